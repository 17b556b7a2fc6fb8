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
  ScreenFailure,
  Subscription,
} from '../../protocol/bridge.js';
import { readClockCheck, type ClockCheck } from '../../protocol/clockCheck.js';
import { deviceInfoSource } from '../../protocol/deviceInfo.js';
import { readExternalPageNotice, type ExternalPageNotice } from '../../protocol/externalPage.js';
import { HostCallError, ServiceError, answerCarriesError } from '../../protocol/errors.js';
import {
  changeRecord,
  isLayable,
  layOut,
  layOutRead,
  layoutText,
  type RecordLayout,
} from '../../protocol/recordPatch.js';
import { STORE_TEXT_PATH } from '../../protocol/storeText.js';
import { diffText, type TextPatch } from '../../protocol/textPatch.js';

interface PreloadSetup {
  binding: string;
  notice: string;
  origin: string;
  flags: PlatformFlags;
  /** Store files (encrypted) read as soon as the page begins, in this order. */
  readAhead: string[];
}

/** How long a read made ahead waits for the page's own first read of its file before it is dropped. */
const READ_AHEAD_TTL_MS = 30_000;

declare const __HORALIS_SETUP__: PreloadSetup;

type RawBinding = (name: string, args: unknown[]) => Promise<unknown>;

/** What the page knows of the text the host holds for one store file. */
interface StoreFile {
  /**
   * The text the host will hold once every call made so far has run: laid out after a save and after
   * most reads, the text itself after a read that could not be laid out, unknown after anything else.
   */
  basis: Basis | undefined;
  /** Calls made for the file, to tell whether a read is still the latest. */
  calls: number;
  /** The host's version of the text the last finished call left; unknown after a failure. */
  version: number | undefined;
}

type Basis = { layout: RecordLayout; text?: undefined } | { text: string; layout?: undefined };

interface PreparedSave {
  /** The change from the text of the call before, when it is known. */
  patch?: TextPatch;
  /** How far the text of the call before is known exactly, when only so far. */
  checkedTo?: number;
  /** The record's whole text; a content without one goes as it is, for the host to refuse. */
  whole: () => unknown;
}

