import moment from '../../state/appointments/moment';
import { getTimezoneName, loadZones } from '../../state/appointments/timezone';
import { timeZoneWarningText } from '../../protocol/timeZoneCheck';

let notice: Promise<string | undefined> | undefined;

/**
 * The zone warning of this page load, worked out once: the zone database comes in its own chunk, and
 * the machine's zone does not change under a running page. A failed load is tried again next time.
 */
export function readTimeZoneNotice(): Promise<string | undefined> {
  notice ??= loadZones().then(
    () => timeZoneWarningText(getTimezoneName(), moment.tz.zonesForCountry('BR')),
    (error: unknown) => {
      notice = undefined;
      throw error;
    },
  );
  return notice;
}
