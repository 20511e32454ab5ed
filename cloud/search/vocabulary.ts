/**
 * The words of one index, kept in memory for typo tolerance: the full-text index finds words
 * and word beginnings exactly, and this list supplies the words near a typed word that the
 * query then asks for as well.
 *
 * The words are kept in a trie, and a typed word's near words are found by walking it with the
 * rows of the edit-distance table: a branch is left as soon as every entry of its row is over
 * the typos allowed, so a search visits only the few branches near the typed word instead of
 * measuring the distance to every word.
 *
 * It is read from the full-text index's vocabulary at the first search and follows every
 * record written after that: each word counts the records that use it, and a word no record
 * uses any more leaves the trie with the branches only it held, so that records written and
 * deleted do not grow the cloud's memory.
 */
import { typosAllowed } from './text';

/** A word to look for in place of a typed word. */
export interface Variant {
  word: string;
  /** Matched as the beginning of a word (the typed word was the last, still being typed). */
  prefix: boolean;
  typos: number;
}

/** At most this many alternatives per typed word, the closest first. */
export const MAX_VARIANTS = 24;

/**
 * Characters of a word that the trie keeps. A longer word is kept as its beginning (found as a
 * beginning, never as a whole word), and a typed word longer than this less its typos gets no
 * alternatives: no real word is that long, and the trie stays small whatever text is indexed.
 */
export const MAX_TRIE_WORD = 64;

interface TrieNode {
  children: Map<number, TrieNode>;
  /** A whole word ends here. */
  end: boolean;
  /** Uses of the words through this node (each record counts once per word). */
  uses: number;
  /** Uses of the whole word that ends here. */
  ends: number;
}

const newNode = (): TrieNode => ({ children: new Map(), end: false, uses: 0, ends: 0 });

export class Vocabulary {
  private readonly root = newNode();
  private count = 0;

  constructor(terms: Iterable<string> = []) {
    for (const term of terms) this.add(term);
  }

  /** Whole words kept. */
  get size(): number {
    return this.count;
  }

  /** Counts `uses` more records that use `term`. */
  add(term: string, uses = 1): void {
    if (term.length === 0 || uses <= 0) return;
    let node = this.root;
    node.uses += uses;
    const kept = Math.min(term.length, MAX_TRIE_WORD);
    for (let i = 0; i < kept; i++) {
      const code = term.charCodeAt(i);
      let child = node.children.get(code);
      if (!child) node.children.set(code, (child = newNode()));
      node = child;
      node.uses += uses;
    }
    if (term.length <= MAX_TRIE_WORD) {
      node.ends += uses;
      if (!node.end) {
        node.end = true;
        this.count++;
      }
    }
  }

  /** One record fewer uses `term`; the word goes when none does. An unknown word is ignored. */
  remove(term: string): void {
    if (term.length === 0) return;
    const kept = Math.min(term.length, MAX_TRIE_WORD);
    const path: TrieNode[] = [this.root];
    for (let i = 0; i < kept; i++) {
      const child = path[i].children.get(term.charCodeAt(i));
      if (!child || child.uses === 0) return;
      path.push(child);
    }
    const last = path[kept];
    if (term.length <= MAX_TRIE_WORD) {
      if (last.ends === 0) return;
      last.ends--;
      if (last.ends === 0 && last.end) {
        last.end = false;
        this.count--;
      }
    }
    for (const node of path) node.uses--;
    // Cut the branch below the last node that other words still use.
    for (let i = kept; i > 0; i--) {
      if (path[i].uses > 0) break;
      path[i - 1].children.delete(term.charCodeAt(i - 1));
    }
  }

  /**
   * Known words (or, with `prefix`, known word beginnings) within the typos the typed word's
   * length allows, the typed word itself left out, closest first. Typos are counted as
   * `editDistance` counts them: insertions, deletions, substitutions and swaps of neighbours.
   */
  variants(typed: string, prefix: boolean): Variant[] {
    const max = typosAllowed(typed.length);
    const n = typed.length;
    if (max === 0 || n + max > MAX_TRIE_WORD) return [];
    const codes = Array.from({ length: n }, (_, i) => typed.charCodeAt(i));
    const path: number[] = [];
    const found: Variant[] = [];
    const first = Array.from({ length: n + 1 }, (_, j) => j);

    // `row` is the table's row for `path` (the distances from each beginning of `typed` to it),
    // `above` the row before it, for swaps.
    const walk = (node: TrieNode, above: number[] | null, row: number[]): void => {
      const depth = path.length;
      if (depth > 0 && row[n] <= max) {
        const word = String.fromCharCode(...path);
        if (word === typed) {
          // Every beginning below extends the typed word, which the typed word finds itself.
          if (prefix) return;
        } else if (prefix || node.end) {
          found.push({ word, prefix, typos: row[n] });
        }
      }
      const last = depth > 0 ? path[depth - 1] : -1;
      for (const [code, child] of node.children) {
        const next = new Array<number>(n + 1);
        next[0] = depth + 1;
        let rowMin = next[0];
        for (let j = 1; j <= n; j++) {
          const typedCode = codes[j - 1];
          let d = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (typedCode === code ? 0 : 1));
          if (above && j > 1 && typedCode === last && codes[j - 2] === code) {
            d = Math.min(d, above[j - 2] + 1);
          }
          next[j] = d;
          if (d < rowMin) rowMin = d;
        }
        // No longer path through this child can come back within the typos allowed.
        if (rowMin > max) continue;
        path.push(code);
        walk(child, row, next);
        path.pop();
      }
    };
    walk(this.root, null, first);

    found.sort(
      (a, b) => a.typos - b.typos || a.word.length - b.word.length || (a.word < b.word ? -1 : 1),
    );
    return found.slice(0, MAX_VARIANTS);
  }
}
