import { spawn } from 'node:child_process';
import type { ExternalPage } from '../../protocol/bridge.js';

/** The program that opens an address in the system's browser, and its arguments. */
export function systemOpener(
  platform: NodeJS.Platform,
  address: string,
): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [address] };
  if (platform === 'win32') return { command: 'explorer.exe', args: [address] };
  return { command: 'xdg-open', args: [address] };
}

/**
 * Whether the maker's pages may open on this machine. Only in a development run: in a packaged build
 * or in kiosk mode whatever the employee could open would run as the kiosk's user and read what it
 * can read, the build settings and the store key among them.
 */
export function opensPagesOnMachine(settings: { packaged: boolean; kiosk: boolean }): boolean {
  return !settings.packaged && !settings.kiosk;
}

/** The configured address of a maker's page, when it is one. */
export function configuredAddress(
  pages: Partial<Record<ExternalPage, string>>,
  address: string,
): string | undefined {
  let href: string;
  try {
    href = new URL(address).href;
  } catch {
    return undefined;
  }
  return Object.values(pages).find((configured) => configured === href);
}

export type Spawner = typeof spawn;

/** Where an offered page goes: the system's browser, or the kiosk's own page, which shows its address. */
export type PageTarget =
  { kind: 'browser'; spawner?: Spawner } | { kind: 'show'; show: (address: string) => void };

/**
 * Offers one of the maker's configured http(s) pages. To the system's browser the address is handed
 * as one argument, with no shell in between; shown, nothing is started at all.
 */
export function createExternalOpener(options: {
  platform: NodeJS.Platform;
  pages: Partial<Record<ExternalPage, string>>;
  onError: (message: string) => void;
  target: PageTarget;
}): { openPage(page: ExternalPage): Promise<void>; openAddress(address: string): boolean } {
  const { target } = options;
  const open = (address: string) => {
    if (target.kind === 'show') {
      target.show(address);
      return;
    }
    const { command, args } = systemOpener(options.platform, address);
    const run = target.spawner ?? spawn;
    const child = run(command, args, { stdio: 'ignore', detached: true, shell: false, windowsHide: true });
    child.on('error', (error) => options.onError(`Não foi possível abrir ${address}: ${error.message}`));
    child.unref();
  };
  return {
    async openPage(page) {
      const address = Object.hasOwn(options.pages, page) ? options.pages[page] : undefined;
      if (!address) throw new Error('Endereço não configurado');
      const url = new URL(address);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('Endereço não permitido');
      open(url.href);
    },
    openAddress(address) {
      const configured = configuredAddress(options.pages, address);
      if (configured) open(configured);
      return configured !== undefined;
    },
  };
}
