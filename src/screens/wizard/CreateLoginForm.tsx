/*
 * Collects the login and password, sends them to the service and passes the returned account to
 * the wizard's next step. The schema runs first, so the submit handler sees values that passed it.
 * While the request is pending both fields and the button are disabled. A failed request is logged
 * and shown as an alert, and the wizard stays on this step.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useId } from 'react';
import { useForm } from 'react-hook-form';
import { Alert } from '../../kit/alert/Alert';
import { Button } from '../../kit/Button';
import { setFocusHome } from '../../kit/focusHome';
import { Input } from '../../kit/Input';
import { classifyLoginFailure } from '../../protocol/loginFailure';
import { loginFormSchema, type LoginForm } from '../../state/settings/schemas';
import { PasswordField } from '../common/PasswordField';
import { useLoginRequest } from '../common/useLoginRequest';
import { KeyChangeNotice } from './KeyChangeNotice';
import { useSignIn } from './useSignIn';

/** Step 0: the company's service login; the account is held for the last step, nothing is stored. */
export function CreateLoginForm() {
  const { nextStep } = useSignIn();
  const { send, isPending } = useLoginRequest();
  const { register, handleSubmit, formState } = useForm<LoginForm>({
    resolver: zodResolver(loginFormSchema),
    defaultValues: { email: '', password: '' },
  });
  // Links the password field to the focus callback below, which looks the element up by this id at
  // the moment it is called.
  const passwordId = useId();
  // The login alert gives the focus back to the password, to be typed again and sent with Enter.
  useEffect(() => setFocusHome(() => document.getElementById(passwordId)), [passwordId]);

  const submit = async ({ email, password }: LoginForm) => {
    try {
      const account = await send({ email, senha: password });
      // A result without an account neither advances the wizard nor shows an alert.
      if (account) nextStep(account);
    } catch (error) {
      console.error('Sign In failed: ', error);
      // A refused login gets the fixed text about credentials, as with status 401. Other kinds
      // show the message worked out for them, so a 503 does not send the user off to check a
      // password.
      const failure = classifyLoginFailure(error);
      Alert.error({
        description:
          failure.kind === 'refused'
            ? 'Ocorreu um erro no login, confira suas credenciais ou tente novamente mais tarde.'
            : failure.message,
      });
    }
  };

  // With noValidate the browser's own checks stay out of the way, and the messages shown are the
  // schema's, through formState.errors.
  return (
    <form noValidate onSubmit={handleSubmit(submit)} className="flex flex-col gap-4">
      <KeyChangeNotice />
      <h1 className="text-center text-base font-medium text-neutral">
        Digite seu login e senha para prosseguir!
      </h1>
      <Input
        type="text"
        aria-label="Login"
        placeholder="exemplo@empresa.com.br"
        autoComplete="username"
        disabled={isPending}
        error={formState.errors.email}
        {...register('email')}
      />
      <PasswordField
        id={passwordId}
        aria-label="Senha"
        placeholder="******"
        inputMode="numeric"
        autoComplete="current-password"
        disabled={isPending}
        error={formState.errors.password}
        {...register('password')}
      />
      <Button type="submit" disabled={isPending} iconRight={{ name: 'arrow', className: 'rotate-90' }}>
        Avançar
      </Button>
    </form>
  );
}
