import { CustomIcon } from '../../kit/CustomIcon';
import { useHealth } from '../../state/health/HealthProvider';

/**
 * A small warning next to the settings button while the machine's clock is off the service's by more
 * than the tolerance: a sign for the manager, whose history tab says by how much.
 */
export function ClockMark() {
  const { clockCheck } = useHealth();
  if (!clockCheck || clockCheck.state === 'ok') return null;
  return (
    <CustomIcon
      name="clock"
      size="sm"
      label="Relógio deste computador fora do horário do serviço"
      className="text-warning"
    />
  );
}
