/*
 * Drives the host's handler map through `dispatch` as the page does: a raw operation name and raw
 * argument list go in, an envelope comes out. Each test builds fresh fakes with `services`, wraps
 * them with `createHostHandlers`, and checks the envelope, the calls the fakes received, or both.
 * The cases cover long and short store texts, the stripping of unlisted fields, refusals made
 * before a service is reached, and the kind each failure keeps on its way out. No fake outlives
 * its test, so call counts start from zero.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { HostCallError } from '../../protocol/errors.js';
import { RelayError } from '../relay/index.js';
import { STALE_PATCH_MESSAGE } from '../store/textCache.js';
import { FETCHED_TEXT_MIN_LENGTH } from '../../protocol/storeText.js';
import { createHostHandlers, dispatch, type HostServices } from './handlers.js';
import { createTextOutlet } from './textOutlet.js';

/**
 * The merge is shallow: an override replaces a whole group, so a test that changes one store
 * method must spread the other methods back in. The defaults carry no `textOutlet`, which makes
 * `storage.get` answer with the text itself whatever its length.
 */
function services(overrides: Partial<HostServices> = {}): HostServices {
  const defaults = {
    relay: { request: vi.fn(async () => '{"ok":true}') },
    store: {
      save: vi.fn(async () => 1),
      savePatch: vi.fn(async () => 2),
      getBytes: vi.fn(async () => ({ bytes: Buffer.from('{"users":[]}'), version: 1 })),
      keyChange: vi.fn(async () => undefined),
    },
    device: { getDeviceInfo: () => ({ brand: 'Dell Inc.', model: 'OptiPlex 7090' }), hasEnded: () => true },
    version: '1.4.0',
    openExternal: vi.fn(async () => undefined),
    reporting: { pageConfig: () => null, sendPageEnvelope: vi.fn(async () => undefined) },
    qrKeys: { getQRKey: () => ({ day: '2026-12-22', key: '00' }) },
    screenFailures: { report: vi.fn() },
  };
  return { ...defaults, ...overrides };
}

describe('storage.get', () => {
  it('answers a short text itself and a long one as one-time addresses of the outlet', async () => {
    // The wrapping `{"history":""}` adds 14 bytes to the run of `x`, so this text lies just past
    // the length from which an outlet is used.
    const long = Buffer.from(JSON.stringify({ history: 'x'.repeat(FETCHED_TEXT_MIN_LENGTH) }));
    const outlet = createTextOutlet('https://app.horalis.local');
    const getBytes = vi.fn(async (_encryption: boolean, fileName: string) =>
      fileName === 'app\\a-sync' ? { bytes: long, version: 7 } : { bytes: Buffer.from('{}'), version: 3 },
    );
    // The outlet here is the real one, so the test also covers what it hands out and takes back.
    const given = services({ textOutlet: outlet });
    const handlers = createHostHandlers({ ...given, store: { ...given.store, getBytes } });
    expect(await dispatch(handlers, 'storage.get', [true, 'app\\cfg'])).toEqual({
      ok: true,
      value: { text: '{}', version: 3 },
    });
    const answer = await dispatch(handlers, 'storage.get', [true, 'app\\a-sync']);
    // The address differs from run to run, so it is read from the answer and put back into the
    // expected value. If the list were empty, the `''` default would make the next comparison
    // fail, and more than one address would fail it too.
    const [address = ''] = (answer as { value: { addresses: string[] } }).value.addresses;
    expect(answer).toEqual({ ok: true, value: { addresses: [address], version: 7 } });
    expect(address).toMatch(/^https:\/\/app\.horalis\.local\/\.store-text\/[0-9a-f]{32}$/);
    // The third argument is the length from which the JSON check may come later. It is this
    // constant only because an outlet was given; without one it would be infinity.
    expect(getBytes).toHaveBeenLastCalledWith(true, 'app\\a-sync', FETCHED_TEXT_MIN_LENGTH);
    // What the outlet holds is gzipped, so it must be inflated before it is compared with the
    // stored bytes.
    expect(gunzipSync(await (outlet.take(address) as Promise<Buffer>)).equals(long)).toBe(true);
    // Taking an address uses it up: the second take of the same one finds nothing.
    expect(outlet.take(address)).toBeUndefined();
    // An address of the right shape that was not offered finds nothing either. Should the last
    // digit already be 0, this is the used address again, and the result is the same.
    expect(outlet.take(`${address.slice(0, -1)}0`)).toBeUndefined();
  });
});

