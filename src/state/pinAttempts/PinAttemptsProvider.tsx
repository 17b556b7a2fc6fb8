import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { deferred } from '../deferred';
import { StorageKeys } from '../storage/StorageKeys';
import { useStorageManager } from '../storage/useStorageManager';
import {
  afterWrongPin,
  clearedAttempts,
  gateState,
  readAttempts,
  settle,
  type GateState,
  type PinAttemptsRecord,
} from './attemptsRule';
import { createKioskClock } from './kioskClock';

export interface PinAttemptsState {
  /** The attempts as last written (cleared until the store has been read). */
  record: PinAttemptsRecord;
  /** The kiosk's clock the waits run on. */
  now(): number;
  /** Resolves once the store has been read: no PIN may be compared before a stored wait is known. */
  whenLoaded(): Promise<void>;
  /** Whether the gate takes a PIN now; only after `whenLoaded`. */
  currentState(): GateState;
  /** Counts a wrong PIN (at once, so PINs in quick succession are all counted); gives the state after it. */
  countWrongPin(): GateState;
  /** A right PIN, or a PIN set anew: the count and any wait end. */
  clearAttempts(): Promise<void>;
}

const PinAttemptsContext = createContext<PinAttemptsState | null>(null);

/** Holds the PIN gate's count of wrong PINs and its wait, in a store of their own. */
export function PinAttemptsProvider({ children }: { children: ReactNode }) {
  const [loaded] = useState(deferred);
  const [now] = useState(() => createKioskClock());
  const [stored, save, , getNewest, isLoaded] = useStorageManager<PinAttemptsRecord>(
    StorageKeys.PIN_ATTEMPTS,
    clearedAttempts,
    loaded.resolve,
  );
  const record = useMemo(() => readAttempts(stored), [stored]);

  const value = useMemo<PinAttemptsState>(() => {
    const write = (next: PinAttemptsRecord) => {
      save(next).catch((error: unknown) => console.error('Saving the PIN attempts failed: ', error));
    };
    // The newest record as of now. A wait whose start lies ahead of the clock (the machine's clock
    // was set back while the kiosk was off) is restarted from now, and that is kept, so it happens once.
    const current = () => {
      const newest = readAttempts(getNewest());
      const settled = settle(newest, now());
      if (settled.wait && settled.wait.startedAt !== newest.wait?.startedAt) write(settled);
      return settled;
    };
    return {
      record,
      now,
      whenLoaded: () => loaded.promise,
      currentState: () => gateState(current(), now()),
      countWrongPin: () => {
        const next = afterWrongPin(current(), now());
        write(next);
        return gateState(next, now());
      },
      clearAttempts: async () => {
        await loaded.promise;
        const newest = readAttempts(getNewest());
        if (newest.wrongInARow === 0 && newest.lastWaitMs === 0 && newest.wait === null) return;
        await save(clearedAttempts);
      },
    };
  }, [record, now, loaded, save, getNewest]);

  // A wait read from the file is settled at once, so its countdown runs before anyone types a PIN.
  const { currentState } = value;
  useEffect(() => {
    if (isLoaded) currentState();
  }, [isLoaded, currentState]);

  return <PinAttemptsContext.Provider value={value}>{children}</PinAttemptsContext.Provider>;
}

/** The PIN attempts holder; only inside `PinAttemptsProvider`. */
export function usePinAttempts(): PinAttemptsState {
  const state = useContext(PinAttemptsContext);
  if (!state) throw new Error('usePinAttempts precisa estar dentro de um PinAttemptsProvider.');
  return state;
}

/** The time left of the wait under way, redrawn at every whole second it crosses; null while none runs. */
export function usePinWait(): number | null {
  const { record, now } = usePinAttempts();
  const [tick, setTick] = useState(0);
  // Read at every render: the tick below is what brings the next one.
  const state = gateState(record, now());
  const remainingMs = state.kind === 'waiting' ? state.remainingMs : null;
  useEffect(() => {
    if (remainingMs === null) return;
    // Wakes when the shown number of seconds changes (or the wait ends).
    const timer = setTimeout(() => setTick((count) => count + 1), remainingMs % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [remainingMs, tick]);
  return remainingMs;
}
