import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** The settings screens' locations. */
export function isSettingsLocation(pathname: string): boolean {
  return pathname === '/settings' || pathname.startsWith('/settings/');
}

export interface SettingsPass {
  /** True from an accepted PIN until the settings are left. Held in memory only. */
  granted: boolean;
  /** Given by the PIN gate alone. */
  grant(): void;
  /** Ends the pass at once (the settings left, or the kiosk idle there). */
  end(): void;
}

const SettingsPassContext = createContext<SettingsPass | null>(null);

/**
 * Holds the pass to the settings inside the router. Any location outside the settings ends it, so
 * back, forward or a changed address that returns there later finds no pass.
 */
export function SettingsPassProvider({ children }: { children: ReactNode }) {
  const [granted, setGranted] = useState(false);
  const inSettings = isSettingsLocation(useLocation().pathname);
  useEffect(() => {
    if (!inSettings) setGranted(false);
  }, [inSettings]);
  const grant = useCallback(() => setGranted(true), []);
  const end = useCallback(() => setGranted(false), []);
  const value = useMemo(() => ({ granted, grant, end }), [granted, grant, end]);
  return <SettingsPassContext.Provider value={value}>{children}</SettingsPassContext.Provider>;
}

/** The pass to the settings; only inside `SettingsPassProvider`. */
export function useSettingsPass(): SettingsPass {
  const pass = useContext(SettingsPassContext);
  if (!pass) throw new Error('useSettingsPass precisa estar dentro de um SettingsPassProvider.');
  return pass;
}

/** For the PIN gate's success: the pass, then the settings screen. */
export function useOpenSettings(): () => void {
  const { grant } = useSettingsPass();
  const navigate = useNavigate();
  return useCallback(() => {
    grant();
    void navigate('/settings/companies');
  }, [grant, navigate]);
}
