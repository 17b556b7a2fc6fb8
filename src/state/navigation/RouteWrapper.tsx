import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../auth/AuthProvider';

export interface RouteWrapperProps {
  /** A public frame (the wizard) is left when signed in; the others when signed out. */
  isPublic?: boolean;
  children: ReactNode;
}

/** The guard of a frame: shows it or moves to where the sign-in state belongs. */
export function RouteWrapper({ isPublic = false, children }: RouteWrapperProps) {
  // Until the user store has been read there are no accounts, so the kiosk counts as signed out.
  const { authenticated } = useAuth();
  if (isPublic && authenticated) return <Navigate to="/" />;
  if (!isPublic && !authenticated) return <Navigate to="/login" />;
  return <>{children}</>;
}
