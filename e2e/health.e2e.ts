/*
 * Drives a launched kiosk against a running demo service and checks what an outage, a wrong clock
 * and the machine's time zone leave in the log and in the history tab. The first two tests share
 * one kiosk, whose log, queue and accepted punches carry over, so their line counts include what
 * came before. The time zone cases launch their own kiosk against the same service. Actions go
 * through the page, and results are read back from the log, the stored file and the punches the
 * service accepted.
 */
import moment from 'moment-timezone';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { completeWizard } from './support/completeWizard.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';

// Águia Transportes (101) from the demo world, and two of its employees.
const PIN = '135790';
/**
 * Three different employees, because a second punch by the same one within five minutes is
 * refused. The ids are text, as acceptedBy compares them with String(UserFk).
 */
const MARIA = { cpf: '52998224725', id: '1011' };
const JOAO = { cpf: '31846590205', id: '1012' };
const THIRD = { cpf: '70415328608', id: '1013' };

let demo: DemoService;
let kiosk: Kiosk;

// The service must run first, since its address and credential go into the kiosk's launch. The
// wizard sets the PIN that openHistory types later.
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

/**
 * Reads about every 100 ms until the answer is not undefined. Null, false and 0 also end the wait,
 * so callers turn an unmet condition into undefined. The deadline is checked after a read, so
 * there is at least one, and an error thrown by read ends the wait at once.
 */
async function eventually<T>(
  read: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const logLines = (pattern: RegExp) => kiosk.readLog().filter((line) => pattern.test(line));
const acceptedBy = (id: string) => [...demo.accepted.values()].filter((punch) => String(punch.UserFk) === id);
/**
 * Undefined while the store has no record, which punch counts as 0.
 */
const pendingCount = () =>
  (kiosk.readStore('app\\a-sync') as { pendingAppointments: unknown[] } | undefined)?.pendingAppointments
    .length;

/**
 * Returns once the stored queue is longer than before, for example 2 after 1. This suits a failing
 * connection: with a working service the punch could be sent and leave the queue between two
 * reads, so the clock test clicks the button itself.
 */
async function punch(page: Page, cpf: string) {
  const before = pendingCount() ?? 0;
  await page.getByPlaceholder('000.000.000-00').fill(cpf);
  await page.getByRole('button', { name: 'Marcar Ponto' }).click();
  await eventually(() => ((pendingCount() ?? 0) > before ? true : undefined));
}

async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'Configurações' }).click();
  // Without exact, getByLabel also matches labels that merely contain the text.
  const pin = page.getByRole('dialog', { name: 'Informe o PIN' }).getByLabel('PIN', { exact: true });
  await pin.fill(PIN);
  await pin.press('Enter');
  await page.waitForFunction(() => window.location.hash === '#/settings/companies');
  await page.getByRole('button', { name: /^Marcações/ }).click();
  return page.getByTestId('sync-health');
}

async function closeSettings(page: Page) {
  await page.getByRole('button', { name: 'Fechar' }).click();
  await page.waitForFunction(() => window.location.hash === '#/');
}

