import type { ReactNode } from 'react';

/** Placeholder until the settings frame is built; its owner replaces this file. */
export function Settings({ children }: { children?: ReactNode }) {
  return (
    <section>
      <h1>Settings</h1>
      {children}
    </section>
  );
}
