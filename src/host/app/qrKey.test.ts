/*
 * Covers the QR secret from where it is found to the keys derived from it. The derivation is
 * checked against the worked example in the documentation, then for what makes a key change, and
 * then through the bridge's dispatch as the page would ask for it. The remaining groups work on
 * real files in temporary directories: one on the secret drawn for development runs, the other on
 * how loadSettings chooses or refuses a secret. Each of these keeps its directory in a shared
 * `dir`, which afterEach removes.
 */
import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostHandlers, dispatch, type HostServices } from '../bridge/handlers.js';
import { BUILD_SETTINGS_FILE, ConfigError, loadSettings } from './config.js';
import { createQRKeySource, deriveQRKey, developmentQRSecret, DEVELOPMENT_QR_SECRET_FILE } from './qrKey.js';

/**
 * Three levels up from src/host/app, the directory that holds both src and docs.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The worked example of docs/qr-code.md, read from the page itself so the two cannot drift apart. */
function documentedVector() {
  const page = readFileSync(path.join(root, 'docs', 'qr-code.md'), 'utf8');
  const row = (name: string) => {
    // Finds a table row such as "| day | `...`" and takes the text between the backticks. The name
    // goes into the pattern as it is, so a name with brackets must be passed with them escaped, as
    // for 'K \\(hex\\)'.
    const match = new RegExp(`^\\| ${name} \\| \`([^\`]+)\``, 'm').exec(page);
    if (!match?.[1]) throw new Error(`no "${name}" row in docs/qr-code.md`);
    return match[1];
  };
  return {
    secret: row('secret'),
    companyId: Number(row('companyId')),
    instant: new Date(row('instant')),
    day: row('day'),
    key: row('K \\(hex\\)'),
    value: row('QR value'),
  };
}

describe('QR keys', () => {
  it('derive the documented key and value', () => {
    const vector = documentedVector();
    const source = createQRKeySource(vector.secret, () => vector.instant);
    expect(source.getQRKey(vector.companyId)).toEqual({ day: vector.day, key: vector.key });

    const seconds = vector.instant.getTime() / 1000;
    const payload = `HRL1.${vector.companyId}.${seconds}`;
    // The hex key is decoded to its 32 bytes before signing; using the hex text itself as the key
    // would give another signature.
    const signature = createHmac('sha256', Buffer.from(vector.key, 'hex'))
      .update(payload)
      .digest('base64url');
    expect(`${payload}.${signature}`).toBe(vector.value);
  });

  it('change with the company and with the UTC day, not with the hour', () => {
    const secret = 'x'.repeat(32);
    // Builds a new source for each call with its clock fixed at the given instant, so the real
    // date has no influence.
    const key = (id: number, iso: string) => createQRKeySource(secret, () => new Date(iso)).getQRKey(id);
    expect(key(1, '2026-12-22T00:00:00Z')).toEqual(key(1, '2026-12-22T23:59:59Z'));
    expect(key(1, '2026-12-22T23:59:59Z').key).not.toBe(key(1, '2026-12-23T00:00:00Z').key);
    expect(key(1, '2026-12-22T10:00:00Z').key).not.toBe(key(2, '2026-12-22T10:00:00Z').key);
    // 21:30 in São Paulo is already the next UTC day.
    expect(key(1, '2026-12-23T00:30:00Z').day).toBe('2026-12-23');
    expect(deriveQRKey(secret, 1, '2026-12-22')).not.toBe(deriveQRKey('y'.repeat(32), 1, '2026-12-22'));
  });

  it('are handed to the page for a whole company ID only', async () => {
    const secret = 'z'.repeat(40);
    const services = { qrKeys: createQRKeySource(secret) } as Partial<HostServices> as HostServices;
    const handlers = createHostHandlers(services);
    const answer = await dispatch(handlers, 'platform.getQRKey', [7]);
    expect(answer).toMatchObject({ ok: true, value: { key: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    // The whole answer is searched as text, so the secret would be noticed in whichever field it
    // appeared.
    expect(JSON.stringify(answer)).not.toContain(secret);
    // A numeric string, a fraction, null and the first integer past the safe range are refused.
    // The refusal arrives as a resolved answer with `ok: false`, not as a rejected promise.
    for (const bad of ['7', 7.5, null, Number.MAX_SAFE_INTEGER + 1]) {
      await expect(dispatch(handlers, 'platform.getQRKey', [bad])).resolves.toMatchObject({
        ok: false,
        error: { kind: 'invalid' },
      });
    }
  });
});

describe('developmentQRSecret', () => {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('draws a secret once, keeps it readable by the user only and reuses it', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'horalis-qr-'));
    // Only the parent directory exists here, so the first call also has to create 'data'.
    const first = developmentQRSecret(path.join(dir, 'data'));
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(developmentQRSecret(path.join(dir, 'data'))).toBe(first);
    const file = path.join(dir, 'data', DEVELOPMENT_QR_SECRET_FILE);
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    // 'kept' could never be drawn, as it is not 64 hex digits. Getting it back shows that the file
    // is read again rather than replaced.
    writeFileSync(file, 'kept');
    expect(developmentQRSecret(path.join(dir, 'data'))).toBe('kept');
  });
});

describe('the QR secret setting', () => {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  function load(env: Record<string, string>, build?: Record<string, string>) {
    dir = mkdtempSync(path.join(tmpdir(), 'horalis-qr-settings-'));
    const hostDir = path.join(dir, 'host');
    mkdirSync(hostDir);
    // Without `build` no settings file is written, and the values come from the environment alone.
    if (build) writeFileSync(path.join(hostDir, BUILD_SETTINGS_FILE), JSON.stringify(build));
    const base = {
      HORALIS_SERVICE_URL: 'http://127.0.0.1:9/api/',
      HORALIS_SERVICE_CREDENTIAL: 'dXNlcjpwYXNz',
      HORALIS_STORE_KEY: '0123456789abcdef'.repeat(4),
      HORALIS_USER_DATA_DIR: path.join(dir, 'data'),
      HORALIS_BROWSER: '/bin/browser',
    };
    return loadSettings({
      env: { ...base, ...env },
      platform: 'linux',
      home: dir,
      hostDir,
      isFile: () => true,
    });
  }

  it('comes from HORALIS_QR_SECRET, or from the kept development secret', () => {
    expect(load({ HORALIS_QR_SECRET: 's'.repeat(32) }).qrSecret).toBe('s'.repeat(32));
    const drawn = load({}).qrSecret;
    // `dir` now names the directory of the latest load, the one in which the secret was drawn.
    expect(readFileSync(path.join(dir, 'data', DEVELOPMENT_QR_SECRET_FILE), 'utf8')).toBe(drawn);
  });

  it('must be long enough, and a packaged build must carry one', () => {
    // 'short' has 5 characters, below the minimum of 32.
    expect(() => load({ HORALIS_QR_SECRET: 'short' })).toThrow(ConfigError);
    const build = {
      serviceUrl: 'https://service.example/api/',
      serviceCredential: 'dXNlcjpwYXNz',
      storeKey: 'fedcba9876543210'.repeat(4),
    };
    // With a build file the drawn secret is no fallback: the load fails, and the message has to
    // name the missing setting.
    expect(() => load({}, build)).toThrow(/qrSecret/);
    expect(load({}, { ...build, qrSecret: 'q'.repeat(48) }).qrSecret).toBe('q'.repeat(48));
  });
});
