/*
 * Drives ExternalPageDialog through a fake bridge: a test emits a page as the host would, then
 * checks the dialog's address, code and accessible texts, the ways to close it, and the payloads
 * that must not open it. renderDialog installs the bridge and hands it back for emitting; the
 * afterEach hook takes it out again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBridge, installFakeBridge } from '../../testing/fakeBridge';
import { EXTERNAL_PAGE_CODE_LABEL, EXTERNAL_PAGE_TEXT, ExternalPageDialog } from './ExternalPageDialog';

/**
 * Starts as a no-op so that the hook can call it even when a test fails before a bridge is
 * installed.
 */
let uninstall = () => {};
afterEach(() => uninstall());

function renderDialog() {
  const bridge = createFakeBridge();
  // Has to come before render, because the dialog subscribes to the bridge once, in its mount
  // effect.
  uninstall = installFakeBridge(bridge);
  render(<ExternalPageDialog />);
  return bridge;
}

describe('ExternalPageDialog', () => {
  it('shows the page the host names as its address and code, until it is closed', async () => {
    const bridge = renderDialog();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => bridge.emitExternalPage({ address: 'https://velmora.example/privacidade' }));
    const dialog = await screen.findByRole('dialog', { name: 'Abrir no celular' });
    expect(dialog).toHaveAccessibleDescription(EXTERNAL_PAGE_TEXT);
    expect(dialog).toHaveTextContent('https://velmora.example/privacidade');
    expect(screen.getByRole('img', { name: EXTERNAL_PAGE_CODE_LABEL })).toBeInTheDocument();

    // A newer page replaces it.
    act(() => bridge.emitExternalPage({ address: 'https://velmora.example/termos' }));
    // Reads the element found earlier, so it also shows that the open dialog was updated in place;
    // a detached one would keep the old address.
    expect(dialog).toHaveTextContent('https://velmora.example/termos');
    expect(dialog).not.toHaveTextContent('privacidade');

    await userEvent.setup().click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  type User = ReturnType<typeof userEvent.setup>;
  // For both gestures the dialog prevents the event's default and calls its own close, so each
  // handler needs its own row.
  it.each([
    ['Escape', (user: User) => user.keyboard('{Escape}')],
    ['a press outside', (user: User) => user.click(document.querySelector('.horalis-modal-overlay')!)],
  ])('closes on %s', async (_how, dismiss) => {
    const bridge = renderDialog();
    act(() => bridge.emitExternalPage({ address: 'https://velmora.example/' }));
    await screen.findByRole('dialog');
    // Radix sets pointer-events: none on the body while a modal is open; presses outside still reach it.
    await dismiss(userEvent.setup({ pointerEventsCheck: 0 }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['a file address', { address: 'file:///opt/horalis/build-settings.json' }],
    ['a script address', { address: 'javascript:alert(1)' }],
    ['no address', {}],
    ['not a record', 'https://velmora.example/'],
  ])('shows nothing for %s', (_case, data) => {
    // The component opens on whatever notice reaches its listener, so these payloads have to be
    // dropped before that. An empty record, for one, would set address to undefined, which passes
    // the null check and would open the dialog.
    const bridge = renderDialog();
    act(() => bridge.emitExternalPage(data));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
