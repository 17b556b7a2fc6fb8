/*
 * A plain closing step with a picture, a message and one button. It stores nothing and checks
 * nothing: the step before it moves on from `onStored`, so the text holds only as long as this
 * step is reached that way.
 */
import { UpdateTypeFeedback as UpdateTypeFeedbackPicture } from '../../../assets/illustrations';
import { Button } from '../../../kit/Button';
import { Modal } from '../../../kit/Modal';
import { useStepDialog } from '../StepDialog';

/** The confirmation that the new marking method is stored. */
export function UpdateTypeFeedback() {
  // Closing also resets the stepper, so the next opening starts at the initial step and not at
  // this confirmation.
  const { close } = useStepDialog();
  return (
    <div className="flex min-h-0 flex-1 flex-col justify-between gap-4">
      <div className="flex flex-col items-center gap-3 text-center">
        <img src={UpdateTypeFeedbackPicture} alt="" width={192} height={192} className="size-48" />
        <Modal.Title centered>Marcação alterada!</Modal.Title>
        <Modal.Description className="text-neutral">
          O novo método de marcação já está disponível na tela principal. Seus colaboradores já podem começar
          a registrar os pontos.
        </Modal.Description>
      </div>
      <Modal.Footer align="center">
        <Button color="tertiary" size="lg" onClick={close}>
          Fechar
        </Button>
      </Modal.Footer>
    </div>
  );
}
