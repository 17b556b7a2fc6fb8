/*
 * Asks for a login and lets the user on to the new PIN only when the account that comes back is
 * already signed in here. The schema checks the form first, then the request is sent, and the
 * account's ID is looked up in `users`. This step stores nothing itself: it uses the answer for
 * the comparison and then drops it. Without a match the step stays and an alert tells why.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useId } from 'react';
import { useForm } from 'react-hook-form';
import { Alert } from '../../../kit/alert/Alert';
import { Button } from '../../../kit/Button';
import { Input } from '../../../kit/Input';
import { Label } from '../../../kit/Label';
import { Modal } from '../../../kit/Modal';
import { useStepper } from '../../../kit/Stepper';
import { useAuth } from '../../../state/auth/AuthProvider';
import { loginFormSchema, type LoginForm } from '../../../state/settings/schemas';
import { PasswordField } from '../../common/PasswordField';
import { useLoginRequest } from '../../common/useLoginRequest';
import { useStepDialog } from '../StepDialog';
import { ChangePinStepsEnum } from './changePinSteps';

export interface UpdatePinCredentialsProps {
  /** From the settings screen "Cancelar" closes the dialog; from the gate it goes back to the gate. */
  isFromSettings: boolean;
}

/** The service login of a company signed in here, asked before every change of the PIN. */
export function UpdatePinCredentials({ isFromSettings }: UpdatePinCredentialsProps) {
  const { close, isCurrent } = useStepDialog();
  const { goToStep } = useStepper();
  const { users } = useAuth();
  const { send, isPending } = useLoginRequest();
  // Makes the field ids unique to this instance, so that each label points at its own input.
  const id = useId();
  const { register, handleSubmit, setError, setFocus, formState } = useForm<LoginForm>({
    resolver: zodResolver(loginFormSchema),
    defaultValues: { email: '', password: '' },
  });
  useEffect(() => setFocus('email'), [setFocus]);

  const submit = async ({ email, password }: LoginForm) => {
    let account;
    try {
      account = await send({ email, senha: password });
    } catch {
      // The catch takes every error from `send` alike, so the user reads this message whatever the
      // cause. It is skipped when the opening that sent the request is over.
      if (isCurrent()) setError('email', { message: 'Verifique as suas credenciais' });
      return;
    }
    // An answer to an earlier opening must not move the stepper of the present one, nor raise the
    // alert further down.
    if (!account || !isCurrent()) return;
    // The answer only proves the right to change the PIN; the signed-in companies stay as they are.
    if (users.some((user) => user.ID === account.ID)) {
      // With 101 signed in, an answer with ID 101 goes on from here; one with 202 falls through to
      // the alert.
      goToStep(ChangePinStepsEnum.UPDATE_PIN);
      return;
    }
    Alert.error({
      description:
        'Para trocar o PIN é necessário inserir as credenciais de uma empresa já cadastrada anteriormente.',
    });
  };

  // `noValidate` turns off the browser's own checks, so the messages come from the schema and
  // `setError`. Fields and buttons are disabled while the request is pending, so the form can't be
  // sent twice or left through "Cancelar" midway; Escape can still close the dialog, hence the
  // `isCurrent` checks in `submit`.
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
            error={formState.errors.email}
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
