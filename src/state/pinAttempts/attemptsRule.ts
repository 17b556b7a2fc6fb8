/**
 * How many wrong PINs the gate takes before it makes the next one wait, and for how long. Pure: every
 * operation takes the time it is asked at (milliseconds of the kiosk's clock) and gives a new record.
 */

/** Wrong PINs in a row that start a wait. */
export const WRONG_PINS_BEFORE_WAIT = 5;
/** The first wait. */
export const FIRST_WAIT_MS = 30_000;
/** No wait is longer. */
export const LONGEST_WAIT_MS = 15 * 60_000;

/** A wait under way: when it started and how long it lasts. */
export interface PinWait {
  startedAt: number;
  ms: number;
}

/** The attempts store: the count of wrong PINs and the wait, kept apart from the settings record. */
export interface PinAttemptsRecord {
  /** Wrong PINs in a row since the last wait began (or since the last right PIN). */
  wrongInARow: number;
  /** Length of the last wait begun; 0 when none since the last right PIN. The next one is twice as long. */
  lastWaitMs: number;
  /** The wait under way, or null. */
  wait: PinWait | null;
}

export const clearedAttempts: PinAttemptsRecord = { wrongInARow: 0, lastWaitMs: 0, wait: null };

/** What the gate may do at a given time. */
export type GateState = { kind: 'open' } | { kind: 'waiting'; remainingMs: number };

/**
 * The wait as of `now`. A clock that stands before the wait's start has been moved back: how much of the
 * wait has passed is then unknown, so it counts again from `now`, once, and never lasts longer than its
 * own length.
 */
export function settle(record: PinAttemptsRecord, now: number): PinAttemptsRecord {
  const { wait } = record;
  if (wait === null) return record;
  if (now < wait.startedAt) return { ...record, wait: { startedAt: now, ms: wait.ms } };
  if (now >= wait.startedAt + wait.ms) return { ...record, wait: null };
  return record;
}

/** Whether the gate takes a PIN at `now`, or how long it still refuses every PIN. */
export function gateState(record: PinAttemptsRecord, now: number): GateState {
  const { wait } = settle(record, now);
  if (wait === null) return { kind: 'open' };
  return { kind: 'waiting', remainingMs: wait.startedAt + wait.ms - now };
}

/** The next wait: 30 s at first, then twice the last, up to 15 minutes. */
export function nextWaitMs(lastWaitMs: number): number {
  return lastWaitMs > 0 ? Math.min(lastWaitMs * 2, LONGEST_WAIT_MS) : FIRST_WAIT_MS;
}

/**
 * After a wrong PIN at `now`. During a wait the gate compares nothing, so nothing is counted either.
 * The fifth in a row starts a wait and the count starts again.
 */
export function afterWrongPin(record: PinAttemptsRecord, now: number): PinAttemptsRecord {
  const settled = settle(record, now);
  if (settled.wait !== null) return settled;
  const wrongInARow = settled.wrongInARow + 1;
  if (wrongInARow < WRONG_PINS_BEFORE_WAIT) return { ...settled, wrongInARow };
  const ms = nextWaitMs(settled.lastWaitMs);
  return { wrongInARow: 0, lastWaitMs: ms, wait: { startedAt: now, ms } };
}

/** Whole seconds shown while waiting: 30 at the start, 1 in its last second. */
export function secondsLeft(remainingMs: number): number {
  return Math.max(1, Math.ceil(remainingMs / 1000));
}

/** The gate's text while it waits. */
export function waitMessage(remainingMs: number): string {
  return `Muitas tentativas. Tente novamente em ${secondsLeft(remainingMs)} s.`;
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isWaitLength = (value: unknown): value is number =>
  isCount(value) && value >= FIRST_WAIT_MS && value <= LONGEST_WAIT_MS;

/**
 * The attempts as read from their file. Nothing read, or a record not of this shape, gives the cleared
 * count: the file is the kiosk's own and encrypted, so only a lost file leads here.
 */
export function readAttempts(stored: unknown): PinAttemptsRecord {
  if (typeof stored !== 'object' || stored === null) return clearedAttempts;
  const { wrongInARow, lastWaitMs, wait } = stored as Record<string, unknown>;
  if (!isCount(wrongInARow) || wrongInARow >= WRONG_PINS_BEFORE_WAIT) return clearedAttempts;
  if (lastWaitMs !== 0 && !isWaitLength(lastWaitMs)) return clearedAttempts;
  if (wait === null || wait === undefined) return { wrongInARow, lastWaitMs, wait: null };
  if (typeof wait !== 'object') return clearedAttempts;
  const { startedAt, ms } = wait as Record<string, unknown>;
  const startedWell = typeof startedAt === 'number' && Number.isFinite(startedAt) && startedAt >= 0;
  if (!startedWell || !isWaitLength(ms) || ms > lastWaitMs) return clearedAttempts;
  return { wrongInARow, lastWaitMs, wait: { startedAt, ms } };
}
