/**
 * The words of one index, kept in memory for typo tolerance: the full-text index finds words
 * and word beginnings exactly, and this list supplies the words near a typed word that the
 * query then asks for as well.
 *
 * It is read from the full-text index's vocabulary at the first search and grows with every
 * record written after that. Words of removed records stay until the next start; a stale word
 * only adds an alternative that matches nothing.
 */
import { editDistance, typosAllowed } from './text';

/** A word to look for in place of a typed word. */
export interface Variant {
  word: string;
  /** Matched as the beginning of a word (the typed word was the last, still being typed). */
  prefix: boolean;
  typos: number;
}

/** At most this many alternatives per typed word, the closest first. */
export const MAX_VARIANTS = 24;

export class Vocabulary {
  private readonly known = new Set<string>();
  private readonly byLength = new Map<number, string[]>();
  /** Distinct beginnings of each length, made when a search first needs that length. */
  private readonly beginnings = new Map<number, Set<string>>();

  constructor(terms: Iterable<string> = []) {
    for (const term of terms) this.add(term);
  }

  get size(): number {
    return this.known.size;
  }

  add(term: string): void {
    if (this.known.has(term)) return;
    this.known.add(term);
    let bucket = this.byLength.get(term.length);
    if (!bucket) this.byLength.set(term.length, (bucket = []));
    bucket.push(term);
    for (const [length, set] of this.beginnings) {
      if (term.length >= length) set.add(term.slice(0, length));
    }
  }

  private beginningsOf(length: number): Set<string> {
    let set = this.beginnings.get(length);
    if (set) return set;
    set = new Set<string>();
    for (const [termLength, terms] of this.byLength) {
      if (termLength < length) continue;
      for (const term of terms) set.add(term.slice(0, length));
    }
    this.beginnings.set(length, set);
    return set;
  }

  /**
   * Known words (or, with `prefix`, known word beginnings) within the typos the typed word's
   * length allows, the typed word itself left out, closest first.
   */
  variants(typed: string, prefix: boolean): Variant[] {
    const max = typosAllowed(typed.length);
    if (max === 0) return [];
    const found: Variant[] = [];
    for (let length = typed.length - max; length <= typed.length + max; length++) {
      if (length < 1) continue;
      const candidates = prefix ? this.beginningsOf(length) : (this.byLength.get(length) ?? []);
      for (const word of candidates) {
        if (word === typed) continue;
        // Beginnings that extend the typed word are found by the typed word itself.
        if (prefix && word.startsWith(typed)) continue;
        const typos = editDistance(typed, word, max);
        if (typos <= max) found.push({ word, prefix, typos });
      }
    }
    found.sort(
      (a, b) => a.typos - b.typos || a.word.length - b.word.length || (a.word < b.word ? -1 : 1),
    );
    return found.slice(0, MAX_VARIANTS);
  }
}
