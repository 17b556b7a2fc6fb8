import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { deferred } from '../deferred';
import { StorageKeys } from '../storage/StorageKeys';
import { useStorageManager } from '../storage/useStorageManager';
import { defaultSettings, readSettings, type SettingsRecord } from './settingsRecord';

export type { SettingsRecord } from './settingsRecord';
export { defaultSettings } from './settingsRecord';

export interface SettingsState {
  /** The current settings (the defaults until the store has been read). */
  settings: SettingsRecord;
  /** True once the settings store has been read. */
  isLoaded: boolean;
  /** Lays the given fields over the settings and saves the whole record; rejects when the write failed. */
  updateSettings(changes: Partial<SettingsRecord>): Promise<void>;
  /** Writes the default settings back. */
  resetSettings(): Promise<void>;
}

const SettingsContext = createContext<SettingsState | null>(null);

/** Holds the device settings: marking method and PIN. */
export function SettingsProvider({ children }: { children: ReactNode }) {
  const [loaded] = useState(deferred);
  const [stored, save, reset, getNewest, isLoaded] = useStorageManager<SettingsRecord>(
    StorageKeys.SETTINGS,
    defaultSettings,
    loaded.resolve,
  );
  const settings = useMemo(() => readSettings(stored), [stored]);
  const value = useMemo<SettingsState>(
    () => ({
      settings,
      isLoaded,
      // Built on the newest record once the file has been read, so two updates in a row both
      // remain and an early one does not lay the defaults over the stored settings.
      updateSettings: async (changes) => {
        await loaded.promise;
        return save({ ...readSettings(getNewest()), ...changes });
      },
      resetSettings: async () => {
        await loaded.promise;
        return reset();
      },
    }),
    [settings, isLoaded, loaded, save, reset, getNewest],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

/** The settings state holder; only inside `SettingsProvider`. */
export function useSettings(): SettingsState {
  const state = useContext(SettingsContext);
  if (!state) throw new Error('useSettings precisa estar dentro de um SettingsProvider.');
  return state;
}
