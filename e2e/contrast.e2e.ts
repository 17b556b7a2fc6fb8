/*
 * Drives one kiosk through its whole life in a single browser page, from first login to the
 * warning about unsent punches, and stops at each state to run the accessibility rules on it. Each
 * stop calls `audit`, which adds to two module-level lists that the test compares only after the
 * last screen. The steps form one chain: a later screen relies on the login, PIN, punches and
 * marking method that earlier steps left behind, so moving or dropping a step changes what
 * follows. The demo service works normally up to the settings screens, then is switched to failing
 * so that error and pending states appear.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';
import { still } from './support/pageWaits.js';

// axe-core's WCAG 2 A and AA rules, colour contrast included, in the real browser, over every screen
// and dialog at the two window sizes the kiosk is used at most.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * The order matters: index 0 is the wide window that `audit` goes back to after its last size, and
 * index 1 is the narrow one in which the dashboard shows tabs.
 */
const SIZES = [
  { width: 800, height: 640 },
  { width: 400, height: 640 },
] as const;
/**
 * Six digits, as the PIN form demands, and different from the `000000` typed later as the wrong
 * PIN. The change of PIN sets this same value again, so every later gate accepts it.
 */
const PIN = '246810';

let demo: DemoService;
let kiosk: Kiosk;
const findings: string[] = [];
const audited: string[] = [];

// The service starts first because the kiosk is launched with its address and credential.
beforeAll(async () => {
  demo = await startDemoService();
  kiosk = await launchKiosk({
    serviceUrl: demo.url,
    credential: demo.credential,
    env: { TZ: 'America/Sao_Paulo' },
  });
});

// The optional calls matter although the types say both are set: when the launch fails in
// `beforeAll`, `kiosk` is still undefined and the service must be stopped all the same.
afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
});

/**
 * Only the fields of axe's result that the report line uses; the page returns the violations as
 * plain data, so the cast in `audit` is what gives them this shape.
 */
interface AxeFinding {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}


