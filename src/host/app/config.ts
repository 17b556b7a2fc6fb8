import { existsSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ExternalPage } from '../../protocol/bridge.js';
import { keptSecret } from './keptSecret.js';
import { developmentQRSecret, MIN_QR_SECRET_LENGTH } from './qrKey.js';

/**
 * Name of the build-settings file that a packaged build carries next to the compiled host
 * (beside `main.js`, in `dist/node/host/`). Its presence is what makes a build a packaged one.
 *
 * Shape (JSON object, every value a string; the four first are required):
 * `{ "serviceUrl": "https://.../api/", "serviceCredential": "<Base64>", "storeKey": "<64 hex>",
 *    "qrSecret": "<at least 32 characters>",
 *    "errorReportingDsn"?: "...", "siteUrl"?: "...", "privacyUrl"?: "...", "termsUrl"?: "...",
 *    "loopbackService"?: "1", "browserPath"?: "...", "kiosk"?: true }`
 * The packaging step writes it from the HORALIS_* variables of its own environment.
 * `loopbackService` marks a test build (HORALIS_PACKAGE_ALLOW_LOOPBACK=1) that may use an http
 * service on this machine's loopback; every other packaged build takes https only.
 * `kiosk` (HORALIS_KIOSK=1 at package time) opens the main window over the whole screen, for good.
 */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

/** What the packaging step writes into the build-settings file. */
export interface BuildSettings {
  serviceUrl: string;
  serviceCredential: string;
  storeKey: string;
  qrSecret: string;
  errorReportingDsn?: string;
  siteUrl?: string;
  privacyUrl?: string;
  termsUrl?: string;
  loopbackService?: string;
  /** The browser to drive, when the build brings or names its own (relative to this folder). */
  browserPath?: string;
  kiosk?: boolean;
}

/** The compiled host's own folder (`dist/node/host`), where the build-settings file lies. */
export const hostDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** True when the build-settings file sits next to the compiled host. */
export function isPackagedBuild(dir: string = hostDir): boolean {
  return existsSync(path.join(dir, BUILD_SETTINGS_FILE));
}

/** A setting that stops the start; its message is Portuguese and names what to do. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

/** Every setting of one run, fixed at start. */
export interface HostSettings {
  packaged: boolean;
  development: boolean;
  platform: NodeJS.Platform;
  serviceUrl: string;
  serviceCredential: string;
  storeKey: string;
  /** Secret from which the host derives the per-company, per-day keys of the dashboard's QR code. */
  qrSecret: string;
  userDataDir: string;
  browserPath: string;
  headless: boolean;
  /**
   * Whether the main window opens with the developer tools: development runs, unless HORALIS_DEVTOOLS
   * is "0" or in kiosk mode.
   */
  openDevTools: boolean;
  /** Kiosk mode: the main window covers the screen from the start and no key leaves or closes it. */
  kiosk: boolean;
  remoteDebuggingPort: number | undefined;
  /** Development runs only (HORALIS_START_LIMIT_MS): how long a browser's start may take, for tests. */
  startLimitMs: number | undefined;
  errorReportingDsn: string | undefined;
  externalPages: Partial<Record<ExternalPage, string>>;
}

type Env = Readonly<Record<string, string | undefined>>;

