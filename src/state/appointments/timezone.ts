import moment from './moment';

/** The machine's IANA zone name, as the platform reports it. */
export function getTimezoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Reads a zone abbreviation as a signed whole number: "-03" → -3, "+0530" → 530, "" → 0, "UTC" → null. */
export function parseZoneAbbreviation(abbreviation: string): number | null {
  if (abbreviation === '') return 0;
  if (!/^[+-]?\d+$/.test(abbreviation)) return null;
  const value = Number(abbreviation);
  // "-00" would otherwise be written as a negative zero.
  return value === 0 ? 0 : value;
}

/** The `TimezoneOffset` of an instant: the zone database's own abbreviation there, read as a number. */
export function getTimezoneOffset(date: Date, zone: string = getTimezoneName()): number | null {
  // A zone the database does not know has no abbreviation at all, which is not the same as an empty one.
  if (!moment.tz.zone(zone)) return null;
  return parseZoneAbbreviation(moment.tz(date, zone).format('z'));
}

/**
 * Asks once for what a punch asks of the platform and of the zone database: the first question of a
 * page sets up the platform's date formatting (about 25 ms here) and unpacks the zone, so a punch is
 * better not the one to ask it first.
 */
export function prepareTimezone(): void {
  getTimezoneOffset(new Date());
}
