/**
 * A stand-in for `window.horalis` in state and screen tests.
 *
 *   const bridge = createFakeBridge({
 *     files: { 'app\\usr': { users: [alfa], selectedUserId: 1 } }, // seed stores by file name
 *     api: { 'registro/loginpontotablet': (_url, body) => ({ ...alfa }) }, // scripted answers
 *     saveDelayMs: 10,                                   // each write takes 10 ms (fake timers work)
 *   });
 *   const uninstall = installFakeBridge(bridge);         // window.horalis = bridge
 *   ...
 *   bridge.files['app\\usr'];                            // what the store now holds (JSON copy)
 *   bridge.failNextSave('app\\usr');                     // the next write of that file fails
 *   bridge.setApi('ponto/list', () => { throw new Error('Network Error'); });
 *   bridge.requests;                                     // every api call, in order
 *   bridge.screenFailures;                               // screens that failed to draw, as told to the host
 *   bridge.emitFocus();                                  // the host's focus notice
 *   bridge.emitClockCheck({ state: 'ahead', offsetMs: 45_000 }); // the host's clock notice
 *   createFakeBridge({ keyChange: { keptIn: '/home/k/.config/horalis/app' } }); // stores under another key
 *   bridge.emitExternalPage({ address: 'https://velmora.example/' }); // a page to show, not open
 *   await bridge.idle();                                 // every queued store operation handled
 *   uninstall();
 *
 * The store behaves like the host's: operations are handled one at a time in arrival order,
 * values go through JSON on the way in and out, a missing file reads as nothing, and a failed
 * write leaves the file as it was and rejects. `api.post` checks the allow-list ("Não autorizado"),
 * cancels the request under way on the same path when asked to, and raises the real
 * `ServiceError` for answers that carry `error`. A path with no script fails like a lost connection.
 * Failures are `FakeHostCallError`s with the real bridge's `kind` ('unauthorized', 'cancelled',
 * 'http', 'storage'); a script's own thrown error reaches the caller unchanged.
 * Store names default to the Linux form (`app\usr`); pass `platform: { isMac: true }` for `app/usr`.
 */
import { isLayable, layOut } from '../protocol/recordPatch';
import type { ClockCheck } from '../protocol/clockCheck';
import { readExternalPageNotice, type ExternalPageNotice } from '../protocol/externalPage';
import type {
  DeviceInfo,
  ExternalPage,
  HoralisBridge,
  KeyChange,
  PlatformFlags,
  ReportingConfig,
  ScreenFailure,
  Subscription,
} from '../protocol/bridge';
import { answerCarriesError, HostCallError as FakeHostCallError, ServiceError } from '../protocol/errors';
import { isAllowedServicePath } from '../protocol/service';

/** A scripted service answer: a value (or a promise of one), or a thrown failure. */
export type ApiScript = (url: string, body: unknown, cancel: boolean) => unknown;

/** One call of `api.post` or `api.get` as the fake saw it. */
export interface FakeApiRequest {
  method: 'post' | 'get';
  url: string;
  body: unknown;
  cancel: boolean;
}

/** One store write as the fake handled it. */
export interface FakeSave {
  fileName: string;
  content: unknown;
  encryption: boolean;
  ok: boolean;
}

/** Operations of any group to replace outright. */
export interface FakeBridgeOverrides {
  api?: Partial<HoralisBridge['api']>;
  storage?: Partial<HoralisBridge['storage']>;
  lifecycle?: Partial<HoralisBridge['lifecycle']>;
  platform?: Partial<HoralisBridge['platform']>;
}

export interface FakeBridgeOptions {
  /** Store contents by file name, e.g. `{ 'app\\usr': {...} }`. */
  files?: Record<string, unknown>;
  /** Time each write takes before it is answered; 0 (the default) answers at once. */
  saveDelayMs?: number;
  /** Time each read takes; 0 by default. */
  readDelayMs?: number;
  /** Scripted answers by service path. */
  api?: Record<string, ApiScript>;
  deviceInfo?: DeviceInfo;
  version?: string;
  /** Defaults to Linux. */
  platform?: Partial<PlatformFlags>;
  reportingConfig?: ReportingConfig | null;
  /** What `storage.getKeyChange` answers: stores found written under another key; none by default. */
  keyChange?: KeyChange;
  /** Replaces whole operations after the fake has been built. */
  overrides?: FakeBridgeOverrides;
}

