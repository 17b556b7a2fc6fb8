import type { AppointmentRecord } from '../../protocol/service';
import { parseAppointmentData } from '../appointments/fiveMinuteRule';
import moment from '../appointments/moment';

/** How long the oldest waiting punch may wait before the dashboard shows its mark. */
export const OVERDUE_AFTER_MS = 3_600_000;

const SHOWN_FORMAT = 'DD/MM/YYYY HH:mm';

/** "Última sincronização: DD/MM/yyyy HH:mm", or the text for a kiosk that never synchronised. */
export function lastSyncText(lastSync: Date | undefined): string {
  return lastSync
    ? `Última sincronização: ${moment(lastSync).format(SHOWN_FORMAT)}`
    : 'Nenhuma sincronização até agora.';
}

/** The time of the oldest waiting punch that can be read; undefined when none can. */
export function oldestWaiting(pending: readonly AppointmentRecord[]): Date | undefined {
  let oldest: Date | undefined;
  for (const punch of pending) {
    const date = typeof punch.Data === 'string' ? parseAppointmentData(punch.Data) : null;
    if (date && (!oldest || date < oldest)) oldest = date;
  }
  return oldest;
}

/** "N marcações aguardando envio desde DD/MM/yyyy HH:mm"; undefined while nothing waits. */
export function waitingText(pending: readonly AppointmentRecord[]): string | undefined {
  if (pending.length === 0) return undefined;
  const count =
    pending.length === 1 ? '1 marcação aguardando envio' : `${pending.length} marcações aguardando envio`;
  const oldest = oldestWaiting(pending);
  return oldest ? `${count} desde ${moment(oldest).format(SHOWN_FORMAT)}` : count;
}

/** "N marcações recusadas pelo serviço"; undefined while the service refuses none. */
export function refusedText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count === 1 ? '1 marcação recusada pelo serviço' : `${count} marcações recusadas pelo serviço`;
}

/**
 * Whether the oldest waiting punch has waited more than an hour at `now`, and how long until that
 * answer can next change (undefined when only a change of the queue can change it).
 */
export function overdueState(
  pending: readonly AppointmentRecord[],
  now: Date,
): { overdue: boolean; changesInMs: number | undefined } {
  const oldest = oldestWaiting(pending);
  if (!oldest) return { overdue: false, changesInMs: undefined };
  const left = oldest.getTime() + OVERDUE_AFTER_MS - now.getTime();
  return left < 0 ? { overdue: true, changesInMs: undefined } : { overdue: false, changesInMs: left + 1 };
}
