/*
 * Draws one to three lines from the health and appointments contexts. The last-sync line is always
 * there, while the waiting and clock lines appear only when their helper returns a non-empty text.
 */
import { useAppointments } from '../../state/appointments/AppointmentsProvider';
import { useHealth } from '../../state/health/HealthProvider';
import { clockWarningText } from '../../protocol/clockCheck';
import { lastSyncText, waitingText } from '../../state/health/healthTexts';

/** The history tab's account of sending: the last accepted send, what still waits, and the clock. */
export function SyncHealth() {
  const { lastSync, clockCheck } = useHealth();
  const { pendingAppointments } = useAppointments();
  const waiting = waitingText(pendingAppointments);
  // The wording and the choice to warn lie in the helpers; this component keeps no state.
  const clock = clockWarningText(clockCheck);
  return (
    <div className="flex flex-col gap-1 pb-3 text-sm text-neutral" data-testid="sync-health">
      <p>{lastSyncText(lastSync)}</p>
      {waiting && <p className="text-warning">{waiting}</p>}
      {clock && <p className="font-medium text-warning">{clock}</p>}
    </div>
  );
}
