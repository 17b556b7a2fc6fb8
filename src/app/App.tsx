import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { HashRouter } from 'react-router';
import { ExternalPageDialog } from '../screens/common/ExternalPageDialog';
import { ModalAlertRoot } from '../screens/dialogs/ModalAlertRoot';
import { ToastArea } from '../screens/common/ToastArea';
import { AuthProvider } from '../state/auth/AuthProvider';
import { PinAttemptsProvider } from '../state/pinAttempts/PinAttemptsProvider';
import { SettingsProvider } from '../state/settings/SettingsProvider';
import { AppRoutes } from './AppRoutes';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/** The request state of the login forms; a failed login is the form's to show, never retried. */
export function createKioskQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
}

/**
 * The root of the interface: request state, sign-in, settings and PIN attempts holders, routes,
 * alerts, the external-page dialog and toasts, all inside the boundary that stands in for them when
 * one throws while drawing.
 */
export function App() {
  return (
    <ScreenErrorBoundary>
      <Screens />
    </ScreenErrorBoundary>
  );
}

function Screens() {
  const [queryClient] = useState(createKioskQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <SettingsProvider>
          <PinAttemptsProvider>
            <HashRouter>
              <AppRoutes />
              <ModalAlertRoot />
              <ExternalPageDialog />
              {/* Anchors itself at the bottom-right corner. */}
              <ToastArea />
            </HashRouter>
          </PinAttemptsProvider>
        </SettingsProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}