// A save compared with a text read goes as a patch when its changed stretch is at most a quarter of
// the new text.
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
  // Taken before the page's code runs, like the binding.
  const fetchText = window.fetch.bind(window);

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

  // A long text is fetched in pieces, gzipped, from the one-time addresses the host answered, on the
  // app's own origin; all at once, so a piece inflates while the next still comes.
  async function fetchStoredText(addresses: unknown): Promise<string> {
    const prefix = `${setup.origin}${STORE_TEXT_PATH}`;
    if (!Array.isArray(addresses) || addresses.length === 0) throw new Error('endereço inválido');
    const pieces = addresses.map(async (address: unknown) => {
      if (typeof address !== 'string' || !address.startsWith(prefix)) throw new Error('endereço inválido');
      const response = await fetchText(address, { cache: 'no-store', credentials: 'omit' });
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      return new Response(response.body.pipeThrough(new DecompressionStream('gzip'))).text();
    });
    // Every piece is met, so a failed one leaves no other unhandled.
    const texts = await Promise.allSettled(pieces);
    return texts
      .map((piece) => {
        if (piece.status === 'rejected') throw piece.reason;
        return piece.value;
      })
      .join('');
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

  // The body goes as its JSON text: the binding carries a text at once, a value member by member.
  function requestText(body: unknown): string | undefined {
    try {
      return JSON.stringify(body) as string | undefined;
    } catch {
      throw new HostCallError('invalid', 'Corpo da requisição inválido');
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
      const bodyText = requestText(body);
      const request =
        bodyText === undefined
          ? { url, method: 'post' as const }
          : { url, bodyText, method: 'post' as const };
      const value = parseAnswer(await call('api.request', request, cancel));
      if (answerCarriesError(value)) throw new ServiceError(value);
      return value as T;
    },
    async get<T = unknown>(url: string): Promise<T> {
      return parseAnswer(await call('api.request', { url, method: 'get' }, false)) as T;
    },
  });

  // Per file name, what the page knows of the text the host holds for it. A save sends only the
  // stretch it changes: the channel costs far more per character than the write.
  const storeFiles = new Map<string, StoreFile>();
  const storeFile = (fileName: string): StoreFile => {
    let file = storeFiles.get(fileName);
    if (!file) {
      file = { basis: undefined, calls: 0, version: undefined };
      storeFiles.set(fileName, file);
    }
    return file;
  };
  // The calls on one file run one after another, so each patch is made over the text of the call
  // before it. Writes also keep their order across files, so the host sees them in the order they
  // were made; a read waits only for its own file's calls, and a long punch store holds up no other.
  const fileTails = new Map<string, Promise<unknown>>();
  let writeTail: Promise<unknown> = Promise.resolve();
  function inOrder<T>(fileName: string, kind: 'read' | 'write', task: () => Promise<T>): Promise<T> {
    const fileTail = fileTails.get(fileName) ?? Promise.resolve();
    const before = kind === 'write' ? Promise.all([fileTail, writeTail]) : fileTail;
    const result = before.then(task, task);
    const settled = result.catch(() => undefined);
    fileTails.set(fileName, settled);
    if (kind === 'write') writeTail = settled;
    return result;
  }

  // Reads made as the page begins, each kept for the page's first read of its file while nothing
  // else was asked of that file since.
  const readsAhead = new Map<string, { answer: Promise<unknown>; calls: number }>();
  function takeReadAhead(
    file: StoreFile,
    encryption: boolean,
    fileName: string,
  ): Promise<unknown> | undefined {
    const ahead = readsAhead.get(fileName);
    readsAhead.delete(fileName);
    return encryption && ahead?.calls === file.calls ? ahead.answer : undefined;
  }

  // Made when the save is called, so the file gets the record as it was then.
  function prepareSave(file: StoreFile, content: unknown): PreparedSave {
    if (!isLayable(content)) {
      file.basis = undefined;
      const text = recordText(content);
      return { whole: () => text };
    }
    const basis = file.basis;
    if (basis?.layout) {
      const change = changeRecord(basis.layout, content);
      file.basis = { layout: change.layout };
      return {
        patch: change.patch,
        checkedTo: basis.layout.checkedTo,
        whole: () => layoutText(change.layout),
      };
    }
    const { text, layout } = layOut(content);
    file.basis = { layout };
    const patch = basis?.text === undefined ? undefined : diffText(basis.text, text);
    const small = patch !== undefined && patch.insert.length * PATCH_SHARE <= text.length;
    return { patch: small ? patch : undefined, whole: () => text };
  }

  async function runSave(
    file: StoreFile,
    save: PreparedSave,
    encryption: boolean,
    fileName: string,
  ): Promise<void> {
    const base = file.version;
    // Cleared until this write is confirmed: after a failure nothing may build on a guess.
    file.version = undefined;
    if (save.patch !== undefined && base !== undefined) {
      try {
        // The host may still be checking a text read: a patch within what was checked here need not wait.
        const patch =
          save.checkedTo === undefined
            ? { base, ...save.patch }
            : { base, checkedTo: save.checkedTo, ...save.patch };
        file.version = await call('storage.savePatch', patch, encryption, fileName);
        return;
      } catch (error) {
        // The host holds another text (restarted, failed write): it never guesses, the whole text goes.
        if (!(error instanceof HostCallError) || error.kind !== 'stale') throw error;
      }
    }
    file.version = await call('storage.save', save.whole(), encryption, fileName);
  }

  const storage: HoralisBridge['storage'] = Object.freeze({
    // A record crosses as its JSON text, or as the stretch of it that changed: the channel would
    // otherwise copy and check every field of it, and the host would serialise it again. The host
    // stores a text as it stands, so the file holds the same bytes either way.
    save(content: unknown, encryption: boolean, fileName: string): Promise<void> {
      const file = storeFile(fileName);
      file.calls += 1;
      let prepared: PreparedSave;
      try {
        prepared = prepareSave(file, content);
      } catch {
        // No JSON text (a cycle, a BigInt): the content goes as it is, for the host to refuse.
        file.basis = undefined;
        prepared = { whole: () => content };
      }
      const thisCall = file.calls;
      return inOrder(fileName, 'write', () =>
        runSave(file, prepared, encryption, fileName).catch((error: unknown) => {
          // The host now holds the old text or none: unless a later call has laid out its own record,
          // nothing is known to build on, and the next save goes whole.
          if (file.calls === thisCall) file.basis = undefined;
          throw error;
        }),
      );
    },
    // The record crosses as its text and is parsed here, which the channel does faster than it
    // carries the parsed value; the text is kept as the base of the next save.
    get<T = unknown>(encryption: boolean, fileName: string): Promise<T | undefined> {
      const file = storeFile(fileName);
      const ahead = takeReadAhead(file, encryption, fileName);
      if (ahead) return ahead as Promise<T | undefined>;
      file.calls += 1;
      const thisCall = file.calls;
      // A save made before this read answers has nothing to build on.
      file.basis = undefined;
      return inOrder(fileName, 'read', async () => {
        file.version = undefined;
        const stored = await call('storage.get', encryption, fileName);
        if (stored === undefined) return undefined;
        let text: string;
        let value: unknown;
        try {
          text = 'addresses' in stored ? await fetchStoredText(stored.addresses) : stored.text;
          value = JSON.parse(text) as unknown;
        } catch {
          throw new HostCallError('internal', 'Resposta inválida do host');
        }
        file.version = stored.version;
        if (file.calls === thisCall) {
          // Laid out at once, so the first save after a start writes only its change; the text is
          // kept only when it could not be.
          const layout = isLayable(value) ? layOutRead(value, text) : undefined;
          file.basis = layout ? { layout } : { text };
        }
        return value as T;
      });
    },
    getKeyChange: () => call('storage.getKeyChange'),
  });

  // One entry per registration: the same listener registered twice is called twice.
  function subscribe<L>(listeners: { listener: L }[], listener: L): Subscription {
    const registration = { listener };
    listeners.push(registration);
    return Object.freeze({
      remove() {
        const index = listeners.indexOf(registration);
        if (index >= 0) listeners.splice(index, 1);
      },
    });
  }
  const focusListeners: { listener: () => void }[] = [];
  const clockListeners: { listener: (check: ClockCheck) => void }[] = [];
  const externalPageListeners: { listener: (notice: ExternalPageNotice) => void }[] = [];
  const lifecycle: HoralisBridge['lifecycle'] = Object.freeze({
    onFocus: (listener: () => void) => subscribe(focusListeners, listener),
    onClockCheck: (listener: (check: ClockCheck) => void) => subscribe(clockListeners, listener),
    onExternalPage: (listener: (notice: ExternalPageNotice) => void) =>
      subscribe(externalPageListeners, listener),
    reportScreenFailure: (failure: ScreenFailure) => call('lifecycle.reportScreenFailure', failure),
  });

  const platform: HoralisBridge['platform'] = Object.freeze({
    isMac: setup.flags.isMac,
    isWindows: setup.flags.isWindows,
    isLinux: setup.flags.isLinux,
    getVersion: () => call('platform.getVersion'),
    // Asked at every punch: once the host's query has ended, answered here.
    getDeviceInfo: deviceInfoSource(() => call('platform.getDeviceState')),
    openExternal: (page: Parameters<HoralisBridge['platform']['openExternal']>[0]) =>
      call('platform.openExternal', page),
    getReportingConfig: () => call('platform.getReportingConfig'),
    sendReport: (envelope: string) => call('platform.sendReport', envelope),
    getQRKey: (companyId: number) => call('platform.getQRKey', companyId),
  });

  for (const fileName of setup.readAhead) {
    const answer = storage.get(true, fileName);
    // Met by the page's read that takes it; a failure must not be unhandled meanwhile.
    answer.catch(() => undefined);
    readsAhead.set(fileName, { answer, calls: storeFile(fileName).calls });
    setTimeout(() => {
      if (readsAhead.get(fileName)?.answer === answer) readsAhead.delete(fileName);
    }, READ_AHEAD_TTL_MS);
  }

  // So the first punch finds the record here already, when the host's query has ended by then.
  platform.getDeviceInfo().catch(() => undefined);

  // Groups go in the order api, storage, lifecycle, platform.
  const bridge = Object.freeze({ api, storage, lifecycle, platform } satisfies HoralisBridge);
  Object.defineProperty(window, 'horalis', {
    value: bridge,
    writable: false,
    configurable: false,
    enumerable: true,
  });

  function callEach<A extends unknown[]>(listeners: { listener: (...args: A) => void }[], ...args: A): void {
    for (const { listener } of [...listeners]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }
  const deliver = (notice: keyof HostNotices, data: unknown): void => {
    if (notice === 'focus') callEach(focusListeners);
    if (notice === 'clock') {
      const check = readClockCheck(data);
      if (check) callEach(clockListeners, check);
    }
    if (notice === 'externalPage') {
      const page = readExternalPageNotice(data);
      if (page) callEach(externalPageListeners, page);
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
