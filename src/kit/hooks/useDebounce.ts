import { useEffect, useMemo, useRef } from 'react';

/** A debounced trigger; `cancel` drops the call still waiting, if any. */
export type DebouncedTrigger<A> = ((argument: A) => void) & { cancel(): void };

/**
 * A trigger that runs `action` with its last argument once `delay` ms have passed without another
 * call; a call still waiting is dropped when the owner goes away. The action in force when the wait
 * runs out is the one called.
 */
export function useDebounce<A>(action?: (argument: A) => void, delay = 500): DebouncedTrigger<A> {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const actionRef = useRef(action);
  useEffect(() => {
    actionRef.current = action;
  });
  useEffect(() => () => clearTimeout(timer.current), []);
  return useMemo(() => {
    const cancel = () => clearTimeout(timer.current);
    const trigger = (argument: A) => {
      cancel();
      if (!actionRef.current) return;
      timer.current = setTimeout(() => actionRef.current?.(argument), delay);
    };
    return Object.assign(trigger, { cancel });
  }, [delay]);
}
