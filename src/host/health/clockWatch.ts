import {
  clockDifferenceText,
  clockState,
  clockWarningText,
  type ClockCheck,
  type ClockState,
} from '../../protocol/clockCheck.js';

/** One answer of the service, with the machine's time it came at. */
export interface TimedAnswer {
  /** Machine time when the answer's headers arrived, in ms. */
  answeredAtMs: number;
  /** The answer's `Date` header, if it had one. */
  date: string | null;
}

// The only form a sender may produce (IMF-fixdate); anything else is not read, since `Date.parse`
// would also take texts such as "0" as a date.
const HTTP_DATE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * Machine time less service time for one answer, or undefined when its `Date` cannot be read. A
 * service dates its answer when it sends it, so the header is compared with the moment the answer
 * arrived, not with the request's start (a slow answer would otherwise look like a clock behind). The
 * header is cut to the second, so it stands for the middle of its second.
 */
export function clockOffset({ answeredAtMs, date }: TimedAnswer): number | undefined {
  if (date === null || !HTTP_DATE.test(date.trim())) return undefined;
  const serviceMs = Date.parse(date.trim());
  if (!Number.isFinite(serviceMs)) return undefined;
  return Math.round(answeredAtMs - (serviceMs + 500));
}

/** The log line of a new state. */
export function clockStateLine(check: ClockCheck): string {
  return (
    clockWarningText(check) ??
    `O relógio deste computador voltou a concordar com o serviço (diferença de ${clockDifferenceText(check.offsetMs)}).`
  );
}

export interface ClockWatchOptions {
  log: { info(message: string): void; error(message: string): void };
  /** Receives every comparison, for the page. */
  notify(check: ClockCheck): void;
}

export interface ClockWatch {
  /** Compares one answer's `Date` with the machine's clock. */
  observe(answer: TimedAnswer): void;
}

/**
 * Compares every answer's `Date` with the machine's clock: one log line per change of state, and every
 * comparison to the page. Punches keep the machine's time; nothing is corrected here.
 */
export function createClockWatch({ log, notify }: ClockWatchOptions): ClockWatch {
  // A start counts as in agreement: only a difference found is worth a line.
  let state: ClockState = 'ok';
  return {
    observe(answer) {
      const offsetMs = clockOffset(answer);
      if (offsetMs === undefined) return;
      const check: ClockCheck = { state: clockState(offsetMs), offsetMs };
      if (check.state !== state) {
        state = check.state;
        if (check.state === 'ok') log.info(clockStateLine(check));
        else log.error(clockStateLine(check));
      }
      notify(check);
    },
  };
}
