import { useCallback, useEffect, useRef } from 'react';

/**
 * A trigger that runs `action` with its last argument once `delay` ms have passed without another
 * call; a call still waiting is dropped when the owner goes away.
 */
export function useDebounce<A>(action?: (argument: A) => void, delay = 500): (argument: A) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const actionRef = useRef(action);
  useEffect(() => {
    actionRef.current = action;
  });
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(
    (argument: A) => {
      clearTimeout(timer.current);
      if (!actionRef.current) return;
      timer.current = setTimeout(() => actionRef.current?.(argument), delay);
    },
    [delay],
  );
}
