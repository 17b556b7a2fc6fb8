import type React from 'react';
import { useImperativeHandle, useState } from 'react';
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { AlertAddCompany } from '../../assets/illustrations';
import { Alert } from '../../kit/alert/Alert';
import { Button } from '../../kit/Button';
import { Input } from '../../kit/Input';
import { Modal } from '../../kit/Modal';
import { classifyLoginFailure } from '../../protocol/loginFailure';
import { useAuth } from '../../state/auth/AuthProvider';
import { loginFormSchema, type LoginForm } from '../../state/settings/schemas';
import { PasswordField } from '../common/PasswordField';
import { useLoginRequest } from '../common/useLoginRequest';

export interface AddCompanyModalHandle {
  show(): void;
}

const emptyForm: LoginForm = { email: '', password: '' };

/**
 * Signs a further company in by its service login. The form outlives the dialog: closed by Escape or a
 * press outside, it opens again as it was left, and it is cleared only after a successful addition.
 */
export function AddCompanyModal({ ref }: { ref?: React.Ref<AddCompanyModalHandle> }) {
  const [open, setOpen] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const { login } = useAuth();
  const request = useLoginRequest();
  const form = useForm<LoginForm>({ resolver: zodResolver(loginFormSchema), defaultValues: emptyForm });
  const { errors } = form.formState;
  useImperativeHandle(ref, () => ({ show: () => setOpen(true) }), []);

  // Runs to its end even when the dialog was closed meanwhile: a late answer still adds the company.
  const submit = form.handleSubmit(async ({ email, password }) => {
    let account;
    try {
      account = await request.send({ email, senha: password });
    } catch (error) {
      const failure = classifyLoginFailure(error);
      // Only a refused login is about what was typed; an outage says so and keeps the form as it is.
      if (failure.kind === 'refused') form.setError('email', { message: 'Verifique as suas credenciais' });
      else Alert.error({ description: failure.message });
      return;
    }
    if (!account) return;
    // A repeated company raises its own alert in `login`. Not stored, the company is not added: the
    // dialog stays as it is, so the manager can try again.
    try {
      await login(account);
    } catch (error) {
      console.error('Adding the company failed: ', error);
      Alert.error();
      return;
    }
    form.reset(emptyForm);
    setPasswordShown(false);
    setOpen(false);
  });

  const pending = request.isPending;
  return (
    <Modal.Root open={open} onOpenChange={setOpen}>
      <Modal.Content hideClose>
        <form className="flex min-h-0 flex-1 flex-col justify-between gap-4" noValidate onSubmit={submit}>
          <Modal.Body className="gap-4">
            <div className="flex flex-col items-center gap-4">
              <img
                src={AlertAddCompany}
                alt=""
                width={192}
                height={192}
                className="size-48 shrink-0 object-contain"
              />
              <Modal.Title visuallyHidden>Adicionar empresa</Modal.Title>
              <Modal.Description className="text-center text-base">
                Informe o login e a senha da empresa que deseja adicionar ao horalis.
              </Modal.Description>
            </div>
            <div className="flex flex-col gap-3">
              <Input
                id="email"
                aria-label="Login"
                autoComplete="off"
                placeholder="exemplo@empresa.com.br"
                disabled={pending}
                error={errors.email}
                {...form.register('email')}
              />
              <PasswordField
                id="password"
                aria-label="Senha"
                autoComplete="off"
                placeholder="******"
                disabled={pending}
                error={errors.password}
                shown={passwordShown}
                onShownChange={setPasswordShown}
                {...form.register('password')}
              />
            </div>
          </Modal.Body>
          <Modal.Footer>
            <Button
              type="submit"
              color="primary"
              size="lg"
              disabled={pending}
              iconRight={{ name: 'arrow', className: 'rotate-90' }}
            >
              Avançar
            </Button>
          </Modal.Footer>
        </form>
      </Modal.Content>
    </Modal.Root>
  );
}