export interface SettingsSources {
  env: Env;
  platform: NodeJS.Platform;
  home: string;
  /** Folder holding the build-settings file. */
  hostDir: string;
  /** Whether a path names an existing file (browser lookup). */
  isFile?: (file: string) => boolean;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Checks the service's base URL: ends in "/api/", https, or http on loopback in a development run. */
export function validateServiceUrl(value: string | undefined, development: boolean): string {
  if (!value) {
    throw new ConfigError(
      'O endereço do serviço não foi configurado: defina HORALIS_SERVICE_URL (por exemplo https://servidor/api/).',
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`HORALIS_SERVICE_URL não é um endereço válido: ${value}`);
  }
  if (!url.pathname.endsWith('/api/') || url.search !== '' || url.hash !== '' || !value.endsWith('/api/')) {
    throw new ConfigError('HORALIS_SERVICE_URL deve terminar em "/api/".');
  }
  if (url.username !== '' || url.password !== '') {
    throw new ConfigError('HORALIS_SERVICE_URL não pode conter usuário nem senha.');
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && development && isLoopbackHost(url.hostname)) return value;
  throw new ConfigError(
    development
      ? 'HORALIS_SERVICE_URL deve usar https (http só é aceito num endereço local, como 127.0.0.1).'
      : 'HORALIS_SERVICE_URL deve usar https.',
  );
}

function validateCredential(value: string | undefined): string {
  if (!value) {
    throw new ConfigError('A credencial do serviço não foi configurada: defina HORALIS_SERVICE_CREDENTIAL.');
  }
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value) || value.length % 4 !== 0) {
    throw new ConfigError('HORALIS_SERVICE_CREDENTIAL deve ser um texto Base64.');
  }
  return value;
}

const STORE_KEY_PATTERN = /^[0-9a-fA-F]{64}$/;

function validateStoreKey(value: string): string {
  if (!STORE_KEY_PATTERN.test(value)) {
    throw new ConfigError('HORALIS_STORE_KEY deve ter 64 caracteres hexadecimais.');
  }
  // All zeros, or any one byte 32 times: a placeholder, not a key (anyone could guess it).
  if (new Set(value.toLowerCase().match(/../g)).size === 1) {
    throw new ConfigError(REPEATED_STORE_KEY_MESSAGE);
  }
  return value;
}

/** Refusal of a store key made of one repeated byte. */
export const REPEATED_STORE_KEY_MESSAGE =
  'HORALIS_STORE_KEY não pode ser um mesmo byte repetido (como 00…00): gere uma chave aleatória, por exemplo com openssl rand -hex 32.';

function validateQRSecret(value: string): string {
  if (value.length < MIN_QR_SECRET_LENGTH) {
    throw new ConfigError(`HORALIS_QR_SECRET deve ter pelo menos ${MIN_QR_SECRET_LENGTH} caracteres.`);
  }
  return value;
}

/** The per-user data directory of the kiosk on each system; HORALIS_USER_DATA_DIR overrides it. */
export function userDataDirFor(platform: NodeJS.Platform, env: Env, home: string): string {
  if (env.HORALIS_USER_DATA_DIR) return path.resolve(env.HORALIS_USER_DATA_DIR);
  if (platform === 'win32') {
    return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), 'horalis');
  }
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', 'horalis');
  const config =
    env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : undefined;
  return path.posix.join(config ?? path.posix.join(home, '.config'), 'horalis');
}

/** File that holds the store key of development runs started without HORALIS_STORE_KEY. */
export const DEVELOPMENT_KEY_FILE = 'development-store-key';

/**
 * The store key of a development run without HORALIS_STORE_KEY: drawn once, then kept in the
 * user-data directory, readable by the user only.
 */
export function developmentStoreKey(userDataDir: string): string {
  const key = keptSecret(userDataDir, DEVELOPMENT_KEY_FILE);
  if (!STORE_KEY_PATTERN.test(key)) {
    const file = path.join(userDataDir, DEVELOPMENT_KEY_FILE);
    throw new ConfigError(`A chave de desenvolvimento em ${file} está corrompida; apague o arquivo.`);
  }
  return key;
}

const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'msedge',
];

function installPlaces(platform: NodeJS.Platform, env: Env, home: string): string[] {
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
      (root): root is string => Boolean(root),
    );
    const relative = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ];
    return roots.flatMap((root) => relative.map((parts) => path.win32.join(root, ...parts)));
  }
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    return ['/Applications', path.posix.join(home, 'Applications')].flatMap((root) =>
      apps.map((app) => path.posix.join(root, app)),
    );
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

