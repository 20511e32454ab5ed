/**
 * One live listener at a time: opening one closes the one before, and the last one closes
 * with the component.
 */
import { useCallback, useEffect, useRef } from 'react';

/** Returns `listen(open)`, which closes the current listener and keeps the one `open` opens. */
export function useListener(): (open: () => () => void) => void {
  const current = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      current.current?.();
      current.current = null;
    },
    [],
  );
  return useCallback((open: () => () => void) => {
    current.current?.();
    current.current = open();
  }, []);
}
