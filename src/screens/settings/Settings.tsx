import type { ReactNode } from 'react';
import { Footer } from '../common/Footer';
import { Header } from '../common/Header';

/** The settings frame: the header with its close control, the screen, and the footer in its settings colours. */
export function Settings({ children }: { children?: ReactNode }) {
  return (
    <div className="flex min-h-screen flex-col bg-background">
      <Header showCloseButton />
      <main className="flex flex-1 flex-col">{children}</main>
      <Footer isShowingSettings />
    </div>
  );
}
