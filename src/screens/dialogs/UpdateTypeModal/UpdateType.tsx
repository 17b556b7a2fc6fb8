/*
 * Shows the choice of a marking method as one step of a dialog and moves on once the form reports
 * the choice as stored. The submit button stands in the footer, outside the form, and reaches it
 * through the shared form id, so both must keep using the same constant.
 */
import { Button } from '../../../kit/Button';
import { Modal } from '../../../kit/Modal';
import { useStepper } from '../../../kit/Stepper';
import { SelectTypeForm, UPDATE_TYPE_FORM_ID } from '../../common/SelectTypeForm';
import { useStepDialog } from '../StepDialog';

/** The choice of a new marking method; "Salvar" submits the embedded form. */
export function UpdateType() {
  const { close, isCurrent } = useStepDialog();
  const { nextStep } = useStepper();
  return (
    <div className="flex min-h-0 flex-1 flex-col justify-between gap-4">
      <div className="flex flex-col gap-3">
        <Modal.Title>Alterar marcação</Modal.Title>
        <Modal.Description className="sr-only" />
        <SelectTypeForm
          variant="embedded"
          onStored={() => {
            // Storing may finish after the dialog was closed; the step must not move then.
            if (isCurrent()) nextStep();
          }}
        />
      </div>
      <Modal.Footer>
        <Button color="tertiary" onClick={close}>
          Cancelar
        </Button>
        <Button type="submit" form={UPDATE_TYPE_FORM_ID}>
          Salvar
        </Button>
      </Modal.Footer>
    </div>
  );
}
