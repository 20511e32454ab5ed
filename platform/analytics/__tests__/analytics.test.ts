import analytics, { getAnalyticsRecords, resetAnalytics, setAnalyticsRemote } from '..';
import { setCurrentUser } from '../../auth';
import { getHelpRecords, resetHelp, setHelpRemote } from '../../help';
import { fetchStub, flush, sentEvents } from '../../../testing/events';

const fetchMock = fetchStub();

beforeEach(() => {
  resetAnalytics();
  resetHelp();
  setHelpRemote(false);
  setAnalyticsRemote(true);
  setCurrentUser(null);
});

test('events are recorded in order with their parameters and the signed-in user', async () => {
  await analytics().logEvent('login');
  setCurrentUser({ uid: 'u1', phoneNumber: '+12015550123', getIdToken: async () => 'tok' });
  await analytics().logEvent('send_user_payment', { amount: 5, sender_currency: 'usd' });
  expect(getAnalyticsRecords().map(({ name, params, userId }) => [name, params, userId])).toEqual([
    ['login', {}, null],
    ['send_user_payment', { amount: 5, sender_currency: 'usd' }, 'u1'],
  ]);
  await flush();
  // The event log takes signed-in users' events only: the first one is not sent.
  expect(sentEvents(fetchMock, 'tok')).toEqual([
    expect.objectContaining({
      service: 'analytics',
      name: 'send_user_payment',
      params: { amount: 5, sender_currency: 'usd' },
      userId: 'u1',
    }),
  ]);
});

test('a failed post to the event log reaches no caller', async () => {
  fetchMock.mockRejectedValue(new Error('offline'));
  await expect(analytics().logEvent('sign_up')).resolves.toBeUndefined();
  await flush();
  expect(getAnalyticsRecords()).toHaveLength(1);
});

test('each event also goes to the help messenger, unless the caller sends it there itself', async () => {
  await analytics().logEvent('add_user_card', { brand: 'visa' });
  await analytics().logEvent('login', undefined, { helpMessenger: false });
  expect(getHelpRecords().map((r) => [r.call, r.payload])).toEqual([
    ['logEvent', { name: 'add_user_card', metaData: { brand: 'visa' } }],
  ]);
  expect(getAnalyticsRecords().map((r) => r.name)).toEqual(['add_user_card', 'login']);
});

test.each([
  ['', undefined],
  ['1st_event', undefined],
  ['has space', undefined],
  ['x'.repeat(41), undefined],
  ['login', ['not', 'a', 'record']],
  ['login', null],
])('%j with %j is refused and nothing is recorded or sent', async (name, params) => {
  await expect(
    analytics().logEvent(name, params as unknown as Record<string, unknown>),
  ).rejects.toThrow(/logEvent/);
  await flush();
  expect(getAnalyticsRecords()).toHaveLength(0);
  expect(getHelpRecords()).toHaveLength(0);
  expect(fetchMock).not.toHaveBeenCalled();
});
