import {
  historyMoneyText,
  historyPicture,
  historySentence,
  mergeTransactionRecords,
  type HistoryRow,
} from '../history';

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

describe('the rows as the signed-in user "me" reads them', () => {
  const record = (fields: Partial<HistoryRow>): HistoryRow => ({
    id: 'r',
    sender_id: 'me',
    sender_name: 'Mia',
    sender_img: 'https://pics/mia.jpg',
    receiver_id: 'you',
    receiver_name: 'Yan',
    receiver_img: 'https://pics/yan.jpg',
    amount: 5,
    transaction_date: new Date(0),
    senderSymbol: '€',
    senderCurrency: 'EUR',
    request: false,
    ...fields,
  });

  test.each([
    [
      'an added balance',
      { receiver_id: 'me', receiver_img: 'https://pics/mia.jpg' },
      'You sent your account €5.00',
      'https://pics/mia.jpg',
    ],
    ['a payment I sent', {}, 'You sent Yan €5.00', 'https://pics/yan.jpg'],
    ['a request I made', { request: true }, 'You request Yan €5.00', 'https://pics/yan.jpg'],
    [
      'a request made of me',
      {
        sender_id: 'you',
        sender_name: 'Yan',
        sender_img: 'https://pics/yan.jpg',
        receiver_id: 'me',
        request: true,
      },
      'Yan requested €5.00',
      'https://pics/yan.jpg',
    ],
    [
      'a payment I received',
      {
        sender_id: 'you',
        sender_name: 'Yan',
        sender_img: 'https://pics/yan.jpg',
        receiver_id: 'me',
      },
      'Yan sent you €5.00',
      'https://pics/yan.jpg',
    ],
    [
      'no symbol, 12.5',
      { senderSymbol: '', amount: 12.5 },
      'You sent Yan $12.50',
      'https://pics/yan.jpg',
    ],
    ['an amount of 0', { amount: 0 }, 'You sent Yan €0.00', null],
    [
      'an older record whose names are not texts',
      { receiver_name: { first: 'Yan' } as unknown as string },
      'You sent  €5.00',
      'https://pics/yan.jpg',
    ],
    [
      'an older record whose sender’s name is a list',
      { sender_id: 'you', sender_name: ['Yan'] as unknown as string, receiver_id: 'me' },
      ' sent you €5.00',
      'https://pics/mia.jpg',
    ],
  ] as Array<[string, Partial<HistoryRow>, string, string | null]>)(
    '%s',
    (_what, fields, sentence, picture) => {
      const row = record(fields);
      expect(historySentence(row, 'me')).toBe(sentence);
      expect(historyPicture(row, 'me')).toBe(picture);
    },
  );

  test('a record without a symbol field reads "$", a damaged amount reads as 0', () => {
    const row = record({ senderSymbol: undefined, amount: 'x' as unknown as number });
    expect(historyMoneyText(row)).toBe('$0.00');
  });
});
