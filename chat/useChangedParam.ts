/**
 * Route parameters handed back by other screens (a picked location, a payment): the handler
 * runs once for each value that differs, by deep equality, from the previous one. The same
 * value handed back twice is acted on once.
 */
import { useEffect, useRef } from 'react';

export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // A moment has no fields of its own: two payments of one amount differ by their time.
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export function useChangedParam<V>(value: V | undefined, onChange: (value: V) => void): void {
  const previous = useRef<V | undefined>(value);
  const handler = useRef(onChange);
  handler.current = onChange;
  useEffect(() => {
    if (deepEqual(previous.current, value)) return;
    previous.current = value;
    if (value !== undefined) handler.current(value);
  }, [value]);
}
