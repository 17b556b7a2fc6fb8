import { useStepper } from '../../kit/Stepper';
import { useAuth } from '../../state/auth/AuthProvider';
import { useSettings } from '../../state/settings/SettingsProvider';

/** What the wizard's steps need: the settings write, the first sign-in and the step moves. */
export function useSignIn() {
  const { updateSettings } = useSettings();
  const { login } = useAuth();
  const { nextStep, stepperData } = useStepper();
  return { updateSettings, login, nextStep, stepperData };
}
