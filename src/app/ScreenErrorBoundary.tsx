import { Component, type ErrorInfo, type ReactNode } from 'react';
import { getBridge } from '../state/bridge';
import { ownFileNotFetched, pageOwnFileReloads, type OwnFileReloads } from './ownFileReloads';
import { SCREEN_RELOAD_DELAY_MS, takeScreenReload } from './screenReloads';

/** The text shown in place of screens that failed to draw. */
export const SCREEN_FAILURE_TEXT = 'Ocorreu um erro inesperado. A tela será recarregada em instantes.';

export interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** Reloads the page; the browser's own reload when not given. */
  reload?: () => void;
  /** Where the reloads are counted; the origin's session storage when not given. */
  storage?: () => Pick<Storage, 'getItem' | 'setItem'>;
  /** The rule for the page's own files not found; the page load's own when not given. */
  ownFiles?: OwnFileReloads;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
  /** The page is reloading because one of its own files was not found: no notice, no count. */
  reloadingForFiles?: boolean;
}

/**
 * Stands in for the screens when any of them throws while drawing: a notice, then a reload a few
 * seconds later, since everything that matters is in the stores. At most 3 reloads in 5 minutes;
 * after that the notice stays. The host's log says which it was. A file of the page's own that could
 * not be fetched (a new version replaced them) reloads it at once instead, once per page load.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false };
  private handled = false;
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Screen failed to draw:', error, info.componentStack);
    // Only the first failure counts: the screens are gone until the reload.
    if (this.handled) return;
    this.handled = true;
    const file = ownFileNotFetched(error, window.location.origin);
    if (file !== undefined && (this.props.ownFiles ?? pageOwnFileReloads()).take(file)) {
      this.setState({ reloadingForFiles: true });
      return;
    }
    let storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
    try {
      storage = this.props.storage?.() ?? window.sessionStorage;
    } catch {
      storage = undefined;
    }
    const outcome = storage ? takeScreenReload(storage, Date.now()) : 'no-reload-count';
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    try {
      getBridge()
        .lifecycle.reportScreenFailure({ message: message.slice(0, 2000), outcome })
        .catch(() => undefined);
    } catch {
      // No bridge: nothing to tell.
    }
    if (outcome !== 'reload') return;
    const reload = this.props.reload ?? (() => window.location.reload());
    this.reloadTimer = setTimeout(reload, SCREEN_RELOAD_DELAY_MS);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.reloadTimer);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.state.reloadingForFiles) return <main className="min-h-screen bg-background" />;
    return (
      <main className="flex min-h-screen items-center justify-center bg-background p-6">
        <p role="alert" className="max-w-md text-center text-lg font-medium text-text">
          {SCREEN_FAILURE_TEXT}
        </p>
      </main>
    );
  }
}
