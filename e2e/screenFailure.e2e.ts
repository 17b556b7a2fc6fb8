/*
 * Makes the dashboard throw while it draws and follows how the kiosk recovers. Each round plants a
 * failing string method in the page, punches until the notice shows, and expects a reload to bring
 * back a working dashboard. After three reloads the fourth failure must leave the notice standing.
 * The rounds depend on each other through the kiosk's count of recent reloads, which the log is
 * checked for at the end.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import type { DemoService } from '../tools/demo-service/server.js';
import type { Kiosk } from './support/launchKiosk.js';
import { faultEmployees, formatCpf, seededDir, startDemo, startSeededKiosk } from './support/faultKiosk.js';
import { screensDir } from './support/screens.js';

const NOTICE = 'Ocorreu um erro inesperado. A tela será recarregada em instantes.';
/**
 * One employee for each of the four rounds, so that no round's punch is turned down because of an
 * earlier one.
 */
const employees = faultEmployees(4);
let demo: DemoService;
let kiosk: Kiosk;
let seeded: ReturnType<typeof seededDir>;

beforeAll(async () => {
  demo = await startDemo(employees);
  seeded = seededDir(employees);
  kiosk = await startSeededKiosk(demo, seeded.dir, seeded.storeKey);
});

afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
  seeded?.clean();
});

/** Makes the next punch's toast throw while it draws: names are lower-cased there. */
async function breakTheNextToast(): Promise<void> {
  await kiosk.page.evaluate(() => {
    // Both the mark and the broken method live in the page's window, so a reload removes them
    // together. That is how the test tells a reloaded page from a broken one.
    Object.assign(window, { brokenByTest: true });
    String.prototype.toLocaleLowerCase = () => {
      throw new TypeError('falha de desenho provocada pelo teste');
    };
  });
}

describe('a screen that throws while drawing', () => {
  it('shows the notice and reloads into a working dashboard, 3 times in 5 minutes; then the notice stays and main.log says why', async () => {
    const { page } = kiosk;
    const notice = page.getByRole('alert').filter({ hasText: NOTICE });
    // Rounds 0 to 2 end in a reload; round 3 ends with the notice staying.
    for (let round = 0; round < 4; round += 1) {
      await page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 30_000 });
      await breakTheNextToast();
      const cpf = formatCpf((employees[round] as { CPF: string }).CPF);
      // Pressed until the punch is taken, which draws its toast and so the failure. A page without
      // the broken method has already shown the notice and reloaded.
      await expect
        .poll(
          async () => {
            if ((await notice.count()) > 0) return true;
            // The evaluation itself can fail while the page is reloading. That counts as still
            // broken, so this attempt goes on and the poll decides later.
            const broken = await page.evaluate(() => 'brokenByTest' in window).catch(() => true);
            if (!broken) return true;
            try {
              await page.getByPlaceholder('000.000.000-00').fill(cpf, { timeout: 1000 });
              await page.getByRole('button', { name: 'Marcar Ponto' }).click({ timeout: 1000 });
            } catch {
              // The screens gave way meanwhile.
            }
            // A notice that does not appear within the second gives false instead of an error, so
            // the poll can press again.
            return notice.waitFor({ timeout: 1000 }).then(
              () => true,
              () => false,
            );
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      if (round < 3) {
        // The reload brings the dashboard back with its code unbroken.
        await page.getByPlaceholder('000.000.000-00').waitFor({ timeout: 20_000 });
        expect(await notice.count()).toBe(0);
        expect(await page.evaluate(() => 'brokenByTest' in window)).toBe(false);
      }
    }
    // Leaves time for a fourth reload to happen if one were wrongly planned; the notice must still
    // be there afterwards and the CPF field must not.
    await page.waitForTimeout(8000);
    expect(await notice.count()).toBe(1);
    await page.screenshot({ path: path.join(screensDir, 'screen-failure.png'), animations: 'disabled' });
    expect(await page.getByPlaceholder('000.000.000-00').count()).toBe(0);

    const lines = kiosk.readLog().filter((line) => line.includes('Erro inesperado na tela'));
    // One line for each failure: the first three announce a reload, the fourth gives the reason
    // for none.
    expect(lines).toHaveLength(4);
    expect(
      lines
        .slice(0, 3)
        .every((line) =>
          /\[error\].*falha de desenho provocada pelo teste.*a tela será recarregada\.$/.test(line),
        ),
    ).toBe(true);
    expect(lines[3]).toMatch(
      /\[error\].*a tela não será recarregada: já foram 3 recargas nos últimos 5 minutos\.$/,
    );
  });
});
