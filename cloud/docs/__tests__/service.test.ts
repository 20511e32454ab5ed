import { Engine, FieldTransform as FT, type CommitEvent } from '../engine';
import { MemoryStore } from '../memoryStore';
import { DocsService } from '../service';
import {
  Reference,
  Timestamp,
  allowAll,
  type DocChange,
  type Identity,
  type Value,
} from '../types';
import { compareValues, documentSize } from '../value';
import { callError, setWrite } from './helpers';

const alice: Identity = { uid: 'alice', phoneNumber: '+4790000001' };

describe('the rules hook', () => {
  let service: DocsService;
  beforeEach(async () => {
    service = new DocsService({ store: new MemoryStore() });
    await service.call(null, 'commit', {
      writes: [setWrite('r/open', { n: 1 }), setWrite('r/secret', { n: 2, secret: true })],
    });
  });
  afterEach(() => service.close());

  test('canRead decides a get, and any refused document refuses the whole query', async () => {
    const asked: Array<[Identity | null, string]> = [];
    service.rules = {
      ...allowAll,
      canRead: (who, path, data) => (asked.push([who, path]), data?.secret !== true),
    };
    expect(await service.call(alice, 'get', { path: 'r/open' })).toMatchObject({
      doc: { path: 'r/open' },
    });
    expect(await callError(service.call(alice, 'get', { path: 'r/secret' }))).toMatchObject({
      status: 403,
      code: 'permission-denied',
    });
    expect(
      await callError(service.call(alice, 'query', { query: { collection: 'r' } })),
    ).toMatchObject({ status: 403 });
    const filtered = await service.call(alice, 'query', {
      query: { collection: 'r', where: [{ field: 'n', op: '==', value: { numberValue: 1 } }] },
    });
    expect(filtered).toMatchObject({ docs: [{ path: 'r/open' }] });
    expect(asked[0]).toEqual([alice, 'r/open']);
  });

  test('checkCommit sees the caller and every document of the commit, before and after; a refusal changes nothing', async () => {
    const seen: Array<[Identity | null, DocChange[]]> = [];
    service.rules = {
      ...allowAll,
      checkCommit: (who, changes) => (seen.push([who, changes]), 'not today'),
    };
    const version = service.engine.version;
    const error = await callError(
      service.call(alice, 'commit', {
        writes: [
          {
            op: 'update',
            path: 'r/open',
            fields: { n: { transform: 'increment', operand: { numberValue: 5 } } },
          },
          { op: 'delete', path: 'r/secret' },
          setWrite('r/new', { n: 3 }),
        ],
      }),
    );
    expect(error).toMatchObject({ status: 403, code: 'permission-denied', message: 'not today' });
    expect(seen).toEqual([
      [
        alice,
        [
          { path: 'r/open', before: { n: 1 }, after: { n: 6 } },
          { path: 'r/secret', before: { n: 2, secret: true }, after: null },
          { path: 'r/new', before: null, after: { n: 3 } },
        ],
      ],
    ]);
    expect(service.engine.version).toBe(version);
    expect(service.engine.get('r/open')?.data).toEqual({ n: 1 });
    expect(service.engine.get('r/new')).toBeNull();
  });
});

describe('the engine commit hook', () => {
  test('every commit in order with before and after documents; a hook may commit in turn', () => {
    const engine = new Engine(new MemoryStore());
    const events: CommitEvent[] = [];
    const stop = engine.onCommit((event) => {
      events.push(event);
      // A job that counts new messages, writing from inside the hook.
      for (const change of event.changes) {
        if (change.path.startsWith('msgs/') && change.before === null) {
          engine.commit([
            { op: 'set', path: 'stats/s', data: { count: FT.increment(1) }, merge: true },
          ]);
        }
      }
    });
    const failing = engine.onCommit(() => {
      throw new Error('a broken job');
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});

    const first = engine.commit([{ op: 'set', path: 'msgs/1', data: { text: 'hi' } }]);
    const second = engine.commit([
      { op: 'update', path: 'msgs/1', data: { text: 'hello' } },
      { op: 'set', path: 'msgs/2', data: { same: true } },
      { op: 'delete', path: 'msgs/none' },
    ]);
    expect(errors).toHaveBeenCalledWith('docs: a commit hook failed', expect.any(Error));
    errors.mockRestore();
    failing();
    stop();
    engine.commit([{ op: 'set', path: 'msgs/3', data: {} }]);

    // Each hook commit comes right after the commit that caused it.
    expect(events.map((e) => e.version)).toEqual([
      first.version,
      first.version + 1,
      second.version,
      second.version + 1,
    ]);
    expect(events.map((e) => e.changes.map((c) => c.path))).toEqual([
      ['msgs/1'],
      ['stats/s'],
      ['msgs/1', 'msgs/2'],
      ['stats/s'],
    ]);
    const [update] = events[2].changes;
    expect(update.before?.data).toEqual({ text: 'hi' });
    expect(update.after?.data).toEqual({ text: 'hello' });
    expect(update.after?.version).toBe(second.version);
    expect(engine.get('stats/s')?.data).toEqual({ count: 2 });
  });

  test('commit times increase strictly even when the clock stands still', () => {
    const engine = new Engine(new MemoryStore(), { now: () => new Timestamp(100, 999_999_500) });
    const times = [1, 2, 3].map(
      (i) => engine.commit([{ op: 'set', path: `t/${i}`, data: {} }]).commitTime,
    );
    expect(times).toEqual([
      new Timestamp(100, 999_999_500),
      new Timestamp(101, 500),
      new Timestamp(101, 1500),
    ]);
  });
});

describe('values', () => {
  // Each entry sorts after the previous one.
  const ascending: Value[] = [
    null,
    false,
    true,
    NaN,
    -Infinity,
    -1,
    0,
    0.5,
    Infinity,
    new Timestamp(-5, 0),
    new Timestamp(0, 0),
    new Timestamp(0, 1),
    '',
    'A',
    'a',
    'ab',
    '\uFFFD',
    '\u{1F600}',
    new Reference('a/b'),
    new Reference('a/b/c/d'),
    new Reference('a/c'),
    new Reference('aa/a'),
    [],
    [null],
    [1, 2],
    [2],
    {},
    { a: 1 },
    { a: 2 },
    { b: 0 },
  ];

  test('the total order across and within types', () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        expect([i, j, Math.sign(compareValues(ascending[i], ascending[j]))]).toEqual([
          i,
          j,
          Math.sign(i - j),
        ]);
      }
    }
  });

  test('equal values of the same class', () => {
    expect(compareValues(0, -0)).toBe(0);
    expect(compareValues(NaN, NaN)).toBe(0);
    expect(compareValues({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(0);
    expect(compareValues(new Timestamp(1, 2), new Timestamp(1, 2))).toBe(0);
  });

  test('document size counts UTF-8 bytes of names and strings', () => {
    // name: 16 + ("c" + 1) + ("d" + 1); fields: ("k" + 1) + ("é" 2 bytes + 1); 32 fixed
    expect(documentSize('c/d', { k: 'é' })).toBe(16 + 2 + 2 + 2 + 3 + 32);
  });
});
