import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alert } from '../../../kit/alert/Alert';
import type { UserRecord } from '../../../protocol/service';
import {
  answeredWithStatus,
  createFakeBridge,
  FakeHostCallError,
  installFakeBridge,
  type FakeBridge,
} from '../../../testing/fakeBridge';
import { accessibilityViolations, KioskTestRoot } from '../../common/kioskTestRoot';
import { ChangePinModal, type ChangePinModalHandle, type ChangePinModalProps } from './ChangePinModal';

const LOGIN = 'registro/loginpontotablet';
const USERS = 'app\\usr';
const SETTINGS = 'app\\cfg';
const ATTEMPTS = 'app\\pin-tries';
const aguia: UserRecord = { ID: 101, Nome: 'ÁGUIA TRANSPORTES', Doc: '12345678000190' };
const beta: UserRecord = { ID: 202, Nome: 'BETA COMÉRCIO', Doc: '98765432000110' };
const signedIn = { users: [aguia], selectedUserId: 101 };

let bridge: FakeBridge;
/**
 * Does nothing at first, so the `afterEach` can call it even when a test fails before
 * `renderDialog` gets to replace it.
 */
let uninstall = () => {};

/**
 * Plays the screen that owns the dialog: there is no prop for opening it, so the button calls
 * `show()` through the ref.
 */
function Owner(options: Omit<ChangePinModalProps, 'ref'>) {
  const pinModal = useRef<ChangePinModalHandle>(null);
  return (
    <>
      <button type="button" onClick={() => pinModal.current?.show()}>
        Configurações
      </button>
      <ChangePinModal ref={pinModal} {...options} />
    </>
  );
}

/**
 * `options` are the dialog's props; the second argument sets up the bridge. Entries in `files` are
 * spread last, so they replace the default of the same name. `login` runs at each request, which
 * lets a test return an account, throw, or give back a promise it settles later.
 */
async function renderDialog(
  options: Omit<ChangePinModalProps, 'ref'> = {},
  { registeredPin = '123456', login = (): unknown => aguia, files = {} as Record<string, unknown> } = {},
) {
  bridge = createFakeBridge({
    files: { [USERS]: signedIn, [SETTINGS]: { selectedType: 'CPF', registeredPin }, ...files },
    api: { [LOGIN]: () => login() },
  });
  uninstall = installFakeBridge(bridge);
  render(
    <KioskTestRoot>
      <Owner {...options} />
    </KioskTestRoot>,
  );
  await act(() => bridge.idle());
}

const open = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Configurações' }));
const dialog = () => screen.getByRole('dialog');
const press = (user: UserEvent, name: string) => user.click(within(dialog()).getByRole('button', { name }));
/**
 * A string has to match the whole label, so this finds the gate's field and not "Novo PIN de 6
 * dígitos".
 */
const pinField = () => screen.getByLabelText('PIN');
const loginField = () => screen.getByRole('textbox', { name: /Login/ });

/**
 * Ends with the press and leaves the answer to the caller, since tests use it for accepted,
 * refused, failed and unanswered logins alike.
 */
async function signInAgain(user: UserEvent) {
  await user.type(loginField(), 'aguia@demo.horalis');
  await user.type(screen.getByLabelText(/Senha/), 'demo123');
  await press(user, 'Avançar');
}

async function typeNewPin(user: UserEvent, pin: string) {
  await screen.findByRole('heading', { name: 'Alterar PIN' });
  await user.type(screen.getByLabelText(/Novo PIN de 6 dígitos/), pin);
  await user.type(screen.getByLabelText(/Confirmar PIN/), pin);
  await press(user, 'Alterar PIN');
}

beforeEach(() => {
  // Failures provoked on purpose get logged, as in `UpdatePin` when saving fails; this keeps them
  // out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  uninstall();
});

