/** Helpers shared by the benchmarks: medians, number formats, tables, a seeded generator. */
import { performance } from 'node:perf_hooks';
import type { CloudLimits } from '../cloud/limits';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function ms(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

/** `a / b` as "1.5x", with `digits` decimals. */
export function ratio(a: number, b: number, digits = 1): string {
  return `${(a / b).toFixed(digits)}x`;
}

export function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

/** Prints a table; the first `textColumns` columns are aligned left, the others right. */
export function table(header: string[], rows: string[][], textColumns = 1): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i < textColumns ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
  console.log();
}

/**
 * A small seeded generator (mulberry32): every run fills the same documents. Its arithmetic
 * stays within 32-bit integers, so it does not fall into the short cycles that a linear
 * congruential step in floating point does once its products pass 2^53.
 */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Median time in ms of `runs` calls of `fn(i)`, after `warm` calls that are not counted. */
export async function timeRuns(
  fn: (i: number) => unknown,
  runs: number,
  warm = 3,
): Promise<number> {
  for (let i = 0; i < warm; i++) await fn(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn(i);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Counts arrivals; `until(n)` resolves once `n` have arrived since the last `reset()`. */
export function waiter() {
  let target = Infinity;
  let resolve: (() => void) | null = null;
  let count = 0;
  return {
    arrive(): void {
      count++;
      if (count >= target && resolve) {
        const r = resolve;
        resolve = null;
        r();
      }
    },
    until(n: number): Promise<void> {
      target = n;
      if (count >= n) return Promise.resolve();
      return new Promise<void>((r) => (resolve = r));
    },
    reset(): void {
      count = 0;
      target = Infinity;
    },
  };
}

/**
 * Limits of a cloud whose benchmark clients all connect from this machine's one address, some
 * of them without signing in (where the benchmark's rules allow anonymous callers): the caps
 * per address and the sign-in deadline of sockets are for callers spread over the network.
 */
export const ONE_ADDRESS_LIMITS: Partial<CloudLimits> = {
  connectionsPerAddress: 1_000_000,
  wsPerAddress: 1_000_000,
  wsSignInSeconds: 24 * 3600,
};
