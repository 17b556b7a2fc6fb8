/*
 * Exercises the in-memory cell of one store with scripted store access, without React or a bridge.
 * manualAccess holds each write open until the test settles it, so a test can look at the cell
 * between the issue of a save and its outcome. The tests keep contrasting getNewest, which already
 * returns a record whose write is still open, with getSnapshot, which shows a record only after
 * its write succeeded.
 */
import { describe, expect, it, vi } from 'vitest';
import { mergeOverDefaults, StoreCell, UNSTORED_BASE_MESSAGE, type StoreAccess } from './storeCell';

interface Rec {
  users: string[];
  selectedUserId?: number;
}

const defaults: Rec = { users: [] };

/** Store access whose write answers the test releases one by one, in any order. */
function manualAccess() {
  // An entry appears when the cell calls write, not when the test calls save, so the length of
  // this list tells how far the cell's queue has moved.
  const writes: { record: unknown; settle: (ok: boolean) => void }[] = [];
  const access: StoreAccess = {
    read: () => Promise.resolve(undefined),
    write: (record) =>
      new Promise<void>((resolve, reject) =>
        writes.push({ record, settle: (ok) => (ok ? resolve() : reject(new Error('falhou'))) }),
      ),
  };
  return { access, writes };
}

describe('mergeOverDefaults', () => {
  // The merge is one level deep: a stored list takes the place of the default list and is not
  // joined to it. An array is also an object to typeof, so it needs its own row to show that it
  // yields the defaults.
  it.each([
    ['nothing read', undefined, { users: [] }],
    [
      'a field missing from the file keeps its default',
      { selectedUserId: 3 },
      { users: [], selectedUserId: 3 },
    ],
    ['a stored field replaces the default whole', { users: ['b'] }, { users: ['b'] }],
    ['fields only in the file are kept', { users: [], extra: 1 }, { users: [], extra: 1 }],
    ['a list is not a record', ['x'], { users: [] }],
    ['a bare value is not a record', 'text', { users: [] }],
  ])('%s', (_case, stored, expected) => {
    expect(mergeOverDefaults<Rec>(defaults, stored)).toEqual(expected);
  });
});

