import { useEffect, useRef } from 'react';

/** What counts as someone at the machine: keys, pointers (mouse, pen, wheel) and touch. */
export const INPUT_EVENTS = ['keydown', 'pointerdown', 'pointermove', 'wheel', 'touchstart'] as const;

/**
 * Calls `onIdle` once `ms` milliseconds have passed without input anywhere in the window, and again
 * after every later quiet stretch of that length. Listens in the capture phase, so input that a
 * control stops on its way still counts.
 */
export function useIdleTimeout(ms: number, onIdle: () => void): void {
  const onIdleRef = useRef(onIdle);
  useEffect(() => {
    onIdleRef.current = onIdle;
  });
  useEffect(() => {
    let timer = setTimeout(() => onIdleRef.current(), ms);
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => onIdleRef.current(), ms);
    };
    const options = { capture: true, passive: true };
    for (const type of INPUT_EVENTS) window.addEventListener(type, restart, options);
    return () => {
      clearTimeout(timer);
      for (const type of INPUT_EVENTS) window.removeEventListener(type, restart, options);
    };
  }, [ms]);
}
