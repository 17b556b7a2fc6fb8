import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ClockCheck } from '../../protocol/clockCheck';
import { getBridge } from '../bridge';
import { deferred } from '../deferred';
import { StorageKeys } from '../storage/StorageKeys';
import { useStorageManager } from '../storage/useStorageManager';
import { defaultHealthRecord, readLastSync, withAcceptedSend, type HealthRecord } from './healthRecord';
import { sendAccepted } from './serviceSignals';

export interface HealthState {
  /** When the service last accepted a send; undefined before the first. */
  lastSync: Date | undefined;
  /** The host's last comparison of the machine's clock with the service's; undefined until an answer came while the holder lived. */
  clockCheck: ClockCheck | undefined;
}

const HealthContext = createContext<HealthState | null>(null);

/** Holds what the manager sees of the kiosk's health: the last accepted send and the clock check. */
export function HealthProvider({ children }: { children: ReactNode }) {
  const [loaded] = useState(deferred);
  // The holder's key is that of its creation (the platform flags never change).
  const [key] = useState(() => StorageKeys.HEALTH);
  const [record, save, , getNewest] = useStorageManager<HealthRecord>(
    key,
    defaultHealthRecord,
    loaded.resolve,
  );
  const [clockCheck, setClockCheck] = useState<ClockCheck | undefined>();

  useEffect(() => {
    const subscription = getBridge().lifecycle.onClockCheck(setClockCheck);
    return () => subscription.remove();
  }, []);

  useEffect(
    () =>
      sendAccepted.listen(() => {
        const at = new Date();
        // Built on the stored record once it has been read, so an early send does not write the defaults over it.
        void loaded.promise.then(() => save(withAcceptedSend(getNewest(), at))).catch(() => undefined); // the host logs a failed write
      }),
    [loaded, save, getNewest],
  );

  const value = useMemo<HealthState>(
    () => ({ lastSync: readLastSync(record), clockCheck }),
    [record, clockCheck],
  );
  return <HealthContext.Provider value={value}>{children}</HealthContext.Provider>;
}

/** The health holder; only inside `HealthProvider`. */
export function useHealth(): HealthState {
  const state = useContext(HealthContext);
  if (!state) throw new Error('useHealth precisa estar dentro de um HealthProvider.');
  return state;
}