describe('ChangePinModal: the gate', () => {
  it('opens with the focus on the PIN, refuses a wrong PIN and runs onSuccess for the right one', async () => {
    const onSuccess = vi.fn();
    const user = userEvent.setup();
    await renderDialog({ onSuccess });
    await open(user);
    expect(screen.getByRole('dialog', { name: 'Informe o PIN' })).toBeInTheDocument();
    expect(pinField()).toHaveFocus();

    await user.type(pinField(), '12345{Enter}');
    expect(await screen.findByText('O pin deve ter 6 dígitos')).toBeInTheDocument();
    // The 9 joins the five digits still in the field. 123459 has the right length, so this time it
    // is the comparison with the registered 123456 that refuses it.
    await user.type(pinField(), '9{Enter}');
    expect(await screen.findByText('PIN inválido')).toBeInTheDocument();
    expect(onSuccess).not.toHaveBeenCalled();

    await user.clear(pinField());
    await user.type(pinField(), '123456');
    await press(user, 'Avançar');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  });

  it('closes itself on the right PIN when the owner gives no onSuccess', async () => {
    const user = userEvent.setup();
    await renderDialog();
    await open(user);
    await user.type(pinField(), '123456{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('raises the error alert instead of comparing when no PIN is registered', async () => {
    const alert = vi.spyOn(Alert, 'error');
    const onSuccess = vi.fn();
    const user = userEvent.setup();
    await renderDialog({ onSuccess }, { registeredPin: '' });
    await open(user);
    await user.type(pinField(), '000000{Enter}');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith({
        description: 'Ocorreu um erro ao validar o PIN, realize o cadastro do PIN novamente.',
      }),
    );
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Informe o PIN' })).toBeInTheDocument();
  });

  it('keeps only digits in the PIN field, also when pasted', async () => {
    const user = userEvent.setup();
    await renderDialog();
    await open(user);
    // `paste` goes to the focused element, so this leans on the PIN field having the focus at
    // opening. The text holds seven digits: dropping the letters first gives 1234567, and the cut
    // to six gives 123456. Cutting first would leave 1a2b3c, and so just 123.
    await user.paste('1a2b3c4d5e6f7');
    expect(pinField()).toHaveValue('123456');
  });

  it('has no accessibility violations while open', async () => {
    const user = userEvent.setup();
    await renderDialog();
    await open(user);
    expect(await accessibilityViolations(dialog())).toEqual([]);
  });
});

