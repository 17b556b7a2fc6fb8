/*
 * Exercises the history tab through the full settings screen, with seeded records and a fake
 * bridge standing in for the host. Each test goes through openHistory, which fixes the window
 * width, switches to fake timers, renders the screen and opens the punches tab. From there a test
 * presses buttons as a user, decides through the scripted 'ponto/list' answer how a send ends, and
 * compares the rows, the toasts and the files held by the bridge. Cleanup runs through two module
 * variables that openHistory overwrites, so a test that mounts twice has to uninstall the first
 * mount itself.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appointmentToasts } from '../common/AppointmentToast';
import { CompaniesSettings } from './CompaniesSettings';
import {
  FILES,
  company,
  historyEntry,
  punch,
  renderWithHolders,
  settle,
  setWindowWidth,
  type ScreenSeed,
} from './settingsScreen.testing';

/**
 * The ids 1 and 2 matter: the pending punches below name their company by number, and 2 stands for
 * Beta.
 */
const alfa = company(1, 'Alfa');
const beta = company(2, 'Beta');
// Stored newest first; the day-first text alone would order them 31/12, 15/01, 03/02, 02/01.
const history = [
  historyEntry('e4', beta, 'Dora', '03/02/2026 07:00:00', false),
  historyEntry('e3', alfa, 'Caio', '15/01/2026 18:30:00', true),
  historyEntry('e2', alfa, 'Bia', '02/01/2026 09:15:00', true),
  historyEntry('e1', beta, 'Ana', '31/12/2025 23:59:59', false),
];

/**
 * Both start as empty functions so that afterEach can call them even when a test fails before
 * openHistory has assigned them.
 */
let uninstall = () => {};
let restoreWidth = () => {};
afterEach(() => {
  uninstall();
  restoreWidth();
  vi.useRealTimers();
});

/**
 * The width is set before rendering because the layout follows a media query; 1024 lies above the
 * 639 px limit. The fake clock also advances with real time, so user events and awaited lookups do
 * not hang. The seed is spread last, so a test's own history replaces the default one entirely.
 */
async function openHistory(seed: Partial<ScreenSeed> = {}, width = 1024) {
  restoreWidth = setWindowWidth(width);
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const view = await renderWithHolders(
    <CompaniesSettings />,
    { users: [alfa, beta], appointmentsHistory: history, ...seed },
    { fakeTimers: true },
  );
  uninstall = view.uninstall;
  // The pattern is left open at the end because the tab label carries a count, as in "Marcações
  // (2)", only while punches are pending.
  await view.user.click(screen.getByRole('button', { name: /^Marcações/ }));
  return view;
}

/**
 * The second row group is the table body, in the narrow layout too. A row holding none of the four
 * names yields its whole text, which lets a test compare the "no result" message through the same
 * helper.
 */
const shownNames = () =>
  within(screen.getAllByRole('rowgroup')[1] as HTMLElement)
    .getAllByRole('row')
    .map((row) => /Ana|Bia|Caio|Dora/.exec(row.textContent ?? '')?.[0] ?? row.textContent);

async function search(user: Awaited<ReturnType<typeof openHistory>>['user'], text: string) {
  await user.type(screen.getByRole('searchbox'), text);
  // Half a second on the fake clock lets a delayed filter run before the rows are read; act
  // flushes the renders it causes.
  await act(() => vi.advanceTimersByTimeAsync(500));
}

