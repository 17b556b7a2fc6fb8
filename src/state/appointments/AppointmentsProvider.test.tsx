/*
 * Drives the appointments provider through its hook, against a fake bridge that holds the stored
 * files, records saves and requests, and answers for the service. A test mounts the provider on a
 * prepared record, sets the service's answer, then acts through the hook or through the signals
 * that prompt a send. The outcome is checked both in the stored file and in the state the hook
 * returns, since the two can part while a write or a send is under way. Tests share a punch
 * counter and the slot for the bridge's uninstaller, and those that measure waits switch to fake
 * timers before mounting.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppointmentRecord, ContributorRecord, UserRecord } from '../../protocol/service';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { AppointmentsProvider, RETRY_INTERVAL_MS, useAppointments } from './AppointmentsProvider';
import { buildAppointment } from './createAppointment';
import { describeInstant } from './getDate';
import type { AppointmentsRecord } from './punchStore';
import { loadZones } from './timezone';
import { sendAccepted, serviceReached } from '../health/serviceSignals';

const FILE = 'app\\a-sync';
const LIST = 'ponto/list';
/**
 * The IDs 1 and 2 come back as the string keys '1' and '2' in the last-punch table, because object
 * keys are strings.
 */
const alfa: UserRecord = { ID: 1, Nome: 'Alfa', Doc: '11222333000181' };
const beta: UserRecord = { ID: 2, Nome: 'Beta', Doc: '44555666000181' };
const ana: ContributorRecord = { ID: 10, CPF: '11111111111', Nome: 'Ana', Foto: null };

// Punches below are built as the file loads.
await loadZones();

/**
 * Runs on through the whole file and is never reset, so no two punches share an ExternalId. The
 * three punches of the answer table are built while the tests are collected, before any test body
 * runs, and so take p1 to p3; p1 is stamped 08:01 on 22 December 2026, as month 11 is December.
 */
let count = 0;
function punch(company: UserRecord = alfa): AppointmentRecord {
  count += 1;
  return buildAppointment(ana, company.ID, {
    instant: describeInstant(new Date(2026, 11, 22, 8, count)),
    device: {},
    zoneName: 'America/Sao_Paulo',
    externalId: `p${count}`,
  });
}

/** A stored record holding these punches as pending, not yet synchronised. */
function storedWith(punches: AppointmentRecord[]): AppointmentsRecord {
  // The empty last-punch table is stored as an array, not an object, which is the form the first
  // test expects to be read back as an empty map.
  return {
    lastAppointments: [],
    pendingAppointments: punches,
    appointmentsHistory: punches.map((p) => ({
      ExternalId: p.ExternalId,
      contributorName: ana.Nome,
      photo: null,
      dateTime: p.Data,
      userName: p.userId === alfa.ID ? alfa.Nome : beta.Nome,
      isSync: false,
      userId: p.userId,
    })),
  };
}

/**
 * Reads the written file, not the hook's state, so a change that reached only memory would not
 * show up here.
 */
const pendingIds = (bridge: FakeBridge) =>
  (bridge.files[FILE] as AppointmentsRecord).pendingAppointments.map((p) => p.ExternalId);
const syncedIds = (bridge: FakeBridge) =>
  (bridge.files[FILE] as AppointmentsRecord).appointmentsHistory
    .filter((h) => h.isSync)
    .map((h) => h.ExternalId);

/** A service answer that the test releases when it likes. */
function heldAnswer() {
  // The promise executor runs synchronously, so the real resolver has replaced this no-op before
  // the function returns. The no-op is there because TypeScript cannot see that assignment.
  let release: (value: unknown) => void = () => undefined;
  const answer = new Promise<unknown>((resolve) => (release = resolve));
  return { answer, release };
}

/**
 * Starts as a no-op so the cleanup also works after a test that fails before it has mounted
 * anything.
 */
let uninstall = () => {};
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

/**
 * Returns once the first read has settled, so tests may compare the loaded state at once.
 * StrictMode runs effects, cleans them up and runs them again in development, so a listener or
 * timer left behind by a cleanup would show as an extra request. A test with fake timers must
 * install them before calling this, or the provider's first timeout would be a real one.
 */
