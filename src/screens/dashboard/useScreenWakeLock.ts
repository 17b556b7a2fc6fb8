import { useEffect } from 'react';

/**
 * Keeps the screen from blanking or locking while the calling screen is shown: holds the page's
 * screen wake lock, and takes it again whenever the page is shown after being hidden (the browser
 * drops the lock when the page is hidden). Where the browser or the system refuses it, the screen
 * follows the system's own idle settings.
 */
export function useScreenWakeLock(): void {
  useEffect(() => {
    // Absent outside a secure page and in engines without it.
    const wakeLock = (navigator as Partial<Navigator>).wakeLock;
    if (!wakeLock) return;
    let active = true;
    let held: WakeLockSentinel | undefined;
    let asking = false;

    const take = async () => {
      if (!active || asking || document.visibilityState !== 'visible' || (held && !held.released)) return;
      asking = true;
      try {
        const sentinel = await wakeLock.request('screen');
        if (active) held = sentinel;
        else void sentinel.release();
      } catch (error) {
        console.warn('Não foi possível manter a tela ligada:', error);
      } finally {
        asking = false;
      }
    };
    const onVisibility = () => void take();

    void take();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', onVisibility);
      void held?.release().catch(() => undefined);
    };
  }, []);
}
