// Entry of the kiosk's host process.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadProcessSettings, type HostSettings } from './app/config.js';
import { isInstallerEvent } from './app/installerEvent.js';
import { createLog } from './app/log.js';
import { ALREADY_RUNNING_MESSAGE, claimSingleInstance } from './app/singleInstance.js';
import type { HostApp } from './app/startup.js';
import type { BrowserStart } from './app/supervisor.js';
import { Shell } from './shell/index.js';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the built pages and the bundled bridge script lie (beside the compiled host in dist/). */
const BUILT_FILES = {
  webRoot: path.join(distDir, 'web'),
  preload: path.join(distDir, 'preload.js'),
};

async function main(): Promise<void> {
  let settings: HostSettings;
  try {
    settings = loadProcessSettings();
  } catch (error) {
    process.stderr.write(`${error instanceof ConfigError ? error.message : String(error)}\n`);
    process.exit(1);
  }

  // A second start on the same files hands over to the first and ends.
  let app: HostApp | undefined;
  let secondStartEarly = false;
  const claim = await claimSingleInstance({
    userDataDir: settings.userDataDir,
    platform: settings.platform,
    onSecondStart: () => {
      if (app) bringToFront(app);
      else secondStartEarly = true;
    },
  });
  if (!claim.primary) {
    process.stdout.write(`${ALREADY_RUNNING_MESSAGE}\n`);
    process.exit(0);
  }

  // The browser takes longest to come up, so it starts first and the host's own start-up runs while
  // it does; the windows still wait for the whole start-up. An installer event starts none.
  const argv = process.argv.slice(2);
  const launch = (): BrowserStart<Shell> => {
    const start = new AbortController();
    const browser = Shell.launch({
      browserPath: settings.browserPath,
      profileDir: path.join(settings.userDataDir, 'browser-profile'),
      webRoot: BUILT_FILES.webRoot,
      headless: settings.headless,
      remoteDebuggingPort: settings.remoteDebuggingPort,
      allowDevTools: settings.development,
      kiosk: settings.kiosk,
      platform: settings.platform,
      // The supervisor holds each start to its limit, and gives it up through the signal.
      signal: start.signal,
    });
    // A failed launch is met where the start-up waits for the browser.
    browser.catch(() => undefined);
    return { browser, abort: () => start.abort() };
  };
  const shell = isInstallerEvent(argv) ? undefined : launch();

  const { bringToFront, startHost } = await import('./app/startup.js');
  const log = createLog({ secrets: [settings.serviceCredential, settings.storeKey, settings.qrSecret] });
  const exit = (code: number, relaunch = false) => {
    void claim.lock.release().finally(() => {
      if (relaunch) relaunchHost();
      process.exit(code);
    });
  };
  try {
    app = await startHost({
      settings,
      log,
      argv,
      exit,
      shell,
      relaunch: launch,
      preloadFile: BUILT_FILES.preload,
    });
    if (secondStartEarly) bringToFront(app);
  } catch (error) {
    log.error(`Exception: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    log.error('Encerrando com falha (status 1): a inicialização não terminou.');
    exit(1);
  }
}

/**
 * Starts a new host from the files now installed: the same runtime and entry, arguments and environment.
 * It runs on by itself (its own session), and takes the single-instance claim this one has let go.
 */
function relaunchHost(): void {
  try {
    spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      detached: true,
      stdio: 'inherit',
    }).unref();
  } catch (error) {
    process.stderr.write(`Não foi possível iniciar o Horalis de novo: ${String(error)}\n`);
  }
}

void main();
