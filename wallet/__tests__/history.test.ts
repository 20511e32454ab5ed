import { mergeTransactionRecords } from '../history';

const at = (ms: number) => ({
  seconds: Math.floor(ms / 1000),
  nanoseconds: (ms % 1000) * 1e6,
  toDate: () => new Date(ms),
  toMillis: () => ms,
});
const doc = (id: string, ms: number, extra: object = {}) => ({
  id,
  data: () => ({
    sender_id: 'u1',
    receiver_id: 'u2',
    amount: 1,
    request: false,
    transaction_date: at(ms),
    ...extra,
  }),
});

test('one row per record: an added balance in both lists once, two records of one second twice, newest first', () => {
  const added = doc('t-added', 5_000, { receiver_id: 'u1' });
  const rows = mergeTransactionRecords(
    [doc('t1', 1_000), added, doc('t2', 9_100), doc('t3', 9_900)],
    [added, doc('t4', 3_000, { sender_id: 'u3', receiver_id: 'u1' })],
  );
  expect(rows.map((r) => r.id)).toEqual(['t3', 't2', 't-added', 't4', 't1']);
});

test('records of the very same moment keep the merge order; a record without a date goes last', () => {
  const rows = mergeTransactionRecords(
    [doc('a', 2_000), { id: 'x', data: () => ({ amount: 1 }) }],
    [doc('b', 2_000)],
  );
  expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'x']);
});
