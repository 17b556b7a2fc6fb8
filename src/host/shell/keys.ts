import { developerShortcuts, parseAccelerator, sameCombo, type KeyCombo } from './accelerators.js';
import { windowScriptSource } from './windowScript.js';

/** What the keys of the kiosk's windows depend on. */
export interface KeyOptions {
  platform: NodeJS.Platform;
  /** A development run leaves the developer tools' and reload keys to the browser. */
  allowDevTools: boolean;
}

/**
 * The application menu's accelerators in the windows: their keys are held back from the pages by the
 * window script and reported through its binding, then named here.
 */
export class ShellKeys {
  private readonly options: KeyOptions;
  private entries: { accelerator: string; combo: KeyCombo }[] | undefined;

  constructor(options: KeyOptions) {
    this.options = options;
  }

  /** Whether accelerators were set (the window script is then in every page). */
  get installed(): boolean {
    return this.entries !== undefined;
  }

  /** Sets the accelerators; answers the window script on the first call only (see `Shell.setAccelerators`). */
  set(accelerators: readonly string[], binding: string, origin: string): string | undefined {
    const first = this.entries === undefined;
    this.entries = accelerators.map((accelerator) => ({
      accelerator,
      combo: parseAccelerator(accelerator, this.options.platform),
    }));
    if (!first) return undefined;
    return windowScriptSource({
      binding,
      origin,
      keys: {
        mac: this.options.platform === 'darwin',
        windows: this.options.platform === 'win32',
        accelerators: this.entries.map(({ combo }) => combo),
        passThrough: this.options.allowDevTools ? developerShortcuts(this.options.platform) : [],
      },
    });
  }

  /** The accelerator a window reported by its key combination, when it is one of the menu's. */
  acceleratorFor(combo: unknown): string | undefined {
    if (!isCombo(combo)) return undefined;
    return this.entries?.find(({ combo: known }) => sameCombo(known, combo))?.accelerator;
  }
}

function isCombo(value: unknown): value is KeyCombo {
  if (typeof value !== 'object' || value === null) return false;
  const combo = value as Record<string, unknown>;
  return (
    typeof combo.code === 'string' &&
    ['ctrl', 'meta', 'alt', 'shift'].every((modifier) => typeof combo[modifier] === 'boolean')
  );
}
