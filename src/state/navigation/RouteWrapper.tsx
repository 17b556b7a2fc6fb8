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
  // Nothing is decided before the user store has been read: a signed-in kiosk would otherwise be sent
  // to the wizard and back, its signed-in holders made, dropped and made again, each reading its store.
  const { authenticated, isLoaded } = useAuth();
  if (!isLoaded) return null;
  if (isPublic && authenticated) return <Navigate to="/" />;
  if (!isPublic && !authenticated) return <Navigate to="/login" />;
  return <>{children}</>;
}
