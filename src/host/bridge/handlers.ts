/*
 * Turns a raw call from the page into a call on the host's modules, and the outcome into an
 * envelope. `dispatch` checks the name and the list, `call` runs the operation's entry in
 * `argumentParsers`, and only what that returns goes to the matching handler from
 * `createHostHandlers`. Both maps are keyed by the contract's operation names, so a new operation
 * needs an entry in each. Failures travel as thrown errors until `dispatch` converts them. Nothing
 * is remembered here between calls; state belongs to the services.
 */
import type {
  BridgeEnvelope,
  DeviceInfo,
  ExternalPage,
  HostOperationArgs,
  HostOperationName,
  HostOperationResult,
  HostOperations,
  QRKey,
  ReportingConfig,
  ScreenFailure,
  ScreenFailureOutcome,
  ServiceRequest,
  ServiceRequestText,
  StorePatch,
} from '../../protocol/bridge.js';
import { isAllowedServicePath } from '../../protocol/service.js';
import { FETCHED_TEXT_MIN_LENGTH } from '../../protocol/storeText.js';
import { UNAUTHORIZED_MESSAGE } from '../relay/index.js';
import { BridgeCallFailure, relayFailure, storageFailure, toBridgeFailure } from './failures.js';

/** What the handlers answer with: the host's own modules. */
export interface HostServices {
  /**
   * Resolves to the service's answer as text, which crosses the bridge unparsed; the page parses
   * it.
   */
  relay: { request(request: ServiceRequest, cancel: boolean): Promise<string> };
  store: {
    /**
     * Resolves to the version of the text now held, which the page names as `base` in its next
     * patch.
     */
    save(content: unknown, encryption: boolean, fileName: string): Promise<number>;
    savePatch(patch: StorePatch, encryption: boolean, fileName: string): Promise<number>;
    /**
     * `checkLaterFrom` is the length from which the JSON check may wait until after the answer;
     * infinity leaves no text for later.
     */
    getBytes(
      encryption: boolean,
      fileName: string,
      checkLaterFrom: number,
    ): Promise<{ bytes: Buffer; version: number } | undefined>;
    keyChange(): Promise<{ keptIn: string } | undefined>;
  };
  device: { getDeviceInfo(): DeviceInfo; hasEnded(): boolean };
  version: string;
  openExternal(page: ExternalPage): Promise<void>;
  reporting: { pageConfig(): ReportingConfig | null; sendPageEnvelope(envelope: string): Promise<void> };
  qrKeys: { getQRKey(companyId: number): QRKey };
  screenFailures: { report(failure: ScreenFailure): void };
  /** Where long store texts are fetched from; without it every text crosses the bridge. */
  textOutlet?: { offer(text: Buffer): string[] };
}

/**
 * Ties each operation to its own argument list and result, so a handler that takes or returns the
 * wrong type does not compile.
 */
type Handlers = {
  [K in HostOperationName]: (...args: HostOperationArgs<K>) => Promise<HostOperationResult<K>>;
};

/** The host's answer to every bridge operation, in one map checked against the contract. */
export function createHostHandlers(services: HostServices): Handlers {
  return {
    'api.request': async ({ url, method, bodyText }, cancel) => {
      const request: ServiceRequest = { url, method };
      // The key is left off when no text came, which differs from the text `null`, sent as a null
      // body. A text that does not parse throws before the relay's `catch` is attached, so it
      // keeps the kind `invalid`.
      if (bodyText !== undefined) request.body = requestBody(bodyText);
      return services.relay.request(request, cancel).catch(rethrow(relayFailure));
    },
    'storage.save': (content, encryption, fileName) =>
      services.store.save(content, encryption, fileName).catch(rethrow(storageFailure)),
    'storage.savePatch': (patch, encryption, fileName) =>
      services.store.savePatch(patch, encryption, fileName).catch(rethrow(storageFailure)),
    'storage.get': async (encryption, fileName) => {
      const outlet = services.textOutlet;
      // A long text is checked to be JSON only once answered; the page parses it anyway.
      const checkLaterFrom = outlet ? FETCHED_TEXT_MIN_LENGTH : Number.POSITIVE_INFINITY;
      // The same constant sets when the check may wait and, below, which way the text goes, so the
      // two must change together.
      const stored = await services.store
        .getBytes(encryption, fileName, checkLaterFrom)
        .catch(rethrow(storageFailure));
      // With nothing stored, the page gets a successful answer without a value, not a failure.
      if (!stored) return undefined;
      // Lengths are in bytes, not characters, and a text of exactly the minimum already goes
      // through the outlet.
      if (!outlet || stored.bytes.length < FETCHED_TEXT_MIN_LENGTH) {
        return { text: stored.bytes.toString('utf8'), version: stored.version };
      }
      // The page joins the pieces in the order of this list.
      return { addresses: outlet.offer(stored.bytes), version: stored.version };
    },
    'storage.getKeyChange': async () => (await services.store.keyChange()) ?? null,
    'platform.getVersion': async () => services.version,
    'platform.getDeviceState': async () => ({
      info: services.device.getDeviceInfo(),
      final: services.device.hasEnded(),
    }),
    'platform.openExternal': (page) => services.openExternal(page),
    'platform.getReportingConfig': async () => services.reporting.pageConfig(),
    'platform.sendReport': (envelope) => services.reporting.sendPageEnvelope(envelope),
    'platform.getQRKey': async (companyId) => services.qrKeys.getQRKey(companyId),
    'lifecycle.reportScreenFailure': async (failure) => services.screenFailures.report(failure),
  } satisfies HostOperations;
}

