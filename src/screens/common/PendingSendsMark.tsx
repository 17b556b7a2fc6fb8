import { useEffect, useState } from 'react';
import { CustomIcon } from '../../kit/CustomIcon';
import { useAppointments } from '../../state/appointments/AppointmentsProvider';
import { overdueState } from '../../state/health/healthTexts';

// Looked at again at least this often, so a change of the machine's clock is seen within a minute.
const RECHECK_MS = 60_000;

/**
 * A small warning next to the settings button while the oldest punch that waits for a connection has
 * waited more than an hour: a sign for the manager, not a text for employees. Punches the service
 * refused do not count: the service was reached.
 */
export function PendingSendsMark() {
  const { waitingAppointments: pendingAppointments } = useAppointments();
  const [overdue, setOverdue] = useState(() => overdueState(pendingAppointments, new Date()).overdue);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const state = overdueState(pendingAppointments, new Date());
      setOverdue(state.overdue);
      if (pendingAppointments.length > 0) {
        timer = setTimeout(check, Math.min(state.changesInMs ?? RECHECK_MS, RECHECK_MS));
      }
    };
    check();
    return () => clearTimeout(timer);
  }, [pendingAppointments]);

  if (!overdue) return null;
  return (
    <CustomIcon name="alertTriangle" size="sm" label="Marcações aguardando envio" className="text-warning" />
  );
}