/** `HoralisBridge` plus the handles a test steers and inspects it by. */
export interface FakeBridge extends HoralisBridge {
  /** Current store contents by file name; write to seed, delete to make a file unreadable. */
  files: Record<string, unknown>;
  /** Every write handled, in order. */
  saves: FakeSave[];
  /** Every api call, in order. */
  requests: FakeApiRequest[];
  /** Every envelope handed to `platform.sendReport`. */
  reports: string[];
  /** Every screen failure told to `lifecycle.reportScreenFailure`, in order. */
  screenFailures: ScreenFailure[];
  /** Pages asked of `platform.openExternal`. */
  openedPages: ExternalPage[];
  deviceInfo: DeviceInfo;
  reportingConfig: ReportingConfig | null;
  /** Changes the time later writes take. */
  setSaveDelay(ms: number): void;
  /** Makes the next write (of that file, or of any file) fail, leaving the file unchanged. */
  failNextSave(fileName?: string, message?: string): void;
  /** Makes every write fail until called again with false. */
  failAllSaves(fail: boolean, message?: string): void;
  /** Sets or replaces the scripted answer of a path. */
  setApi(url: string, script: ApiScript): void;
  /** Delivers the focus notice to every listener, in registration order. */
  emitFocus(): void;
  /** Delivers a clock notice to every clock listener, in registration order. */
  emitClockCheck(check: ClockCheck): void;
  /** Delivers the host's notice of an external page to show, as the real bridge checks it. */
  emitExternalPage(data: unknown): void;
  /** Number of focus listeners registered. */
  focusListenerCount(): number;
  /** Resolves once every store operation queued so far has been handled. */
  idle(): Promise<void>;
}

/** Failures carry the envelope's kind, as those of the real bridge do. */
export { FakeHostCallError };

/** The failure the real bridge gives for a request the service answered with this error status. */
export function answeredWithStatus(status: number): FakeHostCallError {
  return new FakeHostCallError('http', `A requisição falhou com o código ${status}`, { status });
}

/** A stand-in for the host's key of a company's day: distinct per company and day, and fixed. */
export function fakeQRKey(companyId: number, day: string): string {
  const seed = `${companyId}|${day}|`;
  let hex = '';
  for (let i = 0; hex.length < 64; i++) {
    hex += ((seed.charCodeAt(i % seed.length) * 31 + i * 7) % 256).toString(16).padStart(2, '0');
  }
  return hex.slice(0, 64);
}

export const FAKE_SAVE_FAILURE = 'Ocorreu uma falha ao salvar os dados no arquivo.';

