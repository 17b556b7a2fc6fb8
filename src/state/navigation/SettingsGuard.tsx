import type { ReactNode } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { Alert } from '../../kit/alert/Alert';
import { useIdleTimeout } from '../../kit/hooks/useIdleTimeout';
import { useSettingsPass } from './SettingsPass';

/** Time in the settings without any input after which the kiosk goes back to the dashboard. */
export const SETTINGS_IDLE_MS = 2 * 60_000;

/**
 * The guard of the settings screens: shown only with the pass an accepted PIN gave, whatever way the
 * location was reached. Left alone for two minutes, it ends the pass and returns to the dashboard.
 */
export function SettingsGuard({ children }: { children: ReactNode }) {
  const { granted } = useSettingsPass();
  // Replaces the entry, so forward from the dashboard does not lead here again.
  if (!granted) return <Navigate to="/" replace />;
  return <IdleSettings>{children}</IdleSettings>;
}

function IdleSettings({ children }: { children: ReactNode }) {
  const { end } = useSettingsPass();
  const navigate = useNavigate();
  useIdleTimeout(SETTINGS_IDLE_MS, () => {
    end();
    // The alert host sits outside the screens; the settings' own dialogs go with the screen.
    Alert.hide();
    void navigate('/', { replace: true });
  });
  return <>{children}</>;
}
