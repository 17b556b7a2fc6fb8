import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AppointmentRecord } from '../../protocol/service';
import { sendAccepted, serviceReached } from '../health/serviceSignals';
import { StorageKeys } from '../storage/StorageKeys';
import { useStorageManager } from '../storage/useStorageManager';
import { SendAppointmentErrorCode } from './classification';
import {
  defaultAppointmentsRecord,
  readAppointmentsHistory,
  readAppointmentsRecord,
  readLastAppointments,
  readRefusedAppointments,
  waitingForConnection,
  withAcceptedAppointments,
  withNewAppointment,
  withoutCompanies,
  withRefusedAppointments,
  type AppointmentsRecord,
  type HistoryEntry,
  type LastAppointmentsByCompany,
  type NewAppointment,
  type RefusedAppointments,
} from './punchStore';
import { preparePunch } from './preparePunch';
import { outageRetryDelayMs, RETRY_INTERVAL_MS } from './retrySchedule';
import { summarizeSend, type SendSummary } from './sendSummary';
import { syncPendingAppointmentsByClient } from './syncPendingAppointments';

export { RETRY_INTERVAL_MS };

/** What a send is given. */
export interface SendRequest {
  /** The record whose pending punches are sent. */
  currentData: AppointmentsRecord;
  /** A punch just added, already at the head of that list. */
  appointment?: AppointmentRecord;
  /** True when a person caused this send. */
  handledByUser?: boolean;
}

export interface AppointmentsState {
  lastAppointments: LastAppointmentsByCompany;
  appointmentsHistory: HistoryEntry[];
  pendingAppointments: AppointmentRecord[];
  /** The last refusal code of each pending punch the service refused, by `ExternalId`. */
  refusedAppointments: RefusedAppointments;
  /** The pending punches the service has not refused: those that wait for a connection. */
  waitingAppointments: AppointmentRecord[];
  /** True while at least one send is under way. */
  isLoadingSync: boolean;
  /** True once the punch store has been read: until then the five-minute rule cannot be applied. */
  isLoaded: boolean;
  /** The newest last-punch table, once the punch store has been read. */
  readLastAppointments(): Promise<LastAppointmentsByCompany>;
  /** Stores a new punch and starts sending it; rejects when the store write failed, keeping and sending nothing. */
  addAppointment(punch: NewAppointment): Promise<void>;
  /** Sends the given record's pending punches and applies the outcome; never fails, answers how it went. */
  sendPendingAppointments(request: SendRequest): Promise<SendSummary>;
  /** Removes every trace of these companies; rejects when the store write failed. */
  deleteAppointments(companyIds: readonly number[], everyCompany: boolean): Promise<void>;
}