describe('ChangePinModal: the change of PIN', () => {
  it('from the gate: credentials, new PIN, confirmation, and back at the gate where only the new PIN opens', async () => {
    const onSuccess = vi.fn();
    const user = userEvent.setup();
    await renderDialog({ onSuccess });
    await open(user);
    await press(user, 'Alterar PIN');
    expect(screen.getByRole('dialog', { name: 'Alterar PIN' })).toBeInTheDocument();
    expect(loginField()).toHaveFocus();

    await signInAgain(user);
    await waitFor(() => expect(screen.getByLabelText(/Novo PIN de 6 dígitos/)).toHaveFocus());
    // The login only proves the right; the accounts are not written again.
    expect(bridge.saves.filter((save) => save.fileName === USERS)).toEqual([]);

    await typeNewPin(user, '987654');
    expect(await screen.findByText('Escolha um PIN menos óbvio.')).toBeInTheDocument();
    expect(bridge.files[SETTINGS]).toEqual({ selectedType: 'CPF', registeredPin: '123456' });
    await user.clear(screen.getByLabelText(/Novo PIN de 6 dígitos/));
    await user.clear(screen.getByLabelText(/Confirmar PIN/));
    await typeNewPin(user, '658321');
    expect(await screen.findByRole('heading', { name: 'Deu tudo certo!' })).toBeInTheDocument();
    expect(bridge.files[SETTINGS]).toEqual({ selectedType: 'CPF', registeredPin: '658321' });
    expect(
      screen.getByText(
        'Seu PIN foi redefinido com sucesso! Agora, clique no botão abaixo e insira o PIN para acessar a aba de configurações.',
      ),
    ).toBeInTheDocument();

    await press(user, 'Ir para configurações');
    await user.type(pinField(), '123456{Enter}');
    expect(await screen.findByText('PIN inválido')).toBeInTheDocument();
    await user.clear(pinField());
    await user.type(pinField(), '658321{Enter}');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  });

  it('from the settings: opens at the credentials and "Fechar" closes, reopening at the credentials', async () => {
    const user = userEvent.setup();
    await renderDialog({ initialStep: 1, isFromSettings: true });
    await open(user);
    expect(loginField()).toHaveFocus();
    await signInAgain(user);
    await typeNewPin(user, '658321');
    expect(await screen.findByText('Seu PIN foi redefinido com sucesso!')).toBeInTheDocument();
    await press(user, 'Fechar');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await open(user);
    expect(screen.getByRole('dialog', { name: 'Alterar PIN' })).toBeInTheDocument();
    expect(loginField()).toHaveValue('');
  });

  it.each([
    [false, 'back at the gate'],
    [true, 'closed'],
  ])('"Cancelar" on the credentials with isFromSettings %s leaves the dialog %s', async (isFromSettings) => {
    const user = userEvent.setup();
    await renderDialog({ initialStep: 1, isFromSettings });
    await open(user);
    await press(user, 'Cancelar');
    if (isFromSettings) {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } else {
      expect(screen.getByRole('dialog', { name: 'Informe o PIN' })).toBeInTheDocument();
    }
  });

  it('refuses the credentials of a company that is not signed in here', async () => {
    const alert = vi.spyOn(Alert, 'error');
    const user = userEvent.setup();
    // The login itself succeeds, but with ID 202 while the signed-in list holds only 101, so it
    // gives no right to change the PIN.
    await renderDialog({ initialStep: 1, isFromSettings: true }, { login: () => beta });
    await open(user);
    await signInAgain(user);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith({
        description:
          'Para trocar o PIN é necessário inserir as credenciais de uma empresa já cadastrada anteriormente.',
      }),
    );
    expect(screen.getByRole('dialog', { name: 'Alterar PIN' })).toBeInTheDocument();
    expect(screen.queryByLabelText(/Novo PIN/)).toBeNull();
    expect(bridge.files[USERS]).toEqual(signedIn);
  });

  it('shows "Verifique as suas credenciais" under Login when the login fails, and asks for empty fields', async () => {
    const user = userEvent.setup();
    await renderDialog(
      { initialStep: 1 },
      {
        login: () => {
          throw answeredWithStatus(401);
        },
      },
    );
    await open(user);
    await press(user, 'Avançar');
    expect(await screen.findAllByText('Campo obrigatório')).toHaveLength(2);
    expect(bridge.requests).toEqual([]);

    await signInAgain(user);
    expect(await screen.findByText('Verifique as suas credenciais')).toBeInTheDocument();
    expect(loginField()).toHaveAccessibleDescription('Verifique as suas credenciais');
    expect(loginField()).toBeEnabled();
  });

  it('shows the error alert and stays on the new PIN when it cannot be stored', async () => {
    const alert = vi.spyOn(Alert, 'error');
    const user = userEvent.setup();
    await renderDialog({ initialStep: 1, isFromSettings: true });
    await open(user);
    await signInAgain(user);
    bridge.failNextSave(SETTINGS);
    await typeNewPin(user, '658321');
    await act(() => bridge.idle());
    expect(alert).toHaveBeenCalledExactlyOnceWith();
    expect(screen.queryByText('Deu tudo certo!')).toBeNull();
    expect(screen.getByLabelText(/Novo PIN de 6 dígitos/)).toBeInTheDocument();
    expect(bridge.files[SETTINGS]).toEqual({ selectedType: 'CPF', registeredPin: '123456' });
  });
});

