import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useId } from 'react';
import { useForm } from 'react-hook-form';
import { Alert } from '../../../kit/alert/Alert';
import { Button } from '../../../kit/Button';
import { Input } from '../../../kit/Input';
import { Label } from '../../../kit/Label';
import { Modal } from '../../../kit/Modal';
import { useStepper } from '../../../kit/Stepper';
import { classifyLoginFailure } from '../../../protocol/loginFailure';
import { useAuth } from '../../../state/auth/AuthProvider';
import { waitMessage } from '../../../state/pinAttempts/attemptsRule';
import { usePasswordAttempts, usePasswordWait } from '../../../state/pinAttempts/PinAttemptsProvider';
import { loginFormSchema, type LoginForm } from '../../../state/settings/schemas';
import { PasswordField } from '../../common/PasswordField';
import { useLoginRequest } from '../../common/useLoginRequest';
import { useStepDialog } from '../StepDialog';
import { ChangePinStepsEnum } from './changePinSteps';

export interface UpdatePinCredentialsProps {
  /** From the settings screen "Cancelar" closes the dialog; from the gate it goes back to the gate. */
  isFromSettings: boolean;
}

/**
 * The service login of a company signed in here, asked before every change of the PIN. After too many
 * refused passwords in a row it sends nothing for a while, as the PIN gate does, and says for how long.
 */
export function UpdatePinCredentials({ isFromSettings }: UpdatePinCredentialsProps) {
  const { close, isCurrent } = useStepDialog();
  const { goToStep } = useStepper();
  const { users } = useAuth();
  const { send, isPending } = useLoginRequest();
  const attempts = usePasswordAttempts();
  const waitMs = usePasswordWait();
  const id = useId();
  const { register, handleSubmit, setError, clearErrors, setFocus, formState } = useForm<LoginForm>({
    resolver: zodResolver(loginFormSchema),
    defaultValues: { email: '', password: '' },
  });
  useEffect(() => setFocus('email'), [setFocus]);
  const waiting = waitMs !== null;
  // What was said before the wait is stale once it ends.
  useEffect(() => {
    if (!waiting) clearErrors('email');
  }, [waiting, clearErrors]);

  const submit = async ({ email, password }: LoginForm) => {
    // A wait left from before a restart must be known before any password is sent.
    await attempts.whenLoaded();
    if (!isCurrent() || attempts.currentState().kind === 'waiting') return;
    const endTry = attempts.beginTry();
    if (!endTry) return;
    let account;
    try {
      account = await send({ email, senha: password });
    } catch (error) {
      // Counted even when the dialog has been closed meanwhile; a failed connection is no wrong password.
      const failure = classifyLoginFailure(error);
      const state = failure.kind === 'refused' ? attempts.countWrong() : attempts.currentState();
      if (!isCurrent() || state.kind !== 'open') return;
      if (failure.kind === 'refused') setError('email', { message: 'Verifique as suas credenciais' });
      else Alert.error({ description: failure.message });
      return;
    } finally {
      endTry();
    }
    if (!account) return;
    // The answer only proves the right to change the PIN; the signed-in companies stay as they are.
    if (users.some((user) => user.ID === account.ID)) {
      void attempts.clearAttempts().catch((error: unknown) => {
        console.error('Clearing the password attempts failed: ', error);
      });
      if (isCurrent()) goToStep(ChangePinStepsEnum.UPDATE_PIN);
      return;
    }
    // Another company's right password neither counts nor clears the count: it proves nothing here.
    if (!isCurrent()) return;
    Alert.error({
      description:
        'Para trocar o PIN é necessário inserir as credenciais de uma empresa já cadastrada anteriormente.',
    });
  };

  return (
    <form
      noValidate
      onSubmit={handleSubmit(submit)}
      className="flex min-h-0 flex-1 flex-col justify-between gap-4"
    >
      <div className="flex flex-col gap-3">
        <Modal.Title>Alterar PIN</Modal.Title>
        <Modal.Description className="text-neutral">
          Digite o acesso de administrador novamente para redefinir seu PIN.
        </Modal.Description>
        <div className="flex flex-col gap-1">
          <Label htmlFor={`${id}-email`} required helpMessage="Digite o nome de usuário ou email">
            Login
          </Label>
          <Input
            id={`${id}-email`}
            type="text"
            aria-required
            placeholder="exemplo@empresa.com.br"
            autoComplete="username"
            disabled={isPending}
            error={waiting ? { message: waitMessage(waitMs) } : formState.errors.email}
            {...register('email')}
          />
        </div>
        <div className="flex flex-col gap-1">
          <Label htmlFor={`${id}-password`} required helpMessage="Digite a senha">
            Senha
          </Label>
          <PasswordField
            id={`${id}-password`}
            aria-required
            placeholder="******"
            autoComplete="current-password"
            disabled={isPending}
            error={formState.errors.password}
            {...register('password')}
          />
        </div>
      </div>
      <Modal.Footer>
        <Button
          color="tertiary"
          disabled={isPending}
          onClick={() => (isFromSettings ? close() : goToStep(ChangePinStepsEnum.VALIDATE_PIN))}
        >
          Cancelar
        </Button>
        <Button type="submit" disabled={isPending} iconRight={{ name: 'arrow', className: 'rotate-90' }}>
          Avançar
        </Button>
      </Modal.Footer>
    </form>
  );
}
