import { FieldTransform as FT } from '../engine';
import type { WireWrite } from '../../../protocol/docs';
import { callError, dataOf, direct, setWrite, wireFields, type Transport } from './helpers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(['memory', 'sqlite'] as const)('batches and transactions on the %s store', (kind) => {
  let t: Transport;
  beforeEach(() => {
    t = direct(kind);
  });
  afterEach(() => t.close());

  const snapshot = async () => (await t.call('query', { query: { collection: 'b' } })).docs;

  test.each<[string, WireWrite, number]>([
    [
      'an update of a missing document',
      { op: 'update', path: 'b/missing', fields: wireFields({ x: 1 }) },
      404,
    ],
    [
      'a create of an existing document',
      { op: 'create', path: 'b/kept', fields: wireFields({ x: 1 }) },
      409,
    ],
    ['a document over the size limit', setWrite('b/big', { s: 'x'.repeat(1024 * 1024) }), 413],
    ['a delete transform in a plain set', setWrite('b/odd', { s: FT.delete() }), 400],
  ])('a batch with %s leaves nothing behind', async (_name, failing, status) => {
    await t.call('commit', { writes: [setWrite('b/kept', { n: 1 })] });
    const before = await snapshot();
    const version = t.service.engine.version;
    const error = await callError(
      t.call('commit', {
        writes: [
          setWrite('b/new', { n: 1 }),
          { op: 'update', path: 'b/kept', fields: wireFields({ n: FT.increment(1) }) },
          failing,
          { op: 'delete', path: 'b/kept' },
        ],
      }),
    );
    expect(error.status).toBe(status);
    expect(await snapshot()).toEqual(before);
    expect(t.service.engine.version).toBe(version);
  });

  test('a precondition on a changed, a deleted or a created document aborts the whole commit', async () => {
    await t.call('commit', { writes: [setWrite('b/x', { n: 1 }), setWrite('b/y', { n: 1 })] });
    const x = (await t.call('get', { path: 'b/x' })).doc;
    const y = (await t.call('get', { path: 'b/y' })).doc;
    const missing = (await t.call('get', { path: 'b/z' })).doc;
    expect(missing).toBeNull();

    await t.call('commit', {
      writes: [setWrite('b/x', { n: 2 }), { op: 'delete', path: 'b/y' }, setWrite('b/z', {})],
    });
    const before = await snapshot();
    for (const precondition of [
      { path: 'b/x', version: x.version },
      { path: 'b/y', version: y.version },
      { path: 'b/z', version: 0 },
    ]) {
      const error = await callError(
        t.call('commit', { writes: [setWrite('b/w', { n: 9 })], preconditions: [precondition] }),
      );
      expect(error).toMatchObject({ status: 409, code: 'aborted' });
    }
    expect(await snapshot()).toEqual(before);

    // With the versions read now, the same commit goes through.
    const now = (path: string) => t.call('get', { path }).then((r) => r.doc?.version ?? 0);
    await t.call('commit', {
      writes: [setWrite('b/w', { n: 9 })],
      preconditions: [
        { path: 'b/x', version: await now('b/x') },
        { path: 'b/y', version: await now('b/y') },
      ],
    });
    expect(dataOf((await t.call('get', { path: 'b/w' })).doc)).toEqual({ n: 9 });
  });

  test('a lookup precondition aborts when the query would find other documents or versions', async () => {
    await t.call('commit', { writes: [setWrite('b/a', { k: 'x', n: 1 })] });
    const query = {
      collection: 'b',
      where: [{ field: 'k', op: '==' as const, value: { stringValue: 'x' } }],
    };
    const found = (await t.call('query', { query })).docs.map(
      (d: { path: string; version: number }) => ({ path: d.path, version: d.version }),
    );
    expect(found).toHaveLength(1);
    const commitWith = (docs: typeof found) =>
      t.call('commit', { writes: [setWrite('b/w', { n: 1 })], preconditions: [{ query, docs }] });

    // A matching document created since, or the found one changed: aborted, nothing written.
    for (const change of [setWrite('b/c', { k: 'x' }), setWrite('b/a', { k: 'x', n: 2 })]) {
      const version = (await t.call('commit', { writes: [change] })).version;
      expect(await callError(commitWith(found))).toMatchObject({ status: 409, code: 'aborted' });
      expect((await t.call('get', { path: 'b/w' })).doc).toBeNull();
      if (change.path === 'b/c')
        await t.call('commit', { writes: [{ op: 'delete', path: 'b/c' }] });
      else found[0].version = version;
    }
    // A document that the query does not match changes nothing.
    await t.call('commit', { writes: [setWrite('b/other', { k: 'y' })] });
    await commitWith(found);
    expect(dataOf((await t.call('get', { path: 'b/w' })).doc)).toEqual({ n: 1 });
  });

  test('20 concurrent read-modify-write transactions on one counter give exactly 20', async () => {
    const path = 'counters/c';
    await t.call('commit', { writes: [setWrite(path, { n: 0 })] });
    let aborted = 0;

    // A client transaction: read, compute, commit with the version read; retry when aborted.
    const incrementOnce = async () => {
      for (let attempt = 0; attempt < 200; attempt++) {
        const { doc } = await t.call('get', { path });
        const n = dataOf(doc)!.n as number;
        await sleep(Math.random() * 3);
        try {
          await t.call('commit', {
            writes: [setWrite(path, { n: n + 1 })],
            preconditions: [{ path, version: doc.version }],
          });
          return;
        } catch (error) {
          if ((error as { code?: string }).code !== 'aborted') throw error;
          aborted++;
          await sleep(Math.random() * 5);
        }
      }
      throw new Error('too many retries');
    };

    await Promise.all(Array.from({ length: 20 }, incrementOnce));
    expect(dataOf((await t.call('get', { path })).doc)).toEqual({ n: 20 });
    // All 20 read the counter before any of them committed, so conflicts did happen.
    expect(aborted).toBeGreaterThanOrEqual(19);
  });
});
