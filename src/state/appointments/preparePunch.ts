import type { ContributorRecord, UserRecord } from '../../protocol/service';
import { buildAppointment } from './createAppointment';
import { checkFiveMinuteRule } from './fiveMinuteRule';
import { getDate } from './getDate';
import { defaultAppointmentsRecord, withNewAppointment } from './punchStore';
import { getTimezoneName, loadZones } from './timezone';

const SAMPLE_EMPLOYEE: ContributorRecord = { ID: 0, CPF: '', Nome: 'Exemplo' };
const SAMPLE_COMPANY: UserRecord = { ID: 0, Nome: 'Exemplo', Doc: '' };

/**
 * Runs once, over a made-up employee, what a punch runs between the press and its store write, and
 * what the write sets off (reading punch times back): a page's first run of that code compiles it,
 * and sets up the platform's date formatting and the zone database, which the first punch of the day
 * would otherwise pay for. Touches no store and asks nothing of the host.
 */
export async function preparePunch(): Promise<void> {
  try {
    await loadZones();
  } catch {
    // Met again by the punch that needs the database.
    return;
  }
  const appointment = buildAppointment(SAMPLE_EMPLOYEE, SAMPLE_COMPANY.ID, {
    instant: getDate(),
    device: {},
    zoneName: getTimezoneName(),
    externalId: '',
  });
  checkFiveMinuteRule(appointment.Data, appointment.Data);
  withNewAppointment(defaultAppointmentsRecord, {
    appointment,
    currentUser: SAMPLE_COMPANY,
    selectedContributor: SAMPLE_EMPLOYEE,
    hasLastAppointment: false,
  });
}
