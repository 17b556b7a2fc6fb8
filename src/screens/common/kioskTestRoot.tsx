/** Test-only: the providers a screen test renders its screen in, over an installed fake bridge. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useState } from 'react';
import axe from 'axe-core';
import { AuthProvider } from '../../state/auth/AuthProvider';
import { PinAttemptsProvider } from '../../state/pinAttempts/PinAttemptsProvider';
import { SettingsProvider } from '../../state/settings/SettingsProvider';

/** Request state, sign-in, settings and PIN attempts holders around `children`, as at the interface root. */
export function KioskTestRoot({ children }: { children: ReactNode }) {
  const [queryClient] = useState(
    () => new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } }),
  );
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <SettingsProvider>
          <PinAttemptsProvider>{children}</PinAttemptsProvider>
        </SettingsProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}

/** Accessibility violations under `element`; contrast is left out (jsdom draws no colours). */
export async function accessibilityViolations(element: Element): Promise<string[]> {
  const results = await axe.run(element, { rules: { 'color-contrast': { enabled: false } } });
  return results.violations.map((violation) => `${violation.id}: ${violation.help}`);
}
