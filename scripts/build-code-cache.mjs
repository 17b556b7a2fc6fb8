// Stores the compiled code of the browser driver beside a compiled host (dist/node/code-cache), so that
// its load at start-up skips compiling it: `node scripts/build-code-cache.mjs [compiled host folder]`.
// Run it with the Node that will run the host; code for another engine version is ignored at start.
// Beside it, the driver's command line for the browser, so that a start can spawn the browser first.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const nodeDir = path.resolve(root, process.argv[2] ?? 'dist/node');
const { CODE_CACHE_DIR, loadPlaywright, writeCodeCache } = await import(
  pathToFileURL(path.join(nodeDir, 'host/shell/playwright.js')).href
);
const { BROWSER_ARGUMENTS_FILE, writeBrowserArguments } = await import(
  pathToFileURL(path.join(nodeDir, 'host/shell/earlyBrowser.js')).href
);
const written = writeCodeCache();
if (written.length === 0) {
  process.stderr.write('build-code-cache: nenhum arquivo do playwright-core foi compilado.\n');
  process.exit(1);
}
process.stdout.write(`${path.relative(root, CODE_CACHE_DIR)}: ${written.length} arquivos\n`);
await writeBrowserArguments(loadPlaywright().chromium);
process.stdout.write(`${path.relative(root, BROWSER_ARGUMENTS_FILE)}\n`);
