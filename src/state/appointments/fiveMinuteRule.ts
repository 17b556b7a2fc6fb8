import moment from './moment';

/** Whole minutes that must pass between two punches of one employee at one company. */
export const APPOINTMENT_INTERVAL_MINUTES = 5;

/** The form of a punch's `Data` and of a last punch's `time`. */
export const APPOINTMENT_DATA_FORMAT = 'DD/MM/YYYY HH:mm:ss';

/** Reads "DD/MM/yyyy HH:mm:ss" in local time; null when the text is not in that form. */
export function parseAppointmentData(text: string): Date | null {
  const parsed = moment(text, APPOINTMENT_DATA_FORMAT, true);
  return parsed.isValid() ? parsed.toDate() : null;
}

/** Whole minutes from `from` to `to`, the seconds left over dropped; negative when `from` is later. */
export function wholeMinutesBetween(from: Date, to: Date): number {
  const minutes = Math.trunc((to.getTime() - from.getTime()) / 60_000);
  return minutes === 0 ? 0 : minutes;
}

export interface FiveMinuteCheck {
  allowed: boolean;
  /** The last punch's time, "HH:mm". */
  lastTime: string;
  /** When the employee may punch again, "HH:mm". */
  nextAvailableTime: string;
}

/** Whether a punch at `newData` may follow the employee's last punch at `lastTime` (both "DD/MM/yyyy HH:mm:ss"). */
export function checkFiveMinuteRule(lastTime: string, newData: string): FiveMinuteCheck {
  const last = parseAppointmentData(lastTime);
  const next = parseAppointmentData(newData);
  // A last time that cannot be read must not lock the employee out for good.
  if (!last || !next) return { allowed: true, lastTime: '', nextAvailableTime: '' };
  return {
    allowed: wholeMinutesBetween(last, next) >= APPOINTMENT_INTERVAL_MINUTES,
    lastTime: moment(last).format('HH:mm'),
    nextAvailableTime: moment(last).add(APPOINTMENT_INTERVAL_MINUTES, 'minutes').format('HH:mm'),
  };
}
