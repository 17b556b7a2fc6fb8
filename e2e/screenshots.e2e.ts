/*
 * Walks one kiosk from the first wizard page to the warning about deleting a company, taking each
 * screen at three window sizes. `shoot` does the resizing and capturing, and the single test
 * brings the kiosk into each state beforehand. The steps build on one another: the PIN, the
 * punches and the service's failure mode set early on are what the later pictures show. Nothing is
 * compared here; the waits only make sure that a state is reached before it is captured.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { resizeWindow, still } from './support/pageWaits.js';
import { launchRealWindow, type RealWindow } from './support/realWindow.js';
import { screensDir } from './support/screens.js';

// The pictures under docs/screens: what the screen shows over the kiosk's real window, on a virtual
// display, at the three window sizes the kiosk is seen at. Taken by `npm run screens` only.

const SIZES = [
  { width: 800, height: 640 },
  { width: 400, height: 640 },
  { width: 1366, height: 768 },
] as const;
const PIN = '246810';

let demo: DemoService;
let kiosk: RealWindow;

/**
 * Captures the page's area of the screen at each size, as `<name>-<width>x<height>.png`; `again` puts
 * back, after a resize, what a layout built anew has dropped (typed text, a message).
 */
async function shoot(name: string, again?: () => Promise<void>): Promise<void> {
  const { page } = kiosk;
  for (const { width, height } of SIZES) {
    // The order counts: the new layout first, then what it dropped, then a page at rest. Capturing
    // earlier could catch a half-drawn screen.
    await resizeWindow(page, width, height);
    await again?.();
    await still(page);
    writeFileSync(path.join(screensDir, `${name}-${width}x${height}.png`), await kiosk.captureScreen());
  }
  // The steps between the pictures thus run at 800 by 640, whatever size was captured last.
  await resizeWindow(page, SIZES[0].width, SIZES[0].height);
}

/**
 * Takes a page or a dialog. The narrower scope matters where both hold a button of the same name,
 * such as "Excluir" at the end.
 */
const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name });

