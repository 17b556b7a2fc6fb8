import { execFileSync } from 'node:child_process';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { resizeWindow } from './support/pageWaits.js';
import { launchRealWindow, type RealWindow } from './support/realWindow.js';

// Patient polls: several suites share the machine, and a busy browser answers late.
const poll: typeof expect.poll = (check, options) => expect.poll(check, { timeout: 10_000, ...options });

// The keyboard at a kiosk, with keys from the system's keyboard (xdotool) in a real window.

let demo: DemoService;
let kiosk: RealWindow;
const PIN = '135790';

beforeAll(async () => {
  demo = await startDemoService();
  kiosk = await launchRealWindow({ serviceUrl: demo.url, credential: demo.credential });
});

afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
});

/** What has the focus: the element's accessible-ish name, for messages that say where it went. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    return (
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.textContent?.trim().slice(0, 40) ??
      element.tagName
    );
  });
}

/**
 * Clicks with the system's mouse and makes sure the press reached the page: on this virtual display a
 * press at a new place now and then never reaches the browser (no event at all shows in the page), so
 * it is pressed again then. A press that arrived is never repeated.
 */
async function clickReaching(page: Page, target: Locator): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await page.evaluate(() => {
      const marked = window as unknown as { pressed?: boolean };
      marked.pressed = false;
      document.addEventListener('pointerdown', () => (marked.pressed = true), { capture: true, once: true });
    });
    await kiosk.click(target);
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (await page.evaluate(() => (window as unknown as { pressed?: boolean }).pressed)) return;
  }
  throw new Error('no press reached the page');
}

const cpfField = (page: Page) => page.getByPlaceholder('000.000.000-00');

