/*
 * Checks that pressing the settings button before the PIN gate's code has loaded is remembered and
 * opens the dialog once, and that a later press opens it directly. The mocked module waits on a
 * promise that the test settles, which fixes the order of press and load.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../testing/fakeBridge';
import { dashboardBridge, DashboardTestRoot } from '../dashboard/dashboardTestRoot';
import { Header } from './Header';

// The PIN gate's code is held back until the test lets it arrive, as a slow chunk would be.
let letGateArrive: () => void = () => undefined;
/**
 * The executor runs at once, so `letGateArrive` is already the real resolver when this statement
 * ends.
 */
const gateArrived = new Promise<void>((resolve) => (letGateArrive = resolve));
vi.mock('../dialogs/ChangePinModal/ChangePinModal', async (importOriginal) => {
  await gateArrived;
  return importOriginal();
});

let uninstall: () => void = () => undefined;
afterEach(() => uninstall());

describe('Header: the PIN gate fetched apart', () => {
  it('opens once its code arrives when "Configurações" was pressed before, and at once after', async () => {
    const user = userEvent.setup();
    const bridge = dashboardBridge({});
    uninstall = installFakeBridge(bridge);
    render(
      <DashboardTestRoot>
        <Header />
      </DashboardTestRoot>,
    );
    // Inside `act`, so the state updates that the bridge's answers cause are applied before the
    // press.
    await act(() => bridge.idle());
    await user.click(screen.getByRole('button', { name: 'Configurações' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    letGateArrive();
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // One press opened it once: closing leaves it closed.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Configurações' }));
    // No waiting here: the gate is mounted by now, so the click handler calls `show()` itself.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
