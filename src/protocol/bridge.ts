/**
 * The one contract between the host and the interface page. The host's handlers and the page's
 * `window.horalis` are both checked against it.
 */
import type { ClockCheck } from './clockCheck.js';
import type { ExternalPageNotice } from './externalPage.js';
import type { TextPatch } from './textPatch.js';

/** The machine's manufacturer and model; both absent until the device query has succeeded. */
export interface DeviceInfo {
  brand?: string;
  model?: string;
}

/** The host's DeviceInfo, and whether its query has ended: from then on the record never changes. */
export interface DeviceState {
  info: DeviceInfo;
  final: boolean;
}

/** A request to the time-clock service, as the host relays it. */
export interface ServiceRequest {
  url: string;
  body?: unknown;
  method: 'post' | 'get';
}

/**
 * A service request as the page hands it to the host: the body as its JSON text. A value crosses the
 * bridge member by member, which for a batch of 10 000 punches held both sides for most of a second.
 */
export interface ServiceRequestText {
  url: string;
  bodyText?: string;
  method: 'post' | 'get';
}

/** The maker's pages that the interface may ask the host to open in the system's browser. */
export type ExternalPage = 'site' | 'privacy' | 'terms';

/** Kinds of failure that cross the bridge; the page turns them back into errors. */
export type BridgeErrorKind =
  | 'unauthorized' // a path off the allow-list, or a caller that is not the kiosk's page
  | 'http' // the HTTP client's failure: error status, time-out, no connection
  | 'cancelled' // superseded by a later request on the same path
  | 'storage' // a store check or write failed
  | 'stale' // a store patch made over another text than the one the host holds for the file
  | 'invalid' // arguments the host does not accept
  | 'internal';

export interface BridgeFailure {
  kind: BridgeErrorKind;
  message: string;
  data?: unknown;
}

/** Every host answer travels in this envelope, never as a bare string. */
export type BridgeEnvelope<T> = { ok: true; value: T } | { ok: false; error: BridgeFailure };

/**
 * A store file's text as the host holds it, under the version a patch names as its base: the text
 * itself, or for a long one the one-time addresses on the app's origin its pieces are fetched from,
 * in order.
 */
export type StoredText = { text: string; version: number } | { addresses: string[]; version: number };

/** A change to the store file's text held under version `base`. */
export interface StorePatch extends TextPatch {
  base: number;
  /**
   * How far (in code units) the page found the text of `base` to be exactly as it laid it out; the
   * rest it took on trust. A patch that ends there is right over any text read, checked or not.
   */
  checkedTo?: number;
}

/**
 * The store files on disk that no longer open: none of them reads under this build's key, so a build
 * with another key wrote them. They were kept, copied aside, in `keptIn`.
 */
export interface KeyChange {
  /** The store folder, where each unreadable file was copied beside itself. */
  keptIn: string;
}

/** A company's QR signing key of one UTC day, as the host derives it from its secret. */
export interface QRKey {
  /** The UTC day the key signs, "YYYY-MM-DD". */
  day: string;
  /** 32 bytes, in lower-case hex. */
  key: string;
}

/** What the page does after a screen failed to draw. */
export type ScreenFailureOutcome =
  | 'reload' // the page reloads in a few seconds
  | 'too-many-reloads' // the reloads of the last minutes are used up: the notice stays
  | 'no-reload-count' // the page cannot keep its count of reloads, so it does not reload
  | 'own-file-reload'; // one of the page's own files was not found (a new version): it reloads at once

/** A screen that failed to draw, as the page tells the host for its log. */
export interface ScreenFailure {
  /** The error's name and message; for 'own-file-reload', the file's address. */
  message: string;
  outcome: ScreenFailureOutcome;
}

/** Error-reporting settings the page needs to build its own envelopes (sent through the host). */
export interface ReportingConfig {
  dsn: string;
  release: string;
  environment: string;
}

/**
 * Operations the host answers, one map per group. Each returns the value that the envelope carries.
 * Keys are `group.operation`.
 */
