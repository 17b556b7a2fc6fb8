import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Patient polls: several suites share the machine, and a busy browser answers late.
const poll: typeof expect.poll = (check, options) => expect.poll(check, { timeout: 10_000, ...options });

/**
 * Waits until the page has laid out twice (a layout that follows a new size has been drawn) and every
 * animation that ends has ended; endless ones (loading marks, a skeleton's pulse) are left running.
 */
export async function still(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await poll(() =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          .length,
    ),
  ).toBe(0);
}

/**
 * Gives a real window a new outer size and waits until the page has it (with no window manager the
 * outer and inner sizes are the same).
 */
export async function resizeWindow(page: Page, width: number, height: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  await session.detach();
  await poll(() => page.evaluate(() => [window.innerWidth, window.innerHeight].join('×'))).toBe(
    `${width}×${height}`,
  );
}
