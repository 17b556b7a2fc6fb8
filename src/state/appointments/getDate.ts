import moment from './moment';
import { DATE_LOCALE, setupDateLocale } from './locale';

export interface DateStrings {
  date: Date;
  /** "ddd, DD MMM YYYY", e.g. "Sáb, 21 Dez 2024". */
  fullDate: string;
  /** "HH:mm:ss" */
  fullTime: string;
  /** "HH:mm" */
  time: string;
}

/** The display strings of one instant, in local time with the kiosk's names. */
export function describeInstant(date: Date): DateStrings {
  // The names must be there even if a caller runs before the start-up set them.
  setupDateLocale();
  const local = moment(date).locale(DATE_LOCALE);
  return {
    date,
    fullDate: local.format('ddd, DD MMM YYYY'),
    fullTime: local.format('HH:mm:ss'),
    time: local.format('HH:mm'),
  };
}

/** The current instant with its display strings, all from the same instant. */
export function getDate(): DateStrings {
  return describeInstant(new Date());
}
