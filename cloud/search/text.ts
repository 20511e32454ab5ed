/**
 * Words and typos: how record texts and typed queries are cut into words (the same way the
 * SQLite FTS5 "unicode61 remove_diacritics 2" tokenizer cuts them, so that the words found here
 * are the terms of the full-text index), and the edit distance used for typo tolerance.
 */

/** The tokenizer of the full-text tables; `words` below follows it. */
export const TOKENIZER = 'unicode61 remove_diacritics 2';

const SEPARATORS = /[^\p{L}\p{N}]+/u;
const MARKS = /\p{M}+/gu;

/** Lower-case words without diacritics, in order; separators are anything but letters and digits. */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .split(SEPARATORS)
    .filter((w) => w.length > 0);
}

/** Typos allowed in a word of this many characters: none below 4, one from 4, two from 8. */
export function typosAllowed(length: number): number {
  if (length >= 8) return 2;
  if (length >= 4) return 1;
  return 0;
}

/**
 * The edit distance between `a` and `b` (insertions, deletions, substitutions and swaps of two
 * neighbouring characters each count one), or `max + 1` as soon as it is known to exceed `max`.
 */
export function editDistance(a: string, b: string, max: number): number {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > max) return max + 1;
  if (n === 0 || m === 0) return Math.max(n, m);
  // Three rows of the dynamic-programming table: two back (for swaps), one back, current.
  let before = new Array<number>(m + 1).fill(0);
  let previous = new Array<number>(m + 1);
  let current = new Array<number>(m + 1);
  for (let j = 0; j <= m; j++) previous[j] = j;
  for (let i = 1; i <= n; i++) {
    current[0] = i;
    let rowMin = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= m; j++) {
      const cb = b.charCodeAt(j - 1);
      let d = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (ca === cb ? 0 : 1));
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb) {
        d = Math.min(d, before[j - 2] + 1);
      }
      current[j] = d;
      if (d < rowMin) rowMin = d;
    }
    if (rowMin > max) return max + 1;
    const spare = before;
    before = previous;
    previous = current;
    current = spare;
  }
  return previous[m] <= max ? previous[m] : max + 1;
}

/** A word as an FTS5 string (the words above hold no quotes, but a quote would be doubled). */
export function ftsString(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}
