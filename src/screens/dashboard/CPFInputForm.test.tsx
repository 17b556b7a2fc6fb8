/*
 * Drives the punch form inside the whole dashboard over a fake bridge, then checks the field, the
 * toasts, the stored punches and the requests sent. Tests start with `renderDashboard`, which
 * waits for the start reads, or with `renderWithHeldRead`, which keeps one read open so a press
 * can fall inside it. Both leave the bridge's removal in `uninstall` for the clean-up. Time moves
 * only when a test sets the clock, which is how the five-minute rule is reached without waiting.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '../../protocol/bridge';
import type { AppointmentsRecord } from '../../state/appointments/punchStore';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { appointmentToasts } from '../common/AppointmentToast';
import { Dashboard } from './Dashboard';
import {
  alfa,
  beta,
  dashboardBridge,
  DashboardTestRoot,
  maria,
  mariaAtBeta,
  type DashboardSeed,
} from './dashboardTestRoot';

const PUNCHES = 'app\\a-sync';
/**
 * With no zone suffix the string is parsed as local time, so it means the same wall-clock time in
 * any zone the tests run in.
 */
const at = (time: string) => new Date(`2026-12-22T${time}`);

/**
 * Starts as a no-op so that the clean-up also works when a test fails before its bridge is
 * installed.
 */
let uninstall = () => {};
beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so `waitFor` keeps polling, and setting the clock
  // forward does not expire a toast.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('08:00:00'));
});
afterEach(() => {
  uninstall();
  vi.useRealTimers();
  // The toast store lives outside React and outlasts the rendered tree; without this, cards of one
  // test would be counted in the next.
  appointmentToasts.clear();
});

async function renderDashboard(seed: DashboardSeed = {}) {
  const bridge = dashboardBridge(seed);
  uninstall = installFakeBridge(bridge);
  render(
    <DashboardTestRoot>
      <Dashboard />
    </DashboardTestRoot>,
  );
  // Lets the start reads finish inside `act`, so the field and button can be fetched right after
  // and a punch does not meet a read still open.
  await act(() => bridge.idle());
  const user = userEvent.setup();
  const field = screen.getByPlaceholderText('000.000.000-00');
  const button = screen.getByRole('button', { name: 'Marcar Ponto' });
  // A function, so each call looks up the file as it is now instead of the one present at the
  // first render.
  const punchStore = () => bridge.files[PUNCHES] as AppointmentsRecord;
  const punchAs = async (cpf: string) => {
    // An unknown CPF or a failed save leaves the field filled, and typing would add to that text.
    await user.clear(field);
    await user.type(field, cpf);
    await user.click(button);
  };
  return { bridge, user, field, button, punchStore, punchAs };
}

// The dashboard with the read of one store file held until `answerRead` is called.
async function renderWithHeldRead(bridge: FakeBridge, heldFile: string) {
  let answerRead = () => {};
  // The promise runs its callback at once, so `answerRead` is already the real resolver when it is
  // returned below.
  const held = new Promise<void>((resolve) => (answerRead = resolve));
  const read = bridge.storage.get.bind(bridge.storage);
  // Reads of other files go straight through. After the release the promise stays resolved, so
  // later reads of the held file do not wait either.
  bridge.storage.get = async <T,>(encryption: boolean, fileName: string) => {
    if (fileName === heldFile) await held;
    return read<T>(encryption, fileName);
  };
  uninstall = installFakeBridge(bridge);
  render(
    <DashboardTestRoot>
      <Dashboard />
    </DashboardTestRoot>,
  );
  const user = userEvent.setup();
  const field = await screen.findByPlaceholderText('000.000.000-00');
  return { answerRead, user, field };
}

/**
 * Oldest first, in the order the toast area draws its cards, so `.at(-1)` is the newest. Gives an
 * empty list when there is none.
 */
const toasts = () => screen.queryAllByRole('status').map((toast) => toast.textContent);

