import { CustomIcon } from '../../kit/CustomIcon';
import { Stepper, type StepperStep } from '../../kit/Stepper';
import { LoginStepsEnum } from '../../state/settings/enums';
import { Footer } from '../common/Footer';
import { SelectTypeForm } from '../common/SelectTypeForm';
import { CreateLoginForm } from './CreateLoginForm';
import { CreatePinForm } from './CreatePinForm';
import { FinishingSetupForm } from './FinishingSetupForm';
import { GreetingForm } from './GreetingForm';
import { WizardPictures } from './WizardPictures';

// In the order of LoginStepsEnum.
const wizardSteps: readonly StepperStep[] = [
  { id: 'login', content: <CreateLoginForm /> },
  { id: 'greeting', content: <GreetingForm /> },
  { id: 'select:type', content: <SelectTypeForm variant="card" /> },
  { id: 'create:pin', content: <CreatePinForm /> },
  { id: 'finishing:setup', content: <FinishingSetupForm /> },
];

/** The setup wizard: signs the kiosk in to its first company, then sets the marking method and the PIN. */
export function SignIn() {
  return (
    <div className="flex min-h-full flex-col bg-background">
      {/* The pictures stand in this area only, so they never cover the footer. A short window keeps
          less room above the logo, so the PIN step and the footer fit in 640 px. */}
      <div className="relative flex flex-1 flex-col overflow-hidden">
        <WizardPictures />
        <header className="relative flex justify-center pt-8 pb-2 short:pt-4">
          <CustomIcon name="fullLogo" size={40} label="Horalis" />
        </header>
        <main className="relative flex flex-1 items-center justify-center p-4">
          {/* Each showing of the wizard starts at the login step with no step data. */}
          <section className="w-full max-w-[420px] rounded-2xl bg-surface p-6 shadow-md">
            <Stepper initialStep={LoginStepsEnum.LOGIN_FORM} steps={wizardSteps} />
          </section>
        </main>
      </div>
      <Footer />
    </div>
  );
}
