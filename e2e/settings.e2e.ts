/*
 * Runs one kiosk and one demo service through the settings screen, from a second company being
 * added to the last one being removed. The setup signs the first company in through the wizard,
 * and each test then starts from the state the one before it left, so they can't be reordered or
 * run singly. Page actions are checked against two other sources: the kiosk's decrypted store
 * files and the punches the demo service holds. The demo service's mode decides whether a punch
 * stays pending or gets through, so it is switched before the action that depends on it.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { completeWizard } from './support/completeWizard.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';
import { scratchScreensDir } from './support/screens.js';

// These pictures are for looking into a failed run; docs/screens comes from screenshots.e2e.ts.
const screens = scratchScreensDir;
/**
 * Registered in the wizard and typed again by openSettings, so both must use this value; the
 * wizard's field asks for six digits.
 */
const PIN = '246810';
// From the demo world: Águia Transportes (101) signs the kiosk in, BETA CONSTRUÇÕES (202) is added.
const ANA_CPF = '64281930515'; // ANA PAULA MOREIRA, 2021
const RICARDO_CPF = '09371648287'; // Ricardo Gomes da Silva, 2022

/**
 * Both are assigned in beforeAll and read by the helpers below, which therefore work only inside a
 * running test or hook.
 */
let demo: DemoService;
let kiosk: Kiosk;

function login(index: number) {
  const found = demo.logins[index];
  if (!found) throw new Error(`the demo world has no login ${index}`);
  return found;
}

/**
 * Only undefined means "not yet": a false, null or 0 from the callback ends the wait as a result.
 * The callback runs before the deadline is checked, so it gets at least one try, and an error it
 * throws ends the wait at once.
 */