describe('CPFInputForm', () => {
  it('keeps the field in the CPF pattern: letters vanish, nothing past 14 characters, long pastes cut cleanly', async () => {
    const { user, field } = await renderDashboard();
    // Holds 13 digits, 1234567890199; the first eleven fill the pattern and the last two nines are
    // dropped.
    await user.type(field, 'a1b2c34567890199');
    expect(field).toHaveValue('123.456.789-01');
    await user.clear(field);
    await user.type(field, '1234');
    expect(field).toHaveValue('123.4');
    await user.clear(field);
    await user.click(field);
    await user.paste('9'.repeat(1000));
    expect(field).toHaveValue('999.999.999-99');
    await user.clear(field);
    await user.paste('CPF: 123.456.789-01 (Maria)');
    // The field takes 14 characters of the paste, of which only the digits stay.
    expect(field).toHaveAttribute('maxlength', '14');
    // The first 14 characters are "CPF: 123.456.7", which leaves the digits 1234567.
    expect(field).toHaveValue('123.456.7');
  });

  it('asks for a CPF, names an unknown one, and keeps the message until the next press', async () => {
    const { user, field, button, bridge, punchAs } = await renderDashboard();
    await user.click(button);
    expect(screen.getByText('CPF não informado')).toBeInTheDocument();

    await punchAs('99988877766');
    expect(screen.queryByText('CPF não informado')).not.toBeInTheDocument();
    expect(screen.getByText('Colaborador não encontrado')).toBeInTheDocument();
    expect(field).toHaveValue('999.888.777-66');
    expect(field).toHaveAccessibleDescription('Colaborador não encontrado');
    // Editing the CPF does not clear the message; it goes with the next press.
    await user.type(field, '{Backspace}');
    expect(screen.getByText('Colaborador não encontrado')).toBeInTheDocument();

    await punchAs(maria.CPF);
    await waitFor(() => expect(toasts()).toContainEqual(expect.stringContaining('Ponto efetuado!')));
    expect(screen.queryByText('Colaborador não encontrado')).not.toBeInTheDocument();
    expect(field).toHaveValue('');
    // Of the three presses only the accepted one sends: an empty field and an unknown CPF end
    // before any request.
    expect(bridge.requests.filter((request) => request.url === 'ponto/list')).toHaveLength(1);
  });

  // From 08:00:30, 08:05:29 is 299 seconds and 08:05:30 is 300, so a punch at exactly five minutes
  // is taken.
  it.each([
    { now: '08:05:29', taken: false },
    // The toast said 08:05, but the count runs from the last punch's second.
    { now: '08:05:10', taken: false },
    { now: '08:05:30', taken: true },
  ])('after a punch at 08:00:30, a punch at $now is taken: $taken', async ({ now, taken }) => {
    const { punchAs, punchStore, field, user } = await renderDashboard({
      lastAppointments: { [alfa.ID]: [{ contributorId: maria.ID, time: '22/12/2026 08:00:30' }] },
    });
    vi.setSystemTime(at(now));
    await punchAs(maria.CPF);
    if (taken) {
      await waitFor(() => expect(toasts()).toContainEqual(expect.stringContaining('Ponto efetuado!')));
      expect(punchStore().lastAppointments).toEqual({
        [alfa.ID]: [{ contributorId: maria.ID, time: `22/12/2026 ${now}` }],
      });
    } else {
      // Both times are shown without seconds: the wait ends at 08:05:30 but the text says 08:05.
      await waitFor(() =>
        expect(toasts()).toEqual([
          'Maria da Silva realizou a última marcação às 08:00. Por favor, aguarde até 08:05 para realizar uma nova marcação.',
        ]),
      );
      expect(punchStore().appointmentsHistory).toEqual([]);
      // Emptied, so the next person's Enter does not send the same CPF again.
      expect(field).toHaveValue('');
      await user.type(field, '{Enter}');
      expect(await screen.findByText('CPF não informado')).toBeInTheDocument();
      expect(toasts()).toHaveLength(1);
    }
  });

  it('applies the five-minute rule to a punch pressed while the punch store is still being read', async () => {
    const bridge = dashboardBridge({
      lastAppointments: { [alfa.ID]: [{ contributorId: maria.ID, time: '22/12/2026 08:00:30' }] },
    });
    const { answerRead, user, field } = await renderWithHeldRead(bridge, PUNCHES);
    expect(field.closest('form')).toHaveAttribute('aria-busy', 'true');
    // Only 90 seconds after the last punch. The press can be refused only if it waits for the held
    // read, since the last punch is known from that file alone.
    vi.setSystemTime(at('08:02:00'));
    await user.type(field, maria.CPF);
    await user.click(screen.getByRole('button', { name: 'Marcar Ponto' }));
    answerRead();
    await waitFor(() =>
      expect(toasts()).toEqual([
        'Maria da Silva realizou a última marcação às 08:00. Por favor, aguarde até 08:05 para realizar uma nova marcação.',
      ]),
    );
    expect(field.closest('form')).toHaveAttribute('aria-busy', 'false');
    // A refused punch writes nothing to the punch store, not even an unchanged copy.
    expect(bridge.saves.filter((save) => save.fileName === PUNCHES)).toEqual([]);
  });

  it('finds the employee of a punch pressed while the employee list is still being read', async () => {
    const bridge = dashboardBridge();
    const { answerRead, user, field } = await renderWithHeldRead(bridge, 'app\\cts');
    // Makes sure the press below falls while the form is waiting for the employee list.
    await waitFor(() => expect(field.closest('form')).toHaveAttribute('aria-busy', 'true'));
    await user.type(field, maria.CPF);
    await user.click(screen.getByRole('button', { name: 'Marcar Ponto' }));
    answerRead();
    await waitFor(() =>
      expect((bridge.files[PUNCHES] as AppointmentsRecord).appointmentsHistory).toHaveLength(1),
    );
    expect(screen.queryByText('Colaborador não encontrado')).toBeNull();
    expect(field.closest('form')).toHaveAttribute('aria-busy', 'false');
  });

  it('adds the first punch at a company to the last-punch list, then updates it in place', async () => {
    const { punchAs, punchStore } = await renderDashboard();
    await punchAs(maria.CPF);
    await waitFor(() => expect(punchStore().appointmentsHistory).toHaveLength(1));
    expect(punchStore().lastAppointments).toEqual({
      [alfa.ID]: [{ contributorId: maria.ID, time: '22/12/2026 08:00:00' }],
    });
    // Exactly five minutes on, so the second punch is taken. The history grows to two, while the
    // last-punch list keeps one entry for the employee with the new time.
    vi.setSystemTime(at('08:05:00'));
    await punchAs(maria.CPF);
    await waitFor(() => expect(punchStore().appointmentsHistory).toHaveLength(2));
    expect(punchStore().lastAppointments).toEqual({
      [alfa.ID]: [{ contributorId: maria.ID, time: '22/12/2026 08:05:00' }],
    });
  });

  it('takes the same CPF at a second company within five minutes, into the company chosen', async () => {
    const { user, punchAs, punchStore, bridge, field } = await renderDashboard();
    await punchAs(maria.CPF);
    await waitFor(() => expect(punchStore().appointmentsHistory).toHaveLength(1));
    expect(field).toHaveFocus();

    await user.click(screen.getByRole('combobox', { name: 'Departamento' }));
    await user.click(screen.getByRole('option', { name: 'Beta Serviços' }));
    await waitFor(() => expect(screen.getByRole('combobox')).toHaveTextContent('Beta Serviços'));
    // The next employee types at once: the list gives the focus back to the field.
    expect(field).toHaveFocus();
    // One minute after the punch at the first company. Last punches are kept per company, so this
    // one has nothing to wait for.
    vi.setSystemTime(at('08:01:00'));
    await punchAs(maria.CPF);
    await waitFor(() => expect(punchStore().appointmentsHistory).toHaveLength(2));
    // The history is newest first, so the second company's punch leads.
    expect(punchStore().appointmentsHistory.map((entry) => entry.userId)).toEqual([beta.ID, alfa.ID]);
    // The body holds one punch: the first, already sent, does not go out again.
    expect(bridge.requests.at(-1)?.body).toEqual([
      expect.objectContaining({ userId: beta.ID, UserFk: mariaAtBeta.ID }),
    ]);
    expect(punchStore().lastAppointments).toEqual({
      [alfa.ID]: [{ contributorId: maria.ID, time: '22/12/2026 08:00:00' }],
      [beta.ID]: [{ contributorId: mariaAtBeta.ID, time: '22/12/2026 08:01:00' }],
    });
  });

  it('ignores presses and Enter while a punch is under way', async () => {
    // Replaced by the real resolver once the punch asks for the device, which holds that punch
    // half-way until the test calls `answer`.
    let answer: (info: DeviceInfo) => void = () => undefined;
    const getDeviceInfo = vi.fn(() => new Promise<DeviceInfo>((resolve) => (answer = resolve)));
    const { user, field, button, punchStore, bridge } = await renderDashboard({
      options: { overrides: { platform: { getDeviceInfo } } },
    });
    await user.type(field, maria.CPF);
    await user.click(button);
    expect(button).toBeDisabled();
    // The field stays usable during a punch, so Enter can still be pressed in it and must not
    // start a second one.
    expect(field).toBeEnabled();
    await user.type(field, '{Enter}');
    await user.click(button);
    // One call for three attempts shows that the later two never began a punch.
    expect(getDeviceInfo).toHaveBeenCalledTimes(1);

    await act(async () => answer({ brand: 'Velmora', model: 'K1' }));
    await waitFor(() => expect(button).toBeEnabled());
    expect(punchStore().appointmentsHistory).toHaveLength(1);
    expect(bridge.requests.filter((request) => request.url === 'ponto/list')).toEqual([
      expect.objectContaining({
        body: [expect.objectContaining({ Marcaaparelho: 'Velmora', Modeloaparelho: 'K1' })],
      }),
    ]);
    expect(toasts().filter((text) => text?.includes('Ponto efetuado!'))).toHaveLength(1);
  });

  it('a punch store that cannot be written: the not-stored toast each time, no refusal, nothing sent; then punches work again', async () => {
    const { bridge, punchAs, field, button, punchStore } = await renderDashboard();
    const before = punchStore();
    bridge.failAllSaves(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `textContent` joins the card's title and text with no space between them.
    const notStored =
      'Ponto não registradoNão foi possível gravar a marcação neste computador. Tente novamente ou chame o responsável.';
    await punchAs(maria.CPF);
    await waitFor(() => expect(toasts()).toEqual([notStored]));
    await waitFor(() => expect(button).toBeEnabled());
    // Unlike after a refusal, the CPF stays, so the same person can press again without retyping
    // it.
    expect(field).toHaveValue('123.456.789-01');

    // Pressed again a few seconds later: the unsaved punch is no "last punch" to wait five minutes for.
    vi.setSystemTime(at('08:00:10'));
    await punchAs(maria.CPF);
    await waitFor(() => expect(toasts()).toEqual([notStored, notStored]));
    await waitFor(() => expect(button).toBeEnabled());
    // A punch goes to the service only once it is stored, so neither failed attempt was sent.
    expect(bridge.requests.filter((request) => request.url === 'ponto/list')).toEqual([]);
    expect(punchStore()).toEqual(before);

    bridge.failAllSaves(false);
    vi.setSystemTime(at('08:00:20'));
    await punchAs(maria.CPF);
    await waitFor(() => expect(toasts().at(-1)).toContain('Ponto efetuado!'));
    // Waits for the send and the save that follows it, so the stored entry can be checked as
    // synced.
    await act(() => bridge.idle());
    // One entry, not three: the failed attempts were not kept to be written with the next save.
    expect(punchStore().appointmentsHistory).toHaveLength(1);
    expect(punchStore().appointmentsHistory[0]).toMatchObject({
      dateTime: '22/12/2026 08:00:20',
      isSync: true,
    });
    expect(bridge.requests.filter((request) => request.url === 'ponto/list')).toHaveLength(1);
  });
});
