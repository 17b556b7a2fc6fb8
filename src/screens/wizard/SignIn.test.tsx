/*
 * Drives the whole sign-in wizard through its rendered screens against a fake host bridge, from
 * the login through the method and PIN to the delayed sign-in. Each test calls renderWizard, which
 * puts a fresh bridge in the shared variable that the helpers and assertions read. The cases check
 * the order and content of the store writes, what stays on screen after a failure, and the rules
 * of the login and PIN fields. Tests that reach the final pause run on fake timers, so they need
 * not wait it out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alert } from '../../kit/alert/Alert';
import type { UserRecord } from '../../protocol/service';
import {
  answeredWithStatus,
  createFakeBridge,
  FakeHostCallError,
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeOptions,
} from '../../testing/fakeBridge';
import { accessibilityViolations, KioskTestRoot } from '../common/kioskTestRoot';
import { SignIn } from './SignIn';

const LOGIN = 'registro/loginpontotablet';
/**
 * Store names by which the fake bridge lists its files and saves: the signed-in accounts go to the
 * first, the method and PIN to the second.
 */
const USERS = 'app\\usr';
const SETTINGS = 'app\\cfg';
const aguia: UserRecord = { ID: 101, Nome: 'ÁGUIA TRANSPORTES', Doc: '12345678000190' };

/**
 * Assigned by renderWizard, so a test has to render before it reads requests, saves or files.
 */
let bridge: FakeBridge;
/**
 * Does nothing until a bridge is installed, so the clean-up can call it even when a test fails
 * before rendering.
 */
let uninstall = () => {};

function renderWizard(
  api: Record<string, (url: string, body: unknown) => unknown> = {},
  options: Pick<FakeBridgeOptions, 'keyChange'> = {},
) {
  // The test's own handlers are spread last and replace the default login answer, which is the
  // sample account.
  bridge = createFakeBridge({ ...options, api: { [LOGIN]: () => aguia, ...api } });
  // The bridge must be in place before rendering, because the login step asks it about a key
  // change as soon as it mounts.
  uninstall = installFakeBridge(bridge);
  return render(
    <KioskTestRoot>
      <SignIn />
    </KioskTestRoot>,
  );
}

/**
 * Contents of the writes to one store in the order they were made, so a test can check the
 * intermediate states and not just the final file.
 */
function savesOf(fileName: string) {
  return bridge.saves.filter((save) => save.fileName === fileName).map((save) => save.content);
}

/**
 * A function rather than a stored element, because the steps each show a button of this name and
 * the current one must be looked up at every press.
 */
const next = () => screen.getByRole('button', { name: 'Avançar' });

async function signInStep(user: UserEvent) {
  await user.type(screen.getByRole('textbox', { name: 'Login' }), 'aguia@demo.horalis');
  await user.type(screen.getByLabelText('Senha'), 'demo123');
  await user.click(next());
}

/**
 * Passes the method step without touching the cards, so on return the settings store has already
 * been written once, with 'CPF' and an empty PIN.
 */
async function reachPinStep(user: UserEvent) {
  await signInStep(user);
  await user.click(await screen.findByRole('button', { name: 'Avançar' }));
  await screen.findByText('Escolha uma das opções abaixo:');
  await user.click(next());
  await screen.findByText(/Cadastre um PIN numérico de 6 dígitos/);
}

beforeEach(() => {
  // The failure paths log through console.error. The spy keeps the test output quiet and lets a
  // test check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Undoes what a test may have replaced: the clock, the spies and the installed bridge.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstall();
});

