import { useCallback, useMemo } from 'react';
import { useNavigate } from 'react-router';

export interface CustomNavigation {
  /** Moves to a location, adding a history entry. */
  navigate(location: string): void;
  /** Moves through the history by `step` entries; back one by default. */
  goBack(step?: number): void;
}

/** Navigation as the screens use it. */
export function useCustomNavigation(): CustomNavigation {
  const routerNavigate = useNavigate();
  const navigate = useCallback((location: string) => void routerNavigate(location), [routerNavigate]);
  const goBack = useCallback((step = -1) => void routerNavigate(step), [routerNavigate]);
  return useMemo(() => ({ navigate, goBack }), [navigate, goBack]);
}
