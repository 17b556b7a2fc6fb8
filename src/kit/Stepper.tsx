import type React from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef } from 'react';
import { firstField } from './focusHome';

/** Data handed over when a step was left, by step index. */
export type StepperData = Record<number, unknown>;

/** The stepper operations and values for the controls inside a step. */
export interface StepperContextValue {
  currentStep: number;
  stepperData: StepperData;
  /** Moves to the following step (staying on the last one), keeping `data`, if given, under the index being left. */
  nextStep: (data?: unknown) => void;
  prevStep: () => void;
  goToStep: (index: number) => void;
  /** Returns to the initial step and forgets the data of the pass. */
  resetSteps: () => void;
}

interface StepperState {
  initialStep: number;
  currentStep: number;
  stepCount: number;
  stepperData: StepperData;
  /** Whether a `Stepper` has set the initial step and the number of steps. */
  configured: boolean;
}

type StepperAction =
  | { kind: 'configure'; initialStep: number; stepCount: number }
  | { kind: 'next'; data: unknown; hasData: boolean }
  | { kind: 'previous' }
  | { kind: 'goTo'; index: number }
  | { kind: 'reset' };

function clampStep(index: number, stepCount: number): number {
  return Math.max(0, Math.min(index, stepCount - 1));
}

/** Stepper state changes, free of React so they read as a table. */
export function stepperReducer(state: StepperState, action: StepperAction): StepperState {
  switch (action.kind) {
    case 'configure':
      // A stepper shown again (a dialog reopened) keeps where it was; only the step count follows the steps.
      if (state.configured) return { ...state, stepCount: action.stepCount };
      return {
        ...state,
        configured: true,
        initialStep: action.initialStep,
        currentStep: clampStep(action.initialStep, action.stepCount),
        stepCount: action.stepCount,
      };
    case 'next': {
      const stepperData = action.hasData
        ? { ...state.stepperData, [state.currentStep]: action.data }
        : state.stepperData;
      return { ...state, stepperData, currentStep: clampStep(state.currentStep + 1, state.stepCount) };
    }
    case 'previous':
      return { ...state, currentStep: clampStep(state.currentStep - 1, state.stepCount) };
    case 'goTo':
      return { ...state, currentStep: clampStep(action.index, state.stepCount) };
    case 'reset':
      return { ...state, currentStep: state.initialStep, stepperData: {} };
  }
}

interface StepperInternals extends StepperContextValue {
  configure: (initialStep: number, stepCount: number) => void;
  configured: boolean;
}

const StepperContext = createContext<StepperInternals | null>(null);

export interface StepperProviderProps {
  /** Step to start at and to return to on reset; a `Stepper` inside sets it from its own `initialStep`. */
  initialStep?: number;
  children: React.ReactNode;
}

/** Holds the step and the step data; placed outside a dialog, it keeps them while the dialog is closed. */
export function StepperProvider({ initialStep = 0, children }: StepperProviderProps) {
  const [state, dispatch] = useReducer(stepperReducer, {
    initialStep,
    currentStep: initialStep,
    stepCount: Number.POSITIVE_INFINITY,
    stepperData: {},
    configured: false,
  });
  const nextStep = useCallback(
    (...args: [data?: unknown]) =>
      dispatch({ kind: 'next', data: args[0], hasData: args.length > 0 && args[0] !== undefined }),
    [],
  );
  const prevStep = useCallback(() => dispatch({ kind: 'previous' }), []);
  const goToStep = useCallback((index: number) => dispatch({ kind: 'goTo', index }), []);
  const resetSteps = useCallback(() => dispatch({ kind: 'reset' }), []);
  const configure = useCallback(
    (first: number, stepCount: number) => dispatch({ kind: 'configure', initialStep: first, stepCount }),
    [],
  );
  const value = useMemo(
    () => ({
      currentStep: state.currentStep,
      stepperData: state.stepperData,
      configured: state.configured,
      nextStep,
      prevStep,
      goToStep,
      resetSteps,
      configure,
    }),
    [
      state.currentStep,
      state.stepperData,
      state.configured,
      nextStep,
      prevStep,
      goToStep,
      resetSteps,
      configure,
    ],
  );
  return <StepperContext.Provider value={value}>{children}</StepperContext.Provider>;
}

/** The stepper operations and values of the surrounding `StepperProvider` or `Stepper`. */
export function useStepper(): StepperContextValue {
  const stepper = useContext(StepperContext);
  if (!stepper) throw new Error('useStepper precisa estar dentro de um StepperProvider ou Stepper.');
  return stepper;
}

/** One step: an identifier and what it shows. */
export interface StepperStep {
  id: string | number;
  content: React.ReactNode;
}

export interface StepperProps {
  initialStep?: number;
  steps: readonly StepperStep[];
}

function StepperView({ initialStep, steps }: Required<StepperProps>) {
  const stepper = useContext(StepperContext);
  const configure = stepper?.configure;
  useEffect(() => {
    configure?.(initialStep, steps.length);
  }, [configure, initialStep, steps.length]);
  if (!stepper) return null;
  // Until configured (first render) the initial step is the one to show.
  const index = stepper.configured ? stepper.currentStep : clampStep(initialStep, steps.length);
  const step = steps[index];
  return step ? <StepperFragment key={step.id}>{step.content}</StepperFragment> : null;
}

// Each step starts with its first field focused, so Enter and typing work at once; a step that focused
// a field of its own keeps it. The wrapper draws no box of its own.
function StepperFragment({ children }: { children: React.ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    if (!element || element.contains(document.activeElement)) return;
    firstField(element)?.focus();
  }, []);
  return (
    <div ref={root} className="contents">
      {children}
    </div>
  );
}

/** Shows the content of the current step only; makes its own state holder when none surrounds it. */
export function Stepper({ initialStep = 0, steps }: StepperProps) {
  const surrounding = useContext(StepperContext);
  const view = <StepperView initialStep={initialStep} steps={steps} />;
  if (surrounding) return view;
  return <StepperProvider initialStep={initialStep}>{view}</StepperProvider>;
}
