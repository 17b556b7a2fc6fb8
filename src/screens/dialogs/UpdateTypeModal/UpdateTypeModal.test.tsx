/*
 * Runs the dialog inside the test root against a fake bridge that holds the settings in memory.
 * `renderDialog` seeds and installs the bridge, renders an owner with an opening button and waits
 * for loading to settle. The tests then act as a user and compare both the screen and the bridge's
 * stored files, so a confirmation without a matching save would fail.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alert } from '../../../kit/alert/Alert';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../../testing/fakeBridge';
import { KioskTestRoot } from '../../common/kioskTestRoot';
import { UpdateTypeModal, type UpdateTypeModalHandle } from './UpdateTypeModal';

/**
 * Also the key under which the tests read the stored record and make a save fail; the escaped
 * backslash is a single character.
 */
const SETTINGS = 'app\\cfg';
/**
 * QR_CODE differs on purpose from the CPF card expected at opening: a dialog that preselected the
 * stored method would fail.
 */
const inForce = { selectedType: 'QR_CODE', registeredPin: '123456' };

let bridge: FakeBridge;
/**
 * Starts as a no-op so that `afterEach` can call it even if a test fails before installing a
 * bridge.
 */
let uninstall = () => {};

/**
 * Stands in for a screen that owns the dialog and opens it through the ref's `show()`.
 */
function Owner() {
  const typeModal = useRef<UpdateTypeModalHandle>(null);
  return (
    <>
      <button type="button" onClick={() => typeModal.current?.show()}>
        Alterar Marcação
      </button>
      <UpdateTypeModal ref={typeModal} />
    </>
  );
}

async function renderDialog() {
  bridge = createFakeBridge({ files: { [SETTINGS]: inForce } });
  // Must come before the render, so that the providers find the fake bridge when they mount.
  uninstall = installFakeBridge(bridge);
  render(
    <KioskTestRoot>
      <Owner />
    </KioskTestRoot>,
  );
  // Lets the pending bridge work finish inside `act`, so the tests start from loaded settings.
  await act(() => bridge.idle());
}

const open = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Alterar Marcação' }));
/**
 * Looks inside the dialog, so a button of the same name elsewhere on the page cannot be pressed by
 * mistake.
 */
const press = (user: UserEvent, name: string) =>
  user.click(within(screen.getByRole('dialog')).getByRole('button', { name }));
const card = (name: RegExp) => screen.getByRole('radio', { name });

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  uninstall();
});

describe('UpdateTypeModal', () => {
  it('starts at "Marcação por CPF" whatever is in force, stores "ALL" and confirms', async () => {
    const user = userEvent.setup();
    await renderDialog();
    await open(user);
    expect(screen.getByRole('dialog', { name: 'Alterar marcação' })).toBeInTheDocument();
    expect(card(/Marcação por CPF/)).toBeChecked();
    expect(screen.queryByRole('button', { name: 'Avançar' })).toBeNull();

    await user.click(card(/CPF \+ QR Code/));
    await press(user, 'Salvar');
    expect(await screen.findByRole('heading', { name: 'Marcação alterada!' })).toBeInTheDocument();
    // The PIN must survive: a save that wrote the new method alone would drop `registeredPin`.
    expect(bridge.files[SETTINGS]).toEqual({ selectedType: 'ALL', registeredPin: '123456' });

    await press(user, 'Fechar');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await open(user);
    expect(screen.getByRole('dialog', { name: 'Alterar marcação' })).toBeInTheDocument();
    expect(card(/Marcação por CPF/)).toBeChecked();
  });

  it.each<[string, (user: UserEvent) => Promise<void>]>([
    ['"Cancelar"', (user) => press(user, 'Cancelar')],
    ['Escape', (user) => user.keyboard('{Escape}')],
  ])('%s leaves the method as it was', async (_way, close) => {
    const user = userEvent.setup();
    await renderDialog();
    await open(user);
    await user.click(card(/Gerador de QR Code/));
    await close(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Stricter than comparing the file, since writing the same values back would also be caught.
    expect(bridge.saves).toEqual([]);
    await open(user);
    // The discarded QR Code choice is gone because each opening rebuilds the steps under a new
    // key.
    expect(card(/Marcação por CPF/)).toBeChecked();
  });

  it('shows the error alert and stays on the choice when the method cannot be stored', async () => {
    const alert = vi.spyOn(Alert, 'error');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userEvent.setup();
    await renderDialog();
    await open(user);
    // Armed after loading and opening, so the save triggered by "Salvar" is the one that fails.
    bridge.failNextSave(SETTINGS);
    await press(user, 'Salvar');
    await act(() => bridge.idle());
    // Called with no arguments, so the alert shows the default title and description.
    expect(alert).toHaveBeenCalledExactlyOnceWith();
    expect(screen.queryByText('Marcação alterada!')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Alterar marcação' })).toBeInTheDocument();
    expect(bridge.files[SETTINGS]).toEqual(inForce);
  });
});
