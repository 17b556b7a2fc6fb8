/*
 * Renders the storage hook against a fake bridge, so that the whole path runs: hook, store cell,
 * bridge call and the file the fake keeps. setUp has to come before the render, because the first
 * read starts in an effect right after mounting. The tests then wait for isLoaded, the fifth entry
 * of the returned tuple, before they save or reset, and compare the record shown with the file's
 * content.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { useStorageManager } from './useStorageManager';

const KEY = 'app\\usr';
const defaults = { users: [] as string[], selectedUserId: undefined as number | undefined };

let uninstall = () => {};
afterEach(() => uninstall());

function setUp(files?: Record<string, unknown>): FakeBridge {
  const bridge = createFakeBridge({ files });
  uninstall = installFakeBridge(bridge);
  return bridge;
}

describe('useStorageManager', () => {
  it('reads once, merges over the defaults and tells the after-load listener', async () => {
    const bridge = setUp({ [KEY]: { users: ['a'], own: true } });
    const get = vi.spyOn(bridge.storage, 'get');
    const onLoad = vi.fn();
    // StrictMode runs mount effects twice in development. The cell's own flag must still keep it
    // to one read and one listener call, which the counts below check.
    const { result } = renderHook(() => useStorageManager(KEY, defaults, onLoad), { wrapper: StrictMode });
    expect(result.current[0]).toBe(defaults);
    expect(result.current[4]).toBe(false);
    await waitFor(() => expect(result.current[4]).toBe(true));
    expect(result.current[0]).toEqual({ users: ['a'], selectedUserId: undefined, own: true });
    expect(onLoad).toHaveBeenCalledExactlyOnceWith(result.current[0]);
    expect(get).toHaveBeenCalledExactlyOnceWith(true, KEY);
  });

  it('two saves back to back: the file and the record end with the second', async () => {
    const bridge = setUp();
    bridge.setSaveDelay(5);
    const { result } = renderHook(() => useStorageManager(KEY, defaults));
    await waitFor(() => expect(result.current[4]).toBe(true));
    // These functions belong to the cell, which lives as long as the component, so they stay valid
    // over later renders.
    const [, save, , getNewest] = result.current;
    await act(async () => {
      const first = save({ users: ['1'], selectedUserId: 1 });
      const second = save({ users: ['1', '2'], selectedUserId: 2 });
      expect(getNewest()).toEqual({ users: ['1', '2'], selectedUserId: 2 });
      // Neither write has been handled yet, so the hook still shows the defaults while getNewest
      // already returns the second record.
      expect(result.current[0]).toBe(defaults);
      await Promise.all([first, second]);
    });
    expect(result.current[0]).toEqual({ users: ['1', '2'], selectedUserId: 2 });
    expect(bridge.files[KEY]).toEqual({ users: ['1', '2'], selectedUserId: 2 });
    expect(bridge.saves.map((entry) => entry.encryption)).toEqual([true, true]);
  });

  it('a failed write rejects, keeps the file and the record shown', async () => {
    const bridge = setUp({ [KEY]: { users: ['old'] } });
    const { result } = renderHook(() => useStorageManager(KEY, defaults));
    await waitFor(() => expect(result.current[4]).toBe(true));
    bridge.failNextSave(KEY);
    await act(async () => {
      await expect(result.current[1]({ users: ['new'], selectedUserId: 1 })).rejects.toThrow();
    });
    // The merged record also carries selectedUserId as undefined from the defaults; toEqual
    // ignores undefined properties.
    expect(result.current[0]).toEqual({ users: ['old'] });
    expect(result.current[3]()).toEqual({ users: ['old'] });
    expect(bridge.files[KEY]).toEqual({ users: ['old'] });
  });

  it('reset writes the defaults', async () => {
    const bridge = setUp({ [KEY]: { users: ['a'], selectedUserId: 1 } });
    const { result } = renderHook(() => useStorageManager(KEY, defaults));
    await waitFor(() => expect(result.current[4]).toBe(true));
    await act(() => result.current[2]());
    expect(result.current[0]).toEqual(defaults);
    // toEqual treats a missing selectedUserId and an undefined one alike, so this holds whichever
    // way the file keeps it.
    expect(bridge.files[KEY]).toEqual({ users: [] });
  });
});
