/*
 * Drives the dashboard of a running kiosk against a demo service, from the QR code and a punch by
 * CPF to a change of marking method. One service and one kiosk are started up front and shared by
 * the whole suite, so the tests run in order and lean on what earlier ones left behind: a wide
 * viewport, an empty CPF field, a single accepted punch. Results are checked on the page, in the
 * service's records and in the kiosk's store on disk. QR values are recomputed here from the same
 * secret the host was given.
 */
import { createHmac } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import type { AppointmentRecord } from '../src/protocol/service.js';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { completeWizard, type WizardMethod } from './support/completeWizard.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';
import { scratchScreensDir } from './support/screens.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// These pictures are for looking into a failed run; docs/screens comes from screenshots.e2e.ts.
const screens = scratchScreensDir;
const webRoot = path.join(root, 'dist', 'web');
const PIN = '246810';
/**
 * Handed to the host through its environment and used again in verifyQRValue; the signature check
 * holds only while both sides use this same string.
 */
const QR_SECRET = 'segredo-do-teste-de-ponta-a-ponta-0123456789';
// Águia Transportes (101) and its first employee in the demo world.
const COMPANY_ID = 101;
/**
 * The CPF is bare digits here, while the field shows it as 529.982.247-25. The name also goes
 * unescaped into a regular expression below, so it must hold no special pattern characters.
 */
const EMPLOYEE = { ID: 1011, CPF: '52998224725', name: 'Maria Aparecida dos Santos' };

let demo: DemoService;
let kiosk: Kiosk;

// The service comes first because the kiosk is launched with its address and credential. The
// wizard then leaves the kiosk with both marking methods on and with the PIN that changeMethod
// types later.
beforeAll(async () => {
  demo = await startDemoService();
  kiosk = await launchKiosk({
    serviceUrl: demo.url,
    credential: demo.credential,
    env: { HORALIS_QR_SECRET: QR_SECRET, TZ: 'America/Sao_Paulo' },
  });
  const login = demo.logins.find((entry) => entry.email === 'aguia@demo.horalis');
  if (!login) throw new Error('the demo world has no Águia login');
  await completeWizard(kiosk.page, { email: login.email, senha: login.senha, method: 'ALL', pin: PIN });
  await kiosk.page.setViewportSize({ width: 1280, height: 800 });
});

// The optional calls matter when the setup fails halfway: whatever was never started is undefined
// and gets skipped. The kiosk stops before the service it talks to.
afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
});

const qrCode = (page: Page) => page.getByRole('img', { name: /Código QR/ });
const cpfField = (page: Page) => page.getByPlaceholder('000.000.000-00');

async function qrValue(page: Page): Promise<string> {
  // A missing attribute becomes an empty string, so a poll on the value simply fails to match and
  // tries again.
  return (await qrCode(page).getAttribute('data-value')) ?? '';
}

/** Waits until every punch toast has run out, so a screenshot shows the screen alone. */
async function noToasts(page: Page): Promise<void> {
  // Waiting for "detached" passes at once when no such toast is on the page, so this is also fine
  // without an earlier punch.
  await page.getByText('Ponto efetuado!').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByText(/realizou a última marcação/).waitFor({ state: 'detached', timeout: 15_000 });
}

async function shoot(page: Page, name: string): Promise<void> {
  // Away from every control, so no hover state is in the picture.
  await page.mouse.move(640, 120);
  await page.screenshot({ path: path.join(screens, name), animations: 'disabled' });
}

