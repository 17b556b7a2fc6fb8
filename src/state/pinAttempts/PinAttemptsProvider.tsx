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

/**
 * A count of wrong tries and its wait, kept in a store of its own. The PIN gate has one; the company
 * password of the PIN change has another, so neither can be used to get round the other's wait.
 */
export interface AttemptsState {
  /** The attempts as last written (cleared until the store has been read). */
  record: PinAttemptsRecord;
  /** The kiosk's clock the waits run on. */
  now(): number;
  /** Resolves once the store has been read: nothing may be tried before a stored wait is known. */
  whenLoaded(): Promise<void>;
  /** Whether a try is taken now; only after `whenLoaded`. */
  currentState(): GateState;
  /** Counts a wrong try (at once, so tries in quick succession are all counted); gives the state after it. */
  countWrong(): GateState;
  /** A right try, or a PIN set anew: the count and any wait end. */
  clearAttempts(): Promise<void>;
  /**
   * Starts a try that takes a while (a login): gives the call that ends it, or null while another is
   * under way anywhere in the kiosk, so tries cannot be sent side by side (from a dialog opened again)
   * faster than their answers are counted.
   */
  beginTry(): (() => void) | null;
}

const PinAttemptsContext = createContext<AttemptsState | null>(null);
const PasswordAttemptsContext = createContext<AttemptsState | null>(null);

/** One count of wrong tries and its wait, in the store `storeKey`. */
function useAttemptsHolder(storeKey: string): AttemptsState {
  const [loaded] = useState(deferred);
  const [now] = useState(() => createKioskClock());
  const [stored, save, , getNewest, isLoaded] = useStorageManager<PinAttemptsRecord>(
    storeKey,
    clearedAttempts,
    loaded.resolve,
  );
  const record = useMemo(() => readAttempts(stored), [stored]);
  const [turn] = useState(() => ({ taken: false }));

  const value = useMemo<AttemptsState>(() => {
    const write = (next: PinAttemptsRecord) => {
      save(next).catch((error: unknown) => console.error('Saving the attempts failed: ', error));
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
      countWrong: () => {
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
      beginTry: () => {
        if (turn.taken) return null;
        turn.taken = true;
        return () => {
          turn.taken = false;
        };
      },
    };
  }, [record, now, loaded, save, getNewest, turn]);

  // A wait read from the file is settled at once, so its countdown runs before anyone types.
  const { currentState } = value;
  useEffect(() => {
    if (isLoaded) currentState();
  }, [isLoaded, currentState]);

  return value;
}

/**
 * Holds the PIN gate's count of wrong PINs and the PIN change's count of wrong company passwords,
 * each with its wait, in stores of their own.
 */
export function PinAttemptsProvider({ children }: { children: ReactNode }) {
  const pin = useAttemptsHolder(StorageKeys.PIN_ATTEMPTS);
  const password = useAttemptsHolder(StorageKeys.PASSWORD_ATTEMPTS);
  return (
    <PinAttemptsContext.Provider value={pin}>
      <PasswordAttemptsContext.Provider value={password}>{children}</PasswordAttemptsContext.Provider>
    </PinAttemptsContext.Provider>
  );
}

/** The PIN gate's attempts; only inside `PinAttemptsProvider`. */
export function usePinAttempts(): AttemptsState {
  const state = useContext(PinAttemptsContext);
  if (!state) throw new Error('usePinAttempts precisa estar dentro de um PinAttemptsProvider.');
  return state;
}

/** The company-password attempts of the PIN change; only inside `PinAttemptsProvider`. */
export function usePasswordAttempts(): AttemptsState {
  const state = useContext(PasswordAttemptsContext);
  if (!state) throw new Error('usePasswordAttempts precisa estar dentro de um PinAttemptsProvider.');
  return state;
}

/** The time left of the PIN gate's wait under way; null while none runs. */
export function usePinWait(): number | null {
  return useWait(usePinAttempts());
}

/** The time left of the company-password wait under way; null while none runs. */
export function usePasswordWait(): number | null {
  return useWait(usePasswordAttempts());
}

/** The time left of a wait under way, redrawn at every whole second it crosses; null while none runs. */
function useWait({ record, now }: AttemptsState): number | null {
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