// The hooks are inside this block, so a skipped run starts neither the service nor a window.
describe.skipIf(process.env.HORALIS_UPDATE_SCREENS !== '1')('screenshots from a real window', () => {
  beforeAll(async () => {
    demo = await startDemoService();
    kiosk = await launchRealWindow({
      serviceUrl: demo.url,
      credential: demo.credential,
      env: { TZ: 'America/Sao_Paulo' },
      // Room for the widest window where the host puts it.
      screen: { width: 1920, height: 1080 },
    });
  });

  afterAll(async () => {
    await kiosk?.stop();
    await demo?.stop();
  });

  it('takes every screen at 800×640, 400×640 and 1366×768', async () => {
    const { page } = kiosk;
    // The pointer away from every control, so no hover shows.
    await kiosk.display.xdotool('mousemove', '0', '0');
    const login = demo.logins.find((entry) => entry.email === 'aguia@demo.horalis');
    if (!login) throw new Error('the demo world has no Águia login');

    await page.getByRole('textbox', { name: 'Login' }).waitFor();
    await shoot('wizard-login');
    await page.getByRole('textbox', { name: 'Login' }).fill(login.email);
    await page.getByLabel('Senha', { exact: true }).fill(login.senha);
    await button(page, 'Avançar').click();
    await page.getByText('Bem-vindo ao Horalis!').waitFor();
    await shoot('wizard-greeting');
    await button(page, 'Avançar').click();
    await page.getByRole('radio', { name: /CPF \+ QR Code/ }).click();
    await shoot('wizard-select-type');
    await button(page, 'Avançar').click();
    const newPin = page.getByLabel(/Novo PIN de 6 dígitos/);
    // Two digits instead of six bring up the error that the picture is to show; the full PIN then
    // replaces them.
    await newPin.fill('12');
    await button(page, 'Avançar').click();
    await page.getByText('O pin deve ter 6 dígitos').first().waitFor();
    await shoot('wizard-create-pin');
    await newPin.fill(PIN);
    await page.getByLabel(/Confirmar PIN/).fill(PIN);
    await button(page, 'Avançar').click();
    // The empty hash route is the dashboard, so reaching it shows that the wizard has finished.
    await page.waitForFunction(() => window.location.hash === '#/', undefined, { timeout: 20_000 });

    const cpf = page.getByPlaceholder('000.000.000-00');
    await cpf.waitFor();
    await shoot('dashboard-both');
    // Three quick punches and a refused one: the stack in the corner.
    for (const number of ['52998224725', '31846590205', '70415328608', '52998224725']) {
      // From the third on the service takes nothing: the history shows both states, and removing the
      // company warns of the punch not sent.
      if (number === '70415328608') demo.setMode('fail');
      await cpf.fill(number);
      await cpf.press('Enter');
      // A short pause between punches, well below the time a toast stands, so that the toasts pile
      // up in the picture. The fourth number repeats the first and is the one refused.
      await page.waitForTimeout(150);
    }
    await page.getByText(/realizou a última marcação/).waitFor();
    await shoot('dashboard-toasts');
    // The refusal's toast must be gone first, or it would show in the next pictures too.
    await page.getByText(/realizou a última marcação/).waitFor({ state: 'detached', timeout: 15_000 });
    // Handed to `shoot` as `again`, so it runs at each size, the first included. The error is not
    // produced anywhere before that.
    const unknownCpf = async () => {
      await cpf.fill('111');
      await cpf.press('Enter');
      await page.getByText('Colaborador não encontrado').waitFor();
    };
    await shoot('dashboard-cpf-error', unknownCpf);

    await button(page, 'Configurações').click();
    const gate = page.getByRole('dialog', { name: 'Informe o PIN' });
    // A well-formed PIN that differs from the registered one, so the gate answers that it is
    // wrong, not that it is too short.
    await gate.getByLabel('PIN', { exact: true }).fill('000000');
    await button(gate, 'Avançar').click();
    await gate.getByText('PIN inválido').waitFor();
    await shoot('pin-gate-invalid');
    await gate.getByLabel('PIN', { exact: true }).fill(PIN);
    await button(gate, 'Avançar').click();
    await page.waitForFunction(() => window.location.hash === '#/settings/companies');
    await page.getByText('Águia Transportes Ltda').first().waitFor();
    await shoot('settings-companies');

    await button(page, 'Adicionar empresa').click();
    const add = page.getByRole('dialog', { name: 'Adicionar empresa' });
    // Sending the empty form makes the required-field messages appear without contacting the
    // service with a login.
    await button(add, 'Avançar').click();
    await add.getByText('Campo obrigatório').first().waitFor();
    await shoot('settings-add-company');
    await page.keyboard.press('Escape');
    // Later steps look for a dialog without naming it. One still closing would match as well, so
    // each is waited out before the next opens.
    await add.waitFor({ state: 'detached' });

    await button(page, 'Alterar Marcação').click();
    await page.getByRole('dialog').getByText('Escolha uma das opções abaixo:').waitFor();
    await page
      .getByRole('dialog')
      .getByRole('radio', { name: /Gerador de QR Code/ })
      .click();
    // The option is marked but the dialog is left with Escape, so the picture shows a choice that
    // is not submitted.
    await shoot('settings-update-type');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The anchored pattern matches the start of the label, so a count after the word does no harm.
    await button(page, /^Colaboradores/).click();
    await page.getByText('Maria Aparecida dos Santos', { exact: false }).first().waitFor();
    await shoot('settings-contributors');

    await button(page, /^Marcações/).click();
    // This state comes from the third punch, made while the service was failing; without it the
    // delete warning below would not come either.
    await page.getByText('Não sincronizado').first().waitFor();
    await shoot('settings-history');
    await button(page, /^Empresas/).click();
    await page.getByRole('checkbox', { name: 'Selecionar todas as linhas exibidas' }).click();
    await button(page, 'Excluir').click();
    await button(page.getByRole('dialog', { name: 'Tem certeza disso?' }), 'Excluir').click();
    await page.getByRole('dialog', { name: 'Marcações não sincronizadas' }).waitFor();
    // The warning is left unanswered, so the company is not deleted. A picture added after this
    // one would start with this dialog open.
    await shoot('settings-delete-company-alert');
  });
});
