import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { Alert } from '../../kit/alert/Alert';
import { Button } from '../../kit/Button';
import { pinFormSchema, type PinForm } from '../../state/settings/schemas';
import { PinFields } from '../common/PinFields';
import { useSignIn } from './useSignIn';

/** Step 3: the six-digit PIN that guards the settings, stored before the wizard moves on. */
export function CreatePinForm() {
  const { updateSettings, nextStep } = useSignIn();
  const form = useForm<PinForm>({
    resolver: zodResolver(pinFormSchema),
    defaultValues: { newPin: '', confirmPin: '' },
  });

  const submit = async ({ newPin }: PinForm) => {
    try {
      await updateSettings({ registeredPin: newPin });
    } catch (error) {
      // Not stored: the step stays, or the kiosk would be set up with no PIN guarding the settings.
      console.error('Saving the PIN failed: ', error);
      Alert.error();
      return;
    }
    nextStep();
  };

  const { isSubmitting } = form.formState;
  return (
    <form noValidate onSubmit={form.handleSubmit(submit)} className="flex flex-col gap-4">
      <h1 className="text-center text-base font-medium text-neutral">
        Cadastre um PIN numérico de 6 dígitos para alterar as configurações neste desktop.
      </h1>
      <PinFields form={form} />
      <p className="text-xs text-text-muted">
        Mantenha o PIN seguro, pois ele impede que colaboradores alterem as configurações do sistema sem a
        devida permissão do gestor.
      </p>
      <Button type="submit" disabled={isSubmitting} iconRight={{ name: 'arrow', className: 'rotate-90' }}>
        Avançar
      </Button>
    </form>
  );
}
