import type React from 'react';
import { StepDialog, type StepDialogHandle } from '../StepDialog';
import { UpdateType } from './UpdateType';
import { UpdateTypeFeedback } from './UpdateTypeFeedback';

/** Held by the owner through `ref`: `show()` opens the dialog at its initial step. */
export type UpdateTypeModalHandle = StepDialogHandle;

export interface UpdateTypeModalProps {
  ref?: React.Ref<UpdateTypeModalHandle>;
  /** 0: the choice ("update:type"). */
  initialStep?: number;
}

/** The change of the marking method. Opened with `ref.current.show()`. */
export function UpdateTypeModal({ ref, initialStep = 0 }: UpdateTypeModalProps) {
  return (
    <StepDialog
      handleRef={ref}
      initialStep={initialStep}
      steps={[
        { id: 'update:type', content: <UpdateType /> },
        { id: 'update:type:feedback', content: <UpdateTypeFeedback /> },
      ]}
    />
  );
}
