import type { DeviceInfo } from '../../protocol/bridge';
import type { AppointmentRecord, ContributorRecord } from '../../protocol/service';
import { getBridge } from '../bridge';
import { APPOINTMENT_DATA_FORMAT } from './fiveMinuteRule';
import { getDate, type DateStrings } from './getDate';
import moment from './moment';
import { getTimezoneName, getTimezoneOffset, loadZones } from './timezone';

/** What a punch is built from besides the employee and the company. */
export interface AppointmentContext {
  instant: DateStrings;
  device: DeviceInfo;
  zoneName: string;
  externalId: string;
}

/** The punch of one employee of one company at one instant; every time field from that instant. */
export function buildAppointment(
  employee: ContributorRecord,
  companyId: number,
  { instant, device, zoneName, externalId }: AppointmentContext,
): AppointmentRecord {
  const local = moment(instant.date);
  return {
    ExternalId: externalId,
    userId: companyId,
    Data: local.format(APPOINTMENT_DATA_FORMAT),
    Hora: instant.time,
    Minutos: local.hours() * 60 + local.minutes(),
    FonteData: 0,
    Latitude: null,
    Longitude: null,
    HorasGps: null,
    StGps: null,
    StDataHora: true,
    UserFk: employee.ID,
    Precisao: null,
    Imeiaparelho: null,
    // Left out, not written empty, when the host does not know the machine.
    ...(device.model ? { Modeloaparelho: device.model } : {}),
    ...(device.brand ? { Marcaaparelho: device.brand } : {}),
    Raio: 0,
    Enviado: false,
    TimezoneNome: zoneName,
    TimezoneOffset: getTimezoneOffset(instant.date, zoneName),
    Online: false,
    fullDate: instant.fullDate,
    fullTime: instant.fullTime,
  };
}

async function askDeviceInfo(): Promise<DeviceInfo> {
  try {
    return await getBridge().platform.getDeviceInfo();
  } catch {
    // Brand and model are optional on a punch; losing the punch over them would be worse.
    return {};
  }
}

/**
 * A new punch of the employee at the company, timed after the host has told the device info and the
 * zone database is loaded (long before, unless the punch comes with the page's first second).
 */
export async function createAppointment(
  employee: ContributorRecord,
  companyId: number,
): Promise<AppointmentRecord> {
  const [device] = await Promise.all([askDeviceInfo(), loadZones()]);
  return buildAppointment(employee, companyId, {
    instant: getDate(),
    device,
    zoneName: getTimezoneName(),
    externalId: crypto.randomUUID(),
  });
}