async function mount(files: Record<string, unknown> = {}) {
  const bridge = createFakeBridge({ files });
  uninstall = installFakeBridge(bridge);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <AppointmentsProvider>{children}</AppointmentsProvider>
    </StrictMode>
  );
  const view = renderHook(() => useAppointments(), { wrapper });
  await act(async () => {
    await bridge.idle();
  });
  // The result object is live: its current field must be read anew after each act, because a copy
  // taken earlier keeps the old state and callbacks.
  return { bridge, result: view.result, unmount: view.unmount };
}

const add = (appointment: AppointmentRecord, hasLastAppointment = false) => ({
  appointment,
  currentUser: alfa,
  selectedContributor: ana,
  hasLastAppointment,
});

describe('AppointmentsProvider', () => {
  it('reads the stored "[]" last-punch table as a map and writes an object after the first punch', async () => {
    const { bridge, result } = await mount({ [FILE]: storedWith([]) });
    expect(result.current.lastAppointments).toEqual({});
    const first = punch();
    await act(() => result.current.addAppointment(add(first)));
    expect((bridge.files[FILE] as AppointmentsRecord).lastAppointments).toEqual({
      '1': [{ contributorId: 10, time: first.Data }],
    });
    expect(result.current.pendingAppointments[0]).toEqual(first);
  });

  it('overlapping sends: a punch added meanwhile survives, and either answer accepting a punch accepts it', async () => {
    const old = punch();
    const { bridge, result } = await mount({ [FILE]: storedWith([old]) });
    const answers = [heldAnswer(), heldAnswer()];
    let call = 0;
    // Hands the first request the first held answer and the second request the second, so the test
    // decides when each overlapping send ends.
    bridge.setApi(LIST, () => answers[call++]!.answer);

    const second = punch();
    const third = punch();
    // Resolves although the answer is still held, because addAppointment waits for the write and
    // not for the send it starts.
    await act(() => result.current.addAppointment(add(second)));
    await act(() => result.current.addAppointment(add(third)));
    // The newest punch stands first. The second batch repeats the first one's punches, since
    // nothing has been accepted yet and each send carries the whole queue.
    expect(bridge.requests.map((r) => (r.body as AppointmentRecord[]).map((p) => p.ExternalId))).toEqual([
      [second.ExternalId, old.ExternalId],
      [third.ExternalId, second.ExternalId, old.ExternalId],
    ]);
    expect(result.current.isLoadingSync).toBe(true);

    // The first send accepts its two punches; the second punch came in after it began.
    await act(async () => {
      answers[0]!.release({ ok: true });
      await bridge.idle();
    });
    // The outcome is applied to the newest record and not to the one that was sent. Writing back
    // the sent record would have lost the third punch.
    expect(pendingIds(bridge)).toEqual([third.ExternalId]);
    expect(result.current.isLoadingSync).toBe(true);

    // The second send refuses the already accepted punch and the new one: only the new one stays.
    await act(async () => {
      // The second punch left the queue with the first answer, so its refusal here must neither
      // bring it back nor undo its synchronised mark.
      answers[1]!.release({
        error: [
          { ExternalId: second.ExternalId, ErrorCode: 2 },
          { ExternalId: third.ExternalId, ErrorCode: 2 },
          { ExternalId: old.ExternalId, ErrorCode: 3 },
        ],
      });
      await bridge.idle();
    });
    expect(pendingIds(bridge)).toEqual([third.ExternalId]);
    expect(syncedIds(bridge)).toEqual([second.ExternalId, old.ExternalId]);
    expect(result.current.pendingAppointments.map((p) => p.ExternalId)).toEqual([third.ExternalId]);
    expect(result.current.appointmentsHistory).toHaveLength(3);
    expect(result.current.isLoadingSync).toBe(false);
  });

  // Built outside the tests because the table below needs their identifiers while tests are being
  // collected. Each case mounts its own record holding the same three.
  const [a, b, c] = [punch(), punch(), punch()];
  it.each([
    [
      'codes 2 and 3: the refused one stays, the duplicate and the unnamed one are accepted',
      () => ({
        error: [
          { ExternalId: a.ExternalId, ErrorCode: 2 },
          { ExternalId: b.ExternalId, ErrorCode: 3 },
        ],
      }),
      [a.ExternalId],
      [b.ExternalId, c.ExternalId],
    ],
    [
      'a list with a malformed entry accepts nothing, not even the punches it does not name',
      () => ({ error: [{ ExternalId: a.ExternalId, ErrorCode: 2 }, null, { ErrorCode: 0 }] }),
      [a.ExternalId, b.ExternalId, c.ExternalId],
      [],
    ],
    ['status 200 accepts all', () => ({ ok: true }), [], [a.ExternalId, b.ExternalId, c.ExternalId]],
    [
      'no connection changes nothing',
      () => {
        throw new Error('Network Error');
      },
      [a.ExternalId, b.ExternalId, c.ExternalId],
      [],
    ],
  ])('%s', async (_case, answer, pending, synced) => {
    const { bridge, result } = await mount({ [FILE]: storedWith([a, b, c]) });
    bridge.setApi(LIST, answer);
    // Taken before the send, so the later check sees only writes caused by the answer. Acceptances
    // and refusals go into one write, and an outcome that changes nothing writes nothing.
    const writes = bridge.saves.length;
    await act(() =>
      result.current.sendPendingAppointments({
        currentData: bridge.files[FILE] as AppointmentsRecord,
        handledByUser: true,
      }),
    );
    await act(() => bridge.idle());
    expect(pendingIds(bridge)).toEqual(pending);
    expect(syncedIds(bridge)).toEqual(synced);
    expect(bridge.saves.length).toBe(synced.length > 0 ? writes + 1 : writes);
    expect(result.current.isLoadingSync).toBe(false);
  });

  it('a stored queue with damaged entries sends and clears its good punches, and drops the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const old = punch();
    const stored = storedWith([old]);
    // Only the middle entry is a usable punch: one neighbour is null and the other has a number as
    // its identifier and no further fields. Two of three are dropped, which gives the counts in
    // the expected warning.
    const damaged = { ...stored, pendingAppointments: [null, old, { ExternalId: 7 }] };
    const { bridge, result } = await mount({ [FILE]: damaged });
    expect(result.current.pendingAppointments).toEqual([old]);
    bridge.setApi(LIST, () => ({ ok: true }));
    const next = punch();
    await act(() => result.current.addAppointment(add(next)));
    await act(() => bridge.idle());
    expect(bridge.requests.map((request) => request.body)).toEqual([[next, old]]);
    expect(pendingIds(bridge)).toEqual([]);
    expect(syncedIds(bridge)).toEqual([next.ExternalId, old.ExternalId]);
    expect(warn).toHaveBeenCalledWith(
      '2 de 3 marcações pendentes guardadas eram inválidas e foram descartadas.',
    );
    warn.mockRestore();
  });

  it('a failed write rejects to the caller and keeps, tables and sends nothing; the next punch goes alone', async () => {
    const { bridge, result } = await mount({ [FILE]: storedWith([]) });
    bridge.setApi(LIST, () => ({ ok: true }));
    bridge.failNextSave(FILE);
    const lost = punch();
    await act(async () => {
      // The rejection is awaited inside act, so it is consumed there and the state updates around
      // it are flushed.
      await expect(result.current.addAppointment(add(lost))).rejects.toThrow();
    });
    await act(() => bridge.idle());
    expect(bridge.requests).toEqual([]);
    expect(result.current.appointmentsHistory).toEqual([]);
    expect(result.current.pendingAppointments).toEqual([]);
    expect(result.current.lastAppointments).toEqual({});

    const next = punch();
    await act(() => result.current.addAppointment(add(next)));
    await act(() => bridge.idle());
    // A batch holding the next punch alone proves the lost one did not linger in the newest
    // record, from which each new queue is built.
    expect(bridge.requests.map((request) => request.body)).toEqual([[next]]);
    expect(syncedIds(bridge)).toEqual([next.ExternalId]);
    expect(result.current.appointmentsHistory.map((h) => h.ExternalId)).toEqual([next.ExternalId]);
  });

  it('the timed send comes 300000 ms after the last change, restarted by every change', async () => {
    vi.useFakeTimers();
    const { bridge, result, unmount } = await mount({ [FILE]: storedWith([punch()]) });
    // The service answers and refuses every punch: no outage, and a repeated refusal changes nothing.
    const refuseAll = (_url: string, body: unknown) => ({
      error: (body as AppointmentRecord[]).map((p) => ({ ExternalId: p.ExternalId, ErrorCode: 2 })),
    });
    bridge.setApi(LIST, refuseAll);
    // The async form also lets promises settle between timers, which a send needs in order to
    // finish and arm the next wait.
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

    await advance(RETRY_INTERVAL_MS - 1);
    expect(bridge.requests).toHaveLength(0);
    await advance(1);
    expect(bridge.requests).toHaveLength(1); // counted from the first read
    // Leaves 1000 ms of the current wait. Were the count not restarted by the punch below, a timed
    // send would fall due within the following 299999 ms and the request count would be 3, not 2.
    await advance(RETRY_INTERVAL_MS - 1000);

    // A punch sends at once and restarts the count.
    await act(() => result.current.addAppointment(add(punch())));
    expect(bridge.requests).toHaveLength(2);
    await advance(RETRY_INTERVAL_MS - 1);
    expect(bridge.requests).toHaveLength(2);
    await advance(1);
    expect(bridge.requests).toHaveLength(3);
    // The same refusals again: nothing changed, so the timer goes on as it was.
    await advance(RETRY_INTERVAL_MS);
    expect(bridge.requests).toHaveLength(4);

    // An applied outcome is a change too.
    bridge.setApi(LIST, (_url, body) => ({
      error: (body as AppointmentRecord[]).slice(1).map((p) => ({ ExternalId: p.ExternalId, ErrorCode: 2 })),
    }));
    await advance(RETRY_INTERVAL_MS - 1000);
    await act(() =>
      result.current.sendPendingAppointments({ currentData: bridge.files[FILE] as AppointmentsRecord }),
    );
    expect(bridge.requests).toHaveLength(5);
    expect(result.current.pendingAppointments).toHaveLength(1);
    await advance(RETRY_INTERVAL_MS - 1);
    expect(bridge.requests).toHaveLength(5);

    // A removal too.
    bridge.setApi(LIST, refuseAll);
    // No punch here belongs to beta, so the queue stays as it is, yet the record is written again
    // and that alone restarts the count. Only 1 ms of the previous wait was left.
    await act(() => result.current.deleteAppointments([beta.ID], false));
    await advance(RETRY_INTERVAL_MS - 1);
    expect(bridge.requests).toHaveLength(5);
    await advance(1);
    expect(bridge.requests).toHaveLength(6);

    unmount();
    // Covers the timers of both StrictMode effect runs: a single one left uncleared would make the
    // count nonzero.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after a failed send tries every 30 s for 10 minutes, then every 300 s, until the service answers', async () => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0.5); // the middle of the spread
    const { bridge, result } = await mount({ [FILE]: storedWith([punch()]) });
    bridge.setApi(LIST, () => {
      throw new Error('Network Error');
    });
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    const sent = () => bridge.requests.length;

    // The first failure is second 0 of the outage. The next try comes at 30 s, the punch below at
    // 40 s and the try after it at 70 s.
    await advance(RETRY_INTERVAL_MS);
    expect(sent()).toBe(1); // the outage begins
    await advance(29_999);
    expect(sent()).toBe(1);
    await advance(1);
    expect(sent()).toBe(2);
    // A punch in the outage fails too and starts the 30 s anew.
    await advance(10_000);
    await act(() => result.current.addAppointment(add(punch())));
    expect(sent()).toBe(3);
    await advance(29_999);
    expect(sent()).toBe(3);
    await advance(1);
    expect(sent()).toBe(4);
    // Up to 10 minutes after the first failure (the last quick try armed before they were over), then
    // the long wait.
    await advance(600_000 - 70_000);
    // From 70 s to 600 s, tries come at 100 s, 130 s and so on up to 580 s, which makes 17. The
    // one armed at 580 s still has the short wait and fires at 610 s, as the 22nd; the wait armed
    // then is the long one.
    expect(sent()).toBe(4 + 17);
    await advance(10_000);
    expect(sent()).toBe(22);
    await advance(RETRY_INTERVAL_MS - 1);
    expect(sent()).toBe(22);
    await advance(1);
    expect(sent()).toBe(23);

    // The service answers: the queue goes, the outage ends and the next try is 300 s after the change.
    bridge.setApi(LIST, () => ({ ok: true }));
    await advance(RETRY_INTERVAL_MS);
    expect(sent()).toBe(24);
    expect(result.current.pendingAppointments).toEqual([]);
    bridge.setApi(LIST, () => {
      throw new Error('Network Error');
    });
    await act(() => result.current.addAppointment(add(punch())));
    expect(sent()).toBe(25); // a new outage: 30 s again
    await advance(30_000);
    expect(sent()).toBe(26);
  });

  it('keeps the last refusal code beside a refused punch until it is accepted; a failed send keeps it', async () => {
    const [a, b] = [punch(), punch()];
    const { bridge, result } = await mount({ [FILE]: storedWith([a, b]) });
    const send = () =>
      act(() =>
        result.current.sendPendingAppointments({
          currentData: bridge.files[FILE] as AppointmentsRecord,
          handledByUser: true,
        }),
      );
    const refusals = () => (bridge.files[FILE] as AppointmentsRecord).refusedAppointments;

    bridge.setApi(LIST, () => ({ error: [{ ExternalId: a.ExternalId, ErrorCode: 2 }] }));
    // The service named only a, so b counts as accepted: one sent, one refused.
    expect(await send()).toEqual({ kind: 'answered', sent: 1, refused: 1 });
    expect(refusals()).toEqual({ [a.ExternalId]: 2 });
    expect(result.current.refusedAppointments).toEqual({ [a.ExternalId]: 2 });
    expect(result.current.waitingAppointments).toEqual([]);
    // The punch itself is posted as it stands.
    expect(result.current.pendingAppointments).toEqual([a]);

    bridge.setApi(LIST, () => {
      throw new Error('Network Error');
    });
    expect(await send()).toEqual({ kind: 'unreachable' });
    expect(refusals()).toEqual({ [a.ExternalId]: 2 });

    bridge.setApi(LIST, () => ({ error: [{ ExternalId: a.ExternalId, ErrorCode: 0 }] }));
    await send();
    // Zero is a code like the others and must replace the 2; a truthiness test on the stored value
    // would lose it.
    expect(refusals()).toEqual({ [a.ExternalId]: 0 });

    bridge.setApi(LIST, () => ({ ok: true }));
    expect(await send()).toEqual({ kind: 'answered', sent: 1, refused: 0 });
    expect(refusals()).toEqual({});
    expect(syncedIds(bridge)).toEqual([a.ExternalId, b.ExternalId]);
  });

  it.each([
    ['some companies', [alfa.ID], false],
    ['every company', [alfa.ID, beta.ID], true],
  ])('removing %s drops their history, queue and last punches', async (_case, ids, every) => {
    const [p1, p2] = [punch(alfa), punch(beta)];
    const stored = {
      ...storedWith([p1, p2]),
      lastAppointments: {
        '1': [{ contributorId: 10, time: p1.Data }],
        '2': [{ contributorId: 10, time: p2.Data }],
      },
    };
    const { bridge, result } = await mount({ [FILE]: stored });
    // Slowed writes let the reset and the save overlap, as deleteAppointments does not wait for
    // the reset before it issues the save.
    bridge.setSaveDelay(5);
    await act(() => result.current.deleteAppointments(ids, every));
    const left = every ? [] : [p2.ExternalId];
    expect(pendingIds(bridge)).toEqual(left);
    expect((bridge.files[FILE] as AppointmentsRecord).appointmentsHistory.map((h) => h.ExternalId)).toEqual(
      left,
    );
    expect(Object.keys(result.current.lastAppointments)).toEqual(every ? [] : ['2']);
    // With every company the reset goes first and the save, issued last, decides.
    expect(bridge.saves.length).toBe(every ? 2 : 1);
    if (every)
      expect(bridge.saves[0]!.content).toEqual({
        lastAppointments: [],
        appointmentsHistory: [],
        pendingAppointments: [],
        refusedAppointments: {},
      });
  });
});

