/*
 * Drives the PIN gate with the system's mouse and keyboard instead of the browser driver's own
 * input. The setup completes the wizard once, which registers `PIN`, and the three tests share
 * that kiosk. The first two end on the dashboard, where the next one starts. The last leaves the
 * gate waiting after too many wrong PINs, so a test added after it would not get in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { completeWizard } from './support/completeWizard.js';
import { launchRealWindow, type RealWindow } from './support/realWindow.js';

const PIN = '975310';

let demo: DemoService;
let kiosk: RealWindow | undefined;

beforeAll(async () => {
  demo = await startDemoService();
  kiosk = await launchRealWindow({ serviceUrl: demo.url, credential: demo.credential });
  const login = demo.logins[0];
  if (!login) throw new Error('the demo world has no login');
  await completeWizard(kiosk.page, { email: login.email, senha: login.senha, pin: PIN });
});

afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
});

/** The settings through the header's button and the gate, with the system's mouse and keyboard. */
async function openSettings(kiosk: RealWindow): Promise<void> {
  const { page } = kiosk;
  await kiosk.click(page.getByRole('button', { name: 'Configurações' }));
  const pin = page.getByRole('dialog', { name: 'Informe o PIN' }).getByLabel('PIN', { exact: true });
  await pin.waitFor();
  // System keys go to whatever has the focus. Typing before the field has it would lose digits.
  await expect.poll(() => pin.evaluate((field) => field === document.activeElement)).toBe(true);
  await kiosk.type(PIN);
  await kiosk.key('Return');
  await page.waitForFunction(() => window.location.hash === '#/settings/companies');
}

describe('the PIN gate in a real window', () => {
  it("the system's keys, pointer and wheel keep the settings open; 2 quiet minutes end them", async () => {
    const real = kiosk;
    if (!real) throw new Error('no kiosk');
    const { page } = real;
    await openSettings(real);
    // From here the page's timers run on a clock the test moves; the first input below starts the two
    // minutes on it.
    await page.clock.install();
    const box = await real.pageBox();
    // The second pointer move ends 20 and 10 pixels away from the first, since moving to the same
    // spot would be no movement.
    const inputs: [string, () => Promise<unknown>][] = [
      ['key', () => real.key('shift')],
      ['pointer', () => real.display.xdotool('mousemove', String(box.x + 300), String(box.y + 300))],
      ['wheel', () => real.wheel({ x: 400, y: 300 }, 'down')],
      ['pointer again', () => real.display.xdotool('mousemove', String(box.x + 320), String(box.y + 310))],
    ];
    for (const [what, input] of inputs) {
      await input();
      // Gives the input real time to reach the page before its clock jumps.
      await page.waitForTimeout(300);
      // 110 seconds stay under the two minutes, but two rounds make 220. An input that did not
      // restart the count would therefore let the settings close within its own round, and `what`
      // names it in the failure.
      await page.clock.fastForward(110_000);
      expect(await page.evaluate(() => window.location.hash), what).toBe('#/settings/companies');
    }
    // No input comes before this step: 110 and 15 seconds make 125, past the limit.
    await page.clock.fastForward(15_000);
    await page.waitForFunction(() => window.location.hash === '#/');
  });

  it('forward, by key or mouse button, after closing the settings stays on the dashboard', async () => {
    if (!kiosk) throw new Error('no kiosk');
    const { page } = kiosk;
    await openSettings(kiosk);
    await kiosk.click(page.getByRole('button', { name: 'Fechar' }));
    await page.waitForFunction(() => window.location.hash === '#/');

    // Button 9 is the mouse's forward button under X11.
    await kiosk.click({ x: 100, y: 400 }, 9);
    await kiosk.key('alt+Right');
    // Success here means that nothing happens, so there is no event to wait for; a wrong
    // navigation gets half a second to show itself.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.location.hash)).toBe('#/');
    await page.getByRole('button', { name: 'Configurações' }).waitFor();
  });

  it('5 wrong PINs typed on the keyboard make the right one wait', async () => {
    if (!kiosk) throw new Error('no kiosk');
    const { page } = kiosk;
    await kiosk.click(page.getByRole('button', { name: 'Configurações' }));
    const gate = page.getByRole('dialog', { name: 'Informe o PIN' });
    const pin = gate.getByLabel('PIN', { exact: true });
    await pin.waitFor();
    await expect.poll(() => pin.evaluate((field) => field === document.activeElement)).toBe(true);

    // Types 111111 to 111115, none of which is the registered PIN. The field is emptied before
    // each, so that digits do not pile up.
    for (let i = 1; i <= 5; i += 1) {
      await kiosk.key('ctrl+a', 'BackSpace');
      await kiosk.type(`11111${i}`);
      await expect.poll(() => pin.inputValue()).toBe(`11111${i}`);
      await kiosk.key('Return');
      // The fifth answer is not this text but the waiting message checked after the loop.
      if (i < 5) await gate.getByText('PIN inválido').waitFor();
    }
    const waiting = gate.getByText(/^Muitas tentativas\. Tente novamente em \d+ s\.$/);
    await waiting.waitFor();

    await kiosk.key('ctrl+a', 'BackSpace');
    await kiosk.type(PIN);
    await expect.poll(() => pin.inputValue()).toBe(PIN);
    await kiosk.key('Return');
    // Still the gate, still waiting: the right PIN was not compared.
    await page.waitForTimeout(500);
    expect(await waiting.isVisible()).toBe(true);
    expect(await page.evaluate(() => window.location.hash)).toBe('#/');
    // The number counts down.
    const seconds = async () => Number(/(\d+) s/.exec((await waiting.textContent()) ?? '')?.[1]);
    const first = await seconds();
    // If the text cannot be read for a moment, `seconds` gives NaN, which is not less than
    // anything, so the poll simply tries again.
    await expect.poll(seconds, { timeout: 5000 }).toBeLessThan(first);
  });
});
