/*
 * Pins down the behaviour of the fake bridge itself, since tests that run on it rely on its
 * ordering, its failures and its error kinds. Store operations pass through one queue shared by
 * reads and saves, and service posts are answered by handlers looked up by path. The remaining
 * cases cover cancellation, focus notices and the installation on window.
 */
import { describe, expect, it, vi } from 'vitest';
import { isServiceError } from '../protocol/errors';
import { createFakeBridge, installFakeBridge } from './fakeBridge';

describe('createFakeBridge', () => {
  it('handles store operations one at a time in arrival order', async () => {
    vi.useFakeTimers();
    try {
      const bridge = createFakeBridge({ saveDelayMs: 100, files: { f: 0 } });
      const order: string[] = [];
      // The promises are left unawaited on purpose: the clock moves only when the test advances
      // it, so awaiting a save here would never end.
      void bridge.storage.save(1, true, 'f').then(() => order.push('save 1'));
      void bridge.storage.get(true, 'f').then((value) => order.push(`get ${String(value)}`));
      void bridge.storage.save(2, true, 'f').then(() => order.push('save 2'));
      await vi.advanceTimersByTimeAsync(150);
      // The first save ends at 100 ms and the read follows at once with its value. The second save
      // then runs until 200 ms, so it is missing at 150 ms and present at 250 ms.
      expect(order).toEqual(['save 1', 'get 1']);
      await vi.advanceTimersByTimeAsync(100);
      expect(order).toEqual(['save 1', 'get 1', 'save 2']);
      expect(bridge.files.f).toBe(2);
    } finally {
      // Real timers must come back even when an expectation fails, or later tests would wait on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });

  it('a failed write rejects and leaves the file; later writes go on', async () => {
    const bridge = createFakeBridge({ files: { f: 'old' } });
    bridge.failNextSave('f');
    await expect(bridge.storage.save('new', true, 'f')).rejects.toThrow();
    expect(bridge.files.f).toBe('old');
    await bridge.storage.save('newer', true, 'f');
    expect(bridge.files.f).toBe('newer');
    // The log keeps the failed attempt too, told apart by its ok flag.
    expect(bridge.saves.map((entry) => entry.ok)).toEqual([false, true]);
  });

  it('keeps stored values apart from the caller and freezes a saved record, as the real bridge does', async () => {
    const bridge = createFakeBridge();
    const record = { list: [1] };
    await bridge.storage.save(record, true, 'f');
    // The push hits a nested list, so the freeze has to reach below the top level of the record.
    expect(() => record.list.push(2)).toThrow(TypeError);
    const read = await bridge.storage.get<{ list: number[] }>(true, 'f');
    // A value that was read is the caller's own copy: this push succeeds, and the next read still
    // gives one element.
    read?.list.push(2);
    expect(await bridge.storage.get(true, 'f')).toEqual({ list: [1] });
    expect(await bridge.storage.get(true, 'missing')).toBeUndefined();
  });

  it('answers scripted service paths like the real bridge', async () => {
    const bridge = createFakeBridge({
      api: {
        'registro/loginpontotablet': (_url, body) => ({ echo: body, error: null }),
        'ponto/list': () => ({ error: [] }),
        // A handler that throws makes the post reject with that error, whereas one that returns an
        // answer with an error field leads to a service error.
        ponto: () => {
          throw new Error('Request failed with status code 500');
        },
      },
    });
    await expect(bridge.api.post('registro/loginpontotablet', { a: 1 })).resolves.toEqual({
      echo: { a: 1 },
      error: null,
    });
    // An empty list still counts as an error, while null in the first post does not. The catch
    // turns the rejection into a value that the type guard can examine.
    const refused = await bridge.api.post('ponto/list', []).catch((error: unknown) => error);
    expect(isServiceError(refused) && refused.answer.error).toEqual([]);
    await expect(bridge.api.post('ponto', {})).rejects.toThrow('status code 500');
    await expect(bridge.api.post('registro/colaboradortablet', {})).rejects.toThrow('Network Error');
    // Paths are compared exactly: the trailing slash keeps this post from the ponto/list handler,
    // and it is refused as unauthorized, not as a network error.
    await expect(bridge.api.post('ponto/list/', [])).rejects.toMatchObject({
      kind: 'unauthorized',
      message: 'Não autorizado',
    });
    // Posts that were refused, failed or had no handler are logged as well, so the five calls
    // above all count.
    expect(bridge.requests.map((entry) => entry.url)).toHaveLength(5);
  });

  it('a post with the cancel flag cancels the one under way on the same path', async () => {
    let release: (value: unknown) => void = () => undefined;
    const bridge = createFakeBridge({
      api: { 'ponto/list': () => new Promise((resolve) => (release = resolve)) },
    });
    const first = bridge.api.post('ponto/list', [1]);
    await Promise.resolve();
    const second = bridge.api.post('ponto/list', [2], true);
    await expect(first).rejects.toMatchObject({ kind: 'cancelled' });
    // Each run of the handler overwrites release, so it now resolves the second post; the first
    // has already been rejected by the cancellation.
    release({ ok: true });
    await expect(second).resolves.toEqual({ ok: true });
  });

  it('delivers focus notices in registration order until removed', () => {
    const bridge = createFakeBridge();
    const calls: string[] = [];
    const a = bridge.lifecycle.onFocus(() => calls.push('a'));
    bridge.lifecycle.onFocus(() => calls.push('b'));
    bridge.emitFocus();
    a.remove();
    bridge.emitFocus();
    // The first notice reaches a and then b; after a is removed, the second reaches b alone.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('installs itself as window.horalis and restores on uninstall', () => {
    const bridge = createFakeBridge({
      platform: { isMac: true },
      overrides: { platform: { getVersion: () => Promise.resolve('9') } },
    });
    const uninstall = installFakeBridge(bridge);
    expect(window.horalis).toBe(bridge);
    // Overriding getVersion must leave the other platform members, such as this flag, in place.
    expect(window.horalis.platform.isMac).toBe(true);
    uninstall();
    // The in operator also sees a property set to undefined, so this passes only if the property
    // is really gone.
    expect('horalis' in window).toBe(false);
  });
});
