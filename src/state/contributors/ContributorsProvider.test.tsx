/*
 * Mounts the employee-list provider under the account provider on a fake bridge, then checks which
 * requests go out, which list is active and what is stored. `mount` seeds the files, lets the
 * first refresh finish and hands back the bridge with the live hook result. Tests about timing
 * then swap the answers for held ones, so that they decide when, and in which order, each request
 * ends. A step is followed by `settle` where later work has to finish before the checks.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ContributorRecord, UserRecord } from '../../protocol/service';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { AuthProvider, useAuth } from '../auth/AuthProvider';
import type { ContributorsRecord } from './contributorsStore';
import { ContributorsProvider, useContributors } from './ContributorsProvider';

const USERS = 'app\\usr';
const FILE = 'app\\cts';
const PATH = 'registro/colaboradortablet';
const company = (ID: number, Nome: string): UserRecord => ({ ID, Nome, Doc: '11222333000181' });
const [alfa, beta, gama] = [company(1, 'Alfa'), company(2, 'Beta'), company(3, 'Gama')];
/**
 * `staff(2)` is one employee with ID 20 and CPF '22222222222'; the CPF has 11 digits only for
 * one-digit company IDs. `tag` changes just the name, which tells an older list from a newer one.
 */
const staff = (companyId: number, tag = ''): ContributorRecord[] => [
  { ID: companyId * 10, CPF: String(companyId).repeat(11), Nome: `Equipe ${companyId}${tag}` },
];

/** Answers per company that the test releases when it likes. */
function heldAnswers(bridge: FakeBridge) {
  // Entries are in request order and stay after being answered, so an index such as `waiting[1]`
  // keeps meaning the second request held.
  const waiting: { id: number; release: (value: unknown) => void; fail: () => void }[] = [];
  // Called after `mount`, this takes over the path for later requests; the first refresh has
  // already been dealt with.
  bridge.setApi(
    PATH,
    (_url, body) =>
      new Promise((resolve, reject) =>
        waiting.push({
          id: (body as { id: number }).id,
          release: resolve,
          fail: () => reject(new Error('Network Error')),
        }),
      ),
  );
  return waiting;
}

// The signed-in frame exists only once the accounts are known.
function SignedIn({ children }: { children: ReactNode }) {
  // The hook under test renders inside these children, so `result.current` is filled only once the
  // accounts have loaded; `mount` settles before handing it out.
  return useAuth().isLoaded ? <ContributorsProvider>{children}</ContributorsProvider> : null;
}

/**
 * Starts as a no-op so that the clean-up can run even when a test fails before installing a
 * bridge.
 */
let uninstall = () => {};
afterEach(() => uninstall());

// Stand-in for the punch holder's removal and the settings reset.
const done = () => Promise.resolve();

async function mount(files: Record<string, unknown>, answer?: (id: number) => unknown) {
  const bridge = createFakeBridge({ files });
  // Without `answer` no reply is set for the path, which the tests of cached lists use as an
  // unreachable service.
  if (answer) bridge.setApi(PATH, (_url, body) => answer((body as { id: number }).id));
  uninstall = installFakeBridge(bridge);
  // In development StrictMode runs mount effects twice, so a refresh that failed to guard against
  // a repeated start would show up as an extra request.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <AuthProvider>
        <SignedIn>{children}</SignedIn>
      </AuthProvider>
    </StrictMode>
  );
  const { result } = renderHook(() => ({ auth: useAuth(), lists: useContributors() }), { wrapper });
  await settle(bridge);
  return { bridge, result };
}

async function settle(bridge: FakeBridge) {
  await act(async () => {
    // One finished save or answer can set off a render, an effect and another request or save, so
    // a single wait would stop too early.
    for (let i = 0; i < 5; i += 1) await bridge.idle();
  });
}

const signedIn = (selectedUserId: number, users = [alfa, beta, gama]) => ({
  [USERS]: { users, selectedUserId },
});
const stored = (bridge: FakeBridge) => bridge.files[FILE] as ContributorsRecord;
const requestedIds = (bridge: FakeBridge) =>
  bridge.requests.filter((r) => r.url === PATH).map((r) => (r.body as { id: number }).id);

