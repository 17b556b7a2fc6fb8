import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import type { AppointmentRecord, UserRecord } from '../src/protocol/service.js';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';

interface PunchStore {
  appointmentsHistory: { appointment?: AppointmentRecord; ExternalId?: string }[];
  pendingAppointments: AppointmentRecord[];
  lastAppointments: unknown;
}

const MARIA_CPF = '52998224725';

let demo: DemoService;
let kiosk: Kiosk;

beforeAll(async () => {
  demo = await startDemoService();
  // A zone with an abbreviation of its own in the zone database, which a punch carries as a number.
  kiosk = await launchKiosk({
    serviceUrl: demo.url,
    credential: demo.credential,
    env: { TZ: 'America/Sao_Paulo' },
  });
});

afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
});

/** Polls until the check passes or the time is up (bounded). */
async function eventually<T>(check: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('the kiosk state through the real host and the demo service', () => {
  it('signs a company in through the wizard, punches, and finds the punch at the service and on disk', async () => {
    const { page } = kiosk;
    const login = demo.logins[0];
    if (!login) throw new Error('the demo world has no login');

    // A fresh kiosk is signed out: the wizard's login step.
    await page.getByRole('textbox', { name: 'Login' }).fill(login.email);
    await page.getByLabel('Senha', { exact: true }).fill(login.senha);
    await page.getByRole('button', { name: 'Avançar' }).click();
    await page.getByText('Bem-vindo ao Horalis!').waitFor();
    await page.getByRole('button', { name: 'Avançar' }).click();
    await page.getByText('Escolha uma das opções abaixo:').waitFor();
    await page.getByRole('button', { name: 'Avançar' }).click();
    await page.getByRole('textbox', { name: /Novo PIN/ }).fill('135790');
    await page.getByRole('textbox', { name: /Confirmar PIN/ }).fill('135790');
    await page.getByRole('button', { name: 'Avançar' }).click();

    // The dashboard comes once the account is stored.
    const cpfField = page.getByPlaceholder('000.000.000-00');
    await cpfField.waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => window.location.hash)).toBe('#/');
    const users = kiosk.readStore('app\\usr') as { users: UserRecord[]; selectedUserId: number };
    expect(users.users.map((user) => user.Nome)).toEqual([login.nome]);
    expect(kiosk.readStore('app\\cfg')).toEqual({ selectedType: 'CPF', registeredPin: '135790' });

    // The employee list arrives from the service before the CPF can be found.
    await eventually(() => {
      const employees = kiosk.readStore('app\\cts') as { activeContributors?: unknown[] } | undefined;
      return employees?.activeContributors?.length ? true : undefined;
    });
    await cpfField.fill(MARIA_CPF);
    await page.getByRole('button', { name: 'Marcar Ponto' }).click();

    const accepted = await eventually(() =>
      [...demo.accepted.values()].find((punch) => String(punch.UserFk) === '1011'),
    );
    expect(accepted).toMatchObject({
      userId: users.selectedUserId,
      FonteData: 0,
      Enviado: false,
      TimezoneNome: 'America/Sao_Paulo',
      TimezoneOffset: -3,
    });

    // On disk: in the history, and out of the queue once the service took it.
    const stored = await eventually(() => {
      const punches = kiosk.readStore('app\\a-sync') as PunchStore | undefined;
      return punches && punches.pendingAppointments.length === 0 ? punches : undefined;
    });
    expect(JSON.stringify(stored.appointmentsHistory)).toContain(accepted.ExternalId);
    expect(stored.lastAppointments).toHaveProperty(String(users.selectedUserId));
  });
});
