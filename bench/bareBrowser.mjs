// The bare browser page, launched the way the bench's kiosk runs (same user, same display): loads
// the driver first, then on a line on its standard input launches the browser with the kiosk's
// app-window flags and prints the time until its empty page has loaded, in milliseconds.
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';

const [profileDir, browserPath, headless] = process.argv.slice(2);
const lines = createInterface({ input: process.stdin });
for await (const _line of lines) {
  const start = performance.now();
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: browserPath,
    headless: headless === '1',
    viewport: null,
    chromiumSandbox: process.getuid?.() !== 0,
    ignoreDefaultArgs: ['--enable-automation'],
    args: ['--app=data:text/html,<title>Horalis</title>', '--window-size=800,640', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.waitForLoadState('load');
  const loadedMs = performance.now() - start;
  await context.close();
  process.stdout.write(`${JSON.stringify({ loadedMs })}\n`);
  break;
}
