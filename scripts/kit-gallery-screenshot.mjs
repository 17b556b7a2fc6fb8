// Builds the kit gallery, opens it in the machine's Chromium and saves a full-page screenshot in docs/.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const configFile = fileURLToPath(new URL('../vite.gallery.config.ts', import.meta.url));
const output = fileURLToPath(new URL('../docs/kit-gallery.png', import.meta.url));

// A hung browser must not keep the script alive forever.
const watchdog = setTimeout(() => {
  console.error('Tempo esgotado ao fotografar a galeria.');
  process.exit(1);
}, 120_000);
watchdog.unref();

await build({ configFile, root: undefined, logLevel: 'warn' });
const server = await preview({ configFile, logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('Servidor da galeria sem endereço.');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  chromiumSandbox: process.getuid?.() === 0 ? false : undefined,
});
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.goto(`http://127.0.0.1:${address.port}/kit-gallery.html`, { waitUntil: 'networkidle' });
  await page.evaluate(() => document.fonts.ready);
  // Show the searchable list open, with its search box.
  await page.getByRole('combobox', { name: 'Empresa pesquisável' }).click();
  await page.waitForTimeout(300);
  await mkdir(`${projectRoot}/docs`, { recursive: true });
  await page.screenshot({ path: output, fullPage: true, animations: 'allow' });
  // The failing picture is on purpose (it shows the initials fallback).
  const unexpected = problems.filter((text) => !text.includes('404'));
  if (unexpected.length > 0) {
    console.error(unexpected.join('\n'));
    process.exitCode = 1;
  }
  console.log(`Captura salva em ${output}`);
} finally {
  await browser.close();
  await server.close();
}