describe('ChangePinModal: closing', () => {
  // A function, so that the lookup happens at the click, with the dialog open, and not when the
  // table of cases is built.
  const overlay = () => document.querySelector<HTMLElement>('.horalis-modal-overlay')!;

  it.each<[string, (user: UserEvent) => Promise<void>]>([
    ['Escape', (user) => user.keyboard('{Escape}')],
    ['a press outside', (user) => user.click(overlay())],
    ['"Cancelar"', (user) => press(user, 'Cancelar')],
  ])(
    '%s in the middle of a change closes it; it opens again at its initial step, empty',
    async (_way, close) => {
      const user = userEvent.setup();
      await renderDialog({ initialStep: 1, isFromSettings: true });
      await open(user);
      await signInAgain(user);
      await user.type(await screen.findByLabelText(/Novo PIN de 6 dígitos/), '111');
      await close(user);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(bridge.files[SETTINGS]).toEqual({ selectedType: 'CPF', registeredPin: '123456' });

      await open(user);
      expect(screen.getByRole('dialog', { name: 'Alterar PIN' })).toBeInTheDocument();
      expect(loginField()).toHaveValue('');
      expect(loginField()).toHaveFocus();
    },
  );

  it('Escape at the gate with a PIN typed opens again with an empty field', async () => {
    const user = userEvent.setup();
    await renderDialog();
    await open(user);
    await user.type(pinField(), '1234');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await open(user);
    expect(pinField()).toHaveValue('');
  });

  it('ignores a login answer of an earlier opening that arrives after the dialog opened again', async () => {
    // Takes the promise's `resolve` once the login request is made, so the test decides when the
    // answer arrives.
    let answer: (account: UserRecord) => void = () => {};
    const user = userEvent.setup();
    await renderDialog(
      { initialStep: 1, isFromSettings: true },
      { login: () => new Promise<UserRecord>((resolve) => (answer = resolve)) },
    );
    await open(user);
    await signInAgain(user);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await open(user);
    // This settles the first opening's request while the second is on screen. The account is a
    // signed-in one and would lead to the new PIN, so only the check that the opening is still
    // current holds it back.
    await act(async () => answer(aguia));
    expect(screen.getByRole('dialog', { name: 'Alterar PIN' })).toBeInTheDocument();
    expect(screen.queryByLabelText(/Novo PIN/)).toBeNull();
  });
});

