/*
 * Checks the messenger's calls from two sides: the records kept in memory and the posts that reach
 * a stubbed fetch. The records and the identified user are module state, so they are reset before
 * each test, and the order of calls inside a test decides which user a record carries.
 */
import Intercom, { getHelpRecords, isHelpPanelVisible, resetHelp, setHelpRemote } from '..';
import { setCurrentUser } from '../../auth';
import { fetchStub, flush, sentEvents } from '../../../testing/events';

const fetchMock = fetchStub();

beforeEach(() => {
  resetHelp();
  setHelpRemote(true);
});

describe('help messenger', () => {
  test('records every call in order, with the user identified at that moment', async () => {
    await Intercom.loginUserWithUserAttributes({ userId: 'u1' });
    await Intercom.updateUser({ name: 'Ann Lee', phone: '+15550001' });
    await Intercom.logEvent('login');
    await Intercom.logout();
    await Intercom.logEvent('sign_up', { via: 'link' });
    // Login sets the user before recording, while logout records before forgetting, so both carry
    // u1 and only the later event has null. The time is left out because it comes from the clock.
    expect(getHelpRecords().map(({ call, userId, payload }) => [call, userId, payload])).toEqual([
      ['loginUserWithUserAttributes', 'u1', { userId: 'u1' }],
      ['updateUser', 'u1', { name: 'Ann Lee', phone: '+15550001' }],
      ['logEvent', 'u1', { name: 'login', metaData: {} }],
      ['logout', 'u1', {}],
      ['logEvent', null, { name: 'sign_up', metaData: { via: 'link' } }],
    ]);
  });

  test('each call is posted to the event log with the token; a failed post reaches no caller', async () => {
    fetchMock.mockRejectedValue(new Error('offline'));
    setCurrentUser({ uid: 'u1', phoneNumber: '+12015550123', getIdToken: async () => 'tok' });
    try {
      await expect(Intercom.logEvent('create_user_offer', { id: 'p1' })).resolves.toBeUndefined();
    } finally {
      setCurrentUser(null);
    }
    // logEvent resolves without waiting for its post, so the pending work has to run before the
    // fetch calls are read.
    await flush();
    expect(sentEvents(fetchMock, 'tok')).toEqual([
      expect.objectContaining({
        service: 'help',
        call: 'logEvent',
        payload: { name: 'create_user_offer', metaData: { id: 'p1' } },
      }),
    ]);
  });

  test.each([
    { name: 'login without a user id', run: () => Intercom.loginUserWithUserAttributes({}) },
    { name: 'an event without a name', run: () => Intercom.logEvent('') },
  ])('$name is refused and recorded nowhere', async ({ run }) => {
    // The argument checks reject before record() is reached, so a refused call leaves neither a
    // record nor a post.
    await expect(run()).rejects.toThrow();
    expect(getHelpRecords()).toHaveLength(0);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('present shows the panel and logout hides it', async () => {
    await Intercom.present();
    expect(isHelpPanelVisible()).toBe(true);
    await Intercom.logout();
    expect(isHelpPanelVisible()).toBe(false);
  });
});