describe('dispatch', () => {
  it('answers in an envelope with the handler value', async () => {
    const given = services();
    const handlers = createHostHandlers(given);
    expect(await dispatch(handlers, 'platform.getVersion', [])).toEqual({ ok: true, value: '1.4.0' });
    expect(await dispatch(handlers, 'storage.get', [true, 'app\\usr'])).toEqual({
      ok: true,
      value: { text: '{"users":[]}', version: 1 },
    });
    // Both shapes of a patch must pass: without `checkedTo`, and with it.
    for (const patch of [
      { base: 1, start: 2, end: 3, insert: 'x' },
      { base: 1, start: 2, end: 3, insert: 'x', checkedTo: 9 },
    ]) {
      // The added `other` field must not reach the store: the parser builds a new patch from the
      // fields it knows.
      expect(
        await dispatch(handlers, 'storage.savePatch', [{ ...patch, other: 1 }, true, 'app\\usr']),
      ).toEqual({
        ok: true,
        value: 2,
      });
      expect(given.store.savePatch).toHaveBeenLastCalledWith(patch, true, 'app\\usr');
    }
    expect(
      await dispatch(handlers, 'api.request', [{ url: 'ponto', bodyText: '[1]', method: 'post' }, true]),
    ).toEqual({
      ok: true,
      value: '{"ok":true}',
    });
    // The body leaves the page as the text `[1]` and reaches the relay as the array it stands for,
    // under `body` instead of `bodyText`.
    expect(given.relay.request).toHaveBeenCalledWith({ url: 'ponto', body: [1], method: 'post' }, true);
  });

  // Each row is a title, an operation name and raw arguments. Most rows stop at the name check or
  // in the argument parser; the body `[1` is a valid text, so it gets past the parser and is
  // refused in the handler, still before the relay is called. The long message has 4001
  // characters, one over the limit.
  it.each([
    ['an unknown operation', 'fs.readFile', []],
    ['an inherited name', 'toString', []],
    ['arguments that are not a list', 'platform.getVersion', 'x'],
    ['a store flag that is not a boolean', 'storage.save', [{}, 'yes', 'app\\usr']],
    ['a file name that is not a text', 'storage.get', [true, ['app', 'usr']]],
    ['a patch that is missing', 'storage.savePatch', [null, true, 'app\\usr']],
    [
      'a request body that is not a text',
      'api.request',
      [{ url: 'ponto', bodyText: [1], method: 'post' }, false],
    ],
    [
      'a request body that is not JSON',
      'api.request',
      [{ url: 'ponto', bodyText: '[1', method: 'post' }, false],
    ],
    [
      'a patch with a negative offset',
      'storage.savePatch',
      [{ base: 1, start: -1, end: 0, insert: '' }, true, 'app\\usr'],
    ],
    [
      'a patch with a fractional base',
      'storage.savePatch',
      [{ base: 1.5, start: 0, end: 0, insert: '' }, true, 'app\\usr'],
    ],
    [
      'a patch ending before its start',
      'storage.savePatch',
      [{ base: 1, start: 2, end: 1, insert: '' }, true, 'app\\usr'],
    ],
    [
      'a patch whose checked stretch is no offset',
      'storage.savePatch',
      [{ base: 1, start: 0, end: 0, insert: '', checkedTo: '9' }, true, 'app\\usr'],
    ],
    [
      'a patch whose insert is not a text',
      'storage.savePatch',
      [{ base: 1, start: 0, end: 0, insert: 7 }, true, 'app\\usr'],
    ],
    ['an external page that is not one of the three', 'platform.openExternal', ['file:///etc/passwd']],
    ['a screen failure that is not a record', 'lifecycle.reportScreenFailure', ['falhou']],
    [
      'a screen failure with an unknown outcome',
      'lifecycle.reportScreenFailure',
      [{ message: 'x', outcome: 'format-disk' }],
    ],
    [
      'a screen failure whose message is no text or too long',
      'lifecycle.reportScreenFailure',
      [{ message: 'x'.repeat(4001), outcome: 'reload' }],
    ],
  ])('refuses %s as invalid, calling nothing', async (_case, name, args) => {
    const given = services();
    const answer = await dispatch(createHostHandlers(given), name, args);
    // Only the kind is compared, so the wording of each refusal may change without touching the
    // table.
    expect(answer).toMatchObject({ ok: false, error: { kind: 'invalid' } });
    expect(given.relay.request).not.toHaveBeenCalled();
    expect(given.store.save).not.toHaveBeenCalled();
    expect(given.store.savePatch).not.toHaveBeenCalled();
    expect(given.openExternal).not.toHaveBeenCalled();
    expect(given.screenFailures.report).not.toHaveBeenCalled();
  });

  it('hands a screen failure to the log as its two checked fields', async () => {
    const given = services();
    const failure = { message: 'TypeError: x', outcome: 'too-many-reloads', extra: 'ignorado' };
    expect(await dispatch(createHostHandlers(given), 'lifecycle.reportScreenFailure', [failure])).toEqual({
      ok: true,
      value: undefined,
    });
    expect(given.screenFailures.report).toHaveBeenCalledExactlyOnceWith({
      message: 'TypeError: x',
      outcome: 'too-many-reloads',
    });
  });

  // These are well-formed records, yet they are answered as `unauthorized` and not as `invalid`.
  // The last url begins like a service path and then climbs out of it with `..`.
  it.each([
    ['a method other than post or get', { url: 'ponto', method: 'delete' }],
    ['a url that is not a text', { url: ['ponto'], method: 'post' }],
    ['a url off the list', { url: 'ponto/list/../../admin', method: 'post' }],
  ])('answers %s with "Não autorizado", sending nothing', async (_case, request) => {
    const given = services();
    const answer = await dispatch(createHostHandlers(given), 'api.request', [request, false]);
    expect(answer).toEqual({ ok: false, error: { kind: 'unauthorized', message: 'Não autorizado' } });
    expect(given.relay.request).not.toHaveBeenCalled();
  });

  it('keeps the kind, message and status of relay failures', async () => {
    // The second failure also carries the service's body, which must stay in the host: the
    // expected answer below holds only the status.
    const failures = [
      new RelayError('unauthorized', 'Não autorizado'),
      new RelayError('http', 'Request failed with status code 500', { status: 500, body: 'x' }),
      new RelayError('cancelled', 'canceled'),
    ];
    const answers = [];
    for (const failure of failures) {
      const handlers = createHostHandlers(services({ relay: { request: () => Promise.reject(failure) } }));
      answers.push(await dispatch(handlers, 'api.request', [{ url: 'ponto', method: 'post' }, false]));
    }
    expect(answers).toEqual([
      { ok: false, error: { kind: 'unauthorized', message: 'Não autorizado' } },
      {
        ok: false,
        error: { kind: 'http', message: 'Request failed with status code 500', data: { status: 500 } },
      },
      { ok: false, error: { kind: 'cancelled', message: 'canceled' } },
    ]);
  });

  it('answers store failures with their message and other failures as internal', async () => {
    // A plain error from the store becomes kind `storage`, while a `HostCallError` keeps its own
    // kind. The page depends on `stale` coming through unchanged, since that is what makes it send
    // the whole text.
    const store = {
      save: () => Promise.reject(new Error('the key must be of length 64 caracter')),
      savePatch: () => Promise.reject(new HostCallError('stale', STALE_PATCH_MESSAGE)),
      getBytes: async () => undefined,
      keyChange: async () => undefined,
    };
    // `platform.openExternal` has no failure mapping of its own, so its plain error reaches
    // `dispatch` as it is and comes out as `internal`.
    const handlers = createHostHandlers(
      services({ store, openExternal: () => Promise.reject(new Error('boom')) }),
    );
    expect(await dispatch(handlers, 'storage.save', [{}, true, 'app\\usr'])).toEqual({
      ok: false,
      error: { kind: 'storage', message: 'the key must be of length 64 caracter' },
    });
    expect(
      await dispatch(handlers, 'storage.savePatch', [
        { base: 1, start: 0, end: 0, insert: '' },
        true,
        'app\\usr',
      ]),
    ).toEqual({ ok: false, error: { kind: 'stale', message: STALE_PATCH_MESSAGE } });
    expect(await dispatch(handlers, 'platform.openExternal', ['site'])).toEqual({
      ok: false,
      error: { kind: 'internal', message: 'boom' },
    });
  });
});