describe('AppointmentsHistoryTable', () => {
  // Ascending day-first text would give Bia, Dora, Caio, Ana. The expected Ana, Bia, Caio, Dora is
  // only reached by comparing year and month before the day.
  it('sorts the date column by the instant across months and years, newest first at the start', async () => {
    const { user } = await openHistory();
    expect(shownNames()).toEqual(['Dora', 'Caio', 'Bia', 'Ana']);
    await user.click(screen.getByRole('button', { name: 'Data e hora' }));
    expect(shownNames()).toEqual(['Ana', 'Bia', 'Caio', 'Dora']);
    expect(screen.getAllByText('Não sincronizado')).toHaveLength(2);
  });

  // 639 is the widest window that still matches the narrow query. With no header there is no sort
  // button, so the initial order is the only one offered.
  it('narrow: newest first, and a search for "Não sincronizado" keeps only the unsent punches', async () => {
    const { user } = await openHistory({}, 639);
    expect(screen.queryByRole('button', { name: 'Data e hora' })).toBeNull();
    expect(shownNames()).toEqual(['Dora', 'Caio', 'Bia', 'Ana']);
    await search(user, 'Não sincronizado');
    expect(shownNames()).toEqual(['Dora', 'Ana']);
  });

  // The same search that finds two rows in the narrow layout finds none here, although the state
  // is on screen; the one remaining row is the message.
  it('normal width: the state is not searched', async () => {
    const { user } = await openHistory();
    await search(user, 'Não sincronizado');
    expect(shownNames()).toEqual(['Não foi encontrado nenhum resultado.']);
  });

  it('"Sincronizar" is enabled only while punches are pending and no send runs', async () => {
    // The resolver is kept so that the request stays open until the test answers it, which makes
    // the state during a send observable.
    let answer: (value: unknown) => void = () => undefined;
    const pending = [punch('e4', 2, '03/02/2026 07:00:00'), punch('e1', 2, '31/12/2025 23:59:59')];
    const { user, bridge } = await openHistory({
      pendingAppointments: pending,
      api: { 'ponto/list': () => new Promise((resolve) => (answer = resolve)) },
    });
    const sync = screen.getByRole('button', { name: 'Sincronizar' });
    expect(screen.getByRole('button', { name: 'Marcações (2)' })).toBeInTheDocument();
    await user.click(sync);
    expect(sync).toBeDisabled();
    // One press makes exactly one request, and its body is the whole pending list.
    expect(bridge.requests.filter((r) => r.url === 'ponto/list').map((r) => r.body)).toEqual([pending]);

    await act(async () => answer({ ok: true }));
    await settle(bridge);
    expect(screen.queryByText('Não sincronizado')).toBeNull();
    expect(screen.getByRole('button', { name: 'Marcações' })).toBeInTheDocument();
    // Still disabled, but now for the other reason: the send has ended and nothing is left to
    // send.
    expect(sync).toBeDisabled();
    const stored = bridge.files[FILES.appointments] as { pendingAppointments: unknown[] };
    expect(stored.pendingAppointments).toEqual([]);
  });

  it('a punch the service refused: its state and reason, and the toasts of "Sincronizar"', async () => {
    // The toast store is shared by the module, so leftovers of another test would shift the
    // indexes used below.
    appointmentToasts.clear();
    const pending = [punch('e4', 2, '03/02/2026 07:00:00'), punch('e1', 2, '31/12/2025 23:59:59')];
    // The scripted handler calls this variable anew for every request, so reassigning it changes
    // how the next send ends. Here e1 is refused and e4, not named in the answer, counts as sent.
    let answer: () => unknown = () => ({ error: [{ ExternalId: 'e1', ErrorCode: 2 }] });
    const { user, bridge } = await openHistory({
      pendingAppointments: pending,
      api: { 'ponto/list': () => answer() },
    });
    const sync = screen.getByRole('button', { name: 'Sincronizar' });
    const rowOf = (name: string) =>
      within(screen.getAllByRole('rowgroup')[1] as HTMLElement)
        .getAllByRole('row')
        .find((row) => row.textContent?.includes(name)) as HTMLElement;
    // The snapshot keeps earlier toasts, so index 1 belongs to the second press and index 2 to the
    // third.
    const toasts = () => appointmentToasts.getSnapshot().map(({ content }) => content);

    await user.click(sync);
    await settle(bridge);
    expect(rowOf('Ana')).toHaveTextContent('Recusada pelo serviço');
    await user.hover(within(rowOf('Ana')).getByRole('button', { name: 'Ajuda' }));
    expect(
      await screen.findAllByText(
        'O usuário não possui uma conta ou foi inativado na base de registros da empresa atual.',
      ),
    ).not.toHaveLength(0);
    expect(toasts()).toEqual([
      expect.objectContaining({ title: '1 marcação enviada; 1 marcação recusada pelo serviço.' }),
    ]);

    // Sent again, it may still be refused; a lost connection is told as such and keeps the reason.
    answer = () => {
      throw new Error('Network Error');
    };
    await user.click(sync);
    await settle(bridge);
    expect(toasts()[1]).toMatchObject({ title: 'Não foi possível conectar ao serviço' });
    expect(rowOf('Ana')).toHaveTextContent('Recusada pelo serviço');

    answer = () => ({ ok: true });
    await user.click(sync);
    await settle(bridge);
    // Only e1 was still waiting, e4 having been accepted by the first send, hence a count of one.
    expect(toasts()[2]).toMatchObject({ title: '1 marcação enviada ao serviço.' });
    expect(rowOf('Ana')).toHaveTextContent('Sincronizado');
    appointmentToasts.clear();
  });

  it('shows a history that older builds stored with names of other kinds, leaving out what is no entry', async () => {
    const broken = [
      null,
      { ...historyEntry('e9', alfa, 'x', '01/02/2026 08:00:00', false), contributorName: null, userName: 7 },
      { ...historyEntry('e8', beta, 'Eva', '01/02/2026 07:00:00', true), photo: { url: 'x' } },
    ];
    // The cast lets records of the wrong shape past the types. The null is dropped and the other
    // two are shown, Eva second because her punch is an hour older.
    await openHistory({ appointmentsHistory: broken as unknown as typeof history });
    const rows = within(screen.getAllByRole('rowgroup')[1] as HTMLElement).getAllByRole('row');
    expect(rows).toHaveLength(2);
    expect(rows[1]).toHaveTextContent(/Eva/);
  });

  it('shows the empty state without a history', async () => {
    await openHistory({ appointmentsHistory: [] });
    expect(screen.getByText('Atualmente, você não possui marcações registradas.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sincronizar' })).toBeNull();
  });

  describe('sending health', () => {
    const health = () => screen.getByTestId('sync-health');

    it('tells the last accepted send, what waits since when, and the clock; an empty history too', async () => {
      // Month index 1 is February, so the send below happens at 03/02/2026 09:30, the time the
      // health line has to show.
      vi.setSystemTime(new Date(2026, 1, 3, 9, 30, 0));
      const pending = [punch('e4', 2, '03/02/2026 07:00:00'), punch('e1', 2, '31/12/2025 23:59:59')];
      const { user, bridge } = await openHistory({
        pendingAppointments: pending,
        api: { 'ponto/list': () => ({ error: [{ ExternalId: 'e1', ErrorCode: 2 }] }) },
      });
      // "Desde" takes the oldest pending punch, not the first in the list, and cuts its seconds:
      // 23:59:59 reads 23:59.
      expect(health()).toHaveTextContent(
        /^Nenhuma sincronização até agora\.2 marcações aguardando envio desde 31\/12\/2025 23:59$/,
      );

      // A negative offset means the computer is behind: 185 seconds are 3 min 5 s, told as 3 min.
      act(() => bridge.emitClockCheck({ state: 'behind', offsetMs: -185_000 }));
      expect(health()).toHaveTextContent(
        'O relógio deste computador está 3 min atrasado em relação ao serviço.',
      );
      act(() => bridge.emitClockCheck({ state: 'ok', offsetMs: 2_000 }));
      expect(health()).not.toHaveTextContent('relógio');

      await user.click(screen.getByRole('button', { name: 'Sincronizar' }));
      await settle(bridge);
      // The refused punch is counted apart: it waits for no connection.
      expect(health()).toHaveTextContent(
        /^Última sincronização: 03\/02\/2026 09:30\s*1 marcação recusada pelo serviço$/,
      );
      expect(bridge.files[FILES.health]).toEqual({ lastSyncAt: expect.stringMatching(/^2026-02-03T/) });
      // Nothing of it reaches the punch store.
      expect(Object.keys(bridge.files[FILES.appointments] as object).sort()).toEqual([
        'appointmentsHistory',
        'lastAppointments',
        'pendingAppointments',
        'refusedAppointments',
      ]);
    });

    it('reads the last send from its own store, and a store holding something else as none', async () => {
      vi.setSystemTime(new Date(2026, 1, 3, 9, 30, 0));
      const stored = { lastSyncAt: new Date(2026, 1, 2, 18, 4, 0).toISOString() };
      const first = await openHistory({ appointmentsHistory: [], health: stored });
      expect(health()).toHaveTextContent(/^Última sincronização: 02\/02\/2026 18:04$/);
      first.unmount();
      // The first mount is taken down by hand, because the next openHistory overwrites the
      // variable that afterEach would use.
      uninstall();
      await openHistory({ health: { lastSyncAt: 'ontem' } });
      expect(health()).toHaveTextContent(/^Nenhuma sincronização até agora\.$/);
    });
  });
});