describe('SignIn', () => {
  it('stores the method, then the PIN, and signs the account in only 3000 ms after the last step shows', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so the polling of findBy and
    // waitFor goes on. The user-event instance below gets the same clock for its own delays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderWizard();

    await signInStep(user);
    expect(await screen.findByText('Bem-vindo ao Horalis!')).toBeInTheDocument();
    expect(bridge.requests).toEqual([
      { method: 'post', url: LOGIN, body: { email: 'aguia@demo.horalis', senha: 'demo123' }, cancel: false },
    ]);
    await user.click(next());

    await user.click(await screen.findByRole('radio', { name: /Gerador de QR Code/ }));
    await user.click(next());
    await screen.findByText(/Cadastre um PIN numérico/);
    // The method is written before the PIN step appears, with the PIN still empty.
    expect(savesOf(SETTINGS)).toEqual([{ selectedType: 'QR_CODE', registeredPin: '' }]);

    await user.type(screen.getByLabelText(/Novo PIN de 6 dígitos/), '135790');
    await user.type(screen.getByLabelText(/Confirmar PIN/), '135790');
    await user.click(next());
    expect(
      await screen.findByText('Por favor, aguarde alguns instantes enquanto finalizamos os ajustes!'),
    ).toBeInTheDocument();
    // The PIN step passes just the PIN to the settings update, yet the second write still carries
    // the method chosen earlier.
    expect(savesOf(SETTINGS)).toEqual([
      { selectedType: 'QR_CODE', registeredPin: '' },
      { selectedType: 'QR_CODE', registeredPin: '135790' },
    ]);
    // Up to this point the account is held in memory by the wizard and has not reached the store.
    expect(savesOf(USERS)).toEqual([]);

    // 2500 ms stops short of the 3000 ms pause with room for the real time the clock also follows;
    // the further 600 ms brings it to 3100 and past the end.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(savesOf(USERS)).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(600));
    // The sign-in writes asynchronously, so the bridge is waited for before its saves are read.
    await act(() => bridge.idle());
    expect(savesOf(USERS)).toEqual([{ users: [aguia], selectedUserId: 101 }]);
    // The account goes after both settings.
    expect(bridge.saves.map((save) => save.fileName)).toEqual([SETTINGS, SETTINGS, USERS]);
  });

  it('stores "CPF" when the cards are left untouched, whatever the store held', async () => {
    const user = userEvent.setup();
    renderWizard();
    bridge.files[SETTINGS] = { selectedType: 'ALL', registeredPin: '' };
    await signInStep(user);
    await user.click(await screen.findByRole('button', { name: 'Avançar' }));
    // Pressing the chosen card again keeps it chosen.
    await user.click(await screen.findByRole('radio', { name: /Marcação por CPF/ }));
    expect(screen.getByRole('radio', { name: /Marcação por CPF/ })).toBeChecked();
    await user.click(next());
    await screen.findByText(/Cadastre um PIN numérico/);
    // The file held 'ALL', but the step saves its own preselected method and not the one found in
    // the store.
    expect(savesOf(SETTINGS)).toEqual([{ selectedType: 'CPF', registeredPin: '' }]);
  });

  it.each([
    ['written under another key', { keyChange: { keptIn: '/home/quiosque/.config/horalis/app' } }, true],
    ['simply absent', {}, false],
  ])(
    'the stores on disk %s: the login step tells the manager where they were kept, or nothing',
    async (_case, options, told) => {
      const user = userEvent.setup();
      renderWizard({}, options);
      await screen.findByRole('textbox', { name: 'Login' });
      // The answer about the key change arrives asynchronously. Waiting for the bridge makes a
      // missing notice mean that there is none, not that it has yet to come.
      await waitFor(() => expect(bridge.idle()).resolves.toBeUndefined());
      const notice = screen.queryByRole('status');
      if (!told) {
        expect(notice).toBeNull();
        return;
      }
      expect(notice).toHaveTextContent('Os dados anteriores deste computador não puderam ser abertos.');
      expect(notice).toHaveTextContent('/home/quiosque/.config/horalis/app');
      // The login goes on as on a new machine, and the notice goes with its step.
      await signInStep(user);
      expect(await screen.findByText('Bem-vindo ao Horalis!')).toBeInTheDocument();
      expect(screen.queryByText(/não puderam ser abertos/)).toBeNull();
    },
  );

  it('asks for both fields before sending anything', async () => {
    const user = userEvent.setup();
    renderWizard();
    await user.click(next());
    // One message for each empty field; the schema stops the submit, so no request is made.
    expect(await screen.findAllByText('Campo obrigatório')).toHaveLength(2);
    expect(bridge.requests).toEqual([]);
  });

  it('sends one request on a double press and disables the form while it is pending', async () => {
    let answer: (account: UserRecord) => void = () => {};
    const user = userEvent.setup();
    // The login promise stays open until the test calls answer, which holds the form in its
    // pending state long enough to inspect it.
    renderWizard({ [LOGIN]: () => new Promise<UserRecord>((resolve) => (answer = resolve)) });
    await user.type(screen.getByRole('textbox', { name: 'Login' }), 'aguia@demo.horalis');
    await user.type(screen.getByLabelText('Senha'), 'demo123');
    await user.dblClick(next());

    await waitFor(() => expect(next()).toBeDisabled());
    expect(screen.getByRole('textbox', { name: 'Login' })).toBeDisabled();
    expect(screen.getByLabelText('Senha')).toBeDisabled();
    expect(bridge.requests).toHaveLength(1);
    act(() => answer(aguia));
    expect(await screen.findByText('Bem-vindo ao Horalis!')).toBeInTheDocument();
    // Counted again after the answer, in case the second press had merely been held back until the
    // first request ended.
    expect(bridge.requests).toHaveLength(1);
  });

  it('shows the login alert and logs the failure, keeping what was typed', async () => {
    // The spy records the calls and still lets the real alert run.
    const alert = vi.spyOn(Alert, 'error');
    const user = userEvent.setup();
    // Kept in a variable so the log can be checked for this very error, not for a text derived
    // from it.
    const failure = answeredWithStatus(401);
    renderWizard({
      [LOGIN]: () => {
        throw failure;
      },
    });
    await signInStep(user);

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith({
        description: 'Ocorreu um erro no login, confira suas credenciais ou tente novamente mais tarde.',
      }),
    );
    expect(console.error).toHaveBeenCalledWith('Sign In failed: ', failure);
    const login = screen.getByRole('textbox', { name: 'Login' });
    // The fields are disabled during the request, so the test waits for them to come back before
    // reading their values.
    await waitFor(() => expect(login).toBeEnabled());
    expect(login).toHaveValue('aguia@demo.horalis');
    expect(screen.getByLabelText('Senha')).toHaveValue('demo123');
    expect(savesOf(USERS)).toEqual([]);
  });

  // Only an answer of the 4xx family is about the credentials.
  it.each([
    [
      'no connection',
      new FakeHostCallError('http', 'Não foi possível conectar ao serviço (ECONNREFUSED)'),
      'Não foi possível conectar ao serviço. Verifique a conexão com a internet.',
    ],
    [
      'a server error',
      answeredWithStatus(503),
      'O serviço não conseguiu validar o login (A requisição falhou com o código 503). Tente novamente mais tarde.',
    ],
  ])('says what happened when the login fails by %s', async (_case, failure, description) => {
    const alert = vi.spyOn(Alert, 'error');
    const user = userEvent.setup();
    renderWizard({
      [LOGIN]: () => {
        throw failure;
      },
    });
    await signInStep(user);
    // The description is the message of the classified failure, which for the server error
    // includes the code 503, and not the text about credentials.
    await waitFor(() => expect(alert).toHaveBeenCalledWith({ description }));
  });

  it('refuses a login answer that is not a company account', async () => {
    const alert = vi.spyOn(Alert, 'error');
    const user = userEvent.setup();
    // The request itself succeeds but brings a page of HTML instead of a record. It must end in an
    // alert like a failed login and must not open the next step.
    renderWizard({ [LOGIN]: () => '<html>manutenção</html>' });
    await signInStep(user);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Bem-vindo ao Horalis!')).toBeNull();
  });

  it('checks the PIN rules and stores nothing while they fail', async () => {
    const user = userEvent.setup();
    renderWizard();
    await reachPinStep(user);
    const newPin = screen.getByLabelText(/Novo PIN de 6 dígitos/);
    const confirmPin = screen.getByLabelText(/Confirmar PIN/);

    // Five digits against six break two rules at once, and both messages are expected together.
    await user.type(newPin, '12345');
    await user.type(confirmPin, '123456');
    await user.click(next());
    expect(await screen.findByText('O pin deve ter 6 dígitos')).toBeInTheDocument();
    expect(screen.getByText('Os pins devem ser idênticos')).toBeInTheDocument();

    // The first field becomes 123456 and the second 654321. Both now have six digits, so the
    // length message goes and the mismatch remains.
    await user.type(newPin, '6');
    await user.clear(confirmPin);
    await user.type(confirmPin, '654321');
    // The button is not pressed in between: once a submit has failed, the form checks its fields
    // again as they change.
    await waitFor(() => expect(screen.queryByText('O pin deve ter 6 dígitos')).toBeNull());
    expect(screen.getByText('Os pins devem ser idênticos')).toBeInTheDocument();
    await user.click(next());

    // Confirmed, but the first PIN anyone would try.
    await user.clear(confirmPin);
    await user.type(confirmPin, '123456');
    await user.click(next());
    expect(await screen.findByText('Escolha um PIN menos óbvio.')).toBeInTheDocument();
    expect(screen.queryByText('Os pins devem ser idênticos')).toBeNull();
    // The single write is the one the method step made on the way here; none of the rejected PINs
    // added another.
    expect(savesOf(SETTINGS)).toEqual([{ selectedType: 'CPF', registeredPin: '' }]);
  });

  it('keeps only digits, at most six, in the PIN fields, typed or pasted; one eye shows both', async () => {
    const user = userEvent.setup();
    renderWizard();
    await reachPinStep(user);
    const newPin = screen.getByLabelText(/Novo PIN de 6 dígitos/);
    const confirmPin = screen.getByLabelText(/Confirmar PIN/);

    await user.type(newPin, '1a2b3');
    expect(newPin).toHaveValue('123');
    // 123 followed by 45678 would make eight digits; the field stops at 123456.
    await user.type(newPin, '45678');
    expect(newPin).toHaveValue('123456');

    await user.click(confirmPin);
    // The pasted text holds the digits 98765432 once the other characters are dropped, and the
    // first six are kept.
    await user.paste('98-76 xy5432');
    expect(confirmPin).toHaveValue('987654');

    expect(newPin).toHaveAttribute('type', 'password');
    // Index 1 is the eye of the second field, yet the first field must change as well, since both
    // share one visibility state.
    await user.click(screen.getAllByRole('button', { name: 'Mostrar senha' })[1]!);
    expect(newPin).toHaveAttribute('type', 'text');
    expect(confirmPin).toHaveAttribute('type', 'text');
    expect(screen.getAllByRole('button', { name: 'Ocultar senha' })).toHaveLength(2);
  });

  it('a failed write shows the error alert and keeps the step: method, PIN, and the sign-in until the alert is closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const alert = vi.spyOn(Alert, 'error');
    renderWizard();
    await signInStep(user);
    await user.click(await screen.findByRole('button', { name: 'Avançar' }));
    await screen.findByText('Escolha uma das opções abaixo:');

    // The failure applies to one save, so pressing the button again below gets through.
    bridge.failNextSave(SETTINGS);
    await user.click(next());
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // Called without arguments, which gives the general error alert rather than a description as
    // in the login step.
    expect(alert).toHaveBeenLastCalledWith();
    expect(screen.getByText('Escolha uma das opções abaixo:')).toBeInTheDocument();
    // The button is disabled while the submit runs, so the second press waits until it is enabled
    // again.
    await waitFor(() => expect(next()).toBeEnabled());
    await user.click(next());
    await screen.findByText(/Cadastre um PIN numérico/);

    bridge.failNextSave(SETTINGS);
    await user.type(screen.getByLabelText(/Novo PIN de 6 dígitos/), '135790');
    await user.type(screen.getByLabelText(/Confirmar PIN/), '135790');
    await user.click(next());
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(screen.getByText(/Cadastre um PIN numérico/)).toBeInTheDocument();
    // The PIN typed before the failure is still in the fields, so pressing again is enough.
    await user.click(next());
    await screen.findByText(/finalizamos os ajustes/);

    bridge.failNextSave(USERS);
    // 3100 ms passes the 3000 ms pause and fires the sign-in, whose write is the one set to fail.
    await act(() => vi.advanceTimersByTimeAsync(3100));
    await act(() => bridge.idle());
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(3));
    expect(bridge.files[USERS]).toBeUndefined();
    expect(screen.getByText(/finalizamos os ajustes/)).toBeInTheDocument();

    // Closing the alert starts the pause again.
    act(() => alert.mock.calls[2]?.[0]?.onHide?.());
    // Closing the alert raised the attempt count, which starts a new timer. This time the write
    // succeeds and the account is stored.
    await act(() => vi.advanceTimersByTimeAsync(3100));
    await act(() => bridge.idle());
    expect(bridge.files[USERS]).toEqual({ users: [aguia], selectedUserId: 101 });
    expect(savesOf(SETTINGS).at(-1)).toEqual({ selectedType: 'CPF', registeredPin: '135790' });
  });

  it('signs nothing in when the screen goes away before the pause ends', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { unmount } = renderWizard();
    await reachPinStep(user);
    await user.type(screen.getByLabelText(/Novo PIN de 6 dígitos/), '135790');
    await user.type(screen.getByLabelText(/Confirmar PIN/), '135790');
    await user.click(next());
    await screen.findByText(/finalizamos os ajustes/);
    unmount();
    // Well beyond the 3000 ms pause, so a timer that had survived the unmount would have fired and
    // written the account.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await bridge.idle();
    expect(savesOf(USERS)).toEqual([]);
  });

  it('shows the corner pictures by the window width alone, a short window too', async () => {
    // Setting the sizes does not notify anyone by itself, so a resize event is sent too, inside
    // act so that React applies the update before the next check.
    const setWindow = (width: number, height: number) =>
      act(() => {
        Object.assign(window, { innerWidth: width, innerHeight: height });
        fireEvent(window, new Event('resize'));
      });
    // Set before rendering, so the first render already sees a known width.
    setWindow(1280, 720);
    renderWizard();
    // The stores' first reads answer within the test, not after its bridge is gone.
    await act(() => bridge.idle());
    expect(screen.getByTestId('wizard-picture-left')).toHaveAttribute('height', '600');
    // A lower window of the same width keeps the height of 600. At width 1000 the pictures drop to
    // 400 even though the window is only 300 high, and at 767 they are gone.
    setWindow(1280, 560);
    expect(screen.getByTestId('wizard-picture-left')).toHaveAttribute('height', '600');
    setWindow(1000, 300);
    expect(screen.getByTestId('wizard-picture-right')).toHaveAttribute('height', '400');
    setWindow(767, 900);
    expect(screen.queryByTestId('wizard-picture-right')).toBeNull();
  });

  it('has no accessibility violations on the login step', async () => {
    const { container } = renderWizard();
    await screen.findByRole('textbox', { name: 'Login' });
    expect(await accessibilityViolations(container)).toEqual([]);
  });
});