async function eventually<T>(read: () => T | undefined, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function shot(page: Page, name: string) {
  return page.screenshot({ path: path.join(screens, `settings-${name}.png`), animations: 'disabled' });
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Configurações' }).click();
  // Label matching is by substring and ignores case unless exact is set.
  const pin = page.getByRole('dialog', { name: 'Informe o PIN' }).getByLabel('PIN', { exact: true });
  await pin.fill(PIN);
  await pin.press('Enter');
  await page.waitForFunction(() => window.location.hash === '#/settings/companies');
  await page.getByRole('heading', { name: 'Configurações' }).waitFor();
}

async function closeSettings(page: Page) {
  await page.getByRole('button', { name: 'Fechar' }).click();
  await page.waitForFunction(() => window.location.hash === '#/');
}

type PunchStore = { pendingAppointments: { UserFk: string | number }[] };

/** Punches on the dashboard and waits until the punch is stored as pending. */
async function punch(page: Page, cpf: string, employeeId: string) {
  await page.getByPlaceholder('000.000.000-00').fill(cpf);
  await page.getByRole('button', { name: 'Marcar Ponto' }).click();
  // Waits on the store file, not on the toast. The record has to stay pending long enough to be
  // seen, so callers put the service in "refuse-connections" first; a punch sent at once could
  // leave the queue between two reads. UserFk may be a number or a string, hence the comparison as
  // text.
  await eventually(() => {
    const store = kiosk.readStore('app\\a-sync') as PunchStore | undefined;
    return store?.pendingAppointments.some((record) => String(record.UserFk) === employeeId)
      ? true
      : undefined;
  });
}

/** Punch toasts stay 8 s; tab screenshots are taken without them. */
function toastsGone(page: Page) {
  // Several toasts can match, and waiting on more than one element is an error in Playwright,
  // hence first(). The wait also passes at once when no toast is there.
  return page.getByText('Ponto efetuado!').first().waitFor({ state: 'hidden', timeout: 12_000 });
}

/**
 * Takes a pattern because a tab's label can carry a count, as in "Empresas (2)".
 */
const tab = (page: Page, label: RegExp) => page.getByRole('button', { name: label });

beforeAll(async () => {
  // The service starts first because the kiosk is launched with its address and credential.
  demo = await startDemoService();
  kiosk = await launchKiosk({ serviceUrl: demo.url, credential: demo.credential });
  await kiosk.page.setViewportSize({ width: 1280, height: 800 });
  await completeWizard(kiosk.page, { email: login(0).email, senha: login(0).senha, pin: PIN });
});

afterAll(async () => {
  // Either may still be undefined if beforeAll failed part way, and what did start must still be
  // stopped.
  await kiosk?.stop();
  await demo?.stop();
});

// The steps build on each other: one kiosk goes from one company to two, punches, and back to none.
describe('the settings screen in the real kiosk', () => {
  it('adds a second company, which becomes the selected one on the dashboard', async () => {
    const { page } = kiosk;
    await openSettings(page);
    await tab(page, /^Empresas \(1\)/).waitFor();
    await page.getByRole('button', { name: 'Adicionar empresa' }).click();
    const dialog = page.getByRole('dialog', { name: 'Adicionar empresa' });
    await dialog.locator('#email').fill(login(1).email);
    await dialog.locator('#password').fill(login(1).senha);
    await shot(page, 'add-company');
    await dialog.getByRole('button', { name: 'Avançar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await tab(page, /^Empresas \(2\)/).waitFor();
    await shot(page, 'companies');

    await closeSettings(page);
    const selector = page.getByRole('combobox', { name: 'Departamento' });
    // Polled because the dashboard may fill the selector some time after the location changes.
    await expect.poll(() => selector.textContent()).toContain('Beta Construções');
    const users = kiosk.readStore('app\\usr') as { users: { ID: number }[]; selectedUserId: number };
    // The order counts: the company added last, 202, stands before 101.
    expect(users.users.map((user) => user.ID)).toEqual([202, 101]);
    expect(users.selectedUserId).toBe(202);
  });

  it('shows punches made without a connection as "Não sincronizado" until "Sincronizar" sends them', async () => {
    const { page } = kiosk;
    // The employee list of the new company arrives before its CPF can be found.
    await eventually(() => {
      const store = kiosk.readStore('app\\cts') as
        { allContributors?: Record<string, unknown[]> } | undefined;
      // The lists are keyed by company id. An empty list has length 0 and so counts as not
      // arrived.
      return store?.allContributors?.['202']?.length ? true : undefined;
    });
    demo.setMode('refuse-connections');
    await punch(page, ANA_CPF, '2021');

    await openSettings(page);
    await tab(page, /^Marcações \(1\)/).click();
    await page.getByText('Não sincronizado').waitFor();
    await toastsGone(page);
    await shot(page, 'history');

    demo.setMode('normal');
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    // Without exact, this would also match "Não sincronizado", which contains the same word.
    await page.getByText('Sincronizado', { exact: true }).waitFor();
    expect(await page.getByText('Não sincronizado').count()).toBe(0);
    // With nothing left pending, the label loses its "(1)".
    await tab(page, /^Marcações$/).waitFor();
    await page.setViewportSize({ width: 600, height: 800 });
    await page.getByText('Sincronizado', { exact: true }).waitFor();
    await shot(page, 'history-narrow');
    await page.setViewportSize({ width: 1280, height: 800 });
    expect([...demo.accepted.values()].map((record) => String(record.UserFk))).toContain('2021');

    await tab(page, /^Colaboradores/).click();
    await page.getByRole('table').getByText('Ana Paula Moreira').waitFor();
    await shot(page, 'contributors');
    demo.setMode('refuse-connections');
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    const error = page.getByRole('dialog', { name: 'Ops, ocorreu um erro' });
    // The companies are named in stored order, 202 and then 101.
    await error.getByText(/das empresas Beta Construções S.a., Águia Transportes Ltda\./).waitFor();
    await shot(page, 'contributors-sync-error');
    // This dialog has to go before closeSettings, which looks for a "Fechar" button across the
    // whole page.
    await error.getByRole('button', { name: 'Fechar' }).click();
    demo.setMode('normal');
    await closeSettings(page);
  });

  it('warns before removing a company with pending punches; removing every company brings the wizard back', async () => {
    const { page } = kiosk;
    // Stays in force to the end of the test, so Ricardo's punch is still pending when its company
    // is removed.
    demo.setMode('refuse-connections');
    await punch(page, RICARDO_CPF, '2022');
    await page.getByRole('combobox', { name: 'Departamento' }).click();
    await page.getByRole('option', { name: /Águia Transportes/ }).click();
    await openSettings(page);

    // Águia has no pending punch: no warning (the dialog is left with "Cancelar").
    await page.getByRole('checkbox', { name: 'Selecionar Águia Transportes Ltda' }).click();
    await page.getByRole('button', { name: 'Excluir' }).click();
    const confirm = page.getByRole('dialog', { name: 'Tem certeza disso?' });
    await shot(page, 'delete-company');
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await confirm.waitFor({ state: 'detached' });

    await page.getByRole('checkbox', { name: 'Selecionar todas as linhas exibidas' }).click();
    await page.getByRole('button', { name: 'Excluir' }).click();
    // A locator is looked up anew on each use, so the one made for the cancelled dialog also finds
    // this second one.
    await confirm.getByRole('button', { name: 'Excluir' }).click();
    const warning = page.getByRole('dialog', { name: 'Marcações não sincronizadas' });
    await warning.getByText(/essas marcações serão permanentemente perdidas/).waitFor();
    await shot(page, 'delete-company-alert');
    await warning.getByRole('button', { name: 'Excluir' }).click();

    await page.waitForFunction(() => window.location.hash === '#/login');
    await page.getByRole('textbox', { name: 'Login' }).waitFor();
    // An empty last-punch table may be written as a list or as a map.
    const emptied = (value: unknown) =>
      value && typeof value === 'object' && Object.keys(value).length === 0 ? [] : value;
    // Reads the four files in the order of the expected list below.
    const stores = () =>
      ['usr', 'cts', 'a-sync', 'cfg'].map((name) => {
        const store = kiosk.readStore(`app\\${name}`) as Record<string, unknown> | undefined;
        return store && 'lastAppointments' in store
          ? { ...store, lastAppointments: emptied(store.lastAppointments) }
          : store;
      });
    // Polled to give the files time to catch up with the page. The match is on whole objects, so a
    // leftover selectedUserId would fail it.
    await expect
      .poll(stores, { timeout: 15_000 })
      .toEqual([
        { users: [] },
        { activeContributors: [], allContributors: {} },
        { lastAppointments: [], appointmentsHistory: [], pendingAppointments: [], refusedAppointments: {} },
        { selectedType: 'CPF', registeredPin: '' },
      ]);
    // The punches of the removed companies were dropped, never sent.
    expect(demo.batches.flat().map((record) => String(record.UserFk))).not.toContain('2022');
  });
});
