import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { completeWizard } from './support/completeWizard.js';
import { launchRealWindow, type RealWindow } from './support/realWindow.js';

let demo: DemoService;
let kiosk: RealWindow;

beforeAll(async () => {
  demo = await startDemoService();
  // A window manager, so that the window can be minimised and brought back as a user would.
  kiosk = await launchRealWindow({ serviceUrl: demo.url, credential: demo.credential, windowManager: true });
  // Every wake lock the page takes is kept where the test can see it; the request itself is the browser's.
  await kiosk.page.addInitScript(() => {
    const wakeLock = navigator.wakeLock;
    const taken: WakeLockSentinel[] = [];
    (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks = taken;
    const hidden: string[] = [];
    (window as unknown as { __hidden: string[] }).__hidden = hidden;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') hidden.push(document.visibilityState);
    });
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      const sentinel = await request(type);
      taken.push(sentinel);
      return sentinel;
    };
  });
  await kiosk.page.reload();
  await kiosk.page.waitForFunction(() => typeof window.horalis === 'object');
}, 90_000);

afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
});

/** For each wake lock taken, whether it has been let go. */
const released = () =>
  kiosk.page.evaluate(() =>
    (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks.map((lock) => lock.released),
  );
const onScreen = async () =>
  (await kiosk.display.xdotool('search', '--onlyvisible', '--class', 'horalis').catch(() => '')).trim() !==
  '';

describe('the screen stays awake while the dashboard shows', () => {
  it('holds the wake lock on the dashboard, and holds one again after the window was hidden and shown', async () => {
    const { page, display } = kiosk;
    const login = demo.logins[0];
    if (!login) throw new Error('the demo world has no login');
    // The wizard takes none: the lock is for the employees' screen.
    await page.getByRole('textbox', { name: 'Login' }).waitFor();
    expect(await released()).toEqual([]);
    await completeWizard(page, { email: login.email, senha: login.senha, pin: '135790' });
    await expect.poll(released).toEqual([false]);

    const window = (await display.xdotool('search', '--onlyvisible', '--class', 'horalis'))
      .trim()
      .split('\n')[0];
    if (!window) throw new Error('the main window is not on screen');
    await display.xdotool('windowminimize', '--sync', window);
    await expect.poll(onScreen).toBe(false);
    await display.xdotool('windowactivate', '--sync', window);
    await expect.poll(onScreen).toBe(true);

    // The page holds a lock now that the dashboard shows again. The driver keeps the page counted as
    // focused, and so visible, while its window is minimised: then the first lock was never let go.
    // Where the page was hidden, the browser let that one go and the page must have taken another.
    await expect.poll(async () => (await released()).at(-1)).toBe(false);
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
    const wasHidden =
      (await page.evaluate(() => (window as unknown as { __hidden: string[] }).__hidden.length)) > 0;
    expect(await released()).toEqual(wasHidden ? [true, false] : [false]);

    // Leaving the dashboard lets it go; coming back takes one again.
    await page.getByRole('button', { name: 'Configurações' }).click();
    const pin = page.getByRole('dialog', { name: 'Informe o PIN' }).getByLabel('PIN', { exact: true });
    await pin.fill('135790');
    await pin.press('Enter');
    await page.waitForFunction(() => location.hash === '#/settings/companies');
    await expect.poll(async () => (await released()).every(Boolean)).toBe(true);
    await page.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(async () => (await released()).at(-1)).toBe(false);
  });
});