describe('sending when the service can be reached again', () => {
  const batches = (bridge: FakeBridge) => bridge.requests.filter((request) => request.url === LIST).length;

  it('the online event sends the queue at once, also while a send is under way', async () => {
    const waitingPunch = punch();
    const { bridge } = await mount({ [FILE]: storedWith([waitingPunch]) });
    const held = heldAnswer();
    bridge.setApi(LIST, () => held.answer);
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await bridge.idle();
    });
    expect(batches(bridge)).toBe(1);
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await bridge.idle();
    });
    expect(batches(bridge)).toBe(2);
    await act(async () => {
      // Both sends wait on this one promise, so both now report the same punch as accepted; the
      // second finds it already gone from the queue.
      held.release({ ok: true });
      await bridge.idle();
    });
    expect(pendingIds(bridge)).toEqual([]);
  });

  it.each([
    ['the online event', () => window.dispatchEvent(new Event('online'))],
    ['a login or employee list answered', () => serviceReached.emit()],
  ])('%s while a punch is being written sends only what is stored', async (_case, reached) => {
    const stored = punch();
    const { bridge, result } = await mount({ [FILE]: storedWith([stored]) });
    bridge.setApi(LIST, () => ({ error: [] }));
    bridge.setSaveDelay(20);
    bridge.failNextSave(FILE);
    const lost = punch();
    await act(async () => {
      // Deliberately not awaited: the signal below has to arrive while the write is still pending.
      // The newest record already holds the lost punch by then, so a send built from it instead of
      // from the written record would post a punch that is never stored.
      const adding = result.current.addAppointment(add(lost));
      reached();
      await expect(adding).rejects.toThrow();
      await bridge.idle();
    });
    const sent = bridge.requests.filter((request) => request.url === LIST);
    expect(sent.map((request) => (request.body as AppointmentRecord[]).map((p) => p.ExternalId))).toEqual([
      [stored.ExternalId],
    ]);
  });

  it('the timed send while a punch is being written sends only what is stored', async () => {
    vi.useFakeTimers();
    const stored = punch();
    const { bridge, result } = await mount({ [FILE]: storedWith([stored]) });
    bridge.setApi(LIST, () => ({ error: [] }));
    // The write outlasts the wait of the timed send.
    bridge.setSaveDelay(RETRY_INTERVAL_MS + 1000);
    bridge.failNextSave(FILE);
    await act(async () => {
      const adding = result.current.addAppointment(add(punch()));
      // Attached before the clock moves, because the write fails during the advance and a
      // rejection with no handler yet would be reported as unhandled.
      const refused = expect(adding).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_MS + 1000);
      await refused;
    });
    const sent = bridge.requests.filter((request) => request.url === LIST);
    expect(sent.map((request) => (request.body as AppointmentRecord[]).map((p) => p.ExternalId))).toEqual([
      [stored.ExternalId],
    ]);
  });

  it('a login or employee list answered sends the queue only when no send is under way', async () => {
    const { bridge } = await mount({ [FILE]: storedWith([punch()]) });
    const held = heldAnswer();
    bridge.setApi(LIST, () => held.answer);
    await act(async () => {
      serviceReached.emit();
      await bridge.idle();
    });
    expect(batches(bridge)).toBe(1);
    await act(async () => {
      serviceReached.emit();
      await bridge.idle();
    });
    // Unlike the online event, this signal is dropped while a send is under way, so the count
    // stays at 1.
    expect(batches(bridge)).toBe(1);
    await act(async () => {
      // An empty error list refuses nobody, so the whole queue is accepted.
      held.release({ error: [] });
      await bridge.idle();
    });
    await act(async () => {
      serviceReached.emit();
      await bridge.idle();
    });
    expect(batches(bridge)).toBe(1); // the queue is empty now: nothing to send
  });

  it('signals an accepted send only when the service took a punch', async () => {
    const waitingPunch = punch();
    const { bridge, result } = await mount({ [FILE]: storedWith([waitingPunch]) });
    const accepted = vi.fn();
    const stop = sendAccepted.listen(accepted);
    bridge.setApi(LIST, () => ({ error: [{ ExternalId: waitingPunch.ExternalId, ErrorCode: 2 }] }));
    await act(() => result.current.sendPendingAppointments({ currentData: storedWith([waitingPunch]) }));
    bridge.setApi(LIST, () => {
      throw new Error('Network Error');
    });
    await act(() => result.current.sendPendingAppointments({ currentData: storedWith([waitingPunch]) }));
    expect(accepted).not.toHaveBeenCalled();
    bridge.setApi(LIST, () => ({ ok: true }));
    await act(() => result.current.sendPendingAppointments({ currentData: storedWith([waitingPunch]) }));
    expect(accepted).toHaveBeenCalledTimes(1);
    // The signal is shared by the whole module, so a listener left in place would go on being
    // called in later tests.
    stop();
  });
});
