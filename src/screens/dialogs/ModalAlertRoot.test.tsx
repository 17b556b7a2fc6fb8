/*
 * Drives the alert host from outside, through the same `Alert` calls a screen would make, and
 * reads the result from the document. Each test mounts the host first, because it subscribes to
 * the alert signals while mounting, and then raises an alert and looks at the one dialog that
 * results. The cases cover the defaults per alert type, the ways to close, and what happens when
 * alerts and hides follow each other closely.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { describe, expect, it, vi } from 'vitest';
import { AlertError } from '../../assets/illustrations';
import { Alert } from '../../kit/alert/Alert';
import { ModalAlertRoot } from './ModalAlertRoot';

function renderHost() {
  const view = render(<ModalAlertRoot />);
  // Radix sets pointer-events: none on the body while a modal is open; presses outside still reach it.
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  return { ...view, user };
}

/**
 * `act` flushes the host's state update, so the dialog can be read at once. `getByRole` throws on
 * no match and on several, so each call also checks that exactly one dialog is up.
 */
function raise(action: () => void) {
  act(action);
  return screen.getByRole('dialog');
}

describe('ModalAlertRoot', () => {
  it('builds nothing before the first alert', () => {
    const { container } = renderHost();
    expect(container).toBeEmptyDOMElement();
    // The empty container is not enough proof, since a dialog drawn through a portal would sit
    // elsewhere in the body.
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
  });

  it('fills an error with only a description from the defaults and closes with "Fechar"', async () => {
    const { user } = renderHost();
    const onHide = vi.fn();
    const dialog = raise(() => Alert.error({ description: 'Empresa já foi adicionada.', onHide }));

    expect(within(dialog).getByRole('heading', { name: 'Ops, ocorreu um erro' })).toBeInTheDocument();
    expect(within(dialog).getByText('Empresa já foi adicionada.')).toBeInTheDocument();
    const picture = dialog.querySelector('img');
    expect(picture).toHaveAttribute('src', AlertError);
    expect(picture).toHaveAttribute('width', '192');
    // Comparing the whole list also proves that an error has no confirm button.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Fechar']);
    expect(dialog).toHaveAccessibleName('Ops, ocorreu um erro');

    await user.click(within(dialog).getByRole('button', { name: 'Fechar' }));
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps a given title and still takes the default picture and description', () => {
    renderHost();
    const dialog = raise(() => Alert.error({ title: 'Falha no login' }));
    expect(within(dialog).getByRole('heading', { name: 'Falha no login' })).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'A ação não foi concluída. Tente novamente e, se o problema persistir, contate nossa equipe.',
      ),
    ).toBeInTheDocument();
    expect(dialog.querySelector('img')).toHaveAttribute('src', AlertError);
  });

  it('shows a success exactly as given: no picture, no visible heading', () => {
    renderHost();
    const dialog = raise(() => Alert.success({ description: 'Tudo certo.' }));
    expect(dialog.querySelector('img')).toBeNull();
    // A dialog without a title still gets the hidden title 'Sucesso', so this also requires that
    // the hidden title is not exposed as a heading.
    expect(within(dialog).queryByRole('heading')).toBeNull();
    expect(within(dialog).queryByText('Ops, ocorreu um erro')).toBeNull();
    expect(within(dialog).getByText('Tudo certo.')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Fechar' })).toBeInTheDocument();
  });

  it('gives a question "Cancelar" and "Inativar"; confirming runs only onConfirm and stays open', async () => {
    const { user } = renderHost();
    const onConfirm = vi.fn();
    const onHide = vi.fn();
    const dialog = raise(() => Alert.question({ title: 'Inativar empresa?', onConfirm, onHide }));
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Cancelar', 'Inativar']);

    await user.click(within(dialog).getByRole('button', { name: 'Inativar' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The confirm button calls the payload's `onConfirm` and nothing else. Closing the question is
    // left to the caller, for instance with `Alert.hide`.
    expect(onHide).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // Both ways have their own handler in the host, which prevents the default and calls `dismiss`.
  // If the frame's own closing ran as well, `dismiss` could be reached twice, hence the exact
  // count of one.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'a press outside',
      async (user: ReturnType<typeof userEvent.setup>) => {
        const overlay = document.body.querySelector('.horalis-modal-overlay');
        // Fails with a clear message if the overlay's class name changes.
        if (!overlay) throw new Error('overlay not drawn');
        await user.click(overlay);
      },
    ],
  ])('%s runs onHide exactly once and closes the alert', async (_name, dismiss) => {
    const { user } = renderHost();
    const onHide = vi.fn();
    raise(() => Alert.error({ onHide }));
    await dismiss(user);
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('replaces a shown alert without running its onHide', async () => {
    const { user } = renderHost();
    const firstHide = vi.fn();
    const secondHide = vi.fn();
    raise(() => Alert.error({ description: 'primeiro', onHide: firstHide }));
    // The second payload takes the place of the first in the host's state, and the first `onHide`
    // goes with it. A caller must not rely on `onHide` running for an alert that gets replaced.
    const dialog = raise(() => Alert.error({ description: 'segundo', onHide: secondHide }));
    expect(within(dialog).queryByText('primeiro')).toBeNull();
    expect(within(dialog).getByText('segundo')).toBeInTheDocument();

    await user.keyboard('{Escape}');
    expect(firstHide).not.toHaveBeenCalled();
    expect(secondHide).toHaveBeenCalledTimes(1);
  });

  it('ends with nothing on screen after an error followed at once by a hide', () => {
    renderHost();
    // Both calls share one `act`, so no render is forced between them. The host's hide handler
    // uses a functional update and so sees the alert queued just before it; reading `open` from
    // the last render would leave the error on screen.
    act(() => {
      Alert.error();
      Alert.hide();
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('uses the medium frame when asked and passes axe on an open question', async () => {
    renderHost();
    const dialog = raise(() =>
      Alert.question({ title: 'Inativar empresa?', description: 'Confirme.', size: 'md' }),
    );
    // Ties `size: 'md'` to its width class; without a size the host falls back to 'sm'.
    expect(dialog.className).toContain('w-[600px]');
    // Scans the whole body rather than the container, so the dialog is included wherever it is
    // mounted. Colour contrast is left out of this check.
    const results = await axe.run(document.body, { rules: { 'color-contrast': { enabled: false } } });
    expect(results.violations).toEqual([]);
  });
});
