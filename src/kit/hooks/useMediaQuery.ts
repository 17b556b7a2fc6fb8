import { useCallback, useSyncExternalStore } from 'react';

/** Whether the window currently matches a CSS media query, e.g. "(min-width: 768px)". */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (notify: () => void) => {
      if (typeof window.matchMedia !== 'function') return () => undefined;
      const list = window.matchMedia(query);
      list.addEventListener('change', notify);
      return () => list.removeEventListener('change', notify);
    },
    [query],
  );
  const read = useCallback(
    () => (typeof window.matchMedia === 'function' ? window.matchMedia(query).matches : false),
    [query],
  );
  return useSyncExternalStore(subscribe, read, () => false);
}

export interface WindowSize {
  width: number;
  height: number;
}

// One shared snapshot so every reader sees the same object until the window changes size.
let lastSize: WindowSize = { width: 0, height: 0 };

function readWindowSize(): WindowSize {
  if (lastSize.width !== window.innerWidth || lastSize.height !== window.innerHeight) {
    lastSize = { width: window.innerWidth, height: window.innerHeight };
  }
  return lastSize;
}

function subscribeToResize(notify: () => void): () => void {
  window.addEventListener('resize', notify);
  return () => window.removeEventListener('resize', notify);
}

const noSize: WindowSize = { width: 0, height: 0 };

/** The window's inner width and height in CSS pixels, updated on every resize. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeToResize, readWindowSize, () => noSize);
}