/** What to install where no browser was found, in the terms of each system. */
function installAdvice(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'Instale o Microsoft Edge ou o Google Chrome';
  if (platform === 'darwin') return 'Instale o Google Chrome, o Chromium ou o Microsoft Edge em Aplicativos';
  return 'Instale o Google Chrome, o Chromium ou o Microsoft Edge (no Debian ou Ubuntu: sudo apt install chromium)';
}

/**
 * The message when no browser was found: what to install on this system, where the host looked
 * (`places`: the folders of PATH in a development run, then the usual install places) and, in a
 * development run, the variable that names another one.
 */
export function browserMissingMessage(
  platform: NodeJS.Platform,
  places: string[],
  development: boolean,
): string {
  return (
    `Nenhum navegador compatível foi encontrado. ${installAdvice(platform)}` +
    (development ? ' ou informe o caminho do navegador em HORALIS_BROWSER' : '') +
    `. Procurado em: ${places.join('; ')}.`
  );
}

function defaultIsFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium-family browser to drive. A development run: HORALIS_BROWSER, then PATH, then the
 * usual install places. A packaged build (`browserPath` given, possibly undefined): its build
 * setting, then the usual install places only, since whoever sets the environment of an installed
 * kiosk must not choose the program that is handed the kiosk's pages and bridge.
 */
export function findBrowser(
  sources: SettingsSources,
  packaged?: { browserPath: string | undefined },
): string {
  const { env, platform, home } = sources;
  const isFile = sources.isFile ?? defaultIsFile;
  if (packaged) {
    const { browserPath } = packaged;
    if (browserPath !== undefined) {
      const file = path.resolve(sources.hostDir, browserPath);
      if (isFile(file)) return file;
      throw new ConfigError(`O navegador indicado na instalação ("browserPath") não existe: ${file}`);
    }
    const places = installPlaces(platform, env, home);
    const found = places.find(isFile);
    if (found) return found;
    throw new ConfigError(browserMissingMessage(platform, places, false));
  }
  if (env.HORALIS_BROWSER) {
    if (isFile(env.HORALIS_BROWSER)) return env.HORALIS_BROWSER;
    throw new ConfigError(`O navegador indicado em HORALIS_BROWSER não existe: ${env.HORALIS_BROWSER}`);
  }
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const names = platform === 'win32' ? BROWSER_NAMES.map((name) => `${name}.exe`) : BROWSER_NAMES;
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = pathApi.join(dir, name);
      if (isFile(candidate)) return candidate;
    }
  }
  const places = installPlaces(platform, env, home);
  const found = places.find(isFile);
  if (found) return found;
  throw new ConfigError(browserMissingMessage(platform, [...dirs, ...places], true));
}

function readBuildSettings(dir: string): BuildSettings {
  const file = path.join(dir, BUILD_SETTINGS_FILE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new ConfigError(`O arquivo de configuração da instalação está ilegível: ${file}`);
  }
  if (typeof parsed !== 'object' || parsed === null) {
    throw new ConfigError(`O arquivo de configuração da instalação está ilegível: ${file}`);
  }
  const record = parsed as Record<string, unknown>;
  const text = (field: keyof BuildSettings): string | undefined =>
    typeof record[field] === 'string' && record[field] !== '' ? (record[field] as string) : undefined;
  const required = (field: 'serviceUrl' | 'serviceCredential' | 'storeKey' | 'qrSecret'): string => {
    const value = text(field);
    if (value === undefined) {
      throw new ConfigError(`A instalação está incompleta: falta "${field}" em ${BUILD_SETTINGS_FILE}.`);
    }
    return value;
  };
  return {
    serviceUrl: required('serviceUrl'),
    serviceCredential: required('serviceCredential'),
    storeKey: required('storeKey'),
    qrSecret: required('qrSecret'),
    errorReportingDsn: text('errorReportingDsn'),
    siteUrl: text('siteUrl'),
    privacyUrl: text('privacyUrl'),
    termsUrl: text('termsUrl'),
    loopbackService: text('loopbackService'),
    browserPath: text('browserPath'),
    kiosk: kioskSetting(record.kiosk, file),
  };
}

