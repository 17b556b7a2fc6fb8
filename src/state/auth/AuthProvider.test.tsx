/*
 * Runs the account and settings holders together through one rendered hook, over a fake bridge
 * whose `files` object plays the disk. A test seeds the files, waits until both holders are loaded
 * or acts on purpose before that, calls an operation inside `act`, and then compares the state in
 * memory with the file written. `bridge.saves` also shows the order of the writes and whether they
 * succeeded. The tests share `uninstall`, which has to belong to the bridge installed last.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alertSignals, type AlertPayload } from '../../kit/alert/Alert';
import type { UserRecord } from '../../protocol/service';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { SettingsProvider, useSettings } from '../settings/SettingsProvider';
import { AuthProvider, useAuth, type AuthState } from './AuthProvider';

/**
 * File names as the bridge receives them: `\\` in the source is a single backslash in the string.
 */
const USER = 'app\\usr';
const SETTINGS = 'app\\cfg';
const PUNCHES = 'app\\a-sync';
const EMPLOYEES = 'app\\cts';

/**
 * `extra` is spread last, so it can add a field such as `Foto` or override one set above it.
 */
const company = (ID: number, Nome: string, extra: Partial<UserRecord> = {}): UserRecord => ({
  ID,
  Nome,
  Doc: `0000000000000${ID}`,
  ...extra,
});
/**
 * IDs and names rise together, so a list ordered by name is also ordered 1, 2, 3 in the
 * expectations below.
 */
const alfa = company(1, 'Alfa');
const beta = company(2, 'Beta');
const gama = company(3, 'Gama');

/**
 * A function that does nothing until a bridge is installed, so the cleanup can call it even after
 * a test that failed earlier.
 */
let uninstall = () => {};
afterEach(() => uninstall());

/**
 * Both providers enclose the hook, so a single `renderHook` can read both holders and pass the
 * settings reset to the account removal.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <SettingsProvider>{children}</SettingsProvider>
    </AuthProvider>
  );
}

async function renderState(files: Record<string, unknown> = {}) {
  // Saves are slowed a little, so operations issued back to back meet a write that has not
  // finished yet.
  const bridge: FakeBridge = createFakeBridge({ files, saveDelayMs: 2 });
  uninstall = installFakeBridge(bridge);
  const view = renderHook(() => ({ auth: useAuth(), settings: useSettings() }), { wrapper });
  // Each holder reads its own store, and either may finish first. The assertion throws until both
  // flags are true, and `waitFor` retries it.
  await waitFor(() =>
    expect(view.result.current.auth.isLoaded && view.result.current.settings.isLoaded).toBe(true),
  );
  // Hands out `result` rather than `result.current`: each render replaces `current`, so a test
  // must read it again after every operation.
  return { bridge, result: view.result };
}

/** The holders before their stores have been read: each read takes 20 ms. */
function renderBeforeRead(files: Record<string, unknown>) {
  const bridge: FakeBridge = createFakeBridge({ files, readDelayMs: 20 });
  uninstall = installFakeBridge(bridge);
  const { result } = renderHook(() => ({ auth: useAuth(), settings: useSettings() }), { wrapper });
  // Guards the precondition of these tests: with either store already read, an operation would
  // have nothing to wait for and the test would prove nothing.
  expect(result.current.auth.isLoaded || result.current.settings.isLoaded).toBe(false);
  return { bridge, result };
}

/** Stand-ins for the punch and employee holders' removals: they write their stores like those do. */
function companyDataRemovals(bridge: FakeBridge) {
  // Writes a file only when every company goes. A partial removal leaves no trace in
  // `bridge.saves`, so those tests look at the recorded call arguments instead.
  const removal = (fileName: string) =>
    vi.fn(async (_ids: number[], all: boolean) => {
      // Awaited so that a save made to fail rejects the removal itself, which is how the failure
      // gets into `removeCompanies`.
      if (all) await bridge.storage.save({ reset: true }, true, fileName);
    });
  return { deleteAppointments: removal(PUNCHES), deleteContributors: removal(EMPLOYEES) };
}