describe('StoreCell', () => {
  it('reads once and tells the after-load listener the merged record', async () => {
    const read = vi.fn().mockResolvedValue({ selectedUserId: 2 });
    const cell = new StoreCell<Rec>({ read, write: vi.fn() }, defaults);
    const onLoad = vi.fn();
    expect(cell.getSnapshot()).toEqual({ record: defaults, isLoaded: false });
    cell.load(onLoad);
    // The first call sets the cell's flag before its read answers, so this one does nothing and
    // its listener is dropped.
    cell.load(onLoad);
    await vi.waitFor(() => expect(cell.getSnapshot().isLoaded).toBe(true));
    expect(read).toHaveBeenCalledTimes(1);
    expect(onLoad).toHaveBeenCalledExactlyOnceWith({ users: [], selectedUserId: 2 });
    expect(cell.getSnapshot().record).toEqual({ users: [], selectedUserId: 2 });
  });

  it('a failed read starts from the defaults', async () => {
    const cell = new StoreCell<Rec>({ read: () => Promise.reject(new Error('x')), write: vi.fn() }, defaults);
    cell.load();
    await vi.waitFor(() => expect(cell.getSnapshot().isLoaded).toBe(true));
    // Nothing is merged after a failed read, so the record is the defaults object itself, not a
    // copy.
    expect(cell.getSnapshot().record).toBe(defaults);
  });

  it('publishes a record only once its write is handled; getNewest sees it at once', async () => {
    const { access, writes } = manualAccess();
    const cell = new StoreCell<Rec>(access, defaults);
    const next = { users: ['a'] };
    const saved = cell.save(next);
    expect(cell.getSnapshot().record).toBe(defaults);
    expect(cell.getNewest()).toBe(next);
    writes[0]!.settle(true);
    await saved;
    expect(cell.getSnapshot().record).toBe(next);
    expect(cell.getNewest()).toBe(next);
  });

  it('overlapping writes go to the store one after another, in issue order', async () => {
    const { access, writes } = manualAccess();
    const cell = new StoreCell<Rec>(access, defaults);
    const first = { users: ['1'] };
    const second = { users: ['2'] };
    const a = cell.save(first);
    const b = cell.save(second);
    expect(cell.getNewest()).toBe(second);
    // With nothing under way the first save calls write synchronously; the second waits until that
    // write has settled.
    expect(writes).toHaveLength(1);
    writes[0]!.settle(true);
    await a;
    // The second write starts in a promise callback of its own, which need not have run by the
    // time a resolves, so the test waits for it.
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    writes[1]!.settle(true);
    await b;
    expect(writes.map((write) => write.record)).toEqual([first, second]);
    expect(cell.getSnapshot().record).toBe(second);
  });

  it('a failed write rejects and publishes nothing; the next change builds on the last record written', async () => {
    const { access, writes } = manualAccess();
    const cell = new StoreCell<Rec>(access, defaults);
    const listener = vi.fn();
    cell.subscribe(listener);
    const saved = cell.save({ users: ['a'] });
    writes[0]!.settle(false);
    await expect(saved).rejects.toThrow('falhou');
    expect(listener).not.toHaveBeenCalled();
    expect(cell.getSnapshot().record).toBe(defaults);
    expect(cell.getNewest()).toBe(defaults);

    const next = { users: ['b'] };
    const again = cell.save(next);
    // The second write is already in the list: the failed entry left the queue before the
    // rejection reached the test, so the new save started at once.
    writes[1]!.settle(true);
    await again;
    expect(cell.getSnapshot().record).toBe(next);
  });

  it('saves issued on top of a save that then fails are refused unwritten; a save issued after it goes', async () => {
    const { access, writes } = manualAccess();
    const cell = new StoreCell<Rec>(access, defaults);
    const failed = cell.save({ users: ['a'] });
    const onTop = cell.save({ users: ['a', 'b'] });
    // Both promises get their handlers here, before anything fails. Without this the refusal of
    // onTop could surface as an unhandled rejection while the test is still awaiting failed.
    const outcomes = Promise.allSettled([failed, onTop]);
    // This failure raises the cell's generation from 0 to 1. onTop was issued at 0 and is refused
    // when its turn comes; fresh is issued at 1 and is written.
    writes[0]!.settle(false);
    await expect(failed).rejects.toThrow('falhou');
    // Built after the failure was known, on the last record written.
    expect(cell.getNewest()).toBe(defaults);
    const fresh = { users: ['c'] };
    const later = cell.save(fresh);
    expect((await outcomes)[1]).toMatchObject({
      status: 'rejected',
      reason: { message: UNSTORED_BASE_MESSAGE },
    });
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    // The refused save never called write, so the second entry belongs to fresh, although it was
    // the third save issued.
    expect(writes[1]!.record).toBe(fresh);
    writes[1]!.settle(true);
    await later;
    expect(cell.getSnapshot().record).toBe(fresh);
  });

  it('a failed reset refuses nothing after it: a save issued behind it is still written', async () => {
    const { access, writes } = manualAccess();
    const cell = new StoreCell<Rec>(access, defaults);
    const reset = cell.reset();
    const next = { users: ['kept'] };
    const saved = cell.save(next);
    // A failed reset leaves the generation at 0, where next was issued, so next stays valid and
    // remains the newest record. A failed save in the same place would have caused its refusal.
    writes[0]!.settle(false);
    await expect(reset).rejects.toThrow('falhou');
    expect(cell.getNewest()).toBe(next);
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    writes[1]!.settle(true);
    await saved;
    expect(cell.getSnapshot().record).toBe(next);
  });

  it('reset writes the defaults of its creation', async () => {
    const { access, writes } = manualAccess();
    const cell = new StoreCell<Rec>(access, defaults);
    const reset = cell.reset();
    // Identity matters here: the object given to the constructor is what goes to the store.
    expect(writes[0]!.record).toBe(defaults);
    writes[0]!.settle(true);
    await reset;
    expect(cell.getSnapshot().record).toBe(defaults);
  });
});