function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** Builds a fake bridge; see the top of this file for the handles. */
export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const files: Record<string, unknown> = {};
  for (const [name, content] of Object.entries(options.files ?? {})) files[name] = jsonCopy(content);
  const scripts = new Map<string, ApiScript>(Object.entries(options.api ?? {}));
  const focusListeners: { listener: () => void }[] = [];
  const clockListeners: { listener: (check: ClockCheck) => void }[] = [];
  const externalPageListeners: { listener: (notice: ExternalPageNotice) => void }[] = [];
  function subscribe<L>(listeners: { listener: L }[], listener: L): Subscription {
    const registration = { listener };
    listeners.push(registration);
    return {
      remove() {
        const index = listeners.indexOf(registration);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  }
  const inFlight = new Map<string, (reason: FakeHostCallError) => void>();
  let saveDelayMs = options.saveDelayMs ?? 0;
  const readDelayMs = options.readDelayMs ?? 0;
  const failOnce: (string | true)[] = [];
  let failAll: string | null = null;
  let failMessage = FAKE_SAVE_FAILURE;
  let queue: Promise<unknown> = Promise.resolve();

  // The host answers store requests strictly one after another.
  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation);
    queue = result.catch(() => undefined);
    return result;
  }

  function takeFailure(fileName: string): string | null {
    if (failAll !== null) return failAll;
    const index = failOnce.findIndex((entry) => entry === true || entry === fileName);
    if (index < 0) return null;
    failOnce.splice(index, 1);
    return failMessage;
  }

  async function request(entry: FakeApiRequest): Promise<unknown> {
    bridge.requests.push(entry);
    if (!isAllowedServicePath(entry.url)) throw new FakeHostCallError('unauthorized', 'Não autorizado');
    if (entry.cancel) inFlight.get(entry.url)?.(new FakeHostCallError('cancelled', 'canceled'));
    const script = scripts.get(entry.url);
    const cancelled = new Promise<never>((_, reject) => inFlight.set(entry.url, reject));
    cancelled.catch(() => undefined);
    const answered = (async () => {
      if (!script) throw new FakeHostCallError('http', 'Network Error');
      return jsonCopy(await script(entry.url, entry.body, entry.cancel));
    })();
    return Promise.race([answered, cancelled]);
  }

  const bridge: FakeBridge = {
    api: {
      async post<T = unknown>(url: string, body: unknown, cancel = false): Promise<T> {
        const value = await request({ method: 'post', url, body: jsonCopy(body), cancel });
        if (answerCarriesError(value)) throw new ServiceError(value);
        return value as T;
      },
      async get<T = unknown>(url: string): Promise<T> {
        return (await request({ method: 'get', url, body: undefined, cancel: false })) as T;
      },
    },
    storage: {
      save(content: unknown, encryption: boolean, fileName: string): Promise<void> {
        const copy = jsonCopy(content);
        // The real bridge freezes what it saves; a change in place must fail here as it does there.
        if (isLayable(content)) layOut(content);
        return enqueue(async () => {
          await wait(saveDelayMs);
          const failure = takeFailure(fileName);
          bridge.saves.push({ fileName, content: copy, encryption, ok: failure === null });
          if (failure !== null) throw new FakeHostCallError('storage', failure);
          bridge.files[fileName] = copy;
        });
      },
      get<T = unknown>(_encryption: boolean, fileName: string): Promise<T | undefined> {
        return enqueue(async () => {
          await wait(readDelayMs);
          return jsonCopy(bridge.files[fileName]) as T | undefined;
        });
      },
      getKeyChange: () => enqueue(async () => (options.keyChange ? { ...options.keyChange } : null)),
    },
    lifecycle: {
      onFocus: (listener: () => void) => subscribe(focusListeners, listener),
      onClockCheck: (listener: (check: ClockCheck) => void) => subscribe(clockListeners, listener),
      onExternalPage: (listener: (notice: ExternalPageNotice) => void) =>
        subscribe(externalPageListeners, listener),
      reportScreenFailure: (failure: ScreenFailure) => {
        bridge.screenFailures.push({ ...failure });
        return Promise.resolve();
      },
    },
    platform: {
      isMac: options.platform?.isMac ?? false,
      isWindows: options.platform?.isWindows ?? false,
      isLinux: options.platform?.isLinux ?? !(options.platform?.isMac || options.platform?.isWindows),
      getVersion: () => Promise.resolve(options.version ?? '1.4.0'),
      getDeviceInfo: () => Promise.resolve({ ...bridge.deviceInfo }),
      openExternal: (page: ExternalPage) => {
        bridge.openedPages.push(page);
        return Promise.resolve();
      },
      getReportingConfig: () => Promise.resolve(bridge.reportingConfig),
      sendReport: (envelope: string) => {
        bridge.reports.push(envelope);
        return Promise.resolve();
      },
      getQRKey: (companyId: number) => {
        const day = new Date().toISOString().slice(0, 10);
        return Promise.resolve({ day, key: fakeQRKey(companyId, day) });
      },
    },
    files,
    saves: [],
    requests: [],
    reports: [],
    screenFailures: [],
    openedPages: [],
    deviceInfo: { ...(options.deviceInfo ?? {}) },
    reportingConfig: options.reportingConfig ?? null,
    setSaveDelay(ms) {
      saveDelayMs = ms;
    },
    failNextSave(fileName, message) {
      failOnce.push(fileName ?? true);
      if (message !== undefined) failMessage = message;
    },
    failAllSaves(fail, message = FAKE_SAVE_FAILURE) {
      failAll = fail ? message : null;
    },
    setApi(url, script) {
      scripts.set(url, script);
    },
    emitFocus() {
      for (const { listener } of [...focusListeners]) listener();
    },
    emitClockCheck(check) {
      for (const { listener } of [...clockListeners]) listener({ ...check });
    },
    emitExternalPage(data) {
      const notice = readExternalPageNotice(data);
      if (notice) for (const { listener } of [...externalPageListeners]) listener(notice);
    },
    focusListenerCount: () => focusListeners.length,
    idle: async () => {
      // Operations queued while waiting are waited for too.
      let seen: Promise<unknown>;
      do {
        seen = queue;
        await seen;
      } while (seen !== queue);
    },
  };

  const { overrides } = options;
  if (overrides) {
    Object.assign(bridge.api, overrides.api);
    Object.assign(bridge.storage, overrides.storage);
    Object.assign(bridge.lifecycle, overrides.lifecycle);
    Object.assign(bridge.platform, overrides.platform);
  }
  return bridge;
}

/** Puts the bridge at `window.horalis` for a test; the returned action restores what was there. */
export function installFakeBridge(bridge: HoralisBridge): () => void {
  const holder = window as Partial<Pick<Window, 'horalis'>>;
  const previous = holder.horalis;
  window.horalis = bridge;
  return () => {
    if (previous === undefined) delete holder.horalis;
    else window.horalis = previous;
  };
}
