/*
 * Starts a kiosk from a seeded store against the demo service and follows its queued punches
 * through a refusal, a short outage and one of two minutes, comparing the screen, the store, the
 * log and what the service accepted. The tests share one kiosk and run in order: the first leaves
 * the settings open for the second, which returns to the dashboard so that the third can punch.
 * The refused punch stays queued throughout, and the counts in the last test include it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoService } from '../tools/demo-service/server.js';
import type { Kiosk } from './support/launchKiosk.js';
import {
  eventually,
  formatCpf,
  punch,
  readPunches,
  seededDir,
  startDemo,
  startSeededKiosk,
} from './support/faultKiosk.js';
import { serviceFaultWorld } from './support/serviceFaultWorld.js';

// A kiosk signed in to the active company, with two punches of last month waiting: one of an
// employee the service has since deactivated (code 2), one it takes.
const setting = serviceFaultWorld();
const { accepted, inactiveEmployee } = setting.pending;
/**
 * The history is cut down to the two waiting punches, each given a distinct name so that the tests
 * can find its table row by text. Both are also the whole queue.
 */
const punchStore = {
  ...setting.punchStore,
  appointmentsHistory: setting.punchStore.appointmentsHistory
    .filter(
      (entry) => entry.ExternalId === accepted.ExternalId || entry.ExternalId === inactiveEmployee.ExternalId,
    )
    .map((entry) => ({
      ...entry,
      contributorName: entry.ExternalId === accepted.ExternalId ? 'Ativa Aceita' : 'Inativo Recusado',
    })),
  pendingAppointments: [accepted, inactiveEmployee],
};
const PIN = '123456';
const INACTIVE_USER_MESSAGE =
  'O usuário não possui uma conta ou foi inativado na base de registros da empresa atual.';

let demo: DemoService;
let kiosk: Kiosk;
let seeded: ReturnType<typeof seededDir>;

beforeAll(async () => {
  demo = await startDemo(setting.world);
  seeded = seededDir(setting.employees.slice(0, 9), punchStore);
  kiosk = await startSeededKiosk(demo, seeded.dir, seeded.storeKey);
  await kiosk.page.getByPlaceholder('000.000.000-00').waitFor();
});

afterAll(async () => {
  await kiosk?.stop();
  seeded?.clean();
  await demo?.stop();
});

/**
 * `refusedAppointments` maps a punch's ExternalId to the code the service refused it with. It is
 * optional because a store may not hold it.
 */
type StoredPunches = ReturnType<typeof readPunches> & { refusedAppointments?: Record<string, number> };
/**
 * Reads the file anew on each call, so polling sees what the kiosk has written since.
 */
const stored = () => readPunches(seeded.dir, seeded.storeKey) as StoredPunches;
const waitingMark = () => kiosk.page.getByRole('img', { name: 'Marcações aguardando envio' });
const toastWith = (text: string) => kiosk.page.locator('[data-toast-area]').getByText(text);

async function openHistory() {
  const { page } = kiosk;
  await page.getByRole('button', { name: 'Configurações' }).click();
  const pin = page.getByRole('dialog', { name: 'Informe o PIN' }).getByLabel('PIN', { exact: true });
  await pin.fill(PIN);
  await pin.press('Enter');
  // The address changes only after the PIN is accepted, so the next click cannot land while the
  // gate is still up.
  await page.waitForFunction(() => window.location.hash === '#/settings/companies');
  await page.getByRole('button', { name: /^Marcações/ }).click();
}

// "Fechar" goes back to the dashboard, which a kiosk started from its store shows without a hash.
async function closeSettings() {
  await kiosk.page.getByRole('button', { name: 'Fechar', exact: true }).click();
  await kiosk.page.waitForFunction(() => ['', '#/'].includes(window.location.hash));
}

