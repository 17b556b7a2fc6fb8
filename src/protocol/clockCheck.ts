/**
 * The comparison of the machine's clock with the service's: shared by the host, which measures and
 * logs it, and the page, which shows it.
 */

/** Largest difference from the service's clock that the legal time allows. */
export const CLOCK_TOLERANCE_MS = 30_000;

/** How the machine's clock stands against the service's. */
export type ClockState = 'ok' | 'ahead' | 'behind';

/** The last comparison, as the host sends it to the page. */
export interface ClockCheck {
  state: ClockState;
  /** Machine time less service time; positive when the machine is ahead. */
  offsetMs: number;
}

/** The state of a difference: outside the tolerance only when it is more than 30 s either way. */
export function clockState(offsetMs: number): ClockState {
  if (offsetMs > CLOCK_TOLERANCE_MS) return 'ahead';
  if (offsetMs < -CLOCK_TOLERANCE_MS) return 'behind';
  return 'ok';
}

/** The difference in whole seconds ("45 s") below 2 minutes, in whole minutes ("3 min") from 2 minutes. */
export function clockDifferenceText(offsetMs: number): string {
  const seconds = Math.trunc(Math.abs(offsetMs) / 1000);
  return seconds < 120 ? `${seconds} s` : `${Math.trunc(seconds / 60)} min`;
}

/**
 * "O relógio deste computador está N min adiantado em relação ao serviço." (or "atrasado"), as both
 * main.log and the history tab give it; undefined while the clocks agree within the tolerance.
 */
export function clockWarningText(check: ClockCheck | undefined): string | undefined {
  if (!check || check.state === 'ok') return undefined;
  const side = check.state === 'ahead' ? 'adiantado' : 'atrasado';
  return `O relógio deste computador está ${clockDifferenceText(check.offsetMs)} ${side} em relação ao serviço.`;
}

/** A comparison checked where it enters the page; undefined when it is not one. */
export function readClockCheck(value: unknown): ClockCheck | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { state, offsetMs } = value as Record<string, unknown>;
  if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) return undefined;
  const expected = clockState(offsetMs);
  return state === expected ? { state: expected, offsetMs } : undefined;
}