describe('AuthProvider', () => {
  it('starts signed out, then reads the user store merged over its defaults', async () => {
    const { result } = await renderState({ [USER]: { users: [alfa, beta] } });
    // Accounts without a selection still count as signed in: `authenticated` looks at the number
    // of accounts, not at `selectedUserId`.
    expect(result.current.auth).toMatchObject({
      users: [alfa, beta],
      selectedUserId: undefined,
      authenticated: true,
    });
  });

  it('a kiosk with no files is signed out with the default settings', async () => {
    const { result } = await renderState();
    expect(result.current.auth).toMatchObject({ users: [], authenticated: false, isLoaded: true });
    expect(result.current.settings.settings).toEqual({ selectedType: 'CPF', registeredPin: '' });
  });

  it('damaged user and settings files read as their defaults, and the next sign-in writes them whole', async () => {
    // Every field is wrong in its own way: a list that is null, a selection that is text, an
    // unknown type and a PIN kept as a number.
    const { bridge, result } = await renderState({
      [USER]: { users: null, selectedUserId: 'Alfa' },
      [SETTINGS]: { selectedType: 'TODOS', registeredPin: 123456 },
    });
    expect(result.current.auth).toMatchObject({ users: [], selectedUserId: undefined, authenticated: false });
    expect(result.current.settings.settings).toEqual({ selectedType: 'CPF', registeredPin: '' });
    await act(() => result.current.auth.login(alfa));
    // The sign-in builds on the repaired record, so the null list becomes `[alfa]` and the text
    // selection becomes 1. Building on the raw record would fail on the null list.
    expect(bridge.files[USER]).toEqual({ users: [alfa], selectedUserId: 1 });
    await act(() => result.current.settings.updateSettings({ registeredPin: '123456' }));
    expect(bridge.files[SETTINGS]).toEqual({ selectedType: 'CPF', registeredPin: '123456' });
  });

  it('signing in a second company keeps the name order and selects it', async () => {
    const { bridge, result } = await renderState();
    // Signed in against the name order, so the expected `[alfa, beta]` can only come from sorting,
    // not from the order of arrival.
    await act(() => result.current.auth.login(beta));
    await act(() => result.current.auth.login(alfa));
    expect(result.current.auth.users).toEqual([alfa, beta]);
    expect(result.current.auth.selectedUserId).toBe(1);
    expect(bridge.files[USER]).toEqual({ users: [alfa, beta], selectedUserId: 1 });
  });

  it('signing in an ID again alerts, refreshes the record and selects it', async () => {
    const alerts: AlertPayload[] = [];
    // The alert signal lives outside the rendered tree, so unmounting does not end this
    // subscription. It is dropped in `finally`, even when an assertion throws, or later alerts
    // would still be collected here.
    const off = alertSignals.onModalAlert((payload) => alerts.push(payload));
    try {
      const { result } = await renderState({
        [USER]: { users: [alfa, beta], selectedUserId: 1, own: 'kept' },
      });
      // Same `ID` as the stored account but with a picture, so the list comparison can tell the
      // refreshed record from the old one.
      const fresh = company(2, 'Beta', { Foto: 'foto.png' });
      await act(() => result.current.auth.login(fresh));
      expect(alerts).toEqual([{ type: 'error', description: 'Empresa já foi adicionada.' }]);
      expect(result.current.auth.users).toEqual([alfa, fresh]);
      expect(result.current.auth.selectedUserId).toBe(2);
    } finally {
      off();
    }
  });

  it('two sign-ins issued back to back both remain', async () => {
    const { bridge, result } = await renderState();
    // Both calls come from the same render, whose user list is still empty. The first stores
    // `[gama]` with 3 selected; the second reads that newest record and gives `[alfa, gama]` with
    // 1 selected. Built on the rendered state, the second write would lose Gama.
    await act(() => Promise.all([result.current.auth.login(gama), result.current.auth.login(alfa)]));
    expect(result.current.auth.users).toEqual([alfa, gama]);
    expect(bridge.files[USER]).toEqual({ users: [alfa, gama], selectedUserId: 1 });
  });

  // Each row gives an operation and the whole file it must leave. Built on the defaults, the
  // sign-in row would write Gama alone and wipe the two stored accounts.
  it.each([
    ['login', (auth: AuthState) => auth.login(gama), { users: [alfa, beta, gama], selectedUserId: 3 }],
    [
      'changeSelectedUser',
      (auth: AuthState) => auth.changeSelectedUser(2),
      { users: [alfa, beta], selectedUserId: 2 },
    ],
    [
      'removeCompanies',
      (auth: AuthState) => {
        // Serves as both data removals and as the settings reset. The reset is not reached here,
        // because ID 1 does not cover Beta.
        const done = () => Promise.resolve();
        return auth.removeCompanies([1], done, done, done);
      },
      { users: [beta], selectedUserId: 2 },
    ],
  ])('%s before the first read builds on the stored accounts', async (_case, operate, expected) => {
    const { bridge, result } = renderBeforeRead({ [USER]: { users: [alfa, beta], selectedUserId: 1 } });
    // The operation is taken from the render made before the read, so it must wait for the store
    // by itself; the caller checks nothing first.
    await act(() => operate(result.current.auth));
    expect(bridge.files[USER]).toEqual(expected);
    expect(result.current.auth.users).toEqual(expected.users);
  });

  it('changeSelectedUser changes only the selection', async () => {
    const { bridge, result } = await renderState({ [USER]: { users: [alfa, beta], selectedUserId: 1 } });
    await act(() => result.current.auth.changeSelectedUser(2));
    expect(bridge.files[USER]).toEqual({ users: [alfa, beta], selectedUserId: 2 });
  });

  // Columns after the title: IDs removed, selection before, accounts left, selection after. In the
  // first row, removing 2 while 2 is selected leaves 1 and 3, and the selection goes to 1.
  it.each([
    ['the selected one: the first remaining by name is selected', [2], 2, [alfa, gama], 1],
    ['the selected first one: the next one is selected', [1], 1, [beta, gama], 2],
    ['one that is not selected: the selection stays', [1], 3, [beta, gama], 3],
    ['two of three', [1, 3], 2, [beta], 2],
  ])('removing %s', async (_case, ids, selected, remaining, nextSelected) => {
    const { bridge, result } = await renderState({
      [USER]: { users: [alfa, beta, gama], selectedUserId: selected },
      [SETTINGS]: { selectedType: 'ALL', registeredPin: '123456' },
    });
    const { deleteAppointments, deleteContributors } = companyDataRemovals(bridge);
    // Wraps the real reset, so a call by mistake would be counted and would also change the
    // settings file checked at the end.
    const resetSettings = vi.fn(result.current.settings.resetSettings);
    await act(() =>
      result.current.auth.removeCompanies(ids, deleteAppointments, deleteContributors, resetSettings),
    );
    // `false` tells the other holders to drop only these companies' data and not to reset their
    // stores.
    expect(deleteAppointments).toHaveBeenCalledWith(ids, false);
    expect(deleteContributors).toHaveBeenCalledWith(ids, false);
    expect(resetSettings).not.toHaveBeenCalled();
    expect(result.current.auth).toMatchObject({
      users: remaining,
      selectedUserId: nextSelected,
      authenticated: true,
    });
    // The PIN and the type belong to the kiosk, not to one company, so they must outlast a partial
    // removal.
    expect(bridge.files[SETTINGS]).toEqual({ selectedType: 'ALL', registeredPin: '123456' });
  });

  it('removing every company puts the four stores back to defaults, in order', async () => {
    const { bridge, result } = await renderState({
      [USER]: { users: [alfa, beta], selectedUserId: 2 },
      [SETTINGS]: { selectedType: 'ALL', registeredPin: '123456' },
    });
    const { deleteAppointments, deleteContributors } = companyDataRemovals(bridge);
    await act(() =>
      result.current.auth.removeCompanies(
        [2, 1],
        deleteAppointments,
        deleteContributors,
        result.current.settings.resetSettings,
      ),
    );
    expect(deleteAppointments).toHaveBeenCalledWith([2, 1], true);
    // The user store is written last, so the accounts stay on disk until the other three stores
    // have been dealt with.
    expect(bridge.saves.map((entry) => entry.fileName)).toEqual([PUNCHES, EMPLOYEES, SETTINGS, USER]);
    expect(bridge.files[SETTINGS]).toEqual({ selectedType: 'CPF', registeredPin: '' });
    expect(bridge.files[USER]).toEqual({ users: [] });
    expect(result.current.auth).toMatchObject({ users: [], selectedUserId: undefined, authenticated: false });
  });

  it('an ID list that does not name every account removes only the named ones', async () => {
    // The list `[1, 99]` is as long as the account list, so comparing lengths would wrongly take
    // it for a removal of all. Beta's ID 2 is not in it, so `all` is false.
    const { result, bridge } = await renderState({ [USER]: { users: [alfa, beta], selectedUserId: 1 } });
    const { deleteAppointments, deleteContributors } = companyDataRemovals(bridge);
    await act(() =>
      result.current.auth.removeCompanies(
        [1, 99],
        deleteAppointments,
        deleteContributors,
        result.current.settings.resetSettings,
      ),
    );
    expect(deleteAppointments).toHaveBeenCalledWith([1, 99], false);
    expect(result.current.auth).toMatchObject({ users: [beta], selectedUserId: 2 });
  });

  it('a failed write during removal: every step still runs, then the failure reaches the caller', async () => {
    const { bridge, result } = await renderState({ [USER]: { users: [alfa, beta], selectedUserId: 1 } });
    const { deleteAppointments, deleteContributors } = companyDataRemovals(bridge);
    // Only the next write of the punch store fails; the writes to the other three stores go
    // through.
    bridge.failNextSave(PUNCHES);
    await act(async () => {
      // The rejection is caught by the assertion inside `act`, so the state changes of the later
      // steps are still applied before the checks that follow.
      await expect(
        result.current.auth.removeCompanies(
          [1, 2],
          deleteAppointments,
          deleteContributors,
          result.current.settings.resetSettings,
        ),
      ).rejects.toThrow();
    });
    expect(bridge.saves.map((entry) => [entry.fileName, entry.ok])).toEqual([
      [PUNCHES, false],
      [EMPLOYEES, true],
      [SETTINGS, true],
      [USER, true],
    ]);
    // The accounts are gone even though the removal rejected: the error reports the failed punch
    // write and does not roll anything back.
    expect(result.current.auth.authenticated).toBe(false);
  });
});