function kioskSetting(value: unknown, file: string): boolean {
  if (value === undefined || value === false) return false;
  if (value === true) return true;
  throw new ConfigError(`"kiosk" em ${file} deve ser true ou false.`);
}

/** HORALIS_KIOSK of a development run: "1" turns kiosk mode on, unset or "0" leaves it off. */
function kioskVariable(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new ConfigError('HORALIS_KIOSK aceita apenas os valores 0 e 1.');
}

/** A maker's page must be an absolute http(s) address, or it is left unset. */
function externalAddress(name: string, value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
  } catch {
    // falls through to the error below
  }
  throw new ConfigError(`${name} deve ser um endereço http ou https.`);
}

function parsePort(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new ConfigError('HORALIS_REMOTE_DEBUGGING_PORT deve ser uma porta entre 1 e 65535.');
  }
  return port;
}

function parseStartLimit(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const limit = Number(value);
  if (!Number.isInteger(limit) || limit < 1) {
    throw new ConfigError('HORALIS_START_LIMIT_MS deve ser um número inteiro de milissegundos.');
  }
  return limit;
}

/** Reads and checks every setting; throws ConfigError with a Portuguese message when one is wrong. */
export function loadSettings(sources: SettingsSources): HostSettings {
  const { env, platform, home } = sources;
  const packaged = isPackagedBuild(sources.hostDir);
  const development = !packaged;
  const userDataDir = userDataDirFor(platform, env, home);
  const build = packaged ? readBuildSettings(sources.hostDir) : undefined;
  const serviceUrl = validateServiceUrl(
    build ? build.serviceUrl : env.HORALIS_SERVICE_URL,
    development || build?.loopbackService === '1',
  );
  const serviceCredential = validateCredential(
    build ? build.serviceCredential : env.HORALIS_SERVICE_CREDENTIAL,
  );
  const storeKey = validateStoreKey(
    build ? build.storeKey : env.HORALIS_STORE_KEY || developmentStoreKey(userDataDir),
  );
  const qrSecret = validateQRSecret(
    build ? build.qrSecret : env.HORALIS_QR_SECRET || developmentQRSecret(userDataDir),
  );
  const kiosk = build ? build.kiosk === true : kioskVariable(env.HORALIS_KIOSK);
  const pick = (buildValue: string | undefined, envValue: string | undefined) =>
    build ? buildValue : envValue;
  return {
    packaged,
    development,
    platform,
    serviceUrl,
    serviceCredential,
    storeKey,
    qrSecret,
    userDataDir,
    browserPath: findBrowser(sources, build && { browserPath: build.browserPath }),
    headless: development && env.HORALIS_HEADLESS === '1',
    kiosk,
    // Not over a kiosk-mode window, which covers the screen (the menu's shortcut still opens them).
    openDevTools: development && env.HORALIS_DEVTOOLS !== '0' && !kiosk,
    remoteDebuggingPort: development ? parsePort(env.HORALIS_REMOTE_DEBUGGING_PORT) : undefined,
    startLimitMs: development ? parseStartLimit(env.HORALIS_START_LIMIT_MS) : undefined,
    errorReportingDsn: pick(build?.errorReportingDsn, env.HORALIS_ERROR_REPORTING_DSN) || undefined,
    externalPages: {
      site: externalAddress('HORALIS_SITE_URL', pick(build?.siteUrl, env.HORALIS_SITE_URL)),
      privacy: externalAddress('HORALIS_PRIVACY_URL', pick(build?.privacyUrl, env.HORALIS_PRIVACY_URL)),
      terms: externalAddress('HORALIS_TERMS_URL', pick(build?.termsUrl, env.HORALIS_TERMS_URL)),
    },
  };
}

/** The settings of this process. */
export function loadProcessSettings(): HostSettings {
  return loadSettings({ env: process.env, platform: process.platform, home: homedir(), hostDir });
}
