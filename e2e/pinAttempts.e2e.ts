/*
 * Drives a real kiosk against a demo service and checks that five wrong entries in a row, of the
 * PIN or of the company password, start a wait that even the right entry cannot skip and that a
 * restart does not clear. Setup signs the kiosk in and registers the PIN. The tests share one
 * kiosk and one data directory and must run in order: the first leaves its gate open for the
 * second to close, and its PIN wait is still expected by the third.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { completeWizard } from './support/completeWizard.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';

const PIN = '802468';
/**
 * The seconds count down, so any number is accepted; the anchors require the notice to be the
 * element's whole text.
 */
const WAITING = /^Muitas tentativas\. Tente novamente em \d+ s\.$/;

let demo: DemoService;
let kiosk: Kiosk | undefined;
/**
 * Both launches use this directory, so what the first kiosk stored is there after a restart.
 */
const userDataDir = mkdtempSync(path.join(tmpdir(), 'horalis-e2e-attempts-'));

function start(storeKey?: string) {
  return launchKiosk({ serviceUrl: demo.url, credential: demo.credential, userDataDir, storeKey });
}

async function openGate(page: Page) {
  await page.getByRole('button', { name: 'Configurações' }).click();
  const gate = page.getByRole('dialog', { name: 'Informe o PIN' });
  await gate.waitFor();
  // Without `exact`, the label would match as a substring and could pick up other fields that
  // mention the PIN.
  return { gate, pin: gate.getByLabel('PIN', { exact: true }) };
}

beforeAll(async () => {
  demo = await startDemoService();
  kiosk = await start();
  const login = demo.logins[0];
  if (!login) throw new Error('the demo world has no login');
  await completeWizard(kiosk.page, { email: login.email, senha: login.senha, pin: PIN });
});

afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('PIN attempts in the real kiosk', () => {
  it('5 wrong PINs make the right one wait, also after a restart', async () => {
    if (!kiosk) throw new Error('no kiosk');
    const { gate, pin } = await openGate(kiosk.page);
    for (let i = 0; i < 5; i += 1) {
      // Gives 000000 to 000004: six digits like the real PIN, and none equal to it.
      await pin.fill(`00000${i}`);
      await pin.press('Enter');
    }
    await gate.getByText(WAITING).waitFor();
    const stored = kiosk.readStore('app\\pin-tries') as { wait: { ms: number } | null };
    // The fifth wrong PIN turns the count into a wait, so `wrongInARow` is back at 0 rather than
    // 5.
    expect(stored).toMatchObject({ wrongInARow: 0, lastWaitMs: 30_000, wait: { ms: 30_000 } });
    // The settings record keeps its own two fields.
    expect(Object.keys(kiosk.readStore('app\\cfg') as object).sort()).toEqual([
      'registeredPin',
      'selectedType',
    ]);

    // The key is kept before `kiosk` is replaced, because the new process must open the same
    // store.
    const { storeKey } = kiosk;
    await kiosk.stop();
    kiosk = await start(storeKey);
    const { page } = kiosk;
    // A fresh start shows the dashboard at "/", with or without a fragment.
    await page.getByPlaceholder('000.000.000-00').waitFor();
    const again = await openGate(page);
    await again.gate.getByText(WAITING).waitFor();
    await again.pin.fill(PIN);
    await again.pin.press('Enter');
    await again.gate.getByText(WAITING).waitFor();
    expect(await page.evaluate(() => window.location.hash)).not.toContain('settings');
  });

  it('a settings address typed without the gate lands on the dashboard', async () => {
    if (!kiosk) throw new Error('no kiosk');
    const { page } = kiosk;
    // Closes the gate the first test left open.
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      window.location.hash = '#/settings/companies';
    });
    await page.waitForFunction(() => window.location.hash === '#/');
    expect(await page.getByRole('heading', { name: 'Configurações' }).count()).toBe(0);
  });

  it('5 refused company passwords in "Alterar PIN" make the right one wait, also after a restart', async () => {
    if (!kiosk) throw new Error('no kiosk');
    const login = demo.logins[0];
    if (!login) throw new Error('the demo world has no login');
    // During the PIN gate's own wait, as someone trying to get round it would.
    const { gate } = await openGate(kiosk.page);
    // No wrong PIN is entered in this test; the wait is the one from the first.
    await gate.getByText(WAITING).waitFor();
    await gate.getByRole('button', { name: 'Alterar PIN' }).click();
    const step = kiosk.page.getByRole('dialog', { name: 'Alterar PIN' });
    const email = step.getByRole('textbox', { name: /Login/ });
    const password = step.getByLabel(/Senha/);
    const tryPassword = async (senha: string) => {
      await email.fill(login.email);
      await password.fill(senha);
      await password.press('Enter');
    };
    for (let i = 0; i < 4; i += 1) {
      await tryPassword(`errada-${i}`);
      await step.getByText('Verifique as suas credenciais').waitFor();
      // The next attempt starts only once the form has finished with this one.
      await expect.poll(() => email.isEnabled()).toBe(true);
    }
    await tryPassword('errada-4');
    await step.getByText(WAITING).waitFor();
    // Password attempts have their own record, apart from that of the PIN.
    expect(kiosk.readStore('app\\pass-tries')).toMatchObject({ wrongInARow: 0, wait: { ms: 30_000 } });
    await tryPassword(login.senha);
    // `count()` does not wait, so the pause gives a wrongly accepted password time to bring up the
    // new PIN field.
    await kiosk.page.waitForTimeout(500);
    expect(await step.getByLabel(/Novo PIN/).count()).toBe(0);

    const { storeKey } = kiosk;
    await kiosk.stop();
    kiosk = await start(storeKey);
    await kiosk.page.getByPlaceholder('000.000.000-00').waitFor();
    const again = await openGate(kiosk.page);
    await again.gate.getByRole('button', { name: 'Alterar PIN' }).click();
    await kiosk.page.getByRole('dialog', { name: 'Alterar PIN' }).getByText(WAITING).waitFor();
  });
});
