/*
 * Takes the new PIN in a form checked by a schema and stores it in the settings. On submit the
 * order matters: the PIN is saved first, then the gate's count of wrong tries is cleared, and last
 * the stepper moves to the confirmation. A failed save stops the chain before the other two.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { Alert } from '../../../kit/alert/Alert';
import { Button } from '../../../kit/Button';
import { Modal } from '../../../kit/Modal';
import { useStepper } from '../../../kit/Stepper';
import { usePinAttempts } from '../../../state/pinAttempts/PinAttemptsProvider';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { pinFormSchema, type PinForm } from '../../../state/settings/schemas';
import { PinFields } from '../../common/PinFields';
import { useStepDialog } from '../StepDialog';
import { ChangePinStepsEnum } from './changePinSteps';

/** The new PIN, typed twice; the confirmation shows only once it is stored. */
export function UpdatePin() {
  const { close, isCurrent } = useStepDialog();
  const { goToStep } = useStepper();
  const { updateSettings } = useSettings();
  const { clearAttempts } = usePinAttempts();
  const form = useForm<PinForm>({
    resolver: zodResolver(pinFormSchema),
    defaultValues: { newPin: '', confirmPin: '' },
  });
  const { setFocus } = form;
  useEffect(() => setFocus('newPin'), [setFocus]);

  // Runs only with values that passed `pinFormSchema`. Returning on a failed save also leaves the
  // gate's count, and a wait still running there, untouched.
  const submit = async ({ newPin }: PinForm) => {
    try {
      await updateSettings({ registeredPin: newPin });
    } catch (error) {
      // Not stored: the step stays, so the manager can try again.
      console.error('Saving the PIN failed: ', error);
      Alert.error();
      return;
    }
    // A new PIN starts the gate's count afresh; the PIN is set whether or not that is written.
    await clearAttempts().catch((error: unknown) =>
      console.error('Clearing the PIN attempts failed: ', error),
    );
    // The dialog may have been closed, or closed and opened again, during the awaits; the late end
    // of this submit must not then move the step of a new opening.
    if (isCurrent()) goToStep(ChangePinStepsEnum.UPDATE_PIN_FEEDBACK);
  };

  // Stays true until the promise of `submit` settles, so the button can't send the form twice
  // while the save and the clearing run.
  const { isSubmitting } = form.formState;
  return (
    <form
      noValidate
      onSubmit={form.handleSubmit(submit)}
      className="flex min-h-0 flex-1 flex-col justify-between gap-4"
    >
      <div className="flex flex-col gap-3">
        <Modal.Title>Alterar PIN</Modal.Title>
        <Modal.Description className="text-neutral">
          Cadastre um PIN numérico de 6 dígitos para alterar as configurações neste desktop.
        </Modal.Description>
        <PinFields form={form} />
        <p className="text-xs text-text-muted">
          Mantenha o PIN seguro, pois ele impede que colaboradores alterem as configurações do sistema sem a
          devida permissão do gestor.
        </p>
      </div>
      <Modal.Footer>
        <Button color="tertiary" onClick={close}>
          Cancelar
        </Button>
        <Button type="submit" disabled={isSubmitting}>
          Alterar PIN
        </Button>
      </Modal.Footer>
    </form>
  );
}
