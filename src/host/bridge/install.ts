import { readFileSync } from 'node:fs';
import {
  BRIDGE_BINDING,
  NOTICE_FUNCTION,
  type HostNotices,
  type PlatformFlags,
} from '../../protocol/bridge.js';
import { isTrustedCaller } from './callerCheck.js';
import { UNAUTHORIZED_CALLER_MESSAGE } from './failures.js';
import { dispatch, type HostHandlers } from './handlers.js';
import type { ShellPage } from '../shell/index.js';
import { STORE_FOLDER, storeSeparator } from '../store/storeName.js';
import type { TextOutlet } from './textOutlet.js';

/** What the page-side script is given when it is injected. */
export interface PreloadSetup {
  binding: string;
  notice: string;
  origin: string;
  flags: PlatformFlags;
  /** Store files (encrypted) read as soon as the page begins, in this order. */
  readAhead: string[];
}

/**
 * The store files a start reads, in the order the host is to answer them: the employee and punch
 * holders are made only once the user store has been read, so their reads would otherwise begin
 * late, and a long punch store would be read, deciphered and sent only then. It comes last.
 */
const START_READS = ['usr', 'cfg', 'pin-tries', 'cts', 'a-sync'];

/** The names the page gives the start's store files on a system. */
export function startReads(platform: NodeJS.Platform): string[] {
  return START_READS.map((name) => STORE_FOLDER + storeSeparator(platform) + name);
}

/** The platform flags of a system. */
export function platformFlags(platform: NodeJS.Platform): PlatformFlags {
  return { isMac: platform === 'darwin', isWindows: platform === 'win32', isLinux: platform === 'linux' };
}

/** The bundled page-side script with its setup, as one self-contained script. */
export function preloadScript(bundle: string, setup: PreloadSetup): string {
  return `(() => {\nconst __HORALIS_SETUP__ = ${JSON.stringify(setup)};\n${bundle}\n})();`;
}

/**
 * Attaches the bridge to a page before it loads: the binding that answers every operation for the
 * page's top frame on the app's origin only, and the script that builds `window.horalis`.
 */
export async function installBridge(
  page: ShellPage,
  options: {
    handlers: HostHandlers;
    origin: string;
    platform: NodeJS.Platform;
    preloadFile: string;
    textOutlet?: TextOutlet;
    /** Store files the page reads as soon as it begins (see `startReads`). */
    readAhead?: string[];
  },
): Promise<void> {
  const bundle = readFileSync(options.preloadFile, 'utf8');
  const outlet = options.textOutlet;
  if (outlet) {
    // Answered before the app's files: only for this page's top frame, once per address.
    page.route({
      matches: (url) => outlet.owns(url),
      async answer(request) {
        const body =
          request.method === 'GET' && request.frame === page.mainFrame()
            ? outlet.take(request.url)
            : undefined;
        const headers = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
        const answer = await body?.then(
          (bytes) => ({ status: 200, headers, contentType: 'application/gzip', body: bytes }),
          () => undefined,
        );
        return answer ?? { status: 404, headers, body: '' };
      },
    });
  }
  await page.exposeBinding(BRIDGE_BINDING, (source, name: unknown, args: unknown) => {
    if (!isTrustedCaller(source, page, options.origin)) {
      return { ok: false, error: { kind: 'unauthorized', message: UNAUTHORIZED_CALLER_MESSAGE } };
    }
    return dispatch(options.handlers, name, args);
  });
  await page.addInitScript(
    preloadScript(bundle, {
      binding: BRIDGE_BINDING,
      notice: NOTICE_FUNCTION,
      origin: options.origin,
      flags: platformFlags(options.platform),
      readAhead: options.readAhead ?? [],
    }),
  );
}

/** Delivers a notice, with what it carries, to the page's bridge; a page without the bridge ignores it. */
export async function sendNotice<K extends keyof HostNotices>(
  page: ShellPage,
  notice: K,
  ...data: HostNotices[K] extends void ? [] : [HostNotices[K]]
): Promise<void> {
  await page
    .evaluate(
      ([name, kind, carried]) => {
        const deliver = (globalThis as Record<string, unknown>)[name];
        if (typeof deliver === 'function') deliver(kind, carried);
      },
      [NOTICE_FUNCTION, notice, data[0] ?? null] as const,
    )
    .catch(() => undefined);
}
