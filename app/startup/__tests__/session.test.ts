import { SignInSession, type SessionDeps, type UserSnapshot } from '../session';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const doc = (data: object | undefined): UserSnapshot => ({
  exists: data !== undefined,
  data: () => data,
});

/** A fake database and a log of what the session told the shell, in order. */
function harness() {
  const reads: Array<{ uid: string } & ReturnType<typeof deferred<UserSnapshot>>> = [];
  const listeners: Array<{ uid: string; emit: (s: UserSnapshot) => void; released: boolean }> = [];
  const events: Array<[string, unknown]> = [];
  const deps: SessionDeps = {
    readUser: (uid) => {
      const d = deferred<UserSnapshot>();
      reads.push({ uid, ...d });
      return d.promise;
    },
    listenUser: (uid, onChange) => {
      const entry = { uid, emit: onChange, released: false };
      listeners.push(entry);
      events.push(['listen', uid]);
      return () => {
        entry.released = true;
      };
    },
    setUserData: (data) => events.push(['userData', data]),
    setUnreadCount: (count) => events.push(['count', count]),
    setContextUser: (data) => events.push(['context', data]),
    finishStartup: () => events.push(['started', true]),
    setLoadFailed: (failed) => events.push(['failed', failed]),
  };
  return { session: new SignInSession(deps), reads, listeners, events };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

test('a signed-in user: document to the store, count listener on the identity uid, then done', async () => {
  const { session, reads, listeners, events } = harness();
  session.onAuthState({ uid: 'u1' });
  expect(reads.map((r) => r.uid)).toEqual(['u1']);
  // The document's own `uid` field is not what the listener follows.
  reads[0].resolve(doc({ uid: 'someone-else', fullname: 'Ann', count: 2 }));
  await settle();
  expect(events).toEqual([
    ['userData', { uid: 'someone-else', fullname: 'Ann', count: 2 }],
    ['listen', 'u1'],
    ['context', { uid: 'someone-else', fullname: 'Ann', count: 2 }],
    ['failed', false],
    ['started', true],
  ]);
  listeners[0].emit(doc({ count: 12 }));
  listeners[0].emit(doc(undefined));
  expect(events.slice(-2)).toEqual([
    ['count', 12],
    ['count', undefined],
  ]);
});

test('a signed-in user without a document: the signed-out stacks, and a count listener that waits for the document', async () => {
  const { session, reads, listeners, events } = harness();
  session.onAuthState({ uid: 'u1' });
  reads[0].resolve(doc(undefined));
  await settle();
  expect(events).toEqual([
    ['userData', undefined],
    ['listen', 'u1'],
    ['context', null],
    ['failed', false],
    ['started', true],
  ]);
  // Registration creates the document in the same session; the cloud raises `count` later.
  events.length = 0;
  listeners[0].emit(doc(undefined));
  listeners[0].emit(doc({ uid: 'u1', firstname: 'Ann' }));
  listeners[0].emit(doc({ uid: 'u1', firstname: 'Ann', count: 1 }));
  expect(events).toEqual([
    ['count', undefined],
    ['count', undefined],
    ['count', 1],
  ]);
});

test('no user: user data null and done; a running count listener is released', async () => {
  const { session, reads, listeners, events } = harness();
  session.onAuthState({ uid: 'u1' });
  reads[0].resolve(doc({ uid: 'u1' }));
  await settle();
  events.length = 0;
  session.onAuthState(null);
  expect(listeners[0].released).toBe(true);
  expect(events).toEqual([
    ['count', 0],
    ['context', null],
    ['userData', null],
    ['failed', false],
    ['started', true],
  ]);
  // A change that was already on its way when the listener was released is dropped.
  listeners[0].emit(doc({ count: 5 }));
  expect(events).toHaveLength(5);
});

describe('replies for a user who is no longer signed in are dropped', () => {
  test('a document read that answers after sign-out', async () => {
    const { session, reads, listeners, events } = harness();
    session.onAuthState({ uid: 'u1' });
    session.onAuthState(null);
    events.length = 0;
    reads[0].resolve(doc({ uid: 'u1' }));
    await settle();
    expect(events).toEqual([]);
    expect(listeners).toHaveLength(0);
  });

  test('a read and count changes of the previous user after another signs in', async () => {
    const { session, reads, listeners, events } = harness();
    session.onAuthState({ uid: 'u1' });
    reads[0].resolve(doc({ uid: 'u1' }));
    await settle();
    session.onAuthState({ uid: 'u2' });
    reads[1].resolve(doc({ uid: 'u2' }));
    await settle();
    expect(listeners.map((l) => [l.uid, l.released])).toEqual([
      ['u1', true],
      ['u2', false],
    ]);
    events.length = 0;
    listeners[0].emit(doc({ count: 9 }));
    listeners[1].emit(doc({ count: 1 }));
    expect(events).toEqual([['count', 1]]);
  });

  test.each([
    [
      'has no document',
      (d: ReturnType<typeof deferred<UserSnapshot>>) => d.resolve(doc(undefined)),
    ],
    ['cannot be read', (d: ReturnType<typeof deferred<UserSnapshot>>) => d.reject(new Error('x'))],
  ])('the previous user’s count listener ends when the next user %s', async (_label, answer) => {
    const { session, reads, listeners, events } = harness();
    session.onAuthState({ uid: 'u1' });
    reads[0].resolve(doc({ uid: 'u1', count: 4 }));
    await settle();
    session.onAuthState({ uid: 'u2' });
    answer(reads[1]);
    await settle();
    expect(listeners.map((l) => [l.uid, l.released]).slice(0, 1)).toEqual([['u1', true]]);
    expect(listeners.slice(1).every((l) => l.uid === 'u2' && !l.released)).toBe(true);
    expect(events.filter(([name]) => name === 'count')).toEqual([['count', 0]]);
    listeners[0].emit(doc({ count: 9 }));
    expect(events.filter(([name]) => name === 'count')).toEqual([['count', 0]]);
  });

  test('a slow read of the first user answering after the second user', async () => {
    const { session, reads, events } = harness();
    session.onAuthState({ uid: 'u1' });
    session.onAuthState({ uid: 'u2' });
    reads[1].resolve(doc({ uid: 'u2' }));
    await settle();
    reads[0].resolve(doc({ uid: 'u1' }));
    await settle();
    expect(events.filter(([name]) => name === 'userData')).toEqual([['userData', { uid: 'u2' }]]);
  });
});

describe('a failed read of the user document', () => {
  test('at start: the retry message, and a retry that succeeds ends the wait', async () => {
    const { session, reads, events } = harness();
    session.onAuthState({ uid: 'u1' });
    reads[0].reject(new Error('unavailable'));
    await settle();
    expect(events).toEqual([['failed', true]]);
    expect(log).toHaveBeenCalledWith('errrr', 'unavailable');

    session.retry();
    expect(reads.map((r) => r.uid)).toEqual(['u1', 'u1']);
    reads[1].resolve(doc({ uid: 'u1' }));
    await settle();
    expect(events).toEqual([
      ['failed', true],
      ['failed', false],
      ['userData', { uid: 'u1' }],
      ['listen', 'u1'],
      ['context', { uid: 'u1' }],
      ['failed', false],
      ['started', true],
    ]);
  });

  test('at a later sign-in: logged, nothing else changes', async () => {
    const { session, reads, events } = harness();
    session.onAuthState(null);
    events.length = 0;
    session.onAuthState({ uid: 'u1' });
    reads[0].reject(new Error('permission-denied'));
    await settle();
    expect(events).toEqual([]);
    expect(log).toHaveBeenCalledWith('errrr', 'permission-denied');
  });

  test('a read that throws at once is a failure like any other', async () => {
    const events: Array<[string, unknown]> = [];
    const throwing = new SignInSession({
      readUser: () => {
        throw new Error('bad path');
      },
      listenUser: () => () => {},
      setUserData: () => {},
      setUnreadCount: () => {},
      setContextUser: () => {},
      finishStartup: () => events.push(['started', true]),
      setLoadFailed: (failed) => events.push(['failed', failed]),
    });
    throwing.onAuthState({ uid: 'u1' });
    await settle();
    expect(events).toEqual([['failed', true]]);
  });
});
