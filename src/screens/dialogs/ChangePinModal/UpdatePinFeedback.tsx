/*
 * Shows that the change of PIN succeeded and offers one button to go on. `isFromSettings` picks
 * both the text and the button: one that closes the dialog for the settings screen, or one back to
 * the gate, where the new PIN has to be typed.
 */
import { AlertChangePin } from '../../../assets/illustrations';
import { Button } from '../../../kit/Button';
import { Modal } from '../../../kit/Modal';
import { useStepper } from '../../../kit/Stepper';
import { useStepDialog } from '../StepDialog';
import { ChangePinStepsEnum } from './changePinSteps';

export interface UpdatePinFeedbackProps {
  /** From the settings screen the dialog just closes; from the gate it leads back to the gate. */
  isFromSettings: boolean;
}

/** The confirmation that the new PIN is stored. */
export function UpdatePinFeedback({ isFromSettings }: UpdatePinFeedbackProps) {
  const { close } = useStepDialog();
  const { goToStep } = useStepper();
  // The flag is read twice and the two places must agree, since the longer text tells the user to
  // press the button that leads to the gate. The empty `alt` makes screen readers skip the
  // picture; the title carries the message.
  return (
    <div className="flex min-h-0 flex-1 flex-col justify-between gap-4">
      <div className="flex flex-col items-center gap-3 text-center">
        <img src={AlertChangePin} alt="" width={192} height={192} className="size-48" />
        <Modal.Title centered>Deu tudo certo!</Modal.Title>
        <Modal.Description className="text-neutral">
          {isFromSettings
            ? 'Seu PIN foi redefinido com sucesso!'
            : 'Seu PIN foi redefinido com sucesso! Agora, clique no botão abaixo e insira o PIN para acessar a aba de configurações.'}
        </Modal.Description>
      </div>
      <Modal.Footer align="center">
        {isFromSettings ? (
          <Button color="tertiary" size="lg" onClick={close}>
            Fechar
          </Button>
        ) : (
          <Button size="lg" onClick={() => goToStep(ChangePinStepsEnum.VALIDATE_PIN)}>
            Ir para configurações
          </Button>
        )}
      </Modal.Footer>
    </div>
  );
}
