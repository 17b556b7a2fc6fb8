import type { AppointmentRecord } from '../../protocol/service';

/** Whether any punch still waiting to be sent belongs to one of these companies. */
export function hasPendingAppointments(
  pendingAppointments: readonly AppointmentRecord[],
  userIds: readonly number[],
): boolean {
  const ids = new Set(userIds);
  return pendingAppointments.some((appointment) => ids.has(appointment.userId));
}
