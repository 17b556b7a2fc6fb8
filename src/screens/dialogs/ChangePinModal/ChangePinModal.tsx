import type React from 'react';
import { StepDialog, type StepDialogHandle } from '../StepDialog';
import { ChangePinStepsEnum } from './changePinSteps';
import { UpdatePin } from './UpdatePin';
import { UpdatePinCredentials } from './UpdatePinCredentials';
import { UpdatePinFeedback } from './UpdatePinFeedback';
import { ValidatePin } from './ValidatePin';

/** Held by the owner through `ref`: `show()` opens the dialog at its initial step. */
export type ChangePinModalHandle = StepDialogHandle;

export interface ChangePinModalProps {
  ref?: React.Ref<ChangePinModalHandle>;
  /** Runs when the gate accepts the PIN; closes the dialog when not given. */
  onSuccess?: () => void;
  /** 0: the gate ("validate:pin"); 1: the credentials ("update:pin:credentials"). */
  initialStep?: ChangePinStepsEnum;
  /** Opened from the settings screen: "Cancelar" on the credentials and the confirmation just close. */
  isFromSettings?: boolean;
}

/**
 * The PIN gate in front of the settings and the change of the PIN. Opened with `ref.current.show()`;
 * it stays open until one of its own controls, Escape or a press outside closes it.
 */
export function ChangePinModal({
  ref,
  onSuccess,
  initialStep = ChangePinStepsEnum.VALIDATE_PIN,
  isFromSettings = false,
}: ChangePinModalProps) {
  return (
    <StepDialog
      handleRef={ref}
      initialStep={initialStep}
      steps={[
        { id: 'validate:pin', content: <ValidatePin onSuccess={onSuccess} /> },
        { id: 'update:pin:credentials', content: <UpdatePinCredentials isFromSettings={isFromSettings} /> },
        { id: 'update:pin', content: <UpdatePin /> },
        { id: 'update:pin:feedback', content: <UpdatePinFeedback isFromSettings={isFromSettings} /> },
      ]}
    />
  );
}
