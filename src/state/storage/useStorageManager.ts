import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getBridge } from '../bridge';
import { StoreCell } from './storeCell';

/**
 * `[record, save, reset, getNewest, isLoaded, getStored]`: the published record; whole-record save
 * and reset (they reject when the write failed, and the record is then not published); the record
 * most recently handed to save or reset that may still be written, to build the next change on;
 * whether the first read has answered; and the record last written, at once.
 */
export type StorageManager<T> = [
  record: T,
  save: (record: T) => Promise<void>,
  reset: () => Promise<void>,
  getNewest: () => T,
  isLoaded: boolean,
  getStored: () => T,
];

/** The state cell of one encrypted store: read once per holder, written whole at every change. */
export function useStorageManager<T extends object>(
  key: string,
  defaults: T,
  onLoad?: (record: T) => void,
): StorageManager<T> {
  // Key and defaults are those of the holder's creation, for its whole life.
  const [cell] = useState(
    () =>
      new StoreCell<T>(
        {
          read: () => getBridge().storage.get(true, key),
          write: (record) => getBridge().storage.save(record, true, key),
        },
        defaults,
      ),
  );
  const onLoadRef = useRef(onLoad);
  useEffect(() => {
    onLoadRef.current = onLoad;
  });
  useEffect(() => {
    cell.load((record) => onLoadRef.current?.(record));
  }, [cell]);

  const { record, isLoaded } = useSyncExternalStore(cell.subscribe, cell.getSnapshot);
  return [record, cell.save, cell.reset, cell.getNewest, isLoaded, cell.getStored];
}
