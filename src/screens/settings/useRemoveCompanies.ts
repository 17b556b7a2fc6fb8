import { useCallback } from 'react';
import { Alert } from '../../kit/alert/Alert';
import { useAppointments } from '../../state/appointments/AppointmentsProvider';
import { useAuth } from '../../state/auth/AuthProvider';
import { useContributors } from '../../state/contributors/ContributorsProvider';
import { useSettings } from '../../state/settings/SettingsProvider';

/**
 * Removes the given companies with their punches, employee lists and, when all go, the settings.
 * Resolves true once stored; a failed write shows the error alert and resolves false, so the caller
 * leaves its screen as it was.
 */
export function useRemoveCompanies(): (userIds: number[]) => Promise<boolean> {
  const { removeCompanies } = useAuth();
  const { deleteAppointments } = useAppointments();
  const { deleteContributors } = useContributors();
  const { resetSettings } = useSettings();
  return useCallback(
    async (userIds: number[]) => {
      try {
        await removeCompanies(userIds, deleteAppointments, deleteContributors, resetSettings);
        return true;
      } catch (error) {
        console.error('Removing the companies failed: ', error);
        Alert.error();
        return false;
      }
    },
    [removeCompanies, deleteAppointments, deleteContributors, resetSettings],
  );
}
