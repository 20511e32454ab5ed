/**
 * One live listener at a time: opening one closes the one before, and the last one closes
 * with the component. Once the component has gone, nothing is opened (a refresh or a read that
 * ends later would otherwise leave a listener that nothing closes).
 */
import { useCallback, useEffect, useRef } from 'react';

/** Returns `listen(open)`, which closes the current listener and keeps the one `open` opens. */
export function useListener(): (open: () => () => void) => void {
  const current = useRef<(() => void) | null>(null);
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      current.current?.();
      current.current = null;
    };
  }, []);
  return useCallback((open: () => () => void) => {
    if (gone.current) return;
    current.current?.();
    current.current = open();
  }, []);
}