describe('ChangePinModal: too many wrong PINs', () => {
  const T0 = Date.UTC(2026, 11, 24, 12);
  // The fake clock also moves with real time (the screen queries wait on timers): a slow machine may
  // show one second less.
  const expectWait = (seconds: number) =>
    expect(
      screen.getByText(new RegExp(`^Muitas tentativas. Tente novamente em (${seconds}|${seconds - 1}) s.$`)),
    ).toBeInTheDocument();
  let user: UserEvent;

  beforeEach(() => {
    vi.useFakeTimers({ now: T0, shouldAdvanceTime: true });
    // user-event waits on timers between its actions; given this function, it moves the fake clock
    // itself to end those waits.
    user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  });
  afterEach(() => vi.useRealTimers());

  const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // Clears first, so that digits left by a refused try don't mix with the new ones, and then waits
  // for the bridge, so that one try is over before the next begins.
  async function typePin(pin: string) {
    await user.clear(pinField());
    await user.type(pinField(), `${pin}{Enter}`);
    await act(() => bridge.idle());
  }

  it('after 5 wrong PINs refuses the right one, counting down 30 s; the next 5 wait 60 s', async () => {
    const onSuccess = vi.fn();
    await renderDialog({ onSuccess });
    await open(user);
    for (let i = 0; i < 4; i += 1) await typePin('000000');
    expect(screen.getByText('PIN inválido')).toBeInTheDocument();
    // The fifth wrong PIN in a row starts the wait; up to the fourth the gate just says the PIN is
    // wrong.
    await typePin('000000');
    expectWait(30);
    expect(pinField()).toHaveAccessibleDescription(/^Muitas tentativas/);

    await typePin('123456');
    await elapse(1000);
    expectWait(29);
    expect(onSuccess).not.toHaveBeenCalled();
    // What was typed during the wait counted for nothing.
    expect(bridge.files[ATTEMPTS]).toEqual({
      wrongInARow: 0,
      lastWaitMs: 30_000,
      wait: { startedAt: expect.any(Number), ms: 30_000 },
    });

    await elapse(29_000);
    expect(screen.queryByText(/Muitas tentativas/)).toBeNull();
    for (let i = 0; i < 5; i += 1) await typePin('000000');
    expectWait(60);
  });

  it('a right PIN clears the count', async () => {
    const onSuccess = vi.fn();
    await renderDialog({ onSuccess });
    await open(user);
    for (let i = 0; i < 4; i += 1) await typePin('000000');
    await typePin('123456');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(bridge.files[ATTEMPTS]).toEqual({ wrongInARow: 0, lastWaitMs: 0, wait: null });
    // Eight wrong PINs in all, but four on each side of the right one: without the clearing, the
    // first of these would be the fifth and start a wait.
    for (let i = 0; i < 4; i += 1) await typePin('000000');
    expect(screen.getByText('PIN inválido')).toBeInTheDocument();
  });

  it('a stored wait holds after a restart, and "Alterar PIN" stays open and clears it', async () => {
    const stored = { wrongInARow: 0, lastWaitMs: 120_000, wait: { startedAt: T0 - 20_000, ms: 120_000 } };
    const onSuccess = vi.fn();
    await renderDialog({ onSuccess }, { files: { [ATTEMPTS]: stored } });
    await open(user);
    expectWait(100);
    await typePin('123456');
    expect(onSuccess).not.toHaveBeenCalled();

    await press(user, 'Alterar PIN');
    await signInAgain(user);
    await typeNewPin(user, '658321');
    expect(await screen.findByRole('heading', { name: 'Deu tudo certo!' })).toBeInTheDocument();
    expect(bridge.files[ATTEMPTS]).toEqual({ wrongInARow: 0, lastWaitMs: 0, wait: null });
    await press(user, 'Ir para configurações');
    await typePin('658321');
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('a wait stored ahead of the clock (the clock was set back) lasts its own length from now, not days', async () => {
    // The start lies 86,400,000 ms, one day, ahead. Counting from it would leave a day and 30 s;
    // the wait is counted from now instead, so 10 s later 20 s are left.
    const stored = { wrongInARow: 0, lastWaitMs: 30_000, wait: { startedAt: T0 + 86_400_000, ms: 30_000 } };
    await renderDialog({}, { files: { [ATTEMPTS]: stored } });
    await open(user);
    await elapse(10_000);
    expectWait(20);
    await typePin('123456');
    expectWait(20);
    // `closeTo` with -4 allows a difference below 5,000 ms. The refused try came about 10 s after
    // `T0`, so the corrected start must date from before that try and not from it.
    expect(bridge.files[ATTEMPTS]).toEqual({
      ...stored,
      wait: { startedAt: expect.closeTo(T0, -4), ms: 30_000 },
    });
    await elapse(20_000);
    expect(screen.queryByText(/Muitas tentativas/)).toBeNull();
  });

  it('setting the machine clock ahead while it runs does not end the wait', async () => {
    await renderDialog();
    await open(user);
    for (let i = 0; i < 5; i += 1) await typePin('000000');
    // Moves the date one hour ahead without running timers. A wait measured by the date alone
    // would be over; this one has 29 s left after one more second.
    vi.setSystemTime(T0 + 3_600_000);
    await elapse(1000);
    expectWait(29);
  });
});

describe('ChangePinModal: too many wrong company passwords', () => {
  const T0 = Date.UTC(2026, 11, 24, 12);
  const PASSWORD_ATTEMPTS = 'app\\pass-tries';
  const refused = () => {
    throw new FakeHostCallError('http', 'A requisição falhou com o código 401', { status: 401 });
  };
  const unreachable = () => {
    throw new FakeHostCallError('http', 'Não foi possível conectar ao serviço (ECONNREFUSED)');
  };
  const outage = () => {
    throw new FakeHostCallError('http', 'A requisição falhou com o código 503', { status: 503 });
  };
  const waitText = (seconds: number) =>
    new RegExp(`^Muitas tentativas. Tente novamente em (${seconds}|${seconds - 1}) s.$`);
  let user: UserEvent;
  let answers: (() => unknown)[];

  beforeEach(() => {
    vi.useFakeTimers({ now: T0, shouldAdvanceTime: true });
    user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    answers = [];
  });
  afterEach(() => vi.useRealTimers());

  const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  /** Each login answers with the next script of `answers`, then refuses. */
  const scripted = () => (answers.shift() ?? refused)();
  async function tryPassword() {
    await user.clear(loginField());
    await user.clear(screen.getByLabelText(/Senha/));
    await signInAgain(user);
    await act(() => bridge.idle());
  }
  const sent = () => bridge.requests.length;

  it("after 5 refused passwords sends nothing for 30 s, with the gate's text; the next 5 wait 60 s", async () => {
    await renderDialog({ initialStep: 1, isFromSettings: true }, { login: scripted });
    await open(user);
    for (let i = 0; i < 4; i += 1) await tryPassword();
    expect(loginField()).toHaveAccessibleDescription('Verifique as suas credenciais');
    await tryPassword();
    expect(loginField()).toHaveAccessibleDescription(waitText(30));
    expect(sent()).toBe(5);

    // The right password during the wait is not even sent.
    answers = [() => aguia];
    await tryPassword();
    expect(sent()).toBe(5);
    expect(screen.queryByLabelText(/Novo PIN/)).toBeNull();
    expect(bridge.files[PASSWORD_ATTEMPTS]).toEqual({
      wrongInARow: 0,
      lastWaitMs: 30_000,
      wait: { startedAt: expect.any(Number), ms: 30_000 },
    });
    // The PIN gate's own count is not touched.
    expect(bridge.files[ATTEMPTS]).toBeUndefined();

    await elapse(30_000);
    expect(screen.queryByText(/Muitas tentativas/)).toBeNull();
    answers = [];
    for (let i = 0; i < 5; i += 1) await tryPassword();
    expect(loginField()).toHaveAccessibleDescription(waitText(60));
    expect(sent()).toBe(10);
  });

  it('counts no failed connection nor outage, which do not break the run either', async () => {
    await renderDialog({ initialStep: 1, isFromSettings: true }, { login: scripted });
    await open(user);
    const alert = vi.spyOn(Alert, 'error').mockImplementation(() => undefined);
    answers = [unreachable, outage, unreachable, outage, unreachable, outage];
    for (let i = 0; i < 6; i += 1) await tryPassword();
    // Each says what happened, and none is taken for a wrong password.
    expect(alert).toHaveBeenCalledTimes(6);
    expect(loginField()).not.toHaveAccessibleDescription('Verifique as suas credenciais');
    expect(bridge.files[PASSWORD_ATTEMPTS]).toBeUndefined();

    answers = [refused, refused, unreachable, refused, refused, outage, refused];
    for (let i = 0; i < 6; i += 1) await tryPassword();
    await tryPassword();
    expect(loginField()).toHaveAccessibleDescription(waitText(30));
  });

  it("a right password clears the count; another company's does not", async () => {
    await renderDialog({ initialStep: 1, isFromSettings: true }, { login: scripted });
    await open(user);
    answers = [refused, refused, refused, refused, () => beta];
    for (let i = 0; i < 5; i += 1) await tryPassword();
    expect(screen.queryByLabelText(/Novo PIN/)).toBeNull();
    await tryPassword();
    expect(loginField()).toHaveAccessibleDescription(waitText(30));

    await elapse(30_000);
    answers = [refused, refused, refused, refused, () => aguia];
    for (let i = 0; i < 5; i += 1) await tryPassword();
    expect(await screen.findByLabelText(/Novo PIN de 6 dígitos/)).toBeInTheDocument();
    expect(bridge.files[PASSWORD_ATTEMPTS]).toEqual({ wrongInARow: 0, lastWaitMs: 0, wait: null });
  });

  it('a stored wait holds after a restart and lasts no longer than its own length', async () => {
    // Stored ahead of the clock (the clock was set back): it counts again from now, not for days.
    const stored = {
      wrongInARow: 0,
      lastWaitMs: 900_000,
      wait: { startedAt: T0 + 86_400_000, ms: 900_000 },
    };
    await renderDialog(
      { initialStep: 1, isFromSettings: true },
      { login: () => aguia, files: { [PASSWORD_ATTEMPTS]: stored } },
    );
    await open(user);
    expect(loginField()).toHaveAccessibleDescription(waitText(900));
    await tryPassword();
    expect(sent()).toBe(0);
    await elapse(900_000);
    await tryPassword();
    expect(await screen.findByLabelText(/Novo PIN de 6 dígitos/)).toBeInTheDocument();
  });

  it('sends one password at a time, also from a dialog opened again while one is under way', async () => {
    let release = () => {};
    const pending = new Promise<never>((_resolve, reject) => {
      release = () => reject(new FakeHostCallError('http', 'recusado', { status: 401 }));
    });
    await renderDialog({ initialStep: 1, isFromSettings: true }, { login: () => pending });
    await open(user);
    await signInAgain(user);
    await user.keyboard('{Escape}');
    await open(user);
    await signInAgain(user);
    expect(sent()).toBe(1);
    await act(async () => release());
  });
});
