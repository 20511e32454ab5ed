import { debugLog } from '..';

const PICTURE =
  'http://127.0.0.1:4400/v0/b/wexo/o/offers%2Fa.jpeg?alt=media&token=4c1f0d7e-2b9a-4a55-9f1e-0c6e2e1d8a11';
const ID_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1MSIsImV4cCI6MTcwMDAwMDAwMH0.c2lnbmF0dXJlLXNpZ25hdHVyZQ';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const printed = (...details: unknown[]) => {
  debugLog('label', ...details);
  return log.mock.calls.at(-1)?.slice(1);
};

test.each([
  [
    'a picture address: its download token masked',
    PICTURE,
    PICTURE.replace(/token=.*$/, 'token=…'),
  ],
  ['an ID token in a text', `refresh failed for ${ID_TOKEN}`, 'refresh failed for [token]'],
  ['an authorization header', `Bearer ${ID_TOKEN}x`, 'Bearer [token]'],
  ['a post: its id', { id: 'p1', headline: 'Chairs', offerImage: [PICTURE] }, '#p1'],
  ['a user record: its uid', { uid: 'u1', phoneNumber: '+15550001111', fullname: 'Ann' }, '#u1'],
  ['a list of posts: their ids', [{ id: 'p1' }, { id: 'p2' }], ['#p1', '#p2']],
  ['a list of picture addresses', [PICTURE], [PICTURE.replace(/token=.*$/, 'token=…')]],
  [
    'a snapshot: its document id',
    { id: 'currencyDetails', data: () => ({ USD: 1 }), ref: { path: 'currency/currencyDetails' } },
    '#currencyDetails',
  ],
  [
    'a query snapshot: the ids of its documents',
    { docs: [{ id: 'a' }, { id: 'b' }], size: 2 },
    ['#a', '#b'],
  ],
  [
    'a record without an id and many fields: only their count',
    { USD: { rate: 1 }, EUR: { rate: 0.9 }, GBP: 1, JPY: 1, INR: 1, TTD: 1, CAD: 1 },
    '{7 fields}',
  ],
  [
    'a small reply as it is, nested records cut',
    { success: true, delivered: false, extra: { a: 1 } },
    { success: true, delivered: false, extra: '{…}' },
  ],
  ['an error: its message', new Error(`denied for ${ID_TOKEN}`), 'denied for [token]'],
  ['numbers, flags and nothing', 3, 3],
  ['a time', new Date(Date.UTC(2027, 0, 1, 15, 30)), '2027-01-01T15:30:00.000Z'],
])('%s', (_case, value, expected) => {
  expect(printed(value)).toEqual([expected]);
});

test('a release build prints nothing', () => {
  const global = globalThis as { __DEV__?: boolean };
  const before = global.__DEV__;
  global.__DEV__ = false;
  try {
    debugLog('err', 'anything');
    expect(log).not.toHaveBeenCalled();
  } finally {
    global.__DEV__ = before;
  }
  debugLog('err', 'anything');
  expect(log).toHaveBeenCalledWith('err', 'anything');
});
