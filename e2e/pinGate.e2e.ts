/*
 * Walks through the PIN gate once with a wrong PIN and once with the right one. Setup starts the
 * demo service, launches the kiosk against it and completes the wizard, which registers the PIN
 * that the gate must later accept.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { completeWizard } from './support/completeWizard.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';
import { scratchScreensDir } from './support/screens.js';

// These pictures are for looking into a failed run; docs/screens comes from screenshots.e2e.ts.
const screens = scratchScreensDir;
const PIN = '135790';

let demo: DemoService;
let kiosk: Kiosk;

beforeAll(async () => {
  demo = await startDemoService();
  kiosk = await launchKiosk({ serviceUrl: demo.url, credential: demo.credential });
  const login = demo.logins[0];
  if (!login) throw new Error('the demo world has no login');
  await completeWizard(kiosk.page, { email: login.email, senha: login.senha, pin: PIN });
});

afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
});

describe('the PIN gate in the real kiosk', () => {
  it('says "PIN inválido" for a wrong PIN and opens the settings with the right one', async () => {
    const { page } = kiosk;
    await page.getByRole('button', { name: 'Configurações' }).click();
    const gate = page.getByRole('dialog', { name: 'Informe o PIN' });
    await gate.waitFor();
    const pin = gate.getByLabel('PIN', { exact: true });
    // The field must have the focus as soon as the gate opens, so a user can type without clicking
    // first.
    expect(await pin.evaluate((field) => field === document.activeElement)).toBe(true);
    await page.screenshot({ path: path.join(screens, 'pin-gate.png'), animations: 'disabled' });

    await pin.pressSequentially('000000');
    // The wrong PIN goes in by the button and the right one by Enter, so both ways of submitting
    // are covered.
    await gate.getByRole('button', { name: 'Avançar' }).click();
    await gate.getByText('PIN inválido').waitFor();
    await page.screenshot({ path: path.join(screens, 'pin-gate-invalid.png'), animations: 'disabled' });

    // `fill` replaces the rejected digits instead of adding to them.
    await pin.fill(PIN);
    await pin.press('Enter');
    await page.waitForFunction(() => window.location.hash === '#/settings/companies');
    await gate.waitFor({ state: 'detached' });
  });
});
