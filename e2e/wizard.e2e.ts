/*
 * Drives the setup wizard in a real kiosk against a demo service, first with a wrong password and
 * then all the way to the dashboard. Both tests share one kiosk and one service, so their order
 * matters: the first must leave the wizard unfinished, with empty fields, for the second to
 * complete. Results are checked on the page and in the stores the kiosk wrote.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/protocol/bridge.js';
import type { UserRecord } from '../src/protocol/service.js';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { completeWizard } from './support/completeWizard.js';
import { launchKiosk, type Kiosk } from './support/launchKiosk.js';
import { scratchScreensDir } from './support/screens.js';

// These pictures are for looking into a failed run; docs/screens comes from screenshots.e2e.ts.
const screens = scratchScreensDir;

let demo: DemoService;
let kiosk: Kiosk;

// The service starts first because the kiosk is launched with its address and credential.
beforeAll(async () => {
  demo = await startDemoService();
  kiosk = await launchKiosk({ serviceUrl: demo.url, credential: demo.credential });
});

// The optional calls let the cleanup run when a start in beforeAll failed and left a variable
// unset.
afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
});

describe('the setup wizard in the real kiosk', () => {
  it('refuses a wrong password with the login alert and keeps the wizard', async () => {
    const { page } = kiosk;
    const login = demo.logins[0];
    if (!login) throw new Error('the demo world has no login');
    await page.getByRole('textbox', { name: 'Login' }).fill(login.email);
    await page.getByLabel('Senha', { exact: true }).fill('senha-errada');
    await page.getByRole('button', { name: 'Avançar' }).click();
    const alert = page.getByRole('dialog', { name: 'Ops, ocorreu um erro' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain(
      'Ocorreu um erro no login, confira suas credenciais ou tente novamente mais tarde.',
    );
    await alert.getByRole('button', { name: 'Fechar' }).click();
    await alert.waitFor({ state: 'hidden' });
    // The typed login must survive the refusal, so the user can correct the password alone.
    expect(await page.getByRole('textbox', { name: 'Login' }).inputValue()).toBe(login.email);
    // A new page starts the wizard over, with empty fields.
    await page.reload();
    await page.getByRole('textbox', { name: 'Login' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Login' }).inputValue()).toBe('');
  });

  it('sets a fresh kiosk up and reaches the dashboard with the company selected', async () => {
    const { page } = kiosk;
    const login = demo.logins[0];
    if (!login) throw new Error('the demo world has no login');

    await completeWizard(
      page,
      { email: login.email, senha: login.senha, method: 'ALL', pin: '246810' },
      {
        // Blurring the focused element hides both the tooltip and the caret before each picture,
        // and disabled animations keep a transition from being caught halfway.
        onStep: async (step) => {
          // The help tooltips of focused fields and the caret would make the pictures vary.
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
          await page.screenshot({ path: path.join(screens, `wizard-${step}.png`), animations: 'disabled' });
        },
      },
    );

    expect(await page.evaluate(() => window.location.hash)).toBe('#/');
    const users = kiosk.readStore('app\\usr') as { users: UserRecord[]; selectedUserId: number };
    // Exactly one company is expected, which also shows that the refused login of the first test
    // stored nothing.
    expect(users.users.map((user) => user.Nome)).toEqual([login.nome]);
    expect(users.selectedUserId).toBe(users.users[0]?.ID);
    // toEqual compares the whole object, so a further field in this store would fail the test. The
    // PIN is the one typed in the wizard.
    expect(kiosk.readStore('app\\cfg')).toEqual({ selectedType: 'ALL', registeredPin: '246810' });
    // The wizard is gone and the dashboard's footer names the signed-in variant.
    await page.getByText('Ao utilizar o sistema, você concorda com a').waitFor();
    // count() does not wait, so it is read only after the footer text has shown that the dashboard
    // is drawn.
    expect(await page.getByRole('textbox', { name: 'Login' }).count()).toBe(0);
  });
});
