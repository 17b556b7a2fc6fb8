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

let zonesLoaded = false;
let loadingZones: Promise<void> | undefined;

/**
 * Loads the full zone database, once: a kiosk runs for years, and a database cut to a window of years
 * would give wrong abbreviations for zones with summer time once the window has passed. It is a chunk
 * of its own, fetched when first asked for; a failed fetch is tried again at the next call.
 */
export function loadZones(): Promise<void> {
  loadingZones ??= import('moment-timezone/data/packed/latest.json').then(
    ({ default: data }) => {
      moment.tz.load(data);
      zonesLoaded = true;
    },
    (error: unknown) => {
      loadingZones = undefined;
      throw error;
    },
  );
  return loadingZones;
}

/**
 * The `TimezoneOffset` of an instant: the zone database's own abbreviation there, read as a number.
 * The database must be loaded (`loadZones`): without it every zone would read as unknown.
 */
export function getTimezoneOffset(date: Date, zone: string = getTimezoneName()): number | null {
  if (!zonesLoaded) throw new Error('O banco de fusos horários não foi carregado.');
  // A zone the database does not know has no abbreviation at all, which is not the same as an empty one.
  if (!moment.tz.zone(zone)) return null;
  return parseZoneAbbreviation(moment.tz(date, zone).format('z'));
}
