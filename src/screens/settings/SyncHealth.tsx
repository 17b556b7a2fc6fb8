import { useAppointments } from '../../state/appointments/AppointmentsProvider';
import { useHealth } from '../../state/health/HealthProvider';
import { clockWarningText } from '../../protocol/clockCheck';
import { lastSyncText, refusedText, waitingText } from '../../state/health/healthTexts';

/** The history tab's account of sending: the last accepted send, what still waits, and the clock. */
export function SyncHealth() {
  const { lastSync, clockCheck } = useHealth();
  const { pendingAppointments, waitingAppointments } = useAppointments();
  // Refused punches are counted apart: they do not wait for a connection.
  const waiting = waitingText(waitingAppointments);
  const refused = refusedText(pendingAppointments.length - waitingAppointments.length);
  const clock = clockWarningText(clockCheck);
  return (
    <div className="flex flex-col gap-1 pb-3 text-sm text-neutral" data-testid="sync-health">
      <p>{lastSyncText(lastSync)}</p>
      {waiting && <p className="text-warning">{waiting}</p>}
      {refused && <p className="text-danger">{refused}</p>}
      {clock && <p className="font-medium text-warning">{clock}</p>}
    </div>
  );
}