describe('SettingsProvider', () => {
  it('updateSettings lays the fields over the current settings', async () => {
    const { bridge, result } = await renderState({ [SETTINGS]: { selectedType: 'QR_CODE' } });
    // The stored file has no PIN, so that field is filled from the defaults while the stored type
    // is kept.
    expect(result.current.settings.settings).toEqual({ selectedType: 'QR_CODE', registeredPin: '' });
    await act(() => result.current.settings.updateSettings({ registeredPin: '123456' }));
    expect(bridge.files[SETTINGS]).toEqual({ selectedType: 'QR_CODE', registeredPin: '123456' });
  });

  it('two updates issued back to back both remain', async () => {
    const { bridge, result } = await renderState();
    // Each update names a different field. If the second started from the rendered settings, it
    // would write the type back to `CPF`.
    await act(() =>
      Promise.all([
        result.current.settings.updateSettings({ selectedType: 'ALL' }),
        result.current.settings.updateSettings({ registeredPin: '654321' }),
      ]),
    );
    expect(result.current.settings.settings).toEqual({ selectedType: 'ALL', registeredPin: '654321' });
    expect(bridge.files[SETTINGS]).toEqual({ selectedType: 'ALL', registeredPin: '654321' });
  });

  it('an update or a reset before the first read builds on the stored settings', async () => {
    const stored = { selectedType: 'QR_CODE', registeredPin: '123456' };
    const { bridge, result } = renderBeforeRead({ [SETTINGS]: stored });
    await act(() => result.current.settings.updateSettings({ registeredPin: '654321' }));
    // The update names only the PIN. The type `QR_CODE` could not be known before the read, so its
    // presence in the file proves the update waited.
    expect(bridge.files[SETTINGS]).toEqual({ selectedType: 'QR_CODE', registeredPin: '654321' });

    // The first bridge is removed before the second is installed; `renderBeforeRead` then sets
    // `uninstall` anew, so the cleanup after the test removes the second one.
    uninstall();
    const early = renderBeforeRead({ [SETTINGS]: stored });
    await act(() => early.result.current.settings.resetSettings());
    // The stored values must not come back over the reset once the read finishes.
    expect(early.result.current.settings.settings).toEqual({ selectedType: 'CPF', registeredPin: '' });
    expect(early.bridge.files[SETTINGS]).toEqual({ selectedType: 'CPF', registeredPin: '' });
  });

  it('an unreadable settings file beside a good user store gives the default settings', async () => {
    // The settings content is a bare string instead of a record. The damage stays within its own
    // store: the account beside it is still signed in.
    const { result } = await renderState({
      [USER]: { users: [alfa], selectedUserId: 1 },
      [SETTINGS]: 'garbage',
    });
    expect(result.current.auth.authenticated).toBe(true);
    expect(result.current.settings.settings).toEqual({ selectedType: 'CPF', registeredPin: '' });
  });

  it('a failed write rejects and the settings in force stay', async () => {
    const { bridge, result } = await renderState();
    bridge.failNextSave(SETTINGS);
    await act(async () => {
      await expect(result.current.settings.updateSettings({ registeredPin: '111111' })).rejects.toThrow();
    });
    // Memory must not run ahead of the disk: a PIN shown as set but never written would be gone
    // after a restart.
    expect(result.current.settings.settings.registeredPin).toBe('');
    // No settings file was seeded, so a failed first write leaves none behind.
    expect(bridge.files[SETTINGS]).toBeUndefined();
  });
});
