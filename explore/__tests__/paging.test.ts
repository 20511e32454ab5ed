/*
 * Drives the pager over an in-memory collection and checks that paging lists each visible post
 * once and in order, whatever the timing of the reads. `firstWindow` cuts the opening list and
 * yields the cursor that `reset` hands to the pager; from there `more` reads onward after that
 * document. The fake source records the cursor of each read and can leave reads pending, so a test
 * can settle them late, in a chosen order, or with an error.
 */
import type { Post } from '../../model';
import { firstWindow, PostPager, type PagerState } from '../paging';

interface Doc {
  id: string;
  second: number;
  hidden?: boolean;
}

/**
 * `hidden` is carried onto the post because `keep` is applied to the converted post, not to the
 * document.
 */
const toPost = (doc: Doc) =>
  ({ id: doc.id, second: doc.second, hidden: doc.hidden }) as unknown as Post;
const keep = (post: Post) => !(post as unknown as Doc).hidden;

/** `n` documents, newest first; `second(i)` gives each one's time in whole seconds. */
function docs(
  n: number,
  second: (i: number) => number = () => 1000,
  hidden = (_i: number) => false,
) {
  // Ids are padded to three digits, so index 12 is p012. By default the documents share one
  // second, so a pager that resumed by time alone would skip or repeat posts.
  return Array.from({ length: n }, (_, i) => ({
    id: `p${String(i).padStart(3, '0')}`,
    second: second(i),
    hidden: hidden(i),
  }));
}

/** A collection read in its order, after a document; each read can be held or made to fail. */
function source(all: Doc[]) {
  const reads: Array<{ after: string; resolve(): void; reject(error: Error): void }> = [];
  let hold = false;
  const read = (after: Doc, limit: number) => {
    // Reading resumes just after the cursor's position. An id that is not in the collection gives
    // -1 + 1 = 0, which reads from the start.
    const from = all.findIndex((doc) => doc.id === after.id) + 1;
    const page = all.slice(from, from + limit);
    return new Promise<Doc[]>((resolve, reject) => {
      const entry = { after: after.id, resolve: () => resolve(page), reject };
      // A promise's executor runs at once, so the entry is in `reads` as soon as `read` returns.
      // Tests rely on this when they settle `reads[0]` right after calling `more()` without
      // awaiting it.
      reads.push(entry);
      if (!hold) entry.resolve();
    });
  };
  return {
    read,
    reads,
    holdReads() {
      hold = true;
    },
  };
}

function pagerOver(all: Doc[], size = 12) {
  const src = source(all);
  const states: PagerState[] = [];
  const errors: unknown[] = [];
  const pager = new PostPager<Doc>({
    read: src.read,
    toPost,
    keep,
    pageSize: size,
    onChange: (state) => states.push(state),
    onError: (error) => errors.push(error),
  });
  pager.reset(firstWindow(all, toPost, keep, size));
  const ids = () => pager.state.posts.map((post) => post.id);
  return { pager, src, states, errors, ids };
}

/**
 * The end is recognised by a `more()` that issues no read. The guard turns a pager that never
 * stops into a failure instead of a hang.
 */
async function toTheEnd(pager: PostPager<Doc>, reads: unknown[]) {
  for (let guard = 0; guard < 100; guard++) {
    const before = reads.length;
    await pager.more();
    if (reads.length === before) return;
  }
  throw new Error('the pager kept reading');
}

describe('the first window', () => {
  // The cursor is the last document passed, hidden or shown: with even indexes hidden among 14,
  // seven posts are kept and the cursor is p013. The window has ended when no kept post lies
  // beyond it, so 12 kept posts followed by 8 hidden ones count as ended, with the cursor still at
  // p011.
  test.each([
    ['fewer kept posts than the window', docs(5), 5, 'p004', true],
    ['exactly the window', docs(12), 12, 'p011', true],
    ['more than the window', docs(30), 12, 'p011', false],
    ['hidden posts are passed over', docs(14, undefined, (i) => i % 2 === 0), 7, 'p013', true],
    ['only hidden posts after the window', docs(20, undefined, (i) => i >= 12), 12, 'p011', true],
    ['an empty collection', [], 0, null, true],
  ])('%s', (_case, all, shown, cursor, ended) => {
    const window = firstWindow(all, toPost, keep, 12);
    expect(window.posts).toHaveLength(shown);
    expect(window.cursor?.id ?? null).toBe(cursor);
    expect(window.ended).toBe(ended);
  });
});

