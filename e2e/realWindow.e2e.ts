/*
 * Starts a demo service and a kiosk in a real window, then checks that input sent from outside the
 * page arrives in it, that the page measures 800 by 640, and that the screen's picture agrees with
 * the page's own.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { launchRealWindow, type RealWindow } from './support/realWindow.js';
import { scratchScreensDir } from './support/screens.js';

let demo: DemoService;
let kiosk: RealWindow;

beforeAll(async () => {
  demo = await startDemoService();
  kiosk = await launchRealWindow({ serviceUrl: demo.url, credential: demo.credential });
});

afterAll(async () => {
  await kiosk?.stop();
  await demo?.stop();
});

describe('the kiosk in a real window', () => {
  it('runs as an ordinary user, takes typed keys and clicks, and shows on screen what the page draws', async () => {
    const { page } = kiosk;
    const login = page.getByRole('textbox', { name: 'Login' });
    await login.waitFor();
    await kiosk.click(login);
    await kiosk.type('gestor@example.com');
    // Typed keys reach the page with a delay, so the value is polled instead of read once.
    await expect.poll(() => login.inputValue()).toBe('gestor@example.com');
    const size = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    expect(size).toEqual({ width: 800, height: 640 });
    const { differing, total } = await kiosk.compareScreenWithPage({
      saveTo: path.join(scratchScreensDir, 'real-window.png'),
    });
    // Less than one hundredth may differ: of a total of 512,000, fewer than 5,120.
    expect(differing / total).toBeLessThan(0.01);
  });
});
