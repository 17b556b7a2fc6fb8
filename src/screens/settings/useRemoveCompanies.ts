import { useCallback } from 'react';
import { useAppointments } from '../../state/appointments/AppointmentsProvider';
import { useAuth } from '../../state/auth/AuthProvider';
import { useContributors } from '../../state/contributors/ContributorsProvider';
import { useSettings } from '../../state/settings/SettingsProvider';

/**
 * Starts removing the given companies with their punches, employee lists and, when all go, the
 * settings; the caller does not wait, and a failed write is not reported on this screen.
 */
export function useRemoveCompanies(): (userIds: number[]) => void {
  const { removeCompanies } = useAuth();
  const { deleteAppointments } = useAppointments();
  const { deleteContributors } = useContributors();
  const { resetSettings } = useSettings();
  return useCallback(
    (userIds: number[]) => {
      removeCompanies(userIds, deleteAppointments, deleteContributors, resetSettings).catch(() => undefined);
    },
    [removeCompanies, deleteAppointments, deleteContributors, resetSettings],
  );
}