export interface HostOperations {
  /** Relays a service request; answers the answer body as JSON text. */
  'api.request': (request: ServiceRequestText, cancel: boolean) => Promise<string>;
  /**
   * Writes a store file; completes when written, fails when the write failed. Answers the version the
   * written text is held under.
   */
  'storage.save': (content: unknown, encryption: boolean, fileName: string) => Promise<number>;
  /** Writes a store file as a change to its held text; fails with kind 'stale' on another base. */
  'storage.savePatch': (patch: StorePatch, encryption: boolean, fileName: string) => Promise<number>;
  /** Reads a store file's text; answers nothing (undefined) when there is no readable record. */
  'storage.get': (encryption: boolean, fileName: string) => Promise<StoredText | undefined>;
  /** Whether the stores on disk were written under another key; null when not (or not yet known). */
  'storage.getKeyChange': () => Promise<KeyChange | null>;
  /** The application's version, "1.4.0". */
  'platform.getVersion': () => Promise<string>;
  /** The DeviceInfo in its state when the question arrives, and whether it can still change. */
  'platform.getDeviceState': () => Promise<DeviceState>;
  /**
   * Offers one of the maker's pages: a development run opens it in the system's browser; a packaged
   * build or kiosk mode opens nothing on the machine and sends the page the `externalPage` notice.
   */
  'platform.openExternal': (page: ExternalPage) => Promise<void>;
  /** Settings for the page's error reporting, or null when reporting is off. */
  'platform.getReportingConfig': () => Promise<ReportingConfig | null>;
  /** Forwards one error-reporting envelope (serialised) to the host's client. */
  'platform.sendReport': (envelope: string) => Promise<void>;
  /** Today's QR signing key of a company; the secret it comes from stays in the host. */
  'platform.getQRKey': (companyId: number) => Promise<QRKey>;
  /** Writes a screen's failure to draw, and what the page does about it, to the host's log. */
  'lifecycle.reportScreenFailure': (failure: ScreenFailure) => Promise<void>;
}

export type HostOperationName = keyof HostOperations;
export type HostOperationArgs<K extends HostOperationName> = Parameters<HostOperations[K]>;
export type HostOperationResult<K extends HostOperationName> = Awaited<ReturnType<HostOperations[K]>>;

/** Name of the binding through which the page reaches the host. */
export const BRIDGE_BINDING = '__horalisHost';
/** Name of the function the host calls on the page to deliver a notice. */
export const NOTICE_FUNCTION = '__horalisNotice';

/** Notices that the host sends to the page on its own, with what each carries. */
export interface HostNotices {
  focus: void;
  /** The machine's clock against the service's, after every answer that had a readable `Date`. */
  clock: ClockCheck;
  /** A page of the maker's to show as its address, for the employee's phone: nothing opens here. */
  externalPage: ExternalPageNotice;
}

export interface Subscription {
  remove(): void;
}

/** The platform flags, fixed when the bridge is set up. */
export interface PlatformFlags {
  isMac: boolean;
  isWindows: boolean;
  isLinux: boolean;
}

/** `window.horalis`, as the interface sees it. */
export interface HoralisBridge {
  api: {
    /** Posts to a service path; raises `ServiceError` when the answer carries `error`. */
    post<T = unknown>(url: string, body: unknown, cancel?: boolean): Promise<T>;
    /** Gets a service path; the answer is returned as it is. */
    get<T = unknown>(url: string): Promise<T>;
  };
  storage: {
    /** Writes a store file. */
    save(content: unknown, encryption: boolean, fileName: string): Promise<void>;
    /** Reads a store file; nothing when there is no readable record. */
    get<T = unknown>(encryption: boolean, fileName: string): Promise<T | undefined>;
    /** The stores found written under another key, once a read has met them; null otherwise. */
    getKeyChange(): Promise<KeyChange | null>;
  };
  lifecycle: {
    /** Calls the listener at every focus notice, until `remove()`. */
    onFocus(listener: () => void): Subscription;
    /** Calls the listener with every clock comparison the host sends, until `remove()`. */
    onClockCheck(listener: (check: ClockCheck) => void): Subscription;
    /** Calls the listener with every external page the host asks the page to show, until `remove()`. */
    onExternalPage(listener: (notice: ExternalPageNotice) => void): Subscription;
    /** Tells the host that a screen failed to draw and what the page does about it. */
    reportScreenFailure(failure: ScreenFailure): Promise<void>;
  };
  platform: PlatformFlags & {
    getVersion(): Promise<string>;
    getDeviceInfo(): Promise<DeviceInfo>;
    openExternal(page: ExternalPage): Promise<void>;
    getReportingConfig(): Promise<ReportingConfig | null>;
    sendReport(envelope: string): Promise<void>;
    getQRKey(companyId: number): Promise<QRKey>;
  };
}

declare global {
  interface Window {
    horalis: HoralisBridge;
  }
}
