/*
 * Shows the PIN form and decides on submit whether the typed PIN lets the user through. A submit
 * passes the zod schema, waits for the stored attempts to load, and then hands the PIN to
 * `checkPin`, whose answer either continues, counts a wrong try or raises an alert. The attempt
 * state is read in two ways: `waitMs` drives what is rendered, while `submit` asks `attempts`
 * directly at the moment it needs the answer.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { AlertChangePin } from '../../../assets/illustrations';
import { Alert } from '../../../kit/alert/Alert';
import { Button } from '../../../kit/Button';
import { CustomLink } from '../../../kit/CustomLink';
import { Modal } from '../../../kit/Modal';
import { useStepper } from '../../../kit/Stepper';
import { waitMessage } from '../../../state/pinAttempts/attemptsRule';
import { usePinAttempts, usePinWait } from '../../../state/pinAttempts/PinAttemptsProvider';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { validatePinFormSchema, type ValidatePinForm } from '../../../state/settings/schemas';
import { PinInput } from '../../common/PinInput';
import { useStepDialog } from '../StepDialog';
import { ChangePinStepsEnum } from './changePinSteps';
import { checkPin } from './pinGate';

export interface ValidatePinProps {
  /** Runs when the PIN is accepted; closes the dialog when not given. */
  onSuccess?: () => void;
}

/**
 * The PIN gate in front of the settings. After too many wrong PINs in a row it refuses every PIN for a
 * while, and says for how long; "Alterar PIN" stays open meanwhile.
 */
export function ValidatePin({ onSuccess }: ValidatePinProps) {
  const { close, isCurrent } = useStepDialog();
  const { goToStep } = useStepper();
  const { settings, isLoaded } = useSettings();
  const attempts = usePinAttempts();
  const waitMs = usePinWait();
  const { register, handleSubmit, setError, clearErrors, setFocus, formState } = useForm<ValidatePinForm>({
    resolver: zodResolver(validatePinFormSchema),
    defaultValues: { pin: '' },
  });
  useEffect(() => setFocus('pin'), [setFocus]);
  // Compared with null rather than by truthiness, so a remaining time of 0 would still count as
  // waiting.
  const waiting = waitMs !== null;
  // What was said before the wait is stale once it ends.
  useEffect(() => {
    // The wait message only covers the form error while it lasts; without this, an older "PIN
    // inválido" would reappear under the field afterwards.
    if (!waiting) clearErrors('pin');
  }, [waiting, clearErrors]);

  const submit = async ({ pin }: ValidatePinForm) => {
    // A wait left from before a restart must be known before any PIN is compared.
    await attempts.whenLoaded();
    // Both are checked after the await, because the dialog may have moved on meanwhile and
    // `waitMs` in this closure still holds the value from an earlier render.
    if (!isCurrent() || attempts.currentState().kind === 'waiting') return;
    switch (checkPin(pin, isLoaded ? settings : null)) {
      case 'accepted':
        // Not awaited, so a failed clear is logged and does not keep the user out.
        void attempts.clearAttempts().catch((error: unknown) => {
          console.error('Clearing the PIN attempts failed: ', error);
        });
        // A given `onSuccess` replaces `close`, so closing the dialog is then left to the caller.
        (onSuccess ?? close)();
        return;
      case 'refused':
        // `countWrong` returns the state after this try. If this try starts a wait, no error is
        // set, since the field shows the wait message instead.
        if (attempts.countWrong().kind === 'open') setError('pin', { message: 'PIN inválido' });
        return;
      // This outcome leaves the attempt count untouched.
      case 'noPinRegistered':
        Alert.error({
          description: 'Ocorreu um erro ao validar o PIN, realize o cadastro do PIN novamente.',
        });
    }
  };

  return (
    <form
      noValidate
      onSubmit={handleSubmit(submit)}
      className="flex min-h-0 flex-1 flex-col justify-between gap-4"
    >
      <div className="flex flex-col items-center gap-3 text-center">
        <img src={AlertChangePin} alt="" width={128} height={128} className="size-32" />
        <Modal.Title visuallyHidden>Informe o PIN</Modal.Title>
        <Modal.Description className="text-neutral">
          Informe abaixo o PIN de 6 dígitos para acessar a tela de administrador.
        </Modal.Description>
        <PinInput
          aria-label="PIN"
          inputMode="numeric"
          error={waiting ? { message: waitMessage(waitMs) } : formState.errors.pin}
          {...register('pin')}
        />
        <CustomLink asChild color="primary">
          <button type="button" onClick={() => goToStep(ChangePinStepsEnum.UPDATE_PIN_CREDENTIALS)}>
            Alterar PIN
          </button>
        </CustomLink>
      </div>
      <Modal.Footer>
        <Button color="tertiary" onClick={close}>
          Cancelar
        </Button>
        <Button type="submit">Avançar</Button>
      </Modal.Footer>
    </form>
  );
}
