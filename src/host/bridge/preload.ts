// The page-side half of the bridge: runs in the main window's page before the page's own code and
// builds `window.horalis` over the host's binding. Bundled to dist/preload.js.
import type {
  BridgeEnvelope,
  HoralisBridge,
  HostNotices,
  HostOperationArgs,
  HostOperationName,
  HostOperationResult,
  PlatformFlags,
  StoredText,
  Subscription,
} from '../../protocol/bridge.js';
import { HostCallError, ServiceError, answerCarriesError } from '../../protocol/errors.js';
import { diffText } from '../../protocol/textPatch.js';

interface PreloadSetup {
  binding: string;
  notice: string;
  origin: string;
  flags: PlatformFlags;
}

declare const __HORALIS_SETUP__: PreloadSetup;

type RawBinding = (name: string, args: unknown[]) => Promise<unknown>;

// A save goes as a patch when its changed stretch is at most a quarter of the new text.
const PATCH_SHARE = 4;

function isEnvelope(value: unknown): value is BridgeEnvelope<unknown> {
  if (typeof value !== 'object' || value === null || !('ok' in value)) return false;
  if (value.ok === true) return true;
  const error = (value as { error?: unknown }).error;
  return (
    value.ok === false &&
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

function setUp(setup: PreloadSetup): void {
  if (window.top !== window || location.origin !== setup.origin) return;
  const holder = window as unknown as Record<string, unknown>;
  // Taken before the page's code runs, so a page that replaces the global does not change it.
  const binding = holder[setup.binding];
  if (typeof binding !== 'function') return;
  const host = binding as RawBinding;

  async function call<K extends HostOperationName>(
    name: K,
    ...args: HostOperationArgs<K>
  ): Promise<HostOperationResult<K>> {
    let answer: unknown;
    try {
      answer = await host(name, args);
    } catch (error) {
      throw new HostCallError('internal', error instanceof Error ? error.message : 'Ocorreu uma falha');
    }
    if (!isEnvelope(answer)) throw new HostCallError('internal', 'Resposta inválida do host');
    if (!answer.ok) throw new HostCallError(answer.error.kind, answer.error.message, answer.error.data);
    return answer.value as HostOperationResult<K>;
  }

  // Content without a JSON text (undefined, a function) goes as it is, for the host to refuse.
  function recordText(content: unknown): unknown {
    if (typeof content === 'string') return content;
    try {
      return (JSON.stringify(content) as string | undefined) ?? content;
    } catch {
      return content;
    }
  }

  function parseAnswer(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HostCallError('http', 'Resposta inválida do serviço');
    }
  }

  const api: HoralisBridge['api'] = Object.freeze({
    async post<T = unknown>(url: string, body: unknown, cancel = false): Promise<T> {
      const value = parseAnswer(await call('api.request', { url, body, method: 'post' }, cancel));
      if (answerCarriesError(value)) throw new ServiceError(value);
      return value as T;
    },
    async get<T = unknown>(url: string): Promise<T> {
      return parseAnswer(await call('api.request', { url, method: 'get' }, false)) as T;
    },
  });

  // Per file name, the text the host last confirmed holding for it. A save that changes a short
  // stretch of it sends only that stretch: the channel costs far more per character than the write.
  const heldTexts = new Map<string, StoredText>();
  // Store calls run one after another, so each patch is made over the text of the call before it and
  // the host still sees the calls in the order they were made.
  let storeTail: Promise<unknown> = Promise.resolve();
  function inOrder<T>(task: () => Promise<T>): Promise<T> {
    const result = storeTail.then(task, task);
    storeTail = result.catch(() => undefined);
    return result;
  }

  async function sendText(text: string, encryption: boolean, fileName: string): Promise<number> {
    const held = heldTexts.get(fileName);
    heldTexts.delete(fileName);
    if (held !== undefined) {
      const patch = diffText(held.text, text);
      if (patch.insert.length * PATCH_SHARE <= text.length) {
        try {
          return await call('storage.savePatch', { base: held.version, ...patch }, encryption, fileName);
        } catch (error) {
          // The host holds another text (restarted, failed write): it never guesses, the whole text goes.
          if (!(error instanceof HostCallError) || error.kind !== 'stale') throw error;
        }
      }
    }
    return call('storage.save', text, encryption, fileName);
  }

  const storage: HoralisBridge['storage'] = Object.freeze({
    // A record crosses as its JSON text, made once here: the channel would otherwise copy and check
    // every field of it, and the host would serialise it again. The host stores a text as it stands,
    // so the file holds the same bytes either way.
    save(content: unknown, encryption: boolean, fileName: string): Promise<void> {
      const text = recordText(content);
      return inOrder(async () => {
        if (typeof text !== 'string') {
          await call('storage.save', text, encryption, fileName);
          return;
        }
        const version = await sendText(text, encryption, fileName);
        heldTexts.set(fileName, { text, version });
      });
    },
    // The record crosses as its text and is parsed here, which the channel does faster than it
    // carries the parsed value; the text is kept as the base of the next save.
    get<T = unknown>(encryption: boolean, fileName: string): Promise<T | undefined> {
      return inOrder(async () => {
        heldTexts.delete(fileName);
        const stored = await call('storage.get', encryption, fileName);
        if (stored === undefined) return undefined;
        let value: unknown;
        try {
          value = JSON.parse(stored.text) as unknown;
        } catch {
          throw new HostCallError('internal', 'Resposta inválida do host');
        }
        heldTexts.set(fileName, stored);
        return value as T;
      });
    },
  });

  // One entry per registration: the same listener registered twice is called twice.
  const focusListeners: { listener: () => void }[] = [];
  const lifecycle: HoralisBridge['lifecycle'] = Object.freeze({
    onFocus(listener: () => void): Subscription {
      const registration = { listener };
      focusListeners.push(registration);
      return Object.freeze({
        remove() {
          const index = focusListeners.indexOf(registration);
          if (index >= 0) focusListeners.splice(index, 1);
        },
      });
    },
  });

  const platform: HoralisBridge['platform'] = Object.freeze({
    isMac: setup.flags.isMac,
    isWindows: setup.flags.isWindows,
    isLinux: setup.flags.isLinux,
    getVersion: () => call('platform.getVersion'),
    getDeviceInfo: () => call('platform.getDeviceInfo'),
    openExternal: (page: Parameters<HoralisBridge['platform']['openExternal']>[0]) =>
      call('platform.openExternal', page),
    getReportingConfig: () => call('platform.getReportingConfig'),
    sendReport: (envelope: string) => call('platform.sendReport', envelope),
    getQRKey: (companyId: number) => call('platform.getQRKey', companyId),
  });

  // Groups go in the order api, storage, lifecycle, platform.
  const bridge = Object.freeze({ api, storage, lifecycle, platform } satisfies HoralisBridge);
  Object.defineProperty(window, 'horalis', {
    value: bridge,
    writable: false,
    configurable: false,
    enumerable: true,
  });

  const deliver = (notice: keyof HostNotices): void => {
    if (notice !== 'focus') return;
    for (const { listener } of [...focusListeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  };
  Object.defineProperty(window, setup.notice, {
    value: deliver,
    writable: false,
    configurable: false,
    enumerable: false,
  });

  // A dropped file would otherwise replace the page.
  window.addEventListener('dragover', (event) => event.preventDefault());
  window.addEventListener('drop', (event) => event.preventDefault());
}

setUp(__HORALIS_SETUP__);