describe('health through the real host and the demo service', () => {
  it('an outage: a log line when sends fail and when the queue grows, the queue sent as the connection returns, one line when it works', async () => {
    const { page } = kiosk;
    // The employee list must be stored before the connection is cut, or the kiosk could not find
    // the CPFs typed below. A length of 0 keeps the wait going.
    await eventually(() =>
      (kiosk.readStore('app\\cts') as { activeContributors?: unknown[] } | undefined)?.activeContributors
        ?.length
        ? true
        : undefined,
    );

    demo.setMode('refuse-connections');
    await punch(page, MARIA.cpf);
    const failing = await eventually(() => logLines(/Envio de marcações falhou/)[0]);
    expect(failing).toMatch(
      /\[error\] Envio de marcações falhou: Não foi possível conectar ao serviço \(ECONNREFUSED\)\. 1 marcação aguardando envio\.$/,
    );
    await punch(page, JOAO.cpf);
    // The second failing send carried both punches: one line gives the new count.
    await eventually(() => (pendingCount() === 2 ? true : undefined));
    const still = await eventually(() => logLines(/Envio de marcações continua falhando/)[0]);
    expect(still).toMatch(/\[error\] Envio de marcações continua falhando: 2 marcações aguardando envio\.$/);
    // A surplus line can't be waited for, so this leaves time for one to appear before the count
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(logLines(/Envio de marcações/)).toHaveLength(2);

    // The service is back; the page learns that the connection returned and sends at once, long
    // before the 300 s retry.
    demo.setMode('normal');
    // Changing the service's mode tells the page nothing. Going offline and back makes the browser
    // report a returned connection.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await eventually(
      () => (acceptedBy(MARIA.id).length && acceptedBy(JOAO.id).length ? true : undefined),
      5_000,
    );
    // Acceptance by the service comes before the kiosk has stored the emptied queue, hence a
    // second wait.
    await eventually(() => (pendingCount() === 0 ? true : undefined), 20_000);
    const restored = await eventually(() => logLines(/Envio de marcações voltou a funcionar/)[0]);
    expect(restored).toMatch(/\[info\] Envio de marcações voltou a funcionar: 2 marcações enviadas\.$/);
    expect(logLines(/Envio de marcações/)).toHaveLength(3);

    const health = await openHistory(page);
    await expect
      .poll(() => health.textContent())
      .toMatch(/^Última sincronização: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    await closeSettings(page);
  });

  it('a service clock 3 min behind: one log line, the notice in the history, and a line when they agree again', async () => {
    const { page } = kiosk;
    // The service is behind, so this computer is ahead.
    demo.setClockOffset(-185_000);
    await page.getByPlaceholder('000.000.000-00').fill(THIRD.cpf);
    await page.getByRole('button', { name: 'Marcar Ponto' }).click();
    await eventually(() => acceptedBy(THIRD.id)[0]);
    const ahead = await eventually(() => logLines(/O relógio deste computador/)[0]);
    // The offset of 185 s is 3 min 5 s, which the line gives as 3 min.
    expect(ahead).toMatch(
      /\[error\] O relógio deste computador está 3 min adiantado em relação ao serviço\.$/,
    );

    const health = await openHistory(page);
    await expect
      .poll(() => health.textContent())
      .toContain('O relógio deste computador está 3 min adiantado em relação ao serviço.');
    // Punches keep the machine's time.
    const sent = acceptedBy(THIRD.id)[0];
    // The punch's local time is the kiosk's zone's, not this test's.
    const punchedAt = moment.tz(sent?.Data ?? '', 'DD/MM/YYYY HH:mm:ss', true, 'America/Sao_Paulo').valueOf();
    // The limit of 120 s lies below the offset of 185 s, so a punch stamped with the service's
    // time would fail here. A date that does not parse gives NaN, which fails too.
    expect(Math.abs(Date.now() - punchedAt)).toBeLessThan(120_000);

    // The employee lists asked again: an answer from a service that agrees writes one line.
    demo.setClockOffset(0);
    // The settings are still open from openHistory, so the other tab is one click away.
    await page.getByRole('button', { name: /^Colaboradores/ }).click();
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await eventually(() => logLines(/O relógio deste computador voltou/)[0]);
    // This pattern matches both the line about the difference and the one about its end, hence
    // two.
    const lines = logLines(/O relógio deste computador/);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(
      /\[info\] O relógio deste computador voltou a concordar com o serviço \(diferença de \d s\)\.$/,
    );
    await page.getByRole('button', { name: /^Marcações/ }).click();
    await expect.poll(() => page.getByTestId('sync-health').textContent()).not.toContain('relógio');
  });
});

describe("the machine's time zone", () => {
  it.each([
    [
      'UTC',
      'O fuso horário deste computador é UTC. Configure o fuso horário da empresa (por exemplo America/Sao_Paulo).',
    ],
    ['America/Sao_Paulo', undefined],
  ])('TZ=%s: the line in main.log and the history tab, or none', async (zone, line) => {
    // The zone is set through the environment at launch, so each case needs its own kiosk, stopped
    // even when a check fails.
    const own = await launchKiosk({ serviceUrl: demo.url, credential: demo.credential, env: { TZ: zone } });
    try {
      const login = demo.logins[0];
      if (!login) throw new Error('the demo world has no login');
      await completeWizard(own.page, { email: login.email, senha: login.senha, pin: PIN });
      // The page runs on the same zone: the one its punches will carry.
      expect(await own.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(zone);

      await own.page.getByRole('button', { name: 'Configurações' }).click();
      const pin = own.page.getByRole('dialog', { name: 'Informe o PIN' }).getByLabel('PIN', { exact: true });
      await pin.fill(PIN);
      await pin.press('Enter');
      await own.page.getByRole('button', { name: /^Marcações/ }).click();
      await own.page.getByTestId('sync-health').waitFor();
      const zoneLines = () => own.readLog().filter((entry) => entry.includes('fuso horário'));
      if (line) {
        await expect.poll(() => own.page.getByTestId('time-zone-notice').textContent()).toBe(line);
        await expect.poll(zoneLines).toHaveLength(1);
        // Dots and parentheses in the expected text are escaped so that they match literally:
        // "(por" becomes "\(por".
        expect(zoneLines()[0]).toMatch(new RegExp(`\\[error\\] ${line.replace(/[.()]/g, '\\$&')}$`));
      } else {
        // Both have had their time: the tab has read the zone data and the host has written its lines.
        await own.page
          .getByText('Nenhuma sincronização até agora.')
          .or(own.page.getByText(/^Última/))
          .waitFor();
        await new Promise((resolve) => setTimeout(resolve, 1500));
        expect(await own.page.getByTestId('time-zone-notice').count()).toBe(0);
        expect(zoneLines()).toEqual([]);
      }
    } finally {
      await own.stop();
    }
  });
});
