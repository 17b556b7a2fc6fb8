import { useEffect, useRef, useState } from 'react';
import { Alert } from '../../kit/alert/Alert';
import { LoadingAnimation } from '../../kit/LoadingAnimation';
import { LoginStepsEnum } from '../../state/settings/enums';
import { readUserRecord } from '../../protocol/serviceRecords';
import { useSignIn } from './useSignIn';

/** Pause before the first sign-in, in milliseconds. */
export const FINISHING_SETUP_DELAY_MS = 3000;

/**
 * Step 4: a short pause, then the account of step 0 is signed in and the guard opens the dashboard.
 * A sign-in whose write fails shows the error alert; closing it starts the pause again.
 */
export function FinishingSetupForm() {
  const { login, stepperData } = useSignIn();
  const [attempt, setAttempt] = useState(0);
  const signIn = useRef(() => {});
  useEffect(() => {
    signIn.current = () => {
      const account = readUserRecord(stepperData[LoginStepsEnum.LOGIN_FORM]);
      if (!account) {
        console.error('Sign In failed: ', new Error('No account was held by the login step.'));
        return;
      }
      login(account).catch((error: unknown) => {
        console.error('Sign In failed: ', error);
        Alert.error({ onHide: () => setAttempt((count) => count + 1) });
      });
    };
  });
  // One timer per showing of the step and per attempt; leaving the screen cancels it and nothing is
  // signed in.
  useEffect(() => {
    const timer = setTimeout(() => signIn.current(), FINISHING_SETUP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [attempt]);
  return (
    <div className="flex flex-col items-center gap-4 text-center">
      <LoadingAnimation />
      <h1 className="text-base font-medium text-neutral">
        Por favor, aguarde alguns instantes enquanto finalizamos os ajustes!
      </h1>
    </div>
  );
}
