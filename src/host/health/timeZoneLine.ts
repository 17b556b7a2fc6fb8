import { timeZoneWarningText } from '../../protocol/timeZoneCheck.js';

/** The machine's zone, as the platform (and the browser it starts) reads it: TZ, then the system's setting. */
export function machineZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * Writes the zone warning to the log once, when the machine's zone is not a Brazilian one. The zone
 * data is loaded only here, after the start, so the start does not wait for it.
 */
export async function logTimeZone(
  log: { error(message: string): void },
  zone = machineZone(),
): Promise<void> {
  const { default: moment } = await import('moment-timezone');
  const line = timeZoneWarningText(zone, moment.tz.zonesForCountry('BR'));
  if (line) log.error(line);
}
