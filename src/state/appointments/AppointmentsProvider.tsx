import type { ReactNode } from 'react';

/** Placeholder pass-through until the state holder is built; its owner replaces this file. */
export function AppointmentsProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
