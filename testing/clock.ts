/**
 * Time that a test moves on: timers that run only when the test says their time has passed, so
 * a test of what happens "after a while" neither waits for it nor depends on how busy the
 * machine is.
 */

export class ManualTimers {
  private readonly pending = new Map<number, () => void>();
  private nextId = 1;

  set = (fn: () => void, _ms: number): number => {
    const id = this.nextId++;
    this.pending.set(id, fn);
    return id;
  };

  clear = (timer: unknown): void => {
    this.pending.delete(timer as number);
  };

  /** The timers set and not yet run or cleared. */
  get count(): number {
    return this.pending.size;
  }

  /** Runs every timer set so far, as if its time had passed (timers they set wait). */
  runAll(): void {
    const due = [...this.pending];
    this.pending.clear();
    for (const [, fn] of due) fn();
  }
}
