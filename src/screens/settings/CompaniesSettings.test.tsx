/*
 * Exercises the settings screen for companies: its tab counts, the PIN and marking dialogs, and
 * the table with its search, selection, removal and addition. Each test renders the screen through
 * mount over seeded records and a fake bridge, acts as a user, then checks both what is shown and
 * what the bridge's files hold. Saves can be made to fail and service answers can be scripted, so
 * the tests also pin down the order of writes and what stays on screen after a failure. Timers are
 * faked only where a search is typed, because the filter is awaited on the clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../protocol/service';
import { answeredWithStatus } from '../../testing/fakeBridge';
import { CompaniesSettings } from './CompaniesSettings';
import {
  FILES,
  company,
  employee,
  historyEntry,
  punch,
  renderWithHolders,
  settle,
  type ScreenSeed,
} from './settingsScreen.testing';

/**
 * The three differ on purpose: Alfa alone has a picture, Alfa and Beta have 14-digit documents,
 * and Gama has an 11-digit one, which is formatted differently.
 */
const alfa = company(1, 'Alfa Comércio', '11222333000181', 'https://fotos.exemplo/alfa.png');
const beta = company(2, 'Beta Serviços', '44555666000199');
const gama = company(3, 'Gama Indústria', '12345678901');
const users = [alfa, beta, gama];

let uninstall = () => {};
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

/**
 * The seed is spread after the default companies, so a test may replace them. The uninstall
 * function is kept for afterEach; a test that mounts twice calls it itself in between.
 */
async function mount(seed: Partial<ScreenSeed> = {}, options = {}) {
  const mounted = await renderWithHolders(<CompaniesSettings />, { users, ...seed }, options);
  uninstall = mounted.uninstall;
  return mounted;
}

const tabLabels = () =>
  within(screen.getByRole('group', { name: 'Abas das configurações' }))
    .getAllByRole('button')
    .map((button) => button.textContent);
/**
 * The lookahead leaves out the header's "Selecionar todas" box, so only row boxes count. Removing
 * the prefix from the label gives the company names in their displayed order.
 */
const shownCompanies = () =>
  screen
    .getAllByRole('checkbox', { name: /^Selecionar (?!todas)/ })
    .map((box) => box.getAttribute('aria-label')?.replace('Selecionar ', ''));
/**
 * Reads the accounts file held by the bridge, so assertions through it concern what was saved and
 * not what the screen shows.
 */
const storedUsers = (bridge: { files: Record<string, unknown> }) =>
  bridge.files[FILES.users] as { users: UserRecord[]; selectedUserId?: number };

describe('CompaniesSettings tab bar', () => {
  it('counts companies, employees of every company and pending punches only', async () => {
    const history = [historyEntry('h1', alfa, 'Ana', '01/12/2026 08:00:00', true)];
    // Companies 1 and 2 have two employees and one, which makes the expected 3; key 9 belongs to
    // no seeded company and is not counted. The single history entry is already synchronised, so
    // the punches tab shows no number.
    const seed = {
      allContributors: {
        '1': [employee(10, 'Ana'), employee(11, 'Bia')],
        '2': [employee(20, 'Caio')],
        '9': [employee(90, 'Fora')],
      },
      appointmentsHistory: history,
    };
    const first = await mount(seed);
    expect(tabLabels()).toEqual(['Empresas (3)', 'Colaboradores (3)', 'Marcações ']);
    first.unmount();
    uninstall();

    // The same history with two pending punches now gives "(2)": the number comes from the pending
    // list alone.
    await mount({ ...seed, pendingAppointments: [punch('p1', 1), punch('p2', 3)] });
    expect(tabLabels()).toEqual(['Empresas (3)', 'Colaboradores (3)', 'Marcações (2)']);
  });

  it("opens on the companies tab and discards a tab's search when another tab is chosen", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user } = await mount({}, { fakeTimers: true });
    expect(screen.getByRole('button', { name: 'Empresas (3)' })).toHaveAttribute('aria-pressed', 'true');
    await user.type(screen.getByRole('searchbox'), 'Beta');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(shownCompanies()).toEqual(['Beta Serviços']);

    // Going to another tab and back is what drops the search: the box returns empty and all three
    // companies are listed again, without any further wait on the clock.
    await user.click(screen.getByRole('button', { name: 'Colaboradores (0)' }));
    expect(screen.queryByText('Adicionar empresa')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Empresas (3)' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(shownCompanies()).toEqual(['Alfa Comércio', 'Beta Serviços', 'Gama Indústria']);
  });
});

