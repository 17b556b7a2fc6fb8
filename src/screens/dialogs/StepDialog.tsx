import type React from 'react';
import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Modal } from '../../kit/Modal';
import { Stepper, StepperProvider, useStepper, type StepperStep } from '../../kit/Stepper';

/** What the owner of a step dialog holds through its `ref`. */
export interface StepDialogHandle {
  /** Opens the dialog at its initial step with empty fields. */
  show(): void;
}

interface StepDialogControl {
  close(): void;
  /** Opening number; every `show` starts a new one. */
  session: number;
  isOpenSession(session: number): boolean;
}

const StepDialogContext = createContext<StepDialogControl | null>(null);

/**
 * For the contents of a step dialog: `close` (back to the initial step, typed text discarded) and
 * `isCurrent`, false once the opening in which this render happened has been closed, so that an
 * answer arriving late moves no step.
 */
export function useStepDialog(): { close(): void; isCurrent(): boolean } {
  const control = useContext(StepDialogContext);
  if (!control) throw new Error('useStepDialog precisa estar dentro de um StepDialog.');
  const { close, session, isOpenSession } = control;
  const isCurrent = useCallback(() => isOpenSession(session), [isOpenSession, session]);
  return useMemo(() => ({ close, isCurrent }), [close, isCurrent]);
}

export interface StepDialogProps {
  handleRef?: React.Ref<StepDialogHandle>;
  /** Step each opening starts at. */
  initialStep?: number;
  steps: readonly StepperStep[];
}

/**
 * A dialog that shows one step at a time. The step state sits outside the dialog frame, so the step
 * survives while closed. Escape, a press outside and the steps' own close buttons all close it the
 * same way.
 */
export function StepDialog({ handleRef, initialStep = 0, steps }: StepDialogProps) {
  return (
    <StepperProvider initialStep={initialStep}>
      <StepDialogFrame handleRef={handleRef}>
        <Stepper initialStep={initialStep} steps={steps} />
      </StepDialogFrame>
    </StepperProvider>
  );
}

function StepDialogFrame({
  handleRef,
  children,
}: Pick<StepDialogProps, 'handleRef'> & { children: React.ReactNode }) {
  const { resetSteps } = useStepper();
  const [open, setOpen] = useState(false);
  const [session, setSession] = useState(0);
  const openNow = useRef(false);
  const sessionNow = useRef(0);

  const show = useCallback(() => {
    if (openNow.current) return;
    openNow.current = true;
    sessionNow.current += 1;
    // Also here: a late answer of an earlier opening may have moved the step while closed.
    resetSteps();
    setSession(sessionNow.current);
    setOpen(true);
  }, [resetSteps]);

  const close = useCallback(() => {
    if (!openNow.current) return;
    openNow.current = false;
    resetSteps();
    setOpen(false);
  }, [resetSteps]);

  const isOpenSession = useCallback(
    (candidate: number) => openNow.current && sessionNow.current === candidate,
    [],
  );

  useImperativeHandle(handleRef, () => ({ show }), [show]);
  const control = useMemo(() => ({ close, session, isOpenSession }), [close, session, isOpenSession]);

  return (
    <StepDialogContext.Provider value={control}>
      <Modal.Root
        open={open}
        onOpenChange={(next) => {
          if (!next) close();
        }}
      >
        <Modal.Content
          hideClose
          size="sm"
          onEscapeKeyDown={(event) => {
            event.preventDefault();
            close();
          }}
          onPointerDownOutside={(event) => {
            event.preventDefault();
            close();
          }}
        >
          {/* A new opening builds the steps anew, so nothing typed before is left. */}
          <Fragment key={session}>{children}</Fragment>
        </Modal.Content>
      </Modal.Root>
    </StepDialogContext.Provider>
  );
}