/**
 * Gives a `catch` callback that throws the mapped failure. Its `never` return type leaves the type
 * of the promise it is attached to unchanged.
 */
function rethrow(map: (error: unknown) => BridgeCallFailure): (error: unknown) => never {
  return (error) => {
    throw map(error);
  };
}

// The body's value, for the relay to write again and the send log to count; the page made the text.
function requestBody(text: string): unknown {
  // An empty text is not JSON, so it is refused here too.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalid('corpo inválido');
  }
}

function invalid(message: string): BridgeCallFailure {
  return new BridgeCallFailure('invalid', message);
}

/**
 * Nothing is coerced: `'yes'`, `1` and a missing value are all refused.
 */
function booleanArgument(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw invalid(`${name} deve ser verdadeiro ou falso`);
  return value;
}

/**
 * The limit is inclusive and counts UTF-16 units: with 255, a name of 255 passes and one of 256
 * does not. An empty text passes.
 */
function textArgument(value: unknown, name: string, maxLength: number): string {
  if (typeof value !== 'string' || value.length > maxLength) throw invalid(`${name} inválido`);
  return value;
}

// Offsets past any store's length are refused again by the store, against the text it holds.
function patchArgument(value: unknown): StorePatch {
  if (typeof value !== 'object' || value === null) throw invalid('alteração inválida');
  const { base, start, end, insert, checkedTo } = value as Record<string, unknown>;
  // Refuses fractions, negatives, NaN, numeric texts and integers too large to be exact. `base` is
  // a version, not a position, but obeys the same rule.
  const offset = (field: unknown): field is number => Number.isSafeInteger(field) && (field as number) >= 0;
  // An equal `start` and `end` passes as an empty stretch; start 2 with end 1 is refused.
  if (!offset(base) || !offset(start) || !offset(end) || end < start || typeof insert !== 'string') {
    throw invalid('alteração inválida');
  }
  // Without `checkedTo` the key is left off, not set to undefined. Both returns name their fields,
  // so extra ones from the page are dropped.
  if (checkedTo === undefined) return { base, start, end, insert };
  if (!offset(checkedTo)) throw invalid('alteração inválida');
  return { base, start, end, insert, checkedTo };
}

/**
 * The inner type makes a misspelt outcome a compile error, while the outer one lets `has` be asked
 * about any text from the page.
 */
const SCREEN_FAILURE_OUTCOMES: ReadonlySet<string> = new Set<ScreenFailureOutcome>([
  'reload',
  'too-many-reloads',
  'no-reload-count',
  'own-file-reload',
]);
// An error's name and message; a longer one is refused rather than written to the log.
const MAX_SCREEN_FAILURE_LENGTH = 4000;

/**
 * The page picks a target by name and cannot pass an address of its own.
 */
const EXTERNAL_PAGES: ReadonlySet<string> = new Set<ExternalPage>(['site', 'privacy', 'terms']);
// A page's error-reporting envelope, replay included, stays far below this.
const MAX_REPORT_LENGTH = 5 * 1024 * 1024;

