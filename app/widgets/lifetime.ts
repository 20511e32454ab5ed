/** Hooks for work that outlives a tap: the mounted flag and timers dropped with the screen. */
import { useEffect, useRef } from 'react';
import { sheetHandoverDelay } from './ActionSheet';

/** The mounted flag of a screen, for replies that arrive after it is gone. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Runs `fn` after the sheet hand-over delay; pending runs are dropped when the screen unmounts. */
export function useLaterTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return (fn: () => void, ms: number = sheetHandoverDelay) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  };
}
