/*
 * Runs the stepper through small steps that print their name, the current index and the stored
 * data as text, so one text match checks all three. The first test uses a `Stepper` that makes its
 * own provider, the second puts a provider around one that is unmounted and mounted again, and the
 * third follows the focus from step to step.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Stepper, StepperProvider, useStepper } from './Stepper';

/**
 * Without `handOver` the button calls `nextStep()` with no data, so no entry is stored for that
 * step.
 */
function Step({ name, handOver }: { name: string; handOver?: string }) {
  const { currentStep, stepperData, nextStep, prevStep, goToStep, resetSteps } = useStepper();
  return (
    <div>
      <p>
        {name} {currentStep} {JSON.stringify(stepperData)}
      </p>
      <button onClick={() => (handOver === undefined ? nextStep() : nextStep(handOver))}>próximo</button>
      <button onClick={prevStep}>anterior</button>
      <button onClick={() => goToStep(0)}>primeiro</button>
      <button onClick={resetSteps}>recomeçar</button>
    </div>
  );
}

const steps = [
  { id: 'login', content: <Step name="login" handOver="conta" /> },
  { id: 'greeting', content: <Step name="greeting" /> },
  { id: 'finish', content: <Step name="finish" handOver="fim" /> },
];

describe('Stepper', () => {
  it('hands data to later steps under the index left, stays on the last step and forgets the data on reset', async () => {
    const user = userEvent.setup();
    render(<Stepper initialStep={0} steps={steps} />);
    expect(screen.getByText(/^login 0/)).toBeInTheDocument();

    // Leaving step 0 stores "conta" under 0; leaving step 1 stores nothing, so key 1 is absent at
    // step 2.
    await user.click(screen.getByText('próximo'));
    await user.click(screen.getByText('próximo'));
    expect(screen.getByText('finish 2 {"0":"conta"}')).toBeInTheDocument();

    // Step 2 is the last: the index is clamped to 2, yet "fim" is still stored under 2.
    await user.click(screen.getByText('próximo'));
    expect(screen.getByText('finish 2 {"0":"conta","2":"fim"}')).toBeInTheDocument();

    await user.click(screen.getByText('anterior'));
    expect(screen.getByText(/^greeting 1/)).toBeInTheDocument();

    await user.click(screen.getByText('recomeçar'));
    expect(screen.getByText('login 0 {}')).toBeInTheDocument();
  });

  it('keeps its step while the dialog around it is closed, and restarts at the initial step after a reset', async () => {
    const user = userEvent.setup();
    // The provider stays mounted while `open` takes the `Stepper` away, so the state outlives it.
    function Dialog() {
      const [open, setOpen] = useState(true);
      return (
        <StepperProvider>
          <button onClick={() => setOpen((shown) => !shown)}>alternar</button>
          {open && <Stepper initialStep={1} steps={steps} />}
        </StepperProvider>
      );
    }
    render(<Dialog />);
    expect(screen.getByText(/^greeting 1/)).toBeInTheDocument();
    await user.click(screen.getByText('próximo'));

    // Two toggles unmount and remount the `Stepper`. It configures the provider again, but an
    // already configured state keeps its step, 2 here, and takes over only the step count.
    await user.click(screen.getByText('alternar'));
    await user.click(screen.getByText('alternar'));
    expect(screen.getByText(/^finish 2/)).toBeInTheDocument();

    // The reset goes to 1, the `initialStep` the `Stepper` passed on, not to the provider's
    // default of 0.
    await user.click(screen.getByText('recomeçar'));
    await user.click(screen.getByText('alternar'));
    await user.click(screen.getByText('alternar'));
    expect(screen.getByText(/^greeting 1/)).toBeInTheDocument();
  });

  it('starts each step on its first field, or on its button when it has none', async () => {
    const user = userEvent.setup();
    // The hidden radio stands first in the markup to show that the starting focus passes over it
    // to the first text field.
    function Fields() {
      const { nextStep } = useStepper();
      return (
        <form>
          <input type="radio" aria-hidden="true" tabIndex={-1} />
          <input aria-label="primeiro campo" />
          <input aria-label="segundo campo" />
          <button type="button" onClick={() => nextStep()}>
            seguir
          </button>
        </form>
      );
    }
    render(
      <Stepper
        steps={[
          { id: 'fields', content: <Fields /> },
          { id: 'done', content: <button type="button">Fechar</button> },
        ]}
      />,
    );
    expect(screen.getByRole('textbox', { name: 'primeiro campo' })).toHaveFocus();
    // Steps are keyed by `id`, so moving on mounts a new wrapper, whose effect sets the focus
    // again.
    await user.click(screen.getByRole('button', { name: 'seguir' }));
    expect(screen.getByRole('button', { name: 'Fechar' })).toHaveFocus();
  });
});