describe('the keyboard at the kiosk', () => {
  it('walks the wizard from the keyboard: first fields focused, the password again after the alert, arrows choose the method, a pasted PIN keeps its six digits', async () => {
    const { page } = kiosk;
    await page.getByRole('textbox', { name: 'Login' }).waitFor();
    await poll(() => focused(page)).toBe('Login');
    await kiosk.type('aguia@demo.horalis');
    await kiosk.key('Tab');
    await kiosk.type('errada');
    await kiosk.key('Return');
    const alert = page.getByRole('dialog');
    await alert.getByText(/Ocorreu um erro no login/).waitFor();
    await kiosk.key('Escape');
    await alert.waitFor({ state: 'detached' });
    await poll(() => focused(page)).toBe('Senha');
    await kiosk.key('ctrl+a');
    await kiosk.type('demo123');
    await kiosk.key('Return');

    await page.getByText('Bem-vindo ao Horalis!').waitFor();
    await poll(() => focused(page)).toBe('Avançar');
    await kiosk.key('Return');

    await page.getByText('Escolha uma das opções abaixo:').waitFor();
    await poll(() => focused(page)).toMatch(/^Marcação por CPF/);
    await kiosk.key('Down', 'Down');
    await poll(() => page.getByRole('radio', { name: /CPF \+ QR Code/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await poll(() => focused(page)).toMatch(/^CPF \+ QR Code/);
    await kiosk.key('Up');
    await poll(() =>
      page.getByRole('radio', { name: /Gerador de QR Code/ }).getAttribute('aria-checked'),
    ).toBe('true');
    await kiosk.key('Down');
    await kiosk.key('Tab', 'Return');

    const newPin = page.getByLabel(/Novo PIN de 6 dígitos/);
    await newPin.waitFor();
    await poll(() => newPin.evaluate((field) => field === document.activeElement)).toBe(true);
    await kiosk.setClipboard('13-57 90');
    await kiosk.key('ctrl+v');
    await poll(() => newPin.inputValue()).toBe(PIN);
    const confirmPin = page.getByLabel(/Confirmar PIN/);
    await confirmPin.focus();
    // Text put in at once, as a drop or an input method does, not key by key.
    await page.keyboard.insertText('13-57 90');
    await poll(() => confirmPin.inputValue()).toBe(PIN);
    await kiosk.key('Return');
    await page.waitForFunction(() => window.location.hash === '#/', undefined, { timeout: 20_000 });
  });

  it('keeps the CPF field focused on the dashboard and takes digits and Enter typed anywhere on it', async () => {
    const { page } = kiosk;
    await cpfField(page).waitFor();
    await poll(() => focused(page)).toBe('000.000.000-00');

    // A numeric keypad is enough: digits, Enter, and the field is ready for the next person.
    await kiosk.type('52998224725');
    await poll(() => cpfField(page).inputValue()).toBe('529.982.247-25');
    await kiosk.key('KP_Enter');
    await page.getByText('Ponto efetuado!').waitFor();
    await poll(() => cpfField(page).inputValue()).toBe('');
    await poll(() => focused(page)).toBe('000.000.000-00');

    // Focus taken away by a click on the clock: digits still go into the field, Enter still punches.
    // Focus on another control: digits typed there still go into the field, and Enter then punches.
    await kiosk.key('shift+Tab');
    await poll(() => focused(page)).toBe('Departamento');
    await kiosk.type('31846590205');
    await poll(() => cpfField(page).inputValue()).toBe('318.465.902-05');
    await kiosk.key('Return');
    await page.getByText('João Pedro Oliveira').waitFor();
    await poll(() => cpfField(page).inputValue()).toBe('');

    // A click on a text leaves the focus nowhere: digits still reach the field.
    await clickReaching(
      page,
      page.getByRole('main').getByText('Por favor, insira seu CPF', { exact: false }),
    );
    await poll(() => focused(page)).toBe('body');
    await kiosk.type('7');
    await poll(() => cpfField(page).inputValue()).toBe('7');
    await kiosk.key('BackSpace');
    await poll(() => cpfField(page).inputValue()).toBe('');

    // A dialog keeps its keys too, and gives the focus back to the field when it closes.
    await clickReaching(page, page.getByRole('button', { name: 'Configurações' }));
    const gate = page.getByRole('dialog', { name: 'Informe o PIN' });
    await gate.waitFor();
    await poll(() => focused(page)).toBe('PIN');
    await kiosk.type('12');
    await poll(() => gate.getByLabel('PIN', { exact: true }).inputValue()).toBe('12');
    await kiosk.key('Escape');
    await gate.waitFor({ state: 'detached' });
    expect(await cpfField(page).inputValue()).toBe('');
    await poll(() => focused(page)).toBe('000.000.000-00');
    // The company list takes its own keys; closing it gives the focus back to the field.
    await clickReaching(page, page.getByRole('combobox', { name: 'Departamento' }));
    await page.getByRole('listbox').waitFor();
    await kiosk.type('7');
    await kiosk.key('Return');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(await cpfField(page).inputValue()).toBe('');
    await poll(() => focused(page)).toBe('000.000.000-00');
  });

  it("sends no digits anywhere on the narrow layout's QR tab", async () => {
    const { page } = kiosk;
    await resizeWindow(page, 400, 640);
    await clickReaching(page, page.getByRole('tab', { name: 'QR Code' }));
    await page.getByRole('img', { name: /Código QR/ }).waitFor();
    await kiosk.type('123');
    await clickReaching(page, page.getByRole('tab', { name: 'CPF' }));
    await cpfField(page).waitFor();
    expect(await cpfField(page).inputValue()).toBe('');
    // Back on the CPF tab, digits typed on the tab itself go into the field.
    await kiosk.type('5');
    await poll(() => cpfField(page).inputValue()).toBe('5');
  });

  it('leaves a character typed with AltGr to the page and holds back Ctrl+AltGr and Super+AltGr', async () => {
    const { page, display } = kiosk;
    // A Brazilian keyboard, where AltGr+Q types "/".
    execFileSync('setxkbmap', ['-display', display.display, 'br']);
    try {
      await page.evaluate(() => {
        const seen: { key: string; held: boolean }[] = [];
        (window as unknown as { altGraphKeys: typeof seen }).altGraphKeys = seen;
        // After the window script has judged the key (capture phase).
        window.addEventListener('keydown', (event) => {
          if (event.getModifierState('AltGraph') && event.code === 'KeyQ') {
            seen.push({ key: event.key, held: event.defaultPrevented });
          }
        });
      });
      for (const modifiers of ['ISO_Level3_Shift', 'ctrl+ISO_Level3_Shift', 'super+ISO_Level3_Shift']) {
        await display.xdotool('keydown', modifiers, 'key', 'q', 'keyup', modifiers);
      }
      await poll(() =>
        page.evaluate(() => (window as unknown as { altGraphKeys: unknown[] }).altGraphKeys),
      ).toEqual([
        { key: '/', held: false },
        { key: '/', held: true },
        { key: '/', held: true },
      ]);
    } finally {
      execFileSync('setxkbmap', ['-display', display.display, 'us']);
    }
  });
});
