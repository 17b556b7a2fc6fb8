// Entry of the kiosk's host process.
import { createLog } from './app/log.js';
import { ConfigError, loadProcessSettings, type HostSettings } from './app/config.js';
import { ALREADY_RUNNING_MESSAGE, claimSingleInstance } from './app/singleInstance.js';
import { bringToFront, startHost, type HostApp } from './app/startup.js';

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

  const log = createLog({ secrets: [settings.serviceCredential, settings.storeKey, settings.qrSecret] });
  const exit = (code: number) => {
    void claim.lock.release().finally(() => process.exit(code));
  };
  try {
    app = await startHost({ settings, log, argv: process.argv.slice(2), exit });
    if (secondStartEarly) bringToFront(app);
  } catch (error) {
    log.error(`Exception: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    exit(1);
  }
}

void main();
