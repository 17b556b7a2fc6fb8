/*
 * Covers the text field together with its parts: how an error object becomes a message, how the
 * field shows it, and how a label names the field and offers help. The error cases call the
 * function directly, while the others render real forms and dialogs and query them by role and
 * accessible name. Where state must change, a small component inside the test holds it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { describe, expect, it, vi } from 'vitest';
import { fieldErrorMessage } from './fieldError';
import { Input } from './Input';
import { Label } from './Label';
import { Modal } from './Modal';

describe('fieldErrorMessage', () => {
  // The cases fix the search order: the error's own message first, then its members. An empty
  // message counts as none, so the third case falls through to `newPin`; in the fourth, `first`
  // has no message and the search goes on to `second`. A bare `type` yields nothing.
  it.each([
    [undefined, undefined],
    [{ message: 'PIN inválido' }, 'PIN inválido'],
    [{ message: '', newPin: { message: 'Mínimo 6 dígitos' } }, 'Mínimo 6 dígitos'],
    [{ type: 'x', first: { type: 'y' }, second: { message: 'Segundo' } }, 'Segundo'],
    [{ type: 'required' }, undefined],
  ])('%j → %j', (error, expected) => {
    expect(fieldErrorMessage(error)).toBe(expected);
  });
});

describe('Input', () => {
  it('shows the error under the field, marks it invalid, and drops both when the error clears', () => {
    const { rerender } = render(<Input aria-label="PIN" error={{ message: 'PIN inválido' }} />);
    // Kept across the rerender below, so the later checks look at the same element and not at a
    // fresh one.
    const field = screen.getByRole('textbox', { name: 'PIN' });
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription('PIN inválido');

    rerender(<Input aria-label="PIN" error={undefined} />);
    // The attribute has to be gone altogether: `Input` passes `undefined`, not `false`, when there
    // is no message.
    expect(field).not.toHaveAttribute('aria-invalid');
    expect(screen.queryByText('PIN inválido')).not.toBeInTheDocument();
  });

  it('right icon calls its handler and never submits the form; the field works with register', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    const onToggle = vi.fn();
    function Form() {
      const { register, handleSubmit } = useForm<{ password: string }>();
      return (
        <form onSubmit={handleSubmit(onSubmit)}>
          <Input
            aria-label="Senha"
            {...register('password', { required: true })}
            iconRight="eye"
            rightIconLabel="Mostrar senha"
            onRightIconClick={onToggle}
          />
          <button type="submit">Enviar</button>
        </form>
      );
    }
    render(<Form />);
    await user.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();

    // The role is `textbox` because no `type` is passed; an input of type "password" has no such
    // role and this query would not find it.
    await user.type(screen.getByRole('textbox', { name: 'Senha' }), '123456');
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    // `handleSubmit` passes the event as a second argument, hence `expect.anything()`. The typed
    // value arrives only if the ref and handlers from `register` reach the inner `<input>`.
    expect(onSubmit).toHaveBeenCalledWith({ password: '123456' }, expect.anything());
  });
});

describe('Label', () => {
  it('marks a required field with the red asterisk without changing the field name', () => {
    render(
      <>
        <Label htmlFor="pin" required>
          Confirmar PIN
        </Label>
        <Input id="pin" required />
      </>,
    );
    expect(screen.getByTitle('Campo Obrigatório!')).toHaveTextContent('*');
    // A string name must match in full, so an asterisk counted into the field's name would make
    // this query fail.
    expect(screen.getByRole('textbox', { name: 'Confirmar PIN' })).toBeRequired();
    expect(screen.getByLabelText('Confirmar PIN')).toHaveAttribute('id', 'pin');
  });

  it('opens its help from the icon only, under the label, and Escape still closes the dialog around it', async () => {
    // The modal makes the page behind it unpressable; leaving the icon moves the pointer there.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    // Holds the open state itself, so that Escape really removes the dialog instead of only
    // calling a handler.
    function Dialog() {
      const [open, setOpen] = useState(true);
      return (
        <Modal.Root open={open} onOpenChange={setOpen}>
          <Modal.Content hideClose>
            <Modal.Title>Alterar PIN</Modal.Title>
            <Label htmlFor="pin" helpMessage="Confirme o novo PIN">
              Confirmar PIN
            </Label>
            <Input id="pin" />
          </Modal.Content>
        </Modal.Root>
      );
    }
    render(<Dialog />);
    const field = screen.getByRole('textbox', { name: 'Confirmar PIN' });
    await user.tab();
    expect(field).toHaveFocus();
    // Reaching the field by keyboard must not open the help.
    expect(screen.queryByRole('tooltip')).toBeNull();

    const icon = screen.getByRole('button', { name: 'Ajuda' });
    await user.hover(icon);
    const help = screen.getByRole('tooltip');
    expect(help).toHaveTextContent('Confirme o novo PIN');
    // In the flow before the field, never laid over it.
    expect(help.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await user.unhover(icon);
    expect(screen.queryByRole('tooltip')).toBeNull();

    // The help is opened again on purpose: the next key press has to close the dialog while the
    // help is showing, so one Escape must be enough.
    await user.click(icon);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