describe('punches the service refuses, and an outage, through the real host and the demo service', () => {
  it('a refused punch: kept with its code, shown with its reason, no waiting mark, and the toast of "Sincronizar"', async () => {
    const { page } = kiosk;
    // The employee list answered at start, so the queue went: one taken, one refused.
    const file = await eventually(() => {
      // `undefined` makes `eventually` try again. Returning the record itself means the checks
      // below use the same snapshot that met the condition.
      const read = stored();
      return read.refusedAppointments?.[inactiveEmployee.ExternalId] === 2 ? read : undefined;
    });
    // The accepted punch has left the queue, while the refused one stays in it beside its code.
    expect(file.pendingAppointments.map((p) => p.ExternalId)).toEqual([inactiveEmployee.ExternalId]);
    expect(demo.accepted.has(accepted.ExternalId)).toBe(true);
    // The refused punch is a month old, yet the service was reached: no mark for the manager.
    await page.waitForTimeout(1500);
    // `count()` answers at once, so without the pause before it a mark that appears late would go
    // unnoticed.
    expect(await waitingMark().count()).toBe(0);

    await openHistory();
    const health = page.getByTestId('sync-health');
    await expect.poll(() => health.textContent()).toContain('1 marcação recusada pelo serviço');
    expect(await health.textContent()).not.toContain('aguardando envio');
    const row = page.getByRole('row').filter({ hasText: 'Inativo Recusado' });
    expect(await row.textContent()).toContain('Recusada pelo serviço');
    expect(await page.getByRole('row').filter({ hasText: 'Ativa Aceita' }).textContent()).toContain(
      'Sincronizado',
    );
    await row.getByRole('button', { name: 'Ajuda' }).hover();
    await page.getByRole('tooltip').filter({ hasText: INACTIVE_USER_MESSAGE }).waitFor();

    // Sent again on demand: still refused, and the manager is told so.
    const batches = demo.batches.length;
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await toastWith('1 marcação recusada pelo serviço.').waitFor();
    // One press sends exactly one batch; the toast is awaited first so that the send is over when
    // batches are counted.
    expect(demo.batches.length).toBe(batches + 1);
  });

  it('in an outage: a right login is told the connection failed, and "Sincronizar" says the service was not reached', async () => {
    const { page } = kiosk;
    demo.setMode('refuse-connections');
    try {
      await page.getByRole('button', { name: 'Sincronizar' }).click();
      await toastWith('Não foi possível conectar ao serviço').waitFor();
      // The refusal stays: a failed connection is no answer about the punch.
      expect(stored().refusedAppointments).toEqual({ [inactiveEmployee.ExternalId]: 2 });

      await page.getByRole('button', { name: /^Empresas/ }).click();
      await page.getByRole('button', { name: 'Adicionar empresa' }).click();
      const dialog = page.getByRole('dialog', { name: 'Adicionar empresa' });
      // These credentials are right, so a message about wrong credentials could only be a
      // misreported outage.
      const login = setting.world.companies[1]?.login;
      if (!login) throw new Error('the world has no second company');
      await dialog.getByRole('textbox', { name: 'Login' }).fill(login.email);
      await dialog.getByLabel('Senha', { exact: true }).fill(login.senha);
      await dialog.getByRole('button', { name: 'Avançar' }).click();
      const alert = page.getByRole('dialog', { name: 'Ops, ocorreu um erro' });
      await alert.waitFor();
      expect(await alert.textContent()).toContain(
        'Não foi possível conectar ao serviço. Verifique a conexão com a internet.',
      );
      expect(await dialog.getByText('Verifique as suas credenciais').count()).toBe(0);
      await alert.getByRole('button', { name: 'Fechar' }).click();
      await alert.waitFor({ state: 'hidden' });
      // Escape is pressed once the alert is gone, so that it reaches the dialog beneath.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
    } finally {
      // Runs even when a check above fails, so the outage does not carry over into what follows.
      demo.setMode('normal');
    }
    // The next test punches on the dashboard, so the settings must be closed first.
    await closeSettings();
  });

  it('an outage of 2 minutes: the punch reaches the service within 40 s of its return, and the log counts what waits', async () => {
    const { page } = kiosk;
    demo.setMode('refuse-connections');
    const employee = setting.employees[1];
    if (!employee) throw new Error('no employee');
    // The punch has to succeed for the employee although the service cannot be reached.
    expect(await punch(page, formatCpf(employee.CPF))).toBe(true);
    // Finds the new punch by its employee, leaving out the seeded one so that it can never be
    // taken for it.
    const made = await eventually(() =>
      stored().pendingAppointments.find(
        (p) => p.UserFk === employee.ID && p.ExternalId !== accepted.ExternalId,
      ),
    );
    // These 120 s plus up to 45 s of polling below make 165 s, which is why the test has a limit
    // of 200 s.
    await new Promise((resolve) => setTimeout(resolve, 120_000));
    expect(demo.accepted.has(made.ExternalId)).toBe(false);

    demo.setMode('normal');
    const back = Date.now();
    // Polling runs a little past the 40 s allowed: a punch that arrives after 42 s fails on the
    // measured time below, not on a plain timeout.
    await eventually(() => (demo.accepted.has(made.ExternalId) ? true : undefined), 45_000);
    expect(Date.now() - back).toBeLessThan(40_000);

    // The last outage line gives the queue as it stood: the refused punch and the new one.
    const restored = /Envio de marcações voltou a funcionar: 1 marcação enviada, 1 recusada pelo serviço\.$/;
    // Waits until the newest send line is the recovery, which makes the line before it the last
    // one of the outage.
    const lines = await eventually(() => {
      const sends = kiosk.readLog().filter((line) => /Envio de marcações/.test(line));
      return restored.test(sends.at(-1) ?? '') ? sends : undefined;
    });
    // Two were waiting, the refused punch and the new one; the recovery line then splits them into
    // 1 sent and 1 refused.
    expect(lines.at(-2)).toMatch(/\[error\] Envio de marcações .* 2 marcações aguardando envio\.$/);
  }, 200_000);
});