/** Checks the page's arguments of each operation: they come from outside the host. */
const argumentParsers: { [K in HostOperationName]: (args: readonly unknown[]) => HostOperationArgs<K> } = {
  'api.request': ([request, cancel]) => {
    if (typeof request !== 'object' || request === null) throw invalid('pedido inválido');
    const { url, bodyText, method } = request as Record<string, unknown>;
    // Whatever is not a request to one of the service's paths gets the relay's own refusal.
    if ((method !== 'post' && method !== 'get') || typeof url !== 'string' || !isAllowedServicePath(url)) {
      throw new BridgeCallFailure('unauthorized', UNAUTHORIZED_MESSAGE);
    }
    const parsed: ServiceRequestText = { url, method };
    // Checked after the path, so a bad body sent to an unlisted path is answered as
    // `unauthorized`, not `invalid`. The length has no limit here.
    if (bodyText !== undefined) parsed.bodyText = textArgument(bodyText, 'corpo', Number.POSITIVE_INFINITY);
    // Only a missing `cancel` counts as false; null is refused like any other non-boolean.
    return [parsed, cancel === undefined ? false : booleanArgument(cancel, 'cancel')];
  },
  'storage.save': ([content, encryption, fileName]) => [
    content,
    booleanArgument(encryption, 'encryption'),
    textArgument(fileName, 'fileName', 255),
  ],
  'storage.savePatch': ([patch, encryption, fileName]) => [
    patchArgument(patch),
    booleanArgument(encryption, 'encryption'),
    textArgument(fileName, 'fileName', 255),
  ],
  'storage.get': ([encryption, fileName]) => [
    booleanArgument(encryption, 'encryption'),
    textArgument(fileName, 'fileName', 255),
  ],
  'storage.getKeyChange': () => [],
  'platform.getVersion': () => [],
  'platform.getDeviceState': () => [],
  'platform.openExternal': ([page]) => {
    if (typeof page !== 'string' || !EXTERNAL_PAGES.has(page)) throw invalid('página inválida');
    return [page as ExternalPage];
  },
  'platform.getReportingConfig': () => [],
  'platform.sendReport': ([envelope]) => [textArgument(envelope, 'envelope', MAX_REPORT_LENGTH)],
  'platform.getQRKey': ([companyId]) => {
    // Any exact integer passes, zero and negatives included.
    if (!Number.isSafeInteger(companyId)) throw invalid('empresa inválida');
    return [companyId as number];
  },
  'lifecycle.reportScreenFailure': ([failure]) => {
    if (typeof failure !== 'object' || failure === null) throw invalid('falha inválida');
    const { message, outcome } = failure as Record<string, unknown>;
    if (typeof outcome !== 'string' || !SCREEN_FAILURE_OUTCOMES.has(outcome)) throw invalid('falha inválida');
    // A new record is built, so only the two checked fields go on to the log.
    return [
      {
        message: textArgument(message, 'message', MAX_SCREEN_FAILURE_LENGTH),
        outcome: outcome as ScreenFailureOutcome,
      },
    ];
  },
};

/**
 * The parser map doubles as the list of known operations. `Object.hasOwn` keeps out inherited
 * names such as `toString`, which a plain lookup would find.
 */
function isOperationName(name: unknown): name is HostOperationName {
  return typeof name === 'string' && Object.hasOwn(argumentParsers, name);
}

/**
 * The shared `K` keeps parser and handler on the same operation. A parser throws before the
 * handler is looked up, so a refused call has no effect. Surplus arguments are ignored, as parsers
 * read only the positions they name.
 */
function call<K extends HostOperationName>(
  handlers: Handlers,
  name: K,
  args: readonly unknown[],
): Promise<HostOperationResult<K>> {
  const parsed = argumentParsers[name](args);
  const handler = handlers[name] as (...values: HostOperationArgs<K>) => Promise<HostOperationResult<K>>;
  return handler(...parsed);
}

/** Runs one operation with the page's raw arguments and wraps its outcome in an envelope. */
export async function dispatch(
  handlers: Handlers,
  name: unknown,
  args: unknown,
): Promise<BridgeEnvelope<unknown>> {
  try {
    if (!isOperationName(name)) throw invalid('operação desconhecida');
    if (!Array.isArray(args)) throw invalid('argumentos inválidos');
    // The `await` must stay inside the `try`: returning the promise directly would let a handler's
    // rejection escape the `catch` and reach the binding without an envelope.
    const value: unknown = await call(handlers, name, args);
    return { ok: true, value };
  } catch (error) {
    return { ok: false, error: toBridgeFailure(error) };
  }
}

export type HostHandlers = Handlers;
