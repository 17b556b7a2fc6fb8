/*
 * Tests the card group as a set of radios, with the chosen value held by an owner component.
 * Clicks and arrow keys change the choice, and the checks read it back from the checked radio and
 * the description on show. The last test covers the error thrown for a card that has no value.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ToggleCard } from './ToggleCard';

/**
 * Starts with "CPF" chosen, so a first click on that card is a press on the chosen one.
 */
function MarkingType({ disableUnselectLast }: { disableUnselectLast: boolean }) {
  const [value, setValue] = useState('CPF');
  return (
    <ToggleCard.Root value={value} onValueChange={setValue} disableUnselectLast={disableUnselectLast}>
      <ToggleCard.Toggle value="CPF" title="CPF" description="Digitando o CPF" />
      <ToggleCard.Toggle value="QR_CODE" title="QR Code" description="Lendo o código" />
    </ToggleCard.Root>
  );
}

describe('ToggleCard', () => {
  it('keeps the chosen card when it is pressed again, and shows only its description', async () => {
    const user = userEvent.setup();
    render(<MarkingType disableUnselectLast />);
    // The pattern matches "CPF" anywhere in the accessible name, so the match holds even if the
    // name has more text than the title.
    const cpf = screen.getByRole('radio', { name: /CPF/ });
    await user.click(cpf);
    expect(cpf).toBeChecked();
    expect(screen.getByText('Digitando o CPF')).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: /QR Code/ }));
    expect(screen.getByRole('radio', { name: /QR Code/ })).toBeChecked();
    expect(screen.queryByText('Digitando o CPF')).not.toBeInTheDocument();
    expect(screen.getByText('Lendo o código')).toBeInTheDocument();
  });

  it('moves the choice with the arrow keys, round the group', async () => {
    const user = userEvent.setup();
    render(<MarkingType disableUnselectLast />);
    screen.getByRole('radio', { name: /CPF/ }).focus();
    await user.keyboard('{ArrowDown}');
    const qr = screen.getByRole('radio', { name: /QR Code/ });
    expect(qr).toBeChecked();
    expect(qr).toHaveFocus();
    // With two cards, a second ArrowDown goes from the last back to the first, and ArrowUp from
    // the first goes round to the last.
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('radio', { name: /CPF/ })).toBeChecked();
    await user.keyboard('{ArrowUp}');
    expect(qr).toBeChecked();
  });

  it('lets the chosen card be released without disableUnselectLast', async () => {
    const user = userEvent.setup();
    render(<MarkingType disableUnselectLast={false} />);
    // The same click as in the first test; only `disableUnselectLast` differs, and now no card
    // stays chosen.
    await user.click(screen.getByRole('radio', { name: /CPF/ }));
    expect(screen.getByRole('radio', { name: /CPF/ })).not.toBeChecked();
  });

  it('stops with the agreed message for a card without value', () => {
    // React logs errors thrown while rendering, so `console.error` is silenced to keep the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <ToggleCard.Root value="" onValueChange={() => undefined}>
          {/* @ts-expect-error: the value is missing on purpose */}
          <ToggleCard.Toggle title="Sem valor" />
        </ToggleCard.Root>,
      ),
    ).toThrow('Prop value é obrigatória para todos os componentes filhos do ComponentsGroup');
    vi.restoreAllMocks();
  });
});