describe('ContributorsProvider', () => {
  it('asks once after the first read, once per change of selection (B, A, B), and never for saves alone', async () => {
    const { bridge, result } = await mount(signedIn(alfa.ID), (id) => staff(id));
    expect(requestedIds(bridge)).toEqual([1]);
    expect(result.current.lists.isLoaded).toBe(true);
    expect(result.current.lists.activeContributors).toEqual(staff(1));

    for (const id of [beta.ID, alfa.ID, beta.ID]) {
      await act(() => result.current.auth.changeSelectedUser(id));
      await settle(bridge);
      expect(result.current.lists.activeContributors).toEqual(staff(id));
    }
    // Gama has no list here, but the removal still saves the record, and that save must not start
    // a refresh. The four requests are the first read plus three selections.
    await act(() => result.current.lists.deleteContributors([gama.ID], false));
    await settle(bridge);
    expect(requestedIds(bridge)).toEqual([1, 2, 1, 2]);
    expect(stored(bridge).allContributors).toEqual({ '1': staff(1), '2': staff(2) });
  });

  it('with the service unreachable at start the cached list is active, an empty one too', async () => {
    // The stored active list is empty while Alfa has a cached one, so the active list has to be
    // taken from `allContributors`.
    const cache = { activeContributors: [], allContributors: { '1': staff(1), '2': [] } };
    const { bridge, result } = await mount({ ...signedIn(alfa.ID), [FILE]: cache });
    expect(result.current.lists.activeContributors).toEqual(staff(1));
    await act(() => result.current.auth.changeSelectedUser(beta.ID));
    await settle(bridge);
    expect(result.current.lists.activeContributors).toEqual([]);
    expect(stored(bridge).allContributors).toEqual(cache.allContributors);
  });

  it('a damaged employee file reads as empty lists, and the first answer is stored over it whole', async () => {
    const { bridge, result } = await mount(
      {
        ...signedIn(alfa.ID),
        [FILE]: { activeContributors: 'x', allContributors: 'x' },
      },
      (id) => staff(id),
    );
    expect(result.current.lists.allContributors).toEqual({ '1': staff(1) });
    // The whole record is compared: spreading the damaged 'x' into the map would have left a stray
    // key '0'.
    expect(stored(bridge)).toEqual({ activeContributors: staff(1), allContributors: { '1': staff(1) } });
  });

  it('an answer that is not a list keeps the cached list; a list keeps only its well-formed employees', async () => {
    const cache = { activeContributors: staff(1), allContributors: { '1': staff(1) } };
    // Alfa's answer wraps its list in an object and so counts as failed. Beta's is a list: null
    // and the entry without a name are dropped, and one employee is left.
    const answers: Record<number, unknown> = {
      [alfa.ID]: { colaboradores: staff(1, ' nova') },
      [beta.ID]: [null, { ID: 21, CPF: '2', Nome: null }, ...staff(2)],
    };
    const { bridge, result } = await mount({ ...signedIn(alfa.ID), [FILE]: cache }, (id) => answers[id]);
    expect(result.current.lists.activeContributors).toEqual(staff(1));
    await act(() => result.current.auth.changeSelectedUser(beta.ID));
    await settle(bridge);
    expect(result.current.lists.activeContributors).toEqual(staff(2));
    expect(stored(bridge).allContributors).toEqual({ '1': staff(1), '2': staff(2) });
  });

  it('a list whose entries are all malformed keeps the cached one, at start and in a sync', async () => {
    // Every CPF a number of 12 digits: not one employee in it.
    const broken = staff(1).map((employee) => ({ ...employee, CPF: 111111111111 }));
    const cache = { activeContributors: staff(1), allContributors: { '1': staff(1), '2': staff(2) } };
    const { bridge, result } = await mount({ ...signedIn(alfa.ID), [FILE]: cache }, (id) =>
      id === beta.ID ? staff(2, ' nova') : broken,
    );
    expect(requestedIds(bridge)).toEqual([1]);
    expect(result.current.lists.activeContributors).toEqual(staff(1));
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.lists.syncAllContributors();
    });
    // The sync goes on after a failure: Alfa and Gama get the broken list and are named in account
    // order, while Beta's new list, fetched between them, is still stored.
    expect(outcome).toEqual({ hasError: true, companiesError: ['Alfa', 'Gama'] });
    expect(stored(bridge)).toEqual({
      activeContributors: staff(1),
      allContributors: { '1': staff(1), '2': staff(2, ' nova') },
    });
  });

  it('an employee CPF sent as a number is found by its 11 digits', async () => {
    const { bridge, result } = await mount(signedIn(alfa.ID), () => [
      { ID: 5, CPF: 4712345678, Nome: 'Ana' },
    ]);
    await settle(bridge);
    // A number cannot carry a leading zero: 4712345678 has 10 digits and is padded to
    // '04712345678'.
    expect(result.current.lists.activeContributors).toEqual([{ ID: 5, CPF: '04712345678', Nome: 'Ana' }]);
  });

  it('a new selection shows its cached list, or none, before the request goes out', async () => {
    const cache = {
      activeContributors: staff(1),
      allContributors: { '1': staff(1), '3': staff(3, ' antiga') },
    };
    const { bridge, result } = await mount({ ...signedIn(alfa.ID), [FILE]: cache }, (id) => staff(id));
    const waiting = heldAnswers(bridge);

    await act(() => result.current.auth.changeSelectedUser(beta.ID)); // nothing cached
    await settle(bridge);
    expect(waiting.map((w) => w.id)).toEqual([2]);
    expect(result.current.lists.activeContributors).toEqual([]);
    // The failed request makes the cached list active again, and for Beta there is still none.
    waiting[0]!.fail();
    await settle(bridge);
    expect(result.current.lists.activeContributors).toEqual([]);

    await act(() => result.current.auth.changeSelectedUser(gama.ID)); // an older list cached
    await settle(bridge);
    // Gama's request is still held at this point, so this list can only come from the cache.
    expect(result.current.lists.activeContributors).toEqual(staff(3, ' antiga'));
    waiting[1]!.release(staff(3));
    await settle(bridge);
    expect(result.current.lists.activeContributors).toEqual(staff(3));
  });

  it('a late answer for a company no longer selected only goes into the cache', async () => {
    const { bridge, result } = await mount(signedIn(alfa.ID), (id) => staff(id));
    const waiting = heldAnswers(bridge);
    await act(() => result.current.auth.changeSelectedUser(beta.ID));
    await settle(bridge);
    await act(() => result.current.auth.changeSelectedUser(gama.ID));
    await settle(bridge);
    // The answers arrive in reverse order: Beta's request went out first but is answered last.
    waiting.find((w) => w.id === gama.ID)!.release(staff(3));
    await settle(bridge);
    // This is the first answer for Beta since the mount, so it is new enough to store, but the
    // selection is Gama by now and the active list must not move.
    waiting.find((w) => w.id === beta.ID)!.release(staff(2));
    await settle(bridge);
    expect(result.current.lists.activeContributors).toEqual(staff(3));
    expect(stored(bridge).activeContributors).toEqual(staff(3));
    expect(stored(bridge).allContributors).toEqual({ '1': staff(1), '2': staff(2), '3': staff(3) });
  });

  it.each([
    [
      'a company that is not selected: the selected list stays active',
      [beta.ID],
      false,
      staff(1),
      ['1', '3'],
    ],
    ['the selected company: the active list empties', [alfa.ID], false, [], ['2', '3']],
    ['every company: reset, then the save decides', [1, 2, 3], true, [], []],
  ])('removing %s', async (_case, ids, every, active, left) => {
    const cache = {
      activeContributors: staff(1),
      allContributors: { '1': staff(1), '2': staff(2), '3': staff(3) },
    };
    const { bridge, result } = await mount({ ...signedIn(alfa.ID), [FILE]: cache });
    // Counted here so that the saves made while mounting stay out of the comparison below.
    const writes = bridge.saves.length;
    // With slow writes, the checks right after the call also show that `deleteContributors`
    // resolves only once its save is done.
    bridge.setSaveDelay(5);
    await act(() => result.current.lists.deleteContributors(ids, every));
    expect(result.current.lists.activeContributors).toEqual(active);
    expect(Object.keys(stored(bridge).allContributors)).toEqual(left);
    // Removing every company gives two writes in this order: the defaults from the reset, then the
    // final record. The other removals give exactly one.
    expect(bridge.saves.slice(writes).map((s) => s.content)).toEqual([
      ...(every ? [{ activeContributors: [], allContributors: {} }] : []),
      stored(bridge),
    ]);
  });

  it('a list arriving for a removed company is not stored back', async () => {
    const { bridge, result } = await mount(signedIn(alfa.ID), (id) => staff(id));
    const waiting = heldAnswers(bridge);
    await act(() => result.current.auth.changeSelectedUser(beta.ID));
    await settle(bridge);
    // Beta stays selected and in the account list, because only the lists are told of the removal.
    // The provider's own note of it has to turn the late answer away.
    await act(() => result.current.lists.deleteContributors([beta.ID], false));
    waiting[0]!.release(staff(2));
    await settle(bridge);
    expect(stored(bridge).allContributors).toEqual({ '1': staff(1) });
  });

  it('a company removed during a sync is not asked for, and no list of it is stored', async () => {
    const { bridge, result } = await mount(signedIn(alfa.ID), (id) => staff(id));
    const waiting = heldAnswers(bridge);
    let sync!: Promise<unknown>;
    // Not awaited: the sync cannot finish until the held answers are released further down.
    act(() => {
      sync = result.current.lists.syncAllContributors();
    });
    await settle(bridge);
    // Gama leaves while Alfa's request is still open, before the loop has reached it.
    await act(() =>
      result.current.auth.removeCompanies([gama.ID], done, result.current.lists.deleteContributors, done),
    );
    waiting[0]!.release(staff(1, ' nova'));
    await settle(bridge);
    waiting[1]!.release(staff(2));
    await act(async () => {
      // A company skipped because it was removed is not a failure, so no error is reported for it.
      await expect(sync).resolves.toEqual({ hasError: false, companiesError: [] });
    });
    await settle(bridge);
    expect(waiting.map((w) => w.id)).toEqual([1, 2]);
    expect(stored(bridge).allContributors).toEqual({ '1': staff(1, ' nova'), '2': staff(2) });
  });

  it('a company removed between its cache step and its request is not asked for until it signs in again', async () => {
    const { bridge, result } = await mount(signedIn(alfa.ID), (id) => staff(id));
    // The slow save keeps the refresh of Beta in its cache step, before its request, while the
    // removal runs.
    bridge.setSaveDelay(20);
    await act(() => result.current.auth.changeSelectedUser(beta.ID));
    // The refresh of Beta is now writing its cache step.
    await act(() =>
      result.current.auth.removeCompanies([beta.ID], done, result.current.lists.deleteContributors, done),
    );
    await settle(bridge);
    // The second request for Alfa comes from the selection falling back to the first remaining
    // account; Beta was never asked for.
    expect(requestedIds(bridge)).toEqual([1, 1]);
    expect(stored(bridge).allContributors).toEqual({ '1': staff(1) });

    bridge.setSaveDelay(0);
    // Beta had been seen missing from the account list, so its return clears the removal mark and
    // requests for it go out again.
    await act(() => result.current.auth.login(beta));
    await settle(bridge);
    expect(requestedIds(bridge)).toEqual([1, 1, 2]);
    expect(stored(bridge).allContributors).toEqual({ '1': staff(1), '2': staff(2) });
  });

  it('syncs every company in order; the second failing is reported and lists saved meanwhile stay', async () => {
    const { bridge, result } = await mount(signedIn(alfa.ID), (id) => staff(id));
    const waiting = heldAnswers(bridge);
    let sync!: Promise<unknown>;
    act(() => {
      sync = result.current.lists.syncAllContributors();
    });
    await settle(bridge);
    expect(waiting.map((w) => w.id)).toEqual([1]); // one at a time
    waiting[0]!.release(staff(1, ' nova'));
    await settle(bridge);

    // A change of selection during the sync saves the store with the answer it gets.
    await act(() => result.current.auth.changeSelectedUser(beta.ID));
    await settle(bridge);
    // The sync's requests for Alfa and Beta come first; the third is the refresh started by
    // selecting Beta.
    expect(waiting.map((w) => w.id)).toEqual([1, 2, 2]);
    // The refresh is answered and the sync's own request for Beta then fails, so the sync has no
    // list of Beta to store.
    waiting[2]!.release(staff(2, ' da seleção'));
    waiting[1]!.fail();
    // Gama's request goes out only after Beta's has failed, so `waiting[3]` does not exist before
    // this settles.
    await settle(bridge);
    waiting[3]!.release(staff(3));
    await act(async () => {
      // Beta is reported although the refresh stored a list for it: the result covers the sync's
      // own requests only.
      await expect(sync).resolves.toEqual({ hasError: true, companiesError: ['Beta'] });
    });
    await settle(bridge);
    // The sync saves once, at its end, on top of the newest record; building on the record from
    // its start would lose Beta's list.
    expect(stored(bridge).allContributors).toEqual({
      '1': staff(1, ' nova'),
      '2': staff(2, ' da seleção'),
      '3': staff(3),
    });
    expect(result.current.lists.activeContributors).toEqual(staff(2, ' da seleção'));
  });
});