describe('paging', () => {
  test.each([
    ['all posts in one second', docs(61)],
    ['posts in pairs of seconds', docs(50, (i) => 2000 - Math.floor(i / 2))],
    [
      'a run of hidden posts longer than a page',
      docs(
        60,
        (i) => 3000 - i,
        (i) => i >= 12 && i < 40,
      ),
    ],
    [
      'hidden posts scattered',
      docs(
        45,
        () => 4000,
        (i) => i % 3 === 1,
      ),
    ],
  ])('%s: every kept post is listed once, in order', async (_case, all) => {
    const { pager, src, ids } = pagerOver(all);
    await toTheEnd(pager, src.reads);
    expect(ids()).toEqual(all.filter((doc) => !doc.hidden).map((doc) => doc.id));
  });

  test('a page whose posts are all hidden is read past in the same request', async () => {
    const all = docs(40, undefined, (i) => i >= 12 && i < 36);
    const { pager, src, ids } = pagerOver(all);
    await pager.more();
    // The pages after p011 and p023 hold only hidden posts (p012 to p023, p024 to p035), so one
    // `more()` goes on to a third read, which brings the last four.
    expect(src.reads.map((read) => read.after)).toEqual(['p011', 'p023', 'p035']);
    expect(ids().slice(12)).toEqual(['p036', 'p037', 'p038', 'p039']);
  });

  test('one page at a time, and nothing is read once the collection has ended', async () => {
    const { pager, src, ids } = pagerOver(docs(20));
    src.holdReads();
    const first = pager.more();
    const second = pager.more();
    expect(pager.state.loading).toBe(true);
    expect(src.reads).toHaveLength(1);
    src.reads[0].resolve();
    await Promise.all([first, second]);
    expect(ids()).toHaveLength(20);
    expect(pager.state.loading).toBe(false);
    await pager.more();
    await pager.more();
    // The single read returned 8 posts for a page size of 12. The short page marks the end, so the
    // two later calls read nothing.
    expect(src.reads).toHaveLength(1);
  });

  test('a failed read ends the loading state, lists nothing, and the next request reads the same page', async () => {
    const { pager, src, errors, ids } = pagerOver(docs(20));
    src.holdReads();
    const failing = pager.more();
    src.reads[0].reject(new Error('offline'));
    // `more()` resolves even though its read failed; the error reaches the caller through
    // `onError` alone.
    await failing;
    expect(pager.state.loading).toBe(false);
    expect(errors).toEqual([new Error('offline')]);
    expect(ids()).toHaveLength(12);
    const again = pager.more();
    src.reads[1].resolve();
    await again;
    // The cursor moves only when a page is taken in, so the retry starts after p011 again.
    expect(src.reads.map((read) => read.after)).toEqual(['p011', 'p011']);
    expect(ids()).toHaveLength(20);
  });

  test('a page that arrives after the list was reset is dropped', async () => {
    const all = docs(40);
    const { pager, src, ids, states } = pagerOver(all);
    src.holdReads();
    const stale = pager.more();
    pager.reset(firstWindow(all.slice(1), toPost, keep, 12)); // a snapshot without p000
    const fresh = pager.more();
    expect(pager.state.loading).toBe(true);
    src.reads[0].resolve();
    await stale;
    // The stale page has settled, but the loading state now belongs to the read begun after the
    // reset, so it must stay on. Had the old page been added, p012 would be listed twice: the new
    // window is p001 to p012 and the old page starts at p012.
    expect(pager.state.loading).toBe(true);
    expect(ids()).toEqual(all.slice(1, 13).map((doc) => doc.id));
    src.reads[1].resolve();
    await fresh;
    expect(src.reads.map((read) => read.after)).toEqual(['p011', 'p012']);
    expect(ids()).toEqual(all.slice(1, 25).map((doc) => doc.id));
    expect(states.at(-1)?.loading).toBe(false);
  });

  test('an empty list asks for nothing', async () => {
    const { pager, src } = pagerOver([]);
    await pager.more();
    expect(src.reads).toHaveLength(0);
    expect(pager.state).toEqual({ posts: [], loading: false });
  });
});