/** Through the PIN gate to the settings, the marking dialog, and back to the dashboard. */
async function changeMethod(page: Page, card: string): Promise<void> {
  await page.getByRole('button', { name: 'Configurações' }).click();
  const gate = page.getByRole('dialog', { name: 'Informe o PIN' });
  await gate.getByLabel('PIN', { exact: true }).fill(PIN);
  await gate.getByRole('button', { name: 'Avançar' }).click();
  // The hash changes only once the gate has let the PIN through, so the next click cannot land on
  // the old screen.
  await page.waitForFunction(() => window.location.hash === '#/settings/companies');
  await page.getByRole('button', { name: 'Alterar Marcação' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: card }).click();
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await dialog.getByText('Marcação alterada!').waitFor();
  await dialog.getByRole('button', { name: 'Fechar' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Scoped to the banner, because the marking dialog has a button of the same name.
  await page.getByRole('banner').getByRole('button', { name: 'Fechar' }).click();
  await page.waitForFunction(() => window.location.hash === '#/');
}

/**
 * Checks a value of the form HRL1.company.seconds.signature. For HRL1.101.1700000000 the day is
 * 2023-11-14, the day key is the HMAC of "horalis-qr|101|2023-11-14" under the secret, and that
 * key signs "HRL1.101.1700000000". A SHA-256 digest has 32 bytes, which is 43 characters in
 * unpadded base64url, hence the fixed length in the pattern.
 */
function verifyQRValue(value: string, nowSeconds: number) {
  const match = /^HRL1\.(\d+)\.(\d+)\.([A-Za-z0-9_-]{43})$/.exec(value);
  if (!match) throw new Error(`not a QR value: ${value}`);
  const [, company = '', seconds = '', signature] = match;
  // The day is taken in UTC, not in the kiosk's time zone: 22:30 on the 14th in São Paulo already
  // signs with the key of the 15th.
  const day = new Date(Number(seconds) * 1000).toISOString().slice(0, 10);
  // Without an encoding, digest() gives raw bytes, and those bytes are the key of the second HMAC,
  // not their hex text.
  const key = createHmac('sha256', QR_SECRET).update(`horalis-qr|${company}|${day}`).digest();
  const expected = createHmac('sha256', key).update(`HRL1.${company}.${seconds}`).digest('base64url');
  return {
    company: Number(company),
    fresh: Math.abs(nowSeconds - Number(seconds)) <= 30,
    signed: signature === expected,
  };
}

describe('the dashboard in the real kiosk', () => {
  it('shows the clock, both methods side by side and a QR code signed with the host-held secret', async () => {
    const { page } = kiosk;
    await expect.poll(() => qrValue(page), { timeout: 10_000 }).toMatch(/^HRL1\./);
    const first = await qrValue(page);
    expect(verifyQRValue(first, Date.now() / 1000)).toEqual({
      company: COMPANY_ID,
      fresh: true,
      signed: true,
    });
    // The signed seconds move on, so a new value has to replace the first within five seconds.
    await expect.poll(() => qrValue(page), { timeout: 5000 }).not.toBe(first);

    // The secret stays in the host: not in the page's bundle, not in what the page shows.
    const bundle = readdirSync(webRoot, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(path.join(webRoot, file), 'utf8'))
      .join('\n');
    // The bundle is searched for the variable's name, since the value exists only at launch; the
    // page's content is searched for the value itself.
    expect(bundle).not.toContain('HORALIS_QR_SECRET');
    expect(await page.content()).not.toContain(QR_SECRET);

    await expect.poll(() => page.getByRole('time').textContent()).toMatch(/^\d{2}:\d{2}$/);
    await cpfField(page).waitFor();
    await shoot(page, 'dashboard-both.png');

    // At 600 pixels the two methods no longer sit side by side but behind tabs, with CPF selected.
    // The width is put back afterwards, and the wait for the tabs to go makes sure later tests
    // meet the wide layout.
    await page.setViewportSize({ width: 600, height: 800 });
    await page.getByRole('tab', { name: 'CPF', selected: true }).waitFor();
    await shoot(page, 'dashboard-both-narrow.png');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('tab').first().waitFor({ state: 'detached' });
  });

  it("stops the CPF field's caret blinking once the field is left alone, and lets it blink again when used", async () => {
    const { page } = kiosk;
    // Reads the field's marker and the computed style together: "auto" lets the browser blink the
    // caret, "manual" holds it still.
    const caret = () =>
      cpfField(page).evaluate((field) => [
        field.dataset.caret ?? '',
        getComputedStyle(field).getPropertyValue('caret-animation'),
      ]);
    await cpfField(page).focus();
    // Backspace in an empty field counts as use without changing the value.
    await cpfField(page).press('Backspace');
    expect(await caret()).toEqual(['', 'auto']);
    await expect.poll(caret, { timeout: 15_000 }).toEqual(['steady', 'manual']);
    await cpfField(page).press('1');
    expect(await caret()).toEqual(['', 'auto']);
    await cpfField(page).fill('');
  });

  it('takes a punch by CPF, refuses the same employee within five minutes and delivers the punch', async () => {
    const { page } = kiosk;
    await cpfField(page).fill(EMPLOYEE.CPF);
    await expect.poll(() => cpfField(page).inputValue()).toBe('529.982.247-25');
    await page.getByRole('button', { name: 'Marcar Ponto' }).click();
    const success = page.getByRole('status').filter({ hasText: 'Ponto efetuado!' });
    await success.waitFor();
    expect(await success.textContent()).toContain(EMPLOYEE.name);
    await expect.poll(() => cpfField(page).inputValue()).toBe('');
    await shoot(page, 'dashboard-punch-success.png');

    // The punch reaches the service in the background.
    await expect.poll(() => demo.accepted.size, { timeout: 15_000 }).toBe(1);
    const [accepted] = [...demo.accepted.values()] as AppointmentRecord[];
    expect(accepted).toMatchObject({ userId: COMPANY_ID, UserFk: EMPLOYEE.ID });
    // The ExternalId ties the record the service accepted to a punch the kiosk really sent in a
    // batch.
    expect(demo.batches.flat().map((punch) => punch.ExternalId)).toContain(accepted?.ExternalId);

    await cpfField(page).fill(EMPLOYEE.CPF);
    // Enter is the second way to submit; the first punch used the button.
    await cpfField(page).press('Enter');
    const refusal = page.getByRole('status').filter({ hasText: 'realizou a última marcação às' });
    await refusal.waitFor();
    expect(await refusal.textContent()).toMatch(
      new RegExp(
        `^${EMPLOYEE.name} realizou a última marcação às (\\d{2}):(\\d{2})\\. Por favor, aguarde até \\d{2}:\\d{2} para realizar uma nova marcação\\.$`,
      ),
    );
    // Emptied, so the next person's Enter does not punch this CPF again.
    expect(await cpfField(page).inputValue()).toBe('');
    await shoot(page, 'dashboard-punch-refused.png');

    // The refused attempt must leave no trace: one entry in the kiosk's own history, and still one
    // at the service.
    const store = kiosk.readStore('a-sync') as { appointmentsHistory: unknown[] };
    expect(store.appointmentsHistory).toHaveLength(1);
    expect(demo.accepted.size).toBe(1);
  });

  it.each<{ method: WizardMethod; card: string; file: string }>([
    { method: 'QR_CODE', card: 'Gerador de QR Code', file: 'dashboard-qr-code.png' },
    { method: 'CPF', card: 'Marcação por CPF', file: 'dashboard-cpf.png' },
  ])('follows the marking method $method chosen in the settings', async ({ method, card, file }) => {
    const { page } = kiosk;
    // Toasts from the punches before may still be up and would spoil the pictures.
    await noToasts(page);
    await changeMethod(page, card);
    if (method === 'QR_CODE') {
      await page.getByText('Escaneie o código abaixo utilizando o Tiquel.').waitFor();
      await expect.poll(() => qrValue(page), { timeout: 10_000 }).toMatch(/^HRL1\.101\./);
      // count() does not wait, so it is asked only after the new method's text and code have
      // appeared; earlier it could still see the old layout.
      expect(await cpfField(page).count()).toBe(0);
    } else {
      await page
        .getByText('Por favor, insira seu CPF e clique em "Marcar ponto".', { exact: true })
        .waitFor();
      expect(await qrCode(page).count()).toBe(0);
    }
    await shoot(page, file);
  });
});