const AppointmentsContext = createContext<AppointmentsState | null>(null);

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** The punch state: the punch store, its queue of pending punches and their sending. */
export function AppointmentsProvider({ children }: { children: ReactNode }) {
  const [loaded] = useState(deferred);
  const [storedRecord, save, reset, getNewestStored, isLoaded, getWritten] =
    useStorageManager<AppointmentsRecord>(
      StorageKeys.APPOINTMENTS,
      defaultAppointmentsRecord,
      loaded.resolve,
    );
  // The pending queue as read back is checked before anything is sent or built on it.
  const record = useMemo(() => readAppointmentsRecord(storedRecord), [storedRecord]);
  const getNewest = useCallback(() => readAppointmentsRecord(getNewestStored()), [getNewestStored]);
  const getStored = useCallback(() => readAppointmentsRecord(getWritten()), [getWritten]);
  const [sendsUnderWay, setSendsUnderWay] = useState(0);
  // Counted at once, not at the next render, so a signal in between sees a send that has begun.
  const sendsStarted = useRef(0);

  // Every change is built from the newest record, and only once the file has been read: a change
  // built on the defaults would overwrite the stored history.
  const change = useCallback(
    async (build: (newest: AppointmentsRecord) => AppointmentsRecord | undefined): Promise<void> => {
      await loaded.promise;
      const next = build(getNewest());
      if (next) await save(next);
    },
    [loaded, getNewest, save],
  );

  // When the first of the sends failing since the service last answered ended; undefined while it answers.
  const outageSince = useRef<number | undefined>(undefined);
  // Set by the timer's effect: restarts the timed send with the wait that fits the state of sending.
  const restartTimer = useRef<() => void>(() => undefined);

  const sendPendingAppointments = useCallback(
    async ({ currentData, appointment, handledByUser = false }: SendRequest): Promise<SendSummary> => {
      sendsStarted.current += 1;
      setSendsUnderWay((count) => count + 1);
      try {
        const pending = Array.isArray(currentData.pendingAppointments) ? currentData.pendingAppointments : [];
        const batch = pending.length > 0 ? pending : appointment ? [appointment] : [];
        if (batch.length === 0) return { kind: 'nothing' };
        const outcome = await syncPendingAppointmentsByClient(batch, handledByUser);
        const summary = summarizeSend(outcome);
        // An outage begins with the first failed send and ends with the first answer; both change
        // how soon the next try comes.
        const wasFailing = outageSince.current !== undefined;
        if (summary.kind === 'unreachable') outageSince.current ??= Date.now();
        else outageSince.current = undefined;
        if (summary.kind === 'unreachable' || wasFailing) restartTimer.current();
        const accepted = outcome[SendAppointmentErrorCode.SUCCESS];
        if (accepted.length > 0) sendAccepted.emit();
        const { refusals } = outcome;
        // Applied to the newest record, so punches added during the send stay.
        await change((newest) => {
          const afterAccepted = withAcceptedAppointments(newest, accepted);
          return (refusals && withRefusedAppointments(afterAccepted ?? newest, refusals)) ?? afterAccepted;
        }).catch(() => undefined); // the punches wait for the next send; the answer stands
        return summary;
      } catch {
        // The punches wait for the next send; nothing is shown.
        return { kind: 'unreachable' };
      } finally {
        sendsStarted.current -= 1;
        setSendsUnderWay((count) => count - 1);
      }
    },
    [change],
  );

  const addAppointment = useCallback(
    async (punch: NewAppointment): Promise<void> => {
      await loaded.promise;
      const next = withNewAppointment(getNewest(), punch);
      // A punch that was not stored is not kept and not sent: the employee is told and punches again.
      await save(next);
      void sendPendingAppointments({
        currentData: next,
        appointment: punch.appointment,
        handledByUser: true,
      });
    },
    [loaded, getNewest, save, sendPendingAppointments],
  );

  const readNewestLastAppointments = useCallback(async (): Promise<LastAppointmentsByCompany> => {
    await loaded.promise;
    return readLastAppointments(getNewest().lastAppointments);
  }, [loaded, getNewest]);

  const deleteAppointments = useCallback(
    async (companyIds: readonly number[], everyCompany: boolean): Promise<void> => {
      await loaded.promise;
      // Taken before the reset, which would make the defaults the newest record.
      const next = withoutCompanies(getNewest(), companyIds);
      if (everyCompany) reset().catch(() => undefined); // the save below, issued later, decides
      await save(next);
    },
    [loaded, getNewest, reset, save],
  );

  // The connection is back: the queue goes at once instead of at the next timed send. A login or an
  // employee list answered means the same, but then only when no send is under way; a batch answer
  // never does, or refused punches would be sent again in a loop. Like the timed send, it sends the
  // record as written: a punch whose write is still under way may yet fail, and is then never sent.
  useEffect(() => {
    // After the first read: a send of the defaults would carry nothing.
    const sendNow = () =>
      void loaded.promise.then(() =>
        sendPendingAppointments({ currentData: getStored(), handledByUser: false }),
      );
    window.addEventListener('online', sendNow);
    const stopListening = serviceReached.listen(() => {
      if (sendsStarted.current === 0) sendNow();
    });
    return () => {
      window.removeEventListener('online', sendNow);
      stopListening();
    };
  }, [loaded, getStored, sendPendingAppointments]);

  // The first punch would otherwise set up the platform's time zones, and compile its own code.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => void preparePunch());
    return () => cancelIdleCallback(idle);
  }, []);

  // Restarted at every change of the record, its first read included, and when sends start or stop
  // failing. While they fail, the next try comes after the outage's shorter wait.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const start = () => {
      clearTimeout(timer);
      if (stopped) return;
      const since = outageSince.current;
      const wait =
        since === undefined ? RETRY_INTERVAL_MS : outageRetryDelayMs(Date.now() - since, Math.random());
      timer = setTimeout(() => {
        start();
        void sendPendingAppointments({ currentData: getStored(), handledByUser: false });
      }, wait);
    };
    restartTimer.current = start;
    start();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [record, isLoaded, getStored, sendPendingAppointments]);

  const refusedAppointments = useMemo(
    () => readRefusedAppointments(record.refusedAppointments),
    [record.refusedAppointments],
  );
  const waitingAppointments = useMemo(
    () => waitingForConnection(record.pendingAppointments, refusedAppointments),
    [record.pendingAppointments, refusedAppointments],
  );

  const value = useMemo<AppointmentsState>(
    () => ({
      lastAppointments: readLastAppointments(record.lastAppointments),
      appointmentsHistory: readAppointmentsHistory(record.appointmentsHistory),
      pendingAppointments: record.pendingAppointments,
      refusedAppointments,
      waitingAppointments,
      isLoadingSync: sendsUnderWay > 0,
      isLoaded,
      readLastAppointments: readNewestLastAppointments,
      addAppointment,
      sendPendingAppointments,
      deleteAppointments,
    }),
    [
      record,
      refusedAppointments,
      waitingAppointments,
      sendsUnderWay,
      isLoaded,
      readNewestLastAppointments,
      addAppointment,
      sendPendingAppointments,
      deleteAppointments,
    ],
  );

  return <AppointmentsContext.Provider value={value}>{children}</AppointmentsContext.Provider>;
}

/** The punch state of the signed-in screens. */
export function useAppointments(): AppointmentsState {
  const state = useContext(AppointmentsContext);
  if (!state) throw new Error('useAppointments precisa estar dentro de um AppointmentsProvider.');
  return state;
}