/** Runs axe over what is on screen at each size; findings are gathered and checked once at the end. */
async function audit(
  page: Page,
  screen: string,
  sizes: readonly { width: number; height: number }[] = SIZES,
) {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await still(page);
    // axe stays on `window` while the page merely changes its hash, so it is usually injected
    // once. A newly loaded document has lost it and gets it again here.
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
    // This function runs inside the browser and cannot see the test's variables, which is why axe
    // is reached through `window`.
    const violations = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: { run(context: Document, options: unknown): Promise<{ violations: unknown[] }> };
        }
      ).axe;
      // The tags restrict the run to these two rule sets, so axe's best-practice advice does not
      // fail the test.
      const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
      return result.violations;
    });
    audited.push(`${screen} ${size.width}×${size.height}`);
    for (const violation of violations as AxeFinding[]) {
      // One line per element rather than per rule: a rule broken by three elements at both sizes
      // gives six lines, each naming its screen and size.
      for (const node of violation.nodes) {
        findings.push(
          `${screen} ${size.width}×${size.height}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
        );
      }
    }
  }
  // The layout follows the size a frame later (the narrow dashboard's tabs give way to its two
  // columns, with a new CPF field): text filled in before that would go into the field that leaves.
  await page.setViewportSize(SIZES[0]);
  await still(page);
}

/**
 * A string name matches any part of the label, ignoring case, hence the patterns anchored with `^`
 * for the settings tabs. Passing a dialog as scope keeps out buttons of the page behind it.
 */
const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name });

/**
 * Waiting for the dialog to leave the document keeps it out of the next audit and out of the next
 * lookup by the dialog role.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('contrast and the other WCAG 2 AA rules in the browser', () => {
  it('finds nothing on any screen or dialog at 800×640 and 400×640', async () => {
    const { page } = kiosk;
    await page.setViewportSize(SIZES[0]);
    const login = demo.logins.find((entry) => entry.email === 'aguia@demo.horalis');
    if (!login) throw new Error('the demo world has no Águia login');

    // The wizard.
    await page.getByRole('textbox', { name: 'Login' }).waitFor();
    await audit(page, 'wizard: login');
    await button(page, 'Avançar').click();
    await page.getByText('Campo obrigatório').first().waitFor();
    await audit(page, 'wizard: login, both fields missing');
    await page.getByRole('textbox', { name: 'Login' }).fill(login.email);
    // A wrong password first, to bring up the login alert; the login field keeps its text, so only
    // the password is filled again afterwards.
    await page.getByLabel('Senha', { exact: true }).fill('errada');
    await button(page, 'Avançar').click();
    await page
      .getByRole('dialog')
      .getByText(/Ocorreu um erro no login/)
      .waitFor();
    await audit(page, 'wizard: login alert');
    await closeDialog(page);
    await page.getByLabel('Senha', { exact: true }).fill(login.senha);
    await button(page, 'Avançar').click();
    await page.getByText('Bem-vindo ao Horalis!').waitFor();
    await audit(page, 'wizard: greeting');
    await button(page, 'Avançar').click();
    await page.getByRole('radio', { name: /CPF \+ QR Code/ }).click();
    await audit(page, 'wizard: marking method');
    await button(page, 'Avançar').click();
    const newPin = page.getByLabel(/Novo PIN de 6 dígitos/);
    await newPin.waitFor();
    await page.getByRole('button', { name: 'Ajuda' }).first().click();
    await audit(page, 'wizard: PIN, help shown');
    await newPin.fill('12');
    await button(page, 'Avançar').click();
    await page.getByText('O pin deve ter 6 dígitos').first().waitFor();
    await audit(page, 'wizard: PIN with errors');
    await newPin.fill(PIN);
    await page.getByLabel(/Confirmar PIN/).fill(PIN);
    await button(page, 'Avançar').click();
    await page.getByText(/finalizamos os ajustes/).waitFor();
    // One size only, because this step moves on to the dashboard by itself, with no click, and a
    // second pass could meet another screen.
    await audit(page, 'wizard: finishing', [SIZES[0]]);
    await page.waitForFunction(() => window.location.hash === '#/', undefined, { timeout: 20_000 });

    // The dashboard, with both methods (side by side at 800 px, tabs at 400 px), toasts and an error.
    const cpf = page.getByPlaceholder('000.000.000-00');
    await cpf.waitFor();
    await audit(page, 'dashboard');
    await cpf.fill('52998224725');
    await cpf.press('Enter');
    await page.getByText('Ponto efetuado!').waitFor();
    // The same CPF again straight after an accepted punch brings the message about the last
    // marking instead of a second success.
    await cpf.fill('52998224725');
    await cpf.press('Enter');
    await page.getByText(/realizou a última marcação/).waitFor();
    await button(page, 'Marcar Ponto').click();
    await cpf.fill('111');
    await cpf.press('Enter');
    await page.getByText('Colaborador não encontrado').waitFor();
    await audit(page, 'dashboard with toasts and an error line');
    // The tab exists only in the narrow layout, so the window must shrink before the click;
    // `audit` then widens it again.
    await page.setViewportSize(SIZES[1]);
    await page.getByRole('tab', { name: 'QR Code' }).click();
    await audit(page, 'dashboard: QR tab', [SIZES[1]]);

    // The PIN gate and the change of PIN.
    await button(page, 'Configurações').click();
    // A locator is looked up afresh at each use, so this one also serves the gates opened later.
    const gate = page.getByRole('dialog', { name: 'Informe o PIN' });
    await gate.getByLabel('PIN', { exact: true }).fill('000000');
    await button(gate, 'Avançar').click();
    await gate.getByText('PIN inválido').waitFor();
    await audit(page, 'PIN gate, wrong PIN');
    await button(gate, 'Alterar PIN').click();
    await page.getByText('Digite o acesso de administrador novamente para redefinir seu PIN.').waitFor();
    await audit(page, 'change of PIN: credentials');
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Login' }).fill(login.email);
    await dialog.getByLabel('Senha', { exact: true }).fill(login.senha);
    await button(dialog, 'Avançar').click();
    await dialog.getByLabel(/Novo PIN de 6 dígitos/).waitFor();
    await audit(page, 'change of PIN: new PIN');
    await dialog.getByLabel(/Novo PIN de 6 dígitos/).fill(PIN);
    await dialog.getByLabel(/Confirmar PIN/).fill(PIN);
    await button(dialog, 'Alterar PIN').click();
    await dialog.getByText('Deu tudo certo!').waitFor();
    await audit(page, 'change of PIN: done');
    await button(dialog, 'Ir para configurações').click();
    await gate.getByLabel('PIN', { exact: true }).fill(PIN);
    await button(gate, 'Avançar').click();
    await page.waitForFunction(() => window.location.hash === '#/settings/companies');

    // The settings screen: its tabs and dialogs.
    await page.getByText('Águia Transportes Ltda').first().waitFor();
    await audit(page, 'settings: companies');
    await button(page, 'Adicionar empresa').click();
    const add = page.getByRole('dialog', { name: 'Adicionar empresa' });
    await button(add, 'Avançar').click();
    await add.getByText('Campo obrigatório').first().waitFor();
    await audit(page, 'settings: add company with both errors');
    await closeDialog(page);
    // Removal needs selected rows. The dialog is then dismissed, not confirmed, so the company
    // stays for the steps below.
    await page.getByRole('checkbox', { name: 'Selecionar todas as linhas exibidas' }).click();
    await button(page, 'Excluir').click();
    await page.getByRole('dialog', { name: 'Tem certeza disso?' }).waitFor();
    await audit(page, 'settings: remove company');
    await closeDialog(page);
    await button(page, 'Cancelar seleção').click();
    await button(page, 'Alterar Marcação').click();
    await page.getByRole('dialog').getByText('Escolha uma das opções abaixo:').waitFor();
    await audit(page, 'settings: change of marking');
    await button(page.getByRole('dialog'), 'Salvar').click();
    await page.getByText('Marcação alterada!').waitFor();
    await audit(page, 'settings: marking changed');
    await button(page.getByRole('dialog'), 'Fechar').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The service stays in this mode to the end: the synchronisation fails on demand, and the
    // punch made later remains unsent. Anything that needs a working service has to come before
    // this line.
    demo.setMode('fail');
    await button(page, /^Colaboradores/).click();
    await page.getByText('Maria Aparecida dos Santos', { exact: false }).first().waitFor();
    await audit(page, 'settings: employees');
    await button(page, 'Sincronizar').click();
    await page
      .getByRole('dialog')
      .getByText(/Não foi possível sincronizar os colaboradores/)
      .waitFor();
    await audit(page, 'settings: employees sync error');
    await closeDialog(page);
    await button(page, /^Marcações/).click();
    await page.getByText('Sincronizado').first().waitFor();
    await audit(page, 'settings: history');

    // A pending punch for the warning before removal and the "Não sincronizado" state.
    await page.getByRole('banner').getByRole('button', { name: 'Fechar' }).click();
    await page.waitForFunction(() => window.location.hash === '#/');
    // "Salvar" above stored the CPF method: the dashboard without the QR code.
    await page.getByPlaceholder('000.000.000-00').waitFor();
    await audit(page, 'dashboard, CPF only');
    // Another employee than before, as a repeated CPF could be refused and leave no pending punch.
    await page.getByPlaceholder('000.000.000-00').fill('31846590205');
    await page.getByPlaceholder('000.000.000-00').press('Enter');
    await page.getByText('Ponto efetuado!').first().waitFor();
    await button(page, 'Configurações').click();
    await gate.getByLabel('PIN', { exact: true }).fill(PIN);
    await button(gate, 'Avançar').click();
    await page.waitForFunction(() => window.location.hash === '#/settings/companies');
    await button(page, /^Marcações/).click();
    await page.getByText('Não sincronizado').first().waitFor();
    await audit(page, 'settings: history with a pending punch');
    await button(page, /^Empresas/).click();
    await page.getByRole('checkbox', { name: 'Selecionar todas as linhas exibidas' }).click();
    await button(page, 'Excluir').click();
    // Confirming does not remove the company here: the unsent punch makes the kiosk show a further
    // warning, the last state to audit.
    await button(page.getByRole('dialog', { name: 'Tem certeza disso?' }), 'Excluir').click();
    await page.getByRole('dialog', { name: 'Marcações não sincronizadas' }).waitFor();
    await audit(page, 'settings: unsent punches warning');
    await closeDialog(page);

    // Guards against passing with few screens looked at. The walk makes 24 audits at two sizes and
    // two at one size, 50 entries in all.
    expect(audited.length).toBeGreaterThan(40);
    // Comparing with an empty list makes a failure print the gathered lines of all screens
    // together.
    expect(findings).toEqual([]);
  });
});