describe('CompaniesSettings top card', () => {
  it('"Alterar PIN" opens at the credentials step and "Alterar Marcação" at the choice', async () => {
    const { user } = await mount();
    await user.click(screen.getByRole('button', { name: 'Alterar PIN' }));
    const pin = screen.getByRole('dialog', { name: 'Alterar PIN' });
    // The login field shows that the dialog started at the credentials and not at the step before
    // them, which asks for the current PIN.
    expect(within(pin).getByRole('textbox', { name: /Login/ })).toBeInTheDocument();
    await user.click(within(pin).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Alterar Marcação' }));
    expect(screen.getByRole('dialog', { name: 'Alterar marcação' })).toBeInTheDocument();
  });
});

describe('CompaniesTable', () => {
  it('draws name, formatted document and a fresh uncached picture, initials without one', async () => {
    await mount();
    // The stored documents are bare digits; the punctuation is added for display, in one pattern
    // for 14 digits and another for 11.
    expect(screen.getByText('11.222.333/0001-81')).toBeInTheDocument();
    expect(screen.getByText('123.456.789-01')).toBeInTheDocument();
    // Matched by prefix because the number after "nocache=" is different for each mount; the next
    // check only requires a decimal fraction.
    const picture = document.querySelector('img[src^="https://fotos.exemplo/alfa.png?nocache="]');
    expect(picture?.getAttribute('src')).toMatch(/\?nocache=0\.\d+/);
    // Beta has no picture, so the first two letters of its name stand in: "BE", not the "BS" that
    // the initials of its two words would give.
    expect(screen.getByText('BE')).toBeInTheDocument();
  });

  it('keeps a loaded picture and its address while rows are ticked and sorted', async () => {
    const { user } = await mount();
    // Queried anew on every call, so a picture element rebuilt by a render would be noticed
    // instead of a detached one being inspected.
    const picture = () => document.querySelector<HTMLImageElement>('img[src*="alfa.png"]')!;
    const address = picture().getAttribute('src');
    // The test DOM fetches no images, so the load event is fired by hand to end the busy state.
    fireEvent.load(picture());
    const frame = () => picture().parentElement!;
    expect(frame()).not.toHaveAttribute('aria-busy');

    await user.click(screen.getByRole('checkbox', { name: 'Selecionar Alfa Comércio' }));
    await user.click(screen.getByRole('button', { name: /Nome/ }));
    // Sorting has to move the row for the next two checks to mean something. A new address or a
    // rebuilt picture would load again and bring the busy state back.
    expect(shownCompanies()[0]).not.toBe('Alfa Comércio');
    expect(picture().getAttribute('src')).toBe(address);
    expect(frame()).not.toHaveAttribute('aria-busy');
  });

  it('the header tick box over a search selects the shown rows only, and "Excluir" removes only those', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user, bridge } = await mount({}, { fakeTimers: true });
    // The digits and the formatted document are both searched.
    await user.type(screen.getByRole('searchbox'), '000181');
    // "000181" occurs only in the bare digits, as the formatted text breaks it into "0001-81". The
    // later search "/0001" occurs only in the formatted text, and not in Gama's shorter document.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(shownCompanies()).toEqual(['Alfa Comércio']);
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), '/0001');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(shownCompanies()).toEqual(['Alfa Comércio', 'Beta Serviços']);

    await user.click(screen.getByRole('checkbox', { name: 'Selecionar todas as linhas exibidas' }));
    // While rows are ticked, the search box gives way to the selection actions.
    expect(screen.queryByRole('searchbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancelar seleção' }));
    // The box comes back with the filter still in force.
    expect(screen.getByRole('searchbox')).toHaveValue('/0001');
    expect(shownCompanies()).toEqual(['Alfa Comércio', 'Beta Serviços']);

    await user.click(screen.getByRole('checkbox', { name: 'Selecionar todas as linhas exibidas' }));
    await user.click(screen.getByRole('button', { name: 'Excluir' }));
    const dialog = screen.getByRole('dialog', { name: 'Tem certeza disso?' });
    await user.click(within(dialog).getByRole('button', { name: 'Excluir' }));
    await settle(bridge);
    // Gama was hidden by the filter when everything shown was ticked, so it survives. It also
    // becomes the selected company, since the removed ones can no longer be.
    expect(storedUsers(bridge).users.map((u) => u.ID)).toEqual([3]);
    expect(storedUsers(bridge).selectedUserId).toBe(3);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each case names the file whose save fails, the company ids left in storage, and whether Beta
  // is still ticked. A failing accounts save leaves all three; a failing punches save leaves 1 and
  // 3, which shows that the accounts are written first.
  it.each([
    ['the accounts', 'users', [1, 2, 3], true],
    ['the punches', 'appointments', [1, 3], false],
  ] as const)(
    'a removal whose write of %s fails shows the default error alert',
    async (_case, file, left, ticked) => {
      // The failure is also logged, and the spy keeps that expected message out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { user, bridge } = await mount({ pendingAppointments: [punch('p1', 2)] });
      await user.click(screen.getByRole('checkbox', { name: 'Selecionar Beta Serviços' }));
      await user.click(screen.getByRole('button', { name: 'Excluir' }));
      // Armed only after mounting and just before the confirmation, so the failure hits the
      // removal's own save and nothing earlier.
      bridge.failNextSave(FILES[file]);
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Excluir' }));
      // The pending punch brings the second question first.
      const warning = await screen.findByRole('dialog', { name: 'Marcações não sincronizadas' });
      await user.click(within(warning).getByRole('button', { name: 'Excluir' }));
      const alert = await screen.findByRole('dialog', { name: 'Ops, ocorreu um erro' });
      expect(alert).toHaveTextContent('A ação não foi concluída.');
      await settle(bridge);
      // Checked after settle, when pending saves have finished, so the ids are the final stored
      // ones.
      expect(storedUsers(bridge).users.map((u) => u.ID)).toEqual(left);
      await user.click(within(alert).getByRole('button', { name: 'Fechar' }));
      // Not stored, the companies stay ticked for another try.
      if (ticked) expect(screen.getByRole('checkbox', { name: 'Selecionar Beta Serviços' })).toBeChecked();
    },
  );

  it('warns only when a selected company has pending punches; "Cancelar" keeps the selection', async () => {
    const { user, bridge } = await mount({ pendingAppointments: [punch('p1', 2), punch('p2', 2)] });
    // A click toggles the box, so calling this again for the same company unticks it; the last
    // part of the test relies on that.
    const tick = (name: string) => user.click(screen.getByRole('checkbox', { name: `Selecionar ${name}` }));

    await tick('Beta Serviços');
    await user.click(screen.getByRole('button', { name: 'Excluir' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Selecionar Beta Serviços' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Cancelar seleção' })).toBeInTheDocument();

    // The earlier "Cancelar" kept Beta ticked, so the removal can be asked for again without
    // another selection.
    await user.click(screen.getByRole('button', { name: 'Excluir' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Excluir' }));
    const warning = await screen.findByRole('dialog', { name: 'Marcações não sincronizadas' });
    expect(warning).toHaveAccessibleDescription(
      'Identificamos que algumas marcações ainda não foram enviadas ao sistema. Por favor, note que, se a empresa for deletada, essas marcações serão permanentemente perdidas. Recomendamos verificar e sincronizar as marcações antes de prosseguir.',
    );
    // Escape on the second question counts as a refusal of the whole removal: nothing is deleted,
    // although the first question had been confirmed.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Selecionar Beta Serviços' })).toBeChecked();
    expect(storedUsers(bridge).users).toHaveLength(3);

    // Pending punches of a company left unselected bring no warning.
    await tick('Beta Serviços');
    // Beta has just been unticked, so only Gama is selected, and it has no pending punches; one
    // confirmation is enough.
    await tick('Gama Indústria');
    await user.click(screen.getByRole('button', { name: 'Excluir' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Excluir' }));
    await settle(bridge);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(storedUsers(bridge).users.map((u) => u.ID)).toEqual([1, 2]);
    const punches = bridge.files[FILES.appointments] as { pendingAppointments: unknown[] };
    // Both pending punches belong to Beta and have to outlive the removal of Gama.
    expect(punches.pendingAppointments).toHaveLength(2);
  });

  it('adding: required fields, failed login under the e-mail, values kept after Escape, a repeated company', async () => {
    // It keeps Beta's id but has a new name and picture, so the service answers with a company
    // that is already stored.
    const renamed = { ...beta, Nome: 'Beta Serviços Novos', Foto: 'https://fotos.exemplo/beta.png' };
    const answers: unknown[] = [];
    const { user, bridge } = await mount({
      api: {
        'registro/loginpontotablet': (_url, body) => {
          answers.push(body);
          // Any password but "certa" is answered with status 401, which the form treats as refused
          // credentials and reports under the login field.
          if ((body as { senha: string }).senha !== 'certa') throw answeredWithStatus(401);
          return renamed;
        },
      },
    });
    await user.click(screen.getByRole('button', { name: 'Adicionar empresa' }));
    let dialog = screen.getByRole('dialog', { name: 'Adicionar empresa' });
    expect(dialog).toHaveAccessibleDescription(
      'Informe o login e a senha da empresa que deseja adicionar ao horalis.',
    );
    // Sending the empty form stops at its validation: one message for each of the two fields and
    // no request made.
    await user.click(within(dialog).getByRole('button', { name: 'Avançar' }));
    expect(within(dialog).getAllByText('Campo obrigatório')).toHaveLength(2);
    expect(answers).toEqual([]);

    await user.type(within(dialog).getByRole('textbox', { name: 'Login' }), 'beta@exemplo.com');
    await user.type(within(dialog).getByLabelText('Senha'), 'errada');
    await user.click(within(dialog).getByRole('button', { name: 'Mostrar senha' }));
    await user.click(within(dialog).getByRole('button', { name: 'Avançar' }));
    expect(await within(dialog).findByText('Verifique as suas credenciais')).toBeInTheDocument();
    expect(answers).toEqual([{ email: 'beta@exemplo.com', senha: 'errada' }]);

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Adicionar empresa' }));
    dialog = screen.getByRole('dialog', { name: 'Adicionar empresa' });
    expect(within(dialog).getByRole('textbox', { name: 'Login' })).toHaveValue('beta@exemplo.com');
    expect(within(dialog).getByText('Verifique as suas credenciais')).toBeInTheDocument();
    const password = within(dialog).getByLabelText('Senha');
    // "Mostrar senha" was pressed before Escape, and the choice survives the closing along with
    // the typed values and the error.
    expect(password).toHaveAttribute('type', 'text');

    await user.clear(password);
    await user.type(password, 'certa');
    await user.click(within(dialog).getByRole('button', { name: 'Avançar' }));
    const alert = await screen.findByRole('dialog', { name: 'Ops, ocorreu um erro' });
    expect(alert).toHaveTextContent('Empresa já foi adicionada.');
    await settle(bridge);
    // A repeated company counts as a finished addition: the login raises its own alert and
    // resolves, so the form goes on to clear itself and close.
    expect(screen.queryByRole('dialog', { name: 'Adicionar empresa' })).toBeNull();
    // The repeated company is replaced in place, keeping the second position with its new name and
    // picture, and becomes the selected one.
    expect(storedUsers(bridge)).toEqual({ users: [alfa, renamed, gama], selectedUserId: 2 });

    await user.click(within(alert).getByRole('button', { name: 'Fechar' }));
    expect(screen.getByRole('button', { name: 'Empresas (3)' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Adicionar empresa' }));
    // Empty this time, unlike after Escape, because the addition went through.
    expect(screen.getByRole('textbox', { name: 'Login' })).toHaveValue('');
  });

  it('adding during an outage: the connection alert, no word about the credentials', async () => {
    // No answer scripted for the login: the fake fails like a lost connection.
    const { user } = await mount();
    await user.click(screen.getByRole('button', { name: 'Adicionar empresa' }));
    const dialog = screen.getByRole('dialog', { name: 'Adicionar empresa' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Login' }), 'beta@exemplo.com');
    await user.type(within(dialog).getByLabelText('Senha'), 'certa');
    await user.click(within(dialog).getByRole('button', { name: 'Avançar' }));
    const alert = await screen.findByRole('dialog', { name: 'Ops, ocorreu um erro' });
    // The alert keeps the default title but carries the failure's own description in place of the
    // default one.
    expect(alert).toHaveTextContent(
      'Não foi possível conectar ao serviço. Verifique a conexão com a internet.',
    );
    expect(screen.queryByText('Verifique as suas credenciais')).toBeNull();
  });

  it('adding a company that cannot be stored: the default error alert, the dialog as it was, then a retry adds it', async () => {
    const delta = company(4, 'Delta Ltda');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, bridge } = await mount({ api: { 'registro/loginpontotablet': () => delta } });
    await user.click(screen.getByRole('button', { name: 'Adicionar empresa' }));
    await user.type(screen.getByRole('textbox', { name: 'Login' }), 'delta@exemplo.com');
    await user.type(screen.getByLabelText('Senha'), 'senha');
    // The service accepts the login here; it is the save that follows which fails, so the error
    // comes from storing the account and not from the request.
    bridge.failNextSave(FILES.users);
    await user.click(screen.getByRole('button', { name: 'Avançar' }));
    const alert = await screen.findByRole('dialog', { name: 'Ops, ocorreu um erro' });
    // Raised without any fields, so both the title and this text are the error defaults.
    expect(alert).toHaveTextContent(
      'A ação não foi concluída. Tente novamente e, se o problema persistir, contate nossa equipe.',
    );
    await settle(bridge);
    expect(storedUsers(bridge).users).toEqual(users);

    await user.click(within(alert).getByRole('button', { name: 'Fechar' }));
    // The add dialog is still open and hides the page behind it from role queries, hence "hidden".
    // The count of 3 shows that the list on screen was not extended either.
    expect(screen.getByRole('button', { name: 'Empresas (3)', hidden: true })).toBeInTheDocument();
    const dialog = screen.getByRole('dialog', { name: 'Adicionar empresa' });
    expect(within(dialog).getByRole('textbox', { name: 'Login' })).toHaveValue('delta@exemplo.com');
    // Only one save was set to fail, so sending the kept values again succeeds without retyping.
    await user.click(within(dialog).getByRole('button', { name: 'Avançar' }));
    await settle(bridge);
    expect(screen.getByRole('button', { name: 'Empresas (4)' })).toBeInTheDocument();
    expect(storedUsers(bridge).selectedUserId).toBe(4);
  });

  it('a late answer after the dialog was closed still adds the company', async () => {
    const delta = company(4, 'Delta Ltda');
    let answer: (value: unknown) => void = () => undefined;
    const { user, bridge } = await mount({
      api: { 'registro/loginpontotablet': () => new Promise((resolve) => (answer = resolve)) },
    });
    await user.click(screen.getByRole('button', { name: 'Adicionar empresa' }));
    // A login without an at sign passes the form's validation, so this field is not limited to
    // e-mail addresses.
    await user.type(screen.getByRole('textbox', { name: 'Login' }), 'delta');
    await user.type(screen.getByLabelText('Senha'), 'senha');
    await user.click(screen.getByRole('button', { name: 'Avançar' }));
    // Waiting for the disabled field ensures that the request is under way and "answer" holds its
    // resolver; before that, calling it would do nothing.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Login' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Avançar' })).toBeDisabled();
    await user.keyboard('{Escape}');
    // The dialog is already closed at this point, yet the submission is still waiting and carries
    // on to store and select the company.
    await act(async () => answer(delta));
    await settle(bridge);
    expect(screen.getByRole('button', { name: 'Empresas (4)' })).toBeInTheDocument();
    expect(storedUsers(bridge).selectedUserId).toBe(4);
  });

  it('has no accessibility faults on the companies tab and in the removal dialog', async () => {
    const { user, container } = await mount();
    // Contrast is left out because the test DOM does not paint, so colours cannot be measured
    // there.
    const rules = { 'color-contrast': { enabled: false } };
    expect((await axe.run(container, { rules })).violations.map((v) => v.id)).toEqual([]);
    await user.click(screen.getByRole('checkbox', { name: 'Selecionar Alfa Comércio' }));
    await user.click(screen.getByRole('button', { name: 'Excluir' }));
    const dialog = screen.getByRole('dialog');
    // The dialog is examined by itself, and comparing rule names with an empty list makes a
    // failure say which rules were broken.
    expect((await axe.run(dialog, { rules })).violations.map((v) => v.id)).toEqual([]);
  });
});
