/**
 * What a press on a tab does beyond switching: the Home tab's double press, and the text of the
 * Messages badge.
 */
import type { ScrollHandle } from '../store';

/** A second press on the Home tab within this many milliseconds is a double press. */
export const DOUBLE_PRESS_MS = 400;

/**
 * One press on the Home tab at `now`: when less than 400 ms have passed since the previous
 * press (0 before the first one) and the list handle can scroll, the list scrolls to the top.
 * Returns whether it scrolled; the caller remembers `now` as the previous press either way.
 */
export function homeTabPress(
  previousPress: number,
  now: number,
  handle: ScrollHandle | null | undefined,
): boolean {
  if (now - previousPress >= DOUBLE_PRESS_MS) return false;
  if (typeof handle?.scrollToOffset !== 'function') return false;
  handle.scrollToOffset({ offset: 0, animated: true });
  return true;
}

/** The Messages badge text: none for 0 or no count, "9+" above 9, else the count. */
export function unreadBadgeText(count: unknown): string | null {
  if (typeof count !== 'number' || Number.isNaN(count) || count === 0) return null;
  return count > 9 ? '9+' : String(count);
}
