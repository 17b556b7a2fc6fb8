/*
 * Checks how the host's settings are read and refused: the service address, the data folder, the
 * browser lookup and `loadSettings` as a whole. Environment, platform, home and file lookup are
 * passed in as plain values, so one machine runs the rules of Linux, macOS and Windows whatever
 * browser it has installed. Real files appear only in temporary folders, which hold the kept
 * development key and the build-settings file. Whether that second file exists in `hostDir`
 * decides if a case runs as a development run or as a packaged build.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BUILD_SETTINGS_FILE,
  ConfigError,
  DEVELOPMENT_KEY_FILE,
  findBrowser,
  loadSettings,
  REPEATED_STORE_KEY_MESSAGE,
  userDataDirFor,
  validateServiceUrl,
} from './config.js';

const folders: string[] = [];
/**
 * Each call gives a new, empty folder. Passed as `hostDir` it means a development run, since no
 * build-settings file lies in it; a packaged case has to write that file before it calls
 * `loadSettings`.
 */
function folder(): string {
  const made = mkdtempSync(path.join(tmpdir(), 'horalis-config-'));
  folders.push(made);
  return made;
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none and no folder is removed twice.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

/**
 * Must satisfy the Base64 check on both alphabet and length: the 16 bytes encode to 24 characters,
 * a multiple of four.
 */
const credential = Buffer.from('quiosque:segredo').toString('base64');
/**
 * Sixteen characters four times make the 64 hex digits required. They hold eight different bytes,
 * so the refusal of one repeated byte does not apply.
 */
const key = '0123456789abcdef'.repeat(4);
// Settings files of packaged builds also carry the QR secret.
const qrSecret = 'q'.repeat(48);

describe('validateServiceUrl', () => {
  // Columns are the address, the development flag and whether it is accepted. The refusals stop at
  // different checks: the undefined value and the unparsable `ponto/api/` first, then the missing
  // final slash and the query, then the user and password, and last the protocol, where http
  // passes only with the flag set and a loopback host.
  it.each([
    ['https://ponto.example.com/api/', true, true],
    ['https://ponto.example.com/api/', false, true],
    ['http://127.0.0.1:8080/api/', true, true],
    ['http://localhost:8080/api/', true, true],
    ['http://[::1]:8080/api/', true, true],
    ['http://127.0.0.1:8080/api/', false, false],
    ['http://ponto.example.com/api/', true, false],
    ['https://ponto.example.com/api', true, false],
    ['https://ponto.example.com/api/?x=1', true, false],
    ['https://user:pw@ponto.example.com/api/', true, false],
    ['ftp://ponto.example.com/api/', true, false],
    ['ponto/api/', true, false],
    [undefined, true, false],
  ])('%s (development %s) accepted: %s', (url, development, accepted) => {
    // The accepted address comes back exactly as given, not in the form `URL` would normalise it
    // to.
    if (accepted) expect(validateServiceUrl(url, development)).toBe(url);
    else expect(() => validateServiceUrl(url, development)).toThrow(ConfigError);
  });
});

describe('userDataDirFor', () => {
  // A relative `XDG_CONFIG_HOME` counts as unset, so the third case gives the same folder as the
  // first.
  it.each([
    ['linux', {}, '/home/ana/.config/horalis'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/horalis'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/ana/.config/horalis'],
    ['darwin', {}, '/home/ana/Library/Application Support/horalis'],
    ['win32', { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' }, 'C:\\Users\\ana\\AppData\\Roaming\\horalis'],
    // A folder named by the variable is resolved by the running system's rules (C:\\tmp\\k on Windows).
    ['linux', { HORALIS_USER_DATA_DIR: '/tmp/k' }, path.resolve('/tmp/k')],
  ] as const)('%s %j', (platform, env, expected) => {
    expect(userDataDirFor(platform, env, '/home/ana')).toBe(expected);
  });
});

describe('findBrowser', () => {
  const files =
    (...present: string[]) =>
    (file: string) =>
      present.includes(file);
  // The lookup goes through all PATH folders for one name before it tries the next name. With
  // `/x/msedge` and `/y/chromium` present, chromium wins although its folder comes second, because
  // its name comes first.
  it.each([
    [
      'the named browser',
      { HORALIS_BROWSER: '/opt/b/chrome' },
      'linux',
      ['/opt/b/chrome', '/usr/bin/chromium'],
      '/opt/b/chrome',
    ],
    [
      'PATH before install places',
      { PATH: '/x:/y' },
      'linux',
      ['/y/google-chrome', '/usr/bin/chromium'],
      '/y/google-chrome',
    ],
    ['the names in their order', { PATH: '/x:/y' }, 'linux', ['/x/msedge', '/y/chromium'], '/y/chromium'],
    [
      'a Linux install place',
      { PATH: '/x' },
      'linux',
      ['/opt/google/chrome/chrome'],
      '/opt/google/chrome/chrome',
    ],
    [
      'a macOS application',
      {},
      'darwin',
      ['/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'],
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ],
    [
      "a macOS application in the user's own Applications, after every one of /Applications",
      {},
      'darwin',
      [
        '/h/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
        '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      ],
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ],
    [
      "a macOS application in the user's own Applications alone",
      {},
      'darwin',
      ['/h/Applications/Chromium.app/Contents/MacOS/Chromium'],
      '/h/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    [
      'a Windows install place',
      { PROGRAMFILES: 'C:\\Program Files' },
      'win32',
      ['C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
  ] as const)('finds %s', (_case, env, platform, present, expected) => {
    expect(findBrowser({ env, platform, home: '/h', hostDir: '/none', isFile: files(...present) })).toBe(
      expected,
    );
  });

  // Windows passes `Path` rather than `PATH`, which covers the lookup's second spelling. The Linux
  // and Windows advice ends in "ou informe" to show that the hint about naming a browser follows
  // directly, as it does in development runs only.
  it.each([
    [
      'linux',
      { PATH: '/x' },
      'Instale o Google Chrome, o Chromium ou o Microsoft Edge (no Debian ou Ubuntu: sudo apt install chromium) ou informe',
      ['/x', '/usr/bin/chromium', '/opt/microsoft/msedge/msedge'],
    ],
    [
      'win32',
      {
        Path: 'C:\\Tools',
        PROGRAMFILES: 'C:\\Program Files',
        LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local',
      },
      'Instale o Microsoft Edge ou o Google Chrome ou informe',
      [
        'C:\\Tools',
        'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Users\\ana\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
      ],
    ],
    [
      'darwin',
      {},
      'Instale o Google Chrome, o Chromium ou o Microsoft Edge em Aplicativos',
      ['/h/Applications/Chromium.app'],
    ],
  ] as const)(
    'on %s says what to install where there is none, and where it looked',
    (platform, env, advice, looked) => {
      const sources = { env, platform, home: '/h', hostDir: '/none', isFile: () => false };
      // Stays empty if `findBrowser` returns instead of throwing, so the first expectation then
      // fails rather than the case passing unnoticed.
      let message = '';
      try {
        findBrowser(sources);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain(`Nenhum navegador compatível foi encontrado. ${advice}`);
      for (const place of looked) expect(message).toContain(place);
      if (platform === 'win32') expect(message).not.toContain('apt');
    },
  );

  it('refuses a named browser that is missing', () => {
    const sources = {
      env: { HORALIS_BROWSER: '/nope' },
      platform: 'linux' as const,
      home: '/h',
      hostDir: '/none',
    };
    // A named browser that is absent ends the search: the error names the variable, and neither
    // PATH nor the install places are tried.
    expect(() => findBrowser({ ...sources, isFile: () => false })).toThrow(/HORALIS_BROWSER/);
  });
});

describe('findBrowser in a packaged build', () => {
  // The build's path is resolved by the running system's rules, as the installed host does.
  const ownBrowser = path.resolve('/pkg/dist', '../browser/chrome');
  // All four candidates exist, so a result shows which one the lookup prefers, not merely which
  // one it could find.
  const isFile = (file: string) =>
    ['/opt/evil/chrome', '/x/chromium', '/usr/bin/chromium', ownBrowser].includes(file);
  const sources = {
    env: { HORALIS_BROWSER: '/opt/evil/chrome', PATH: '/x' },
    platform: 'linux' as const,
    home: '/h',
    hostDir: '/pkg/dist',
    isFile,
  };

  it('ignores HORALIS_BROWSER and PATH, taking the usual places', () => {
    // Passing the object, even with `browserPath` undefined, is what selects the packaged lookup;
    // leaving the argument out would select the development one.
    expect(findBrowser(sources, { browserPath: undefined })).toBe('/usr/bin/chromium');
    // Here only the browser named by the variable exists, yet the search fails. The pattern
    // rejects a message that mentions the variable anywhere, and wants the first install place
    // straight after the colon, which shows that the PATH folder `/x` was not searched.
    expect(() =>
      findBrowser({ ...sources, isFile: (file) => file === '/opt/evil/chrome' }, { browserPath: undefined }),
    ).toThrow(/^(?!.*HORALIS_BROWSER).*Nenhum navegador compatível.*Procurado em: \/usr\/bin\/chromium;/);
  });

  it("takes the build's own browser, relative to the host's folder, and refuses one that is missing", () => {
    expect(findBrowser(sources, { browserPath: '../browser/chrome' })).toBe(ownBrowser);
    // An absolute path replaces the host's folder when resolved. The refusal comes even though
    // `/usr/bin/chromium` exists: a missing browser of the build does not fall back to the install
    // places.
    expect(() => findBrowser(sources, { browserPath: '/nope' })).toThrow(
      `("browserPath") não existe: ${path.resolve('/nope')}`,
    );
  });
});

describe('loadSettings', () => {
  const isFile = (file: string) => file === '/usr/bin/chromium';

  it('reads a development run from the environment, with a kept key readable by the user only', () => {
    const userDataDir = folder();
    const env = {
      HORALIS_SERVICE_URL: 'http://127.0.0.1:9000/api/',
      HORALIS_SERVICE_CREDENTIAL: credential,
      HORALIS_USER_DATA_DIR: userDataDir,
      HORALIS_HEADLESS: '1',
      HORALIS_REMOTE_DEBUGGING_PORT: '9222',
      HORALIS_START_LIMIT_MS: '2000',
      HORALIS_SITE_URL: 'https://velmora.example',
    };
    const sources = { env, platform: 'linux' as const, home: '/h', hostDir: folder(), isFile };
    // This first load creates the key file, so it must come before the check of the file's mode
    // and the second load below.
    const first = loadSettings(sources);
    // The site gains a final slash because the setting is returned as the parsed URL's `href`.
    expect(first).toMatchObject({
      packaged: false,
      development: true,
      headless: true,
      openDevTools: true,
      remoteDebuggingPort: 9222,
      startLimitMs: 2000,
      browserPath: '/usr/bin/chromium',
      externalPages: { site: 'https://velmora.example/' },
    });
    expect(first.storeKey).toMatch(/^[0-9a-f]{64}$/);
    // Windows keeps no such mode bits: there the user's own profile folder is what guards the file.
    if (process.platform !== 'win32') {
      // The mask drops the file-type bits from the mode and leaves the permissions, to be compared
      // with read and write for the owner alone.
      expect(statSync(path.join(userDataDir, DEVELOPMENT_KEY_FILE)).mode & 0o777).toBe(0o600);
    }
    // Same data folder, same key: a new key on each start would not match what an earlier run had
    // stored under the old one.
    expect(loadSettings(sources).storeKey).toBe(first.storeKey);
    expect(loadSettings({ ...sources, env: { ...env, HORALIS_STORE_KEY: key } }).storeKey).toBe(key);
    expect(loadSettings({ ...sources, env: { ...env, HORALIS_DEVTOOLS: '0' } }).openDevTools).toBe(false);
    expect(() => loadSettings({ ...sources, env: { ...env, HORALIS_STORE_KEY: 'abc' } })).toThrow(
      ConfigError,
    );
    // `Number('2s')` is NaN, which fails the integer check; the limit is not cut down to its
    // leading digits.
    expect(() => loadSettings({ ...sources, env: { ...env, HORALIS_START_LIMIT_MS: '2s' } })).toThrow(
      ConfigError,
    );
  });

  // The check lowercases the key and counts its distinct pairs of digits, so `aB` repeated is one
  // byte, just like `00` or `ff`.
  it.each(['0'.repeat(64), 'ff'.repeat(32), 'aB'.repeat(32)])(
    'refuses the store key %s, one byte repeated',
    (repeated) => {
      const env = {
        HORALIS_SERVICE_URL: 'http://127.0.0.1:9000/api/',
        HORALIS_SERVICE_CREDENTIAL: credential,
        HORALIS_USER_DATA_DIR: folder(),
        HORALIS_STORE_KEY: repeated,
      };
      expect(() => loadSettings({ env, platform: 'linux', home: '/h', hostDir: folder(), isFile })).toThrow(
        REPEATED_STORE_KEY_MESSAGE,
      );
      // The expectation above compares the constant with itself and would accept any wording, so
      // the text is checked here.
      expect(REPEATED_STORE_KEY_MESSAGE).toMatch(/^HORALIS_STORE_KEY não pode ser um mesmo byte repetido/);
    },
  );

  it('takes a packaged build from its settings file and ignores the development variables', () => {
    const hostDir = folder();
    // Each call overwrites the same file, and `loadSettings` reads it anew every time, so one
    // `sources` object serves all the cases below.
    const write = (settings: object) =>
      writeFileSync(path.join(hostDir, BUILD_SETTINGS_FILE), JSON.stringify(settings));
    const env = {
      HORALIS_USER_DATA_DIR: folder(),
      HORALIS_HEADLESS: '1',
      HORALIS_REMOTE_DEBUGGING_PORT: '9222',
      HORALIS_START_LIMIT_MS: '2000',
      HORALIS_SERVICE_URL: 'https://other.example/api/',
      HORALIS_BROWSER: '/opt/other/chrome',
    };
    const sources = {
      env,
      platform: 'linux' as const,
      home: '/h',
      hostDir,
      // The browser named in the environment exists too, so getting `/usr/bin/chromium` proves
      // that the variable was ignored and not that its file was missing.
      isFile: (file: string) => isFile(file) || file === '/opt/other/chrome',
    };
    write({
      serviceUrl: 'https://ponto.example/api/',
      serviceCredential: credential,
      storeKey: key,
      qrSecret,
    });
    expect(loadSettings(sources)).toMatchObject({
      packaged: true,
      development: false,
      serviceUrl: 'https://ponto.example/api/',
      headless: false,
      openDevTools: false,
      remoteDebuggingPort: undefined,
      startLimitMs: undefined,
      storeKey: key,
      browserPath: '/usr/bin/chromium',
    });

    write({ serviceUrl: 'https://ponto.example/api/', serviceCredential: credential, qrSecret });
    // A packaged build without a store key stops with the field's name; it does not draw a
    // development key.
    expect(() => loadSettings(sources)).toThrow(/storeKey/);
    write({
      serviceUrl: 'https://ponto.example/api/',
      serviceCredential: credential,
      storeKey: '00'.repeat(32),
      qrSecret,
    });
    expect(() => loadSettings(sources)).toThrow(REPEATED_STORE_KEY_MESSAGE);
    write({ serviceUrl: 'http://127.0.0.1/api/', serviceCredential: credential, storeKey: key, qrSecret });
    expect(() => loadSettings(sources)).toThrow(/https/);
  });

  // Only the exact text "1" opens the exception, and only for loopback hosts: `ponto.example` over
  // http is refused even with it. An undefined value is dropped by `JSON.stringify`, so the last
  // case writes a file without the field.
  it.each([
    ['http://127.0.0.1:4567/api/', '1', true],
    ['http://localhost:4567/api/', '1', true],
    ['http://ponto.example/api/', '1', false],
    ['http://127.0.0.1:4567/api/', 'true', false],
    ['http://127.0.0.1:4567/api/', undefined, false],
  ])(
    'a packaged test build takes %s with loopbackService %s: %s',
    (serviceUrl, loopbackService, accepted) => {
      const hostDir = folder();
      writeFileSync(
        path.join(hostDir, BUILD_SETTINGS_FILE),
        JSON.stringify({
          serviceUrl,
          serviceCredential: credential,
          storeKey: key,
          qrSecret,
          loopbackService,
        }),
      );
      const sources = {
        env: { HORALIS_USER_DATA_DIR: folder() },
        platform: 'linux' as const,
        home: '/h',
        hostDir,
        isFile,
      };
      if (accepted) expect(loadSettings(sources)).toMatchObject({ packaged: true, serviceUrl });
      else expect(() => loadSettings(sources)).toThrow(ConfigError);
    },
  );
  // An undefined file means a development run, while `{}` still writes a settings file and so
  // means a packaged build without `kiosk`. Each kind of run listens to its own source only: the
  // variable set to "1" leaves a packaged build out of kiosk mode. Values such as "yes", or the
  // text 'true' in the file, are refused rather than read as on or off.
  it.each([
    ['a development run', { HORALIS_KIOSK: '1' }, undefined, true],
    ['a development run', { HORALIS_KIOSK: '0' }, undefined, false],
    ['a development run', {}, undefined, false],
    ['a development run', { HORALIS_KIOSK: 'yes' }, undefined, 'throws'],
    ['a packaged build', {}, { kiosk: true }, true],
    ['a packaged build', { HORALIS_KIOSK: '1' }, {}, false],
    ['a packaged build', {}, { kiosk: 'true' }, 'throws'],
  ] as const)('kiosk mode of %s with %o and the file %o: %s', (_, variables, file, expected) => {
    const hostDir = folder();
    if (file) {
      writeFileSync(
        path.join(hostDir, BUILD_SETTINGS_FILE),
        JSON.stringify({
          serviceUrl: 'https://ponto.example/api/',
          serviceCredential: credential,
          storeKey: key,
          qrSecret,
          ...file,
        }),
      );
    }
    const env = {
      HORALIS_SERVICE_URL: 'https://ponto.example/api/',
      HORALIS_SERVICE_CREDENTIAL: credential,
      HORALIS_STORE_KEY: key,
      HORALIS_USER_DATA_DIR: folder(),
      ...variables,
    };
    const sources = { env, platform: 'linux' as const, home: '/h', hostDir, isFile };
    if (expected === 'throws') {
      expect(() => loadSettings(sources)).toThrow(ConfigError);
      return;
    }
    const settings = loadSettings(sources);
    // `HORALIS_DEVTOOLS` is unset in these cases, so the developer tools depend on the other two
    // conditions alone: a development run with kiosk "0" opens them, one with "1" does not, and a
    // packaged build does not either way.
    expect(settings.kiosk).toBe(expected);
    // No developer-tools window over a full-screen kiosk.
    expect(settings.openDevTools).toBe(!settings.packaged && !expected);
  });
});
