/*
 * Checks how QR values are signed and how the encoder obtains and keeps its keys. `fetchKey` is a
 * mock and the clock is faked, so both the exact value and the number of key requests can be
 * checked. A value can be read at any time and is empty while there is no key for the company and
 * the current UTC day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QRKey } from '../../protocol/bridge';
import { createQREncoder, KEY_RETRY_MS, signQRValue } from './QREncode';

// The worked example of docs/qr-code.md.
const VECTOR = {
  companyId: 4711,
  seconds: 1797939015,
  key: '905a5a9c939496459e9e4bc4b0117208b5a73b6ac32419b734a7b63d6b1e9eb7',
  value: 'HRL1.4711.1797939015.IOzl_aZWipzR90h_hO4rCB50gsoGv8suae_SKEL8nto',
};
/**
 * Two hex digits make one byte: "905a" becomes 144, 90, and the 64 digits of the key become 32
 * bytes. An empty text matches nothing and gives an empty array.
 */
const keyBytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

afterEach(() => {
  vi.useRealTimers();
});

describe('QR value', () => {
  it('is the documented value for the documented key and instant', () => {
    expect(signQRValue(keyBytes(VECTOR.key), VECTOR.companyId, VECTOR.seconds)).toBe(VECTOR.value);
  });

  it('is empty until the key arrives, then changes every second and carries the company and instant', async () => {
    vi.useFakeTimers();
    // The extra 400 ms must be dropped: the value is signed for whole seconds, so it has to equal
    // the documented one.
    vi.setSystemTime(new Date(VECTOR.seconds * 1000 + 400));
    const fetchKey = vi.fn((companyId: number): Promise<QRKey> =>
      Promise.resolve({ day: '2026-12-22', key: companyId === 4711 ? VECTOR.key : 'ab'.repeat(32) }),
    );
    const encoder = createQREncoder({ fetchKey });
    expect(encoder.generateEncodedQRValue(4711).value).toBe('');
    await encoder.loadKey(4711);
    // Reading the empty value and loading the key lead to one request between them.
    expect(fetchKey).toHaveBeenCalledTimes(1);
    expect(encoder.generateEncodedQRValue(4711).value).toBe(VECTOR.value);

    vi.advanceTimersByTime(1000);
    const next = encoder.generateEncodedQRValue(4711).value;
    expect(next).toMatch(/^HRL1\.4711\.1797939016\.[A-Za-z0-9_-]{43}$/);
    // Compares the signature alone. The whole value would differ anyway, because the second is
    // part of it.
    expect(next.split('.')[3]).not.toBe(VECTOR.value.split('.')[3]);

    await encoder.loadKey(8);
    expect(encoder.generateEncodedQRValue(8).value).toMatch(/^HRL1\.8\.1797939016\./);
    // A key belongs to one company, so company 8 needs a request of its own.
    expect(fetchKey).toHaveBeenCalledTimes(2);
  });

  it('asks for the new key when the UTC day turns, and draws nothing meanwhile', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-22T23:59:59.500Z'));
    // Read at each call, so the answer carries the day of the faked clock at that moment, as well
    // as that day's key.
    const day = () => new Date().toISOString().slice(0, 10);
    const fetchKey = vi.fn(() =>
      Promise.resolve({ day: day(), key: day().endsWith('22') ? VECTOR.key : 'cd'.repeat(32) }),
    );
    const encoder = createQREncoder({ fetchKey });
    await encoder.loadKey(4711);
    const before = encoder.generateEncodedQRValue(4711).value;

    // From 23:59:59.500 to 00:00:00.500 UTC. The old key is no longer used, and reading the value
    // both returns an empty text and starts the next request.
    vi.advanceTimersByTime(1000);
    expect(encoder.generateEncodedQRValue(4711).value).toBe('');
    await vi.waitFor(() => expect(fetchKey).toHaveBeenCalledTimes(2));
    await encoder.loadKey(4711);
    const after = encoder.generateEncodedQRValue(4711).value;
    // Half a second after midnight counts as second 0 of the new day, signed with the new day's
    // key.
    expect(after).toBe(
      signQRValue(keyBytes('cd'.repeat(32)), 4711, Date.parse('2026-12-23T00:00:00Z') / 1000),
    );
    expect(after).not.toBe(before);
  });

  it('after a failed or malformed key answer waits before asking again', async () => {
    vi.useFakeTimers();
    // The answers come in this order: a refusal, then an answer whose day and key are both
    // malformed, then good keys from there on.
    const fetchKey = vi
      .fn<(companyId: number) => Promise<QRKey>>()
      .mockRejectedValueOnce(new Error('Não autorizado'))
      .mockResolvedValueOnce({ day: 'amanhã', key: 'zz' })
      .mockImplementation(() =>
        Promise.resolve({ day: new Date().toISOString().slice(0, 10), key: VECTOR.key }),
      );
    const encoder = createQREncoder({ fetchKey });
    // Resolves although the fetch failed. `DynamicQRCode` relies on this, since it chains its
    // refresh without a rejection handler.
    await encoder.loadKey(1);
    // Nine reads, one a second as on the screen, must not send nine requests while the wait lasts.
    for (let second = 0; second < 9; second++) {
      vi.advanceTimersByTime(1000);
      expect(encoder.generateEncodedQRValue(1).value).toBe('');
    }
    expect(fetchKey).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(KEY_RETRY_MS);
    encoder.generateEncodedQRValue(1);
    await vi.waitFor(() => expect(fetchKey).toHaveBeenCalledTimes(2));
    // The malformed answer counts as a failure too.
    vi.advanceTimersByTime(KEY_RETRY_MS);
    encoder.generateEncodedQRValue(1);
    await vi.waitFor(() => expect(fetchKey).toHaveBeenCalledTimes(3));
    // Waits for the third answer, the first good one, before the value is read.
    await encoder.loadKey(1);
    expect(encoder.generateEncodedQRValue(1).value).toMatch(/^HRL1\.1\./);
  });

  // NaN and 1.5 are turned away before a key is asked for, so such an ID causes no request at all.
  it('gives nothing for an ID that is not a whole number', () => {
    const fetchKey = vi.fn();
    const encoder = createQREncoder({ fetchKey });
    expect(encoder.generateEncodedQRValue(Number.NaN).value).toBe('');
    expect(encoder.generateEncodedQRValue(1.5).value).toBe('');
    expect(fetchKey).not.toHaveBeenCalled();
  });
});
