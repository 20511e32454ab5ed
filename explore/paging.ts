/**
 * Paging of a post list that a live query starts: the query's newest snapshot gives the first
 * window, and pages read once each continue after the last document read.
 *
 * - The cursor is the last document read (not a time), so posts that share a time are neither
 *   skipped nor read twice; posts are also made unique by id when a page is merged.
 * - A page whose documents are all hidden or already listed is not the end: the next page is
 *   read at once, until a post is added or the collection ends.
 * - One page at a time; once the collection has ended, asking for more reads nothing.
 * - A page that arrives after the list was reset by a newer snapshot is dropped, since it
 *   continues a list that is no longer shown; a failed read ends the loading state.
 */
import type { Post } from '../model';

/** A document as read: its id and what becomes a post. */
export interface PageDoc {
  readonly id: string;
}

export interface Window<D extends PageDoc> {
  posts: Post[];
  /** The document to continue after; null when nothing was read. */
  cursor: D | null;
  /** Nothing more can follow. */
  ended: boolean;
}

/**
 * The first `size` kept posts of a snapshot's documents, in their order. The cursor is the
 * document of the last post shown; the window has ended when no kept post follows it.
 */
export function firstWindow<D extends PageDoc>(
  docs: readonly D[],
  toPost: (doc: D, index: number) => Post,
  keep: (post: Post) => boolean,
  size: number,
): Window<D> {
  const posts: Post[] = [];
  let cursor: D | null = null;
  let ended = true;
  for (const [index, doc] of docs.entries()) {
    const post = toPost(doc, index);
    if (!keep(post)) continue;
    if (posts.length === size) {
      ended = false;
      break;
    }
    posts.push(post);
    cursor = doc;
  }
  return { posts, cursor, ended };
}

export interface PagerState {
  posts: Post[];
  /** A page is being read. */
  loading: boolean;
}

export interface PagerOptions<D extends PageDoc> {
  /** Reads up to `limit` documents after `after`, in the list's order. */
  read(after: D, limit: number): Promise<readonly D[]>;
  toPost(doc: D): Post;
  /** Which posts of a page are listed. */
  keep(post: Post): boolean;
  pageSize: number;
  onChange(state: PagerState): void;
  onError?(error: unknown): void;
}

export class PostPager<D extends PageDoc> {
  private posts: Post[] = [];
  private cursor: D | null = null;
  private ended = true;
  private loading = false;
  /** Counts resets, so that a page read for an earlier list is recognised. */
  private generation = 0;

  constructor(private readonly options: PagerOptions<D>) {}

  get state(): PagerState {
    return { posts: this.posts, loading: this.loading };
  }

  /** Starts over from a first window; a page being read for the old list is dropped. */
  reset(window: Window<D>): void {
    this.generation += 1;
    this.posts = window.posts;
    this.cursor = window.cursor;
    this.ended = window.ended || window.cursor === null;
    this.loading = false;
    this.emit();
  }

  /** Reads the next page, unless one is being read or the list has ended. */
  async more(): Promise<void> {
    if (this.loading || this.ended || this.cursor === null) return;
    const generation = this.generation;
    const { read, toPost, keep, pageSize } = this.options;
    this.loading = true;
    this.emit();
    let cursor = this.cursor;
    let ended = false;
    const known = new Set(this.posts.map((post) => post.id));
    const added: Post[] = [];
    try {
      while (added.length === 0 && !ended) {
        const docs = await read(cursor, pageSize);
        if (generation !== this.generation) return;
        for (const doc of docs) {
          const post = toPost(doc);
          if (!keep(post) || known.has(post.id)) continue;
          known.add(post.id);
          added.push(post);
        }
        if (docs.length > 0) cursor = docs[docs.length - 1];
        ended = docs.length < pageSize;
      }
    } catch (error) {
      if (generation !== this.generation) return;
      this.options.onError?.(error);
      this.loading = false;
      this.emit();
      return;
    }
    this.posts = added.length > 0 ? [...this.posts, ...added] : this.posts;
    this.cursor = cursor;
    this.ended = ended;
    this.loading = false;
    this.emit();
  }

  private emit(): void {
    this.options.onChange(this.state);
  }
}
