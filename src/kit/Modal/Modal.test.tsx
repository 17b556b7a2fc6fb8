/*
 * Drives the dialog frame through an owner that holds the open state, as the frame keeps none
 * itself. A click on the owner's own button opens it. From there the tests follow the focus into
 * the dialog and back to that button, and check what `hideClose` and `size` change.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Modal, type ModalContentProps } from './Modal';

function Owner(props: Pick<ModalContentProps, 'hideClose' | 'size'>) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir
      </button>
      <Modal.Root open={open} onOpenChange={setOpen}>
        <Modal.Content {...props}>
          <Modal.Title>Trocar PIN</Modal.Title>
          <Modal.Description>Digite o PIN atual.</Modal.Description>
          <Modal.Footer>
            <button type="button">Avançar</button>
          </Modal.Footer>
        </Modal.Content>
      </Modal.Root>
    </>
  );
}

describe('Modal', () => {
  it('offers a "Fechar" close button, keeps focus inside and returns it to the opener', async () => {
    const user = userEvent.setup();
    render(<Owner />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    await user.click(opener);

    // The name and the description come from `Modal.Title` and `Modal.Description`, which Radix
    // ties to the dialog.
    const dialog = screen.getByRole('dialog', { name: 'Trocar PIN' });
    expect(dialog).toHaveAccessibleDescription('Digite o PIN atual.');
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    // The dialog has two tab stops, "Avançar" and then "Fechar", so two presses go past the last
    // one and show that the focus wraps round.
    await user.tab();
    await user.tab();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);

    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Radix hands the focus back on the next tick.
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('leaves out the close button with hideClose and takes the size class', async () => {
    const user = userEvent.setup();
    render(<Owner hideClose size="md" />);
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
    expect(screen.getByRole('dialog').className).toContain('w-[600px]');
  });
});
