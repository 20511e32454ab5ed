/*
 * Drives the phone sign-in logic without a screen: a set of mocks plays the phone field,
 * navigation, alerts and store setters, and the tests press the one button and read the flow's
 * state. A press without a verification stores the country and currency and requests a code; once
 * the identity service reports it sent, the next press signs in with the typed code. A "verified"
 * event signs in by itself. The user document then decides the rest: a returning user gets the
 * push token and currency written, a new one goes on to registration. Verification events are sent
 * by hand through the fake identity client, so their order is under the test's control.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { DocsService } from '../../cloud/docs/service';
import { allowAll, type DocsRules } from '../../cloud/docs/types';
import type { PaymentCustomer } from '../../model';
import { getAnalyticsRecords, resetAnalytics, setAnalyticsRemote } from '../../platform/analytics';
import firestore, { setTransport } from '../../platform/firestore';
import { memoryTransport } from '../../platform/firestore/memory';
import { getHelpRecords, resetHelp, setHelpRemote } from '../../platform/help';
import { editCustomerCard } from '../../wallet/editCustomerCard';
import { countryInfo, currencyInfo } from '../countries';
import { COUNTDOWN_START, LoginFlow, VERIFY_TIMEOUT_SECONDS, type LoginEnv } from '../loginFlow';
import { authControl, type FakeVerification } from './fakeAuth';

// The factory loads the fake itself because Jest lifts this call above the imports. The flow and
// authControl then share one list of verifications.
jest.mock('../../platform/auth', () => require('./fakeAuth').fakeAuthModule());
jest.mock('../../wallet/editCustomerCard', () => ({ editCustomerCard: jest.fn() }));

const editCustomerCardMock = editCustomerCard as jest.MockedFunction<typeof editCustomerCard>;

/**
 * The rules read this flag at every access, so a test can make user documents unreadable without
 * building a new service. Commits are not affected.
 */
let usersUnreadable = false;
const rules: DocsRules = {
  canRead: (identity, path, data) =>
    !(usersUnreadable && path.startsWith('users/')) && allowAll.canRead(identity, path, data),
  checkCommit: allowAll.checkCommit,
};

/**
 * The object is read anew at each call of the field's getters, so a test can change the country,
 * or let the field vanish, while a flow is running.
 */
interface Field {
  country: string;
  valid: boolean;
  /** The field went away with its screen. */
  gone?: boolean;
}

function makeFlow(
  field: Field = { country: 'US', valid: true },
  more: Pick<LoginEnv, 'pushToken'> = {},
) {
  // Checking with "satisfies" keeps the mock types of the functions, so tests can inspect their
  // calls, while the object still has to fit LoginEnv.
  const env = {
    phoneField: () =>
      field.gone
        ? null
        : {
            getCountryCode: () => field.country,
            isValidNumber: () => field.valid,
          },
    handleAuth: jest.fn(),
    setLoginCountryDetails: jest.fn(),
    setCurrencyData: jest.fn(),
    navigate: jest.fn(),
    alert: jest.fn(),
    ...more,
  } satisfies LoginEnv;
  const flow = new LoginFlow(env);
  // The first form is the number as typed, the second the international one, which is what the
  // verification must be started with.
  flow.setNumber('(201) 555-0123', '+12015550123');
  return { flow, env, field };
}

/** Requests a code and lets the identity service send it. */
async function codeSent(flow: LoginFlow): Promise<FakeVerification> {
  // Not awaited yet: the verification exists as soon as the call returns its promise, and the
  // request stays busy until the event below is sent.
  const requesting = flow.requestCode();
  const verification = authControl.last();
  verification.emit({ state: 'sent', verificationId: 'v1', code: null, error: null });
  await requesting;
  return verification;
}

/** The button requests a new code (and signs in with nothing). */
async function expectNewCodeRequest(flow: LoginFlow) {
  // Counted before the press, so the helper works however many verifications a test has started.
  const requests = authControl.verifications.length;
  const pressed = flow.press();
  expect(authControl.verifications).toHaveLength(requests + 1);
  authControl.last().emit({ state: 'sent', verificationId: 'v2', code: null, error: null });
  await pressed;
  // The single sign-in is the one the calling test made before. A press that still tried to
  // confirm a code would make it two, so callers must have signed in exactly once.
  expect(authControl.signIn).toHaveBeenCalledTimes(1);
  expect(flow.getState().verificationId).toBe('v2');
}

/**
 * The currency and the token differ from what a sign-in from the US with "push-1" writes, so an
 * update of the document is visible.
 */
const returningUser = {
  uid: 'u1',
  fullname: 'Ann Lee',
  phoneNumber: '+12015550123',
  stripeCustomerId: '',
  currencyDetails: { code: 'EUR', symbol: '€' },
  deviceId: 'old-token',
};

async function seedUser(data: Record<string, unknown>) {
  await firestore().collection('users').doc('u1').set(data);
}

async function userDoc() {
  return (await firestore().collection('users').doc('u1').get()).data();
}

/**
 * The country and the currency code are stored as JSON, hence the quotes within '"USD"' below,
 * while "authToken" is the bare uid.
 */
const key = (name: string) => AsyncStorage.getItem(name);

let logSpy: jest.SpyInstance;

beforeEach(async () => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  usersUnreadable = false;
  // A new service for each test starts without documents, so "u1" is a new user until a test seeds
  // it.
  setTransport(memoryTransport(new DocsService({ rules })));
  authControl.reset();
  // The flag isNewUser stays false even in the tests about new users: the flow tells them by the
  // lack of a user document, not by this reply.
  authControl.signIn.mockResolvedValue({
    user: { uid: 'u1', phoneNumber: '+12015550123', displayName: null, getIdToken: jest.fn() },
    additionalUserInfo: { isNewUser: false, providerId: 'phone' },
  });
  editCustomerCardMock.mockReset();
  resetAnalytics();
  setAnalyticsRemote(false);
  resetHelp();
  setHelpRemote(false);
  await AsyncStorage.clear();
  // The token is usable only together with the uid it was given to, so both keys are set for the
  // account that signs in.
  await AsyncStorage.multiSet([
    ['fcmToken', 'push-1'],
    ['fcmTokenUid', 'u1'],
  ]);
});

afterEach(() => {
  // A test that fails midway could leave fake timers on, and later waits would then run against a
  // clock that stands still.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('requesting a code', () => {
  test('an invalid number alerts and starts no verification; nothing is stored', async () => {
    const { flow, env } = makeFlow({ country: 'US', valid: false });
    await flow.press();
    expect(env.alert).toHaveBeenCalledWith('Please check a phone number and country code');
    expect(authControl.verifications).toHaveLength(0);
    expect(flow.getState()).toMatchObject({ busy: false, autoVerifying: false });
    // The number is checked first, so a refused press leaves no trace in storage or in the store.
    expect(await key('loginUserCountry')).toBeNull();
    expect(env.setLoginCountryDetails).not.toHaveBeenCalled();
  });

  test('a valid number stores the picked country and its currency, then verifies it', async () => {
    const { flow, env } = makeFlow();
    const requesting = flow.press();
    // Busy lasts from the press to the "sent" event, which has not been sent yet at this point.
    expect(flow.getState().busy).toBe(true);
    const verification = authControl.last();
    expect(verification.number).toBe('+12015550123');
    expect(verification.timeout).toBe(VERIFY_TIMEOUT_SECONDS);
    verification.emit({ state: 'sent', verificationId: 'v1', code: null, error: null });
    await requesting;

    expect(flow.getState()).toMatchObject({ verificationId: 'v1', busy: false });
    expect(flow.getState().currencyRecord).toMatchObject({ code: 'USD', symbol: '$' });
    expect(JSON.parse((await key('loginUserCountry'))!)).toEqual(countryInfo('US'));
    expect(await key('currenciesSymbol')).toBe('"USD"');
    expect(env.setLoginCountryDetails).toHaveBeenCalledWith(countryInfo('US'));
    expect(env.setCurrencyData).toHaveBeenCalledWith('USD');
  });

  test.each([
    ['a country without a currency', 'AQ', /Antarctica has no currency/],
    ['a country that is not in the table', 'ZZ', /not a country/],
  ])('%s alerts with the reason and starts no verification', async (_what, country, reason) => {
    // The number itself passes as valid. The stop comes from the currency lookup, which fails for
    // a country with no currency and for a code that is not in the table, and its message becomes
    // the alert's text.
    const { flow, env } = makeFlow({ country, valid: true });
    await flow.press();
    expect(env.alert).toHaveBeenCalledWith(
      'Please enter a phone number',
      expect.stringMatching(reason),
    );
    expect(authControl.verifications).toHaveLength(0);
    expect(flow.getState().busy).toBe(false);
  });
});

describe('verification events', () => {
  test('the automatic-retrieval time-out drops the verification and the typed code', async () => {
    const { flow } = makeFlow();
    const verification = await codeSent(flow);
    flow.setCode('123');
    // The request has long settled with "sent", yet the time-out still arrives, because the flow
    // goes on listening to the verification's events.
    verification.emit({ state: 'timeout', verificationId: 'v1', code: null, error: null });
    expect(flow.getState()).toMatchObject({ verificationId: '', code: '' });
    // The next press asks for a new code.
    void flow.press();
    // One verification came from codeSent, so the second shows that the press requested a code and
    // did not try to confirm one.
    expect(authControl.verifications).toHaveLength(2);
  });

  test('an error alerts "Login Failed" with its text and clears busy; the keys stay', async () => {
    const { flow, env } = makeFlow();
    const requesting = flow.press();
    authControl.last().emit({
      state: 'error',
      verificationId: null,
      code: null,
      error: Object.assign(new Error('[auth/too-many-requests] slow down'), {
        code: 'auth/too-many-requests',
      }),
    });
    // The fake rejects its promise for an error event, but the press still resolves: the flow
    // turns the failure into an alert and does not pass it on to the caller.
    await requesting;
    expect(env.alert).toHaveBeenCalledWith('Login Failed', '[auth/too-many-requests] slow down');
    expect(flow.getState()).toMatchObject({ busy: false, verificationId: '' });
    expect(logSpy).toHaveBeenCalledWith('err', '[auth/too-many-requests] slow down');
    // The country and currency were stored before the verification began, and a failed request
    // does not take them back.
    expect(await key('currenciesSymbol')).toBe('"USD"');
  });

  test('too many code requests: "Login Failed" says how long to wait', async () => {
    const { flow, env } = makeFlow();
    const requesting = flow.press();
    authControl.last().emit({
      state: 'error',
      verificationId: null,
      code: null,
      error: Object.assign(new Error('[auth/too-many-requests] too many code requests'), {
        code: 'auth/too-many-requests',
        retryAfterSeconds: 700,
      }),
    });
    // The wait is given in seconds and shown in minutes rounded up: 700 / 60 is about 11.7, so the
    // text says 12. Rounding down would invite a try that comes too early.
    await requesting;
    expect(env.alert).toHaveBeenCalledWith(
      'Login Failed',
      'Too many attempts with this number. Please try again in 12 minutes.',
    );
    expect(flow.getState()).toMatchObject({ busy: false, verificationId: '' });
  });

  test('events of an earlier verification are ignored', async () => {
    const { flow } = makeFlow();
    const first = await codeSent(flow);
    first.emit({ state: 'timeout', verificationId: 'v1', code: null, error: null });
    const requesting = flow.press();
    const second = authControl.last();
    second.emit({ state: 'sent', verificationId: 'v2', code: null, error: null });
    await requesting;
    // The same time-out would clear the state if it came from the current verification. Coming
    // from the first one it must not touch "v2".
    first.emit({ state: 'timeout', verificationId: 'v1', code: null, error: null });
    expect(flow.getState().verificationId).toBe('v2');
  });
});

describe('confirming the code', () => {
  // Blanks are dropped before the check, so three spaces count as no code at all.
  test.each(['', '   '])(
    'an empty code (%j) alerts and does not call the identity service',
    async (typed) => {
      const { flow, env } = makeFlow();
      await codeSent(flow);
      flow.setCode(typed);
      await flow.press();
      expect(env.alert).toHaveBeenCalledWith('Enter a confirmation code');
      expect(authControl.signIn).not.toHaveBeenCalled();
      // The verification is kept, so the user can still type the code that was sent.
      expect(flow.getState()).toMatchObject({ busy: false, verificationId: 'v1' });
    },
  );

  test('a code pasted with blanks is sent without them', async () => {
    const { flow } = makeFlow();
    await codeSent(flow);
    // Blanks are taken out everywhere, not only at the ends: the space in the middle and the line
    // break both go, which leaves "123456".
    flow.setCode(' 123 456\n');
    await flow.press();
    expect(authControl.signIn).toHaveBeenCalledWith({
      providerId: 'phone',
      token: 'v1',
      secret: '123456',
    });
  });

  // The two scripts use different characters for their digits, so each needs its own mapping to
  // 0-9. The last row combines the mapping with the removal of blanks.
  test.each([
    ['Arabic-Indic', '١٢٣٤٥٦'],
    ['Persian', '۱۲۳۴۵۶'],
    ['Arabic-Indic, with a blank', '١٢٣ ٤٥٦'],
  ])('a code typed in %s digits is sent in the digits it stands for', async (_, typed) => {
    const { flow } = makeFlow();
    await codeSent(flow);
    flow.setCode(typed);
    await flow.press();
    expect(authControl.signIn).toHaveBeenCalledWith({
      providerId: 'phone',
      token: 'v1',
      secret: '123456',
    });
  });

  test('a wrong code alerts with the reason and keeps the verification for another try', async () => {
    const { flow, env } = makeFlow();
    await codeSent(flow);
    flow.setCode('000000');
    // The error has only a text and no code property. Such a refusal counts as a mistyped code,
    // and the verification stays usable.
    authControl.signIn.mockRejectedValueOnce(
      new Error('[auth/invalid-verification-code] wrong code'),
    );
    await flow.press();
    expect(authControl.signIn).toHaveBeenCalledWith({
      providerId: 'phone',
      token: 'v1',
      secret: '000000',
    });
    expect(env.alert).toHaveBeenCalledWith(
      'Check your confirmationcode',
      '[auth/invalid-verification-code] wrong code',
    );
    expect(flow.getState()).toMatchObject({ busy: false, verificationId: 'v1', code: '000000' });
    expect(env.handleAuth).not.toHaveBeenCalled();
    expect(await key('authToken')).toBeNull();
  });

  // The code property decides here: after these two refusals no further code can succeed for the
  // verification, so keeping it would trap the user in failing attempts.
  test.each([
    ['auth/invalid-verification-id', 'the verification is unknown or no longer valid'],
    ['auth/code-expired', 'the code has expired'],
  ])(
    'a refusal that ends the verification (%s) drops it and the code: the button asks for a new one',
    async (code, message) => {
      const { flow, env } = makeFlow();
      await codeSent(flow);
      flow.setCode('123456');
      authControl.signIn.mockRejectedValueOnce(
        Object.assign(new Error(`[${code}] ${message}`), { code }),
      );
      await flow.press();
      expect(env.alert).toHaveBeenCalledWith('Check your confirmationcode', `[${code}] ${message}`);
      // An empty verificationId is what makes the next press request a code, and the typed digits
      // are cleared with it because they belonged to the old one.
      expect(flow.getState()).toMatchObject({ busy: false, verificationId: '', code: '' });
      await expectNewCodeRequest(flow);
    },
  );

  // Below 60 the wait is told in seconds, from 60 on in minutes rounded up, so 61 gives "2
  // minutes". A value of one takes the singular in both units.
  test.each([
    [1, '1 second'],
    [59, '59 seconds'],
    [60, '1 minute'],
    [61, '2 minutes'],
  ])(
    'too many wrong codes (%s s to wait): the alert says "%s" and the code stays',
    async (seconds, words) => {
      const { flow, env } = makeFlow();
      await codeSent(flow);
      flow.setCode('123456');
      authControl.signIn.mockRejectedValueOnce(
        Object.assign(new Error('[auth/too-many-requests] too many wrong codes'), {
          code: 'auth/too-many-requests',
          retryAfterSeconds: seconds,
        }),
      );
      await flow.press();
      expect(env.alert).toHaveBeenCalledWith(
        'Check your confirmationcode',
        `Too many attempts with this number. Please try again in ${words}.`,
      );
      // Being told to wait does not end the verification: the same code can be sent again later
      // without retyping.
      expect(flow.getState()).toMatchObject({ busy: false, verificationId: 'v1', code: '123456' });
    },
  );

  test('a returning user without a card customer signs in by the picked country', async () => {
    await seedUser(returningUser);
    const { flow, env } = makeFlow();
    await codeSent(flow);
    flow.setCode('123456');
    await flow.press();

    expect(env.handleAuth).toHaveBeenCalledWith('u1');
    expect(await key('authToken')).toBe('u1');
    // An empty stripeCustomerId means there is no card to ask about, so the currency comes from
    // the picked country alone.
    expect(editCustomerCardMock).not.toHaveBeenCalled();
    // Polled because the update of the user document may finish after the press has resolved. The
    // seeded EUR and "old-token" must both be replaced.
    await waitFor(async () =>
      expect(await userDoc()).toMatchObject({
        deviceId: 'push-1',
        currencyDetails: { code: 'USD', symbol: '$' },
      }),
    );
    expect(getAnalyticsRecords().map((r) => [r.name, r.params])).toEqual([['login', {}]]);
    expect(getHelpRecords().map((r) => [r.call, r.payload])).toEqual([
      ['loginUserWithUserAttributes', { userId: 'u1' }],
      ['updateUser', { phone: '+12015550123' }],
      ['logEvent', { name: 'login', metaData: {} }],
    ]);
    expect(env.navigate).not.toHaveBeenCalled();
  });

  // The stored token counts only when it was given to this account: one left by the account
  // signed in before is never written, and without a token `deviceId` keeps its value.
  test.each([
    ['the push service answers', () => Promise.resolve('bound-to-u1'), 'u1', 'bound-to-u1'],
    ['the push service fails', () => Promise.reject(new Error('offline')), 'u1', 'push-1'],
    [
      'the push service fails, the stored token is another account’s',
      () => Promise.reject(new Error('offline')),
      'someone-else',
      'old-token',
    ],
    ['the push service has no token yet', () => Promise.resolve(null), 'someone-else', 'old-token'],
  ])(
    'the push token is asked for once the account is signed in: %s',
    async (_case, answer, owner, expected) => {
      // Replaces the owner set before each test, so a row can make the stored token belong to
      // another account.
      await AsyncStorage.setItem('fcmTokenUid', owner);
      await seedUser(returningUser);
      const signedInFirst: boolean[] = [];
      const pushToken = jest.fn(() => {
        // Notes at the moment of the call whether the sign-in had been made. The later comparison
        // with [true] therefore proves both the order and that the token was asked for once.
        signedInFirst.push(authControl.signIn.mock.calls.length === 1);
        return answer();
      });
      const { flow } = makeFlow(undefined, { pushToken });
      await codeSent(flow);
      flow.setCode('123456');
      await flow.press();
      await waitFor(async () =>
        expect(await userDoc()).toMatchObject({
          deviceId: expected,
          currencyDetails: { code: 'USD' },
        }),
      );
      expect(signedInFirst).toEqual([true]);
    },
  );

  test('a country changed after the request moves the keys but not the requested currency', async () => {
    await seedUser(returningUser);
    const { flow, env, field } = makeFlow();
    await codeSent(flow);
    // The flow read "US" when it requested the code. From here on the field says Portugal, and the
    // two sources can be told apart.
    field.country = 'PT';
    flow.setCode('123456');
    await flow.press();
    // The second press stores the country again from the field, which gives EUR in the keys and
    // the store, while the user document gets the currency recorded with the request, still USD.
    expect(JSON.parse((await key('loginUserCountry'))!)).toMatchObject({ name: 'Portugal' });
    expect(await key('currenciesSymbol')).toBe('"EUR"');
    expect(env.setCurrencyData).toHaveBeenLastCalledWith('EUR');
    await waitFor(async () =>
      expect((await userDoc())?.currencyDetails).toMatchObject({ code: 'USD' }),
    );
  });

  test('a new user goes on to "Registration" with the sign-in data; no events are logged', async () => {
    const { flow, env } = makeFlow();
    await codeSent(flow);
    flow.setCode('123456');
    await flow.press();
    // No document was seeded, and that alone sends the user here. The parameters carry what
    // registration needs for the new document: uid, phone, push token and the currency of the
    // request.
    expect(env.navigate).toHaveBeenCalledWith('Registration', {
      uid: 'u1',
      phone: '+12015550123',
      deviceId: 'push-1',
      currencyDetails: currencyInfo('USD'),
    });
    expect(env.handleAuth).toHaveBeenCalledWith('u1');
    expect(await key('authToken')).toBe('u1');
    // Back from registration the screen is at the number again: the code was spent.
    expect(flow.getState()).toMatchObject({ busy: false, verificationId: '', code: '' });
    expect(getAnalyticsRecords()).toHaveLength(0);
    expect(getHelpRecords()).toHaveLength(0);
  });

  test('an unreadable user document alerts, stores no "authToken" and asks for a new code', async () => {
    // The identity service accepts the code, but the read of the user document is then refused, so
    // the flow cannot tell a new user from a returning one.
    usersUnreadable = true;
    const { flow, env } = makeFlow();
    await codeSent(flow);
    flow.setCode('123456');
    await flow.press();
    expect(env.alert).toHaveBeenCalledWith(expect.stringMatching(/permission/i));
    // The sign-in spent the code: the screen is back at the number, and a press asks anew.
    expect(flow.getState()).toMatchObject({ busy: false, verificationId: '', code: '' });
    expect(env.handleAuth).not.toHaveBeenCalled();
    expect(await key('authToken')).toBeNull();
    // This fits the helper's condition, since the sign-in above was the only one.
    await expectNewCodeRequest(flow);
  });
});

describe('the card-country path', () => {
  // Builds only the parts of a customer that the flow reads. The default source is "card_2", so a
  // list holding just "card_1" has no default card.
  const customer = (cards: Array<{ id: string; country: string }>, defaultSource = 'card_2') =>
    ({
      default_source: defaultSource,
      sources: { data: cards.map((c) => ({ ...c, customer: 'cus_1', brand: 'Visa' })) },
    }) as unknown as PaymentCustomer;

  async function signInWithCustomer() {
    // A stored customer id is what leads the flow to look up the card. The picked country stays
    // "US", which makes USD the fallback.
    await seedUser({ ...returningUser, stripeCustomerId: 'cus_1' });
    const made = makeFlow();
    await codeSent(made.flow);
    made.flow.setCode('123456');
    await made.flow.press();
    return made;
  }

  test("the home currency follows the default card's country", async () => {
    // The first card has the picked country, so taking the first and not the default would give
    // USD and fail. The lower-case "gb" shows that the case of the country code does not matter.
    editCustomerCardMock.mockResolvedValue(
      customer([
        { id: 'card_1', country: 'US' },
        { id: 'card_2', country: 'gb' },
      ]),
    );
    const { env } = await signInWithCustomer();
    expect(editCustomerCardMock).toHaveBeenCalledWith('cus_1');
    expect(JSON.parse((await key('loginUserCountry'))!)).toEqual(countryInfo('GB'));
    expect(await key('currenciesSymbol')).toBe('"GBP"');
    // Only the last call counts, because the picked country was set first, when the code was
    // requested.
    expect(env.setLoginCountryDetails).toHaveBeenLastCalledWith(countryInfo('GB'));
    expect(env.setCurrencyData).toHaveBeenLastCalledWith('GBP');
    expect(env.handleAuth).toHaveBeenCalledWith('u1');
    expect(await key('authToken')).toBe('u1');
    await waitFor(async () =>
      expect(await userDoc()).toMatchObject({
        deviceId: 'push-1',
        currencyDetails: { code: 'GBP', symbol: '£' },
      }),
    );
    expect(getAnalyticsRecords().map((r) => r.name)).toEqual(['login']);
  });

  test.each([
    ['the call fails', () => Promise.reject(new Error('/editCustomerCard failed with status 501'))],
    ['no card is the default', () => Promise.resolve(customer([{ id: 'card_1', country: 'GB' }]))],
    ['the customer has no card', () => Promise.resolve(customer([], ''))],
    [
      'the card names no known country',
      () => Promise.resolve(customer([{ id: 'card_2', country: 'XX' }])),
    ],
    [
      'the reply has no card list',
      () => Promise.resolve({ error: 'x' } as unknown as PaymentCustomer),
    ],
  ])('when %s, the sign-in completes by the picked country', async (_what, reply) => {
    // Each reply fails at a different step, from the call itself to the country lookup, but all
    // must end the same way: a logged error and a completed sign-in.
    editCustomerCardMock.mockImplementation(reply);
    const { flow, env } = await signInWithCustomer();
    expect(logSpy).toHaveBeenCalledWith('error -3', expect.any(String));
    expect(env.handleAuth).toHaveBeenCalledWith('u1');
    expect(await key('authToken')).toBe('u1');
    // A failed card lookup must not undo the choice made before it, so the keys, the store and the
    // document all stay with the picked country.
    expect(await key('currenciesSymbol')).toBe('"USD"');
    expect(env.setCurrencyData).toHaveBeenLastCalledWith('USD');
    await waitFor(async () =>
      expect((await userDoc())?.currencyDetails).toMatchObject({ code: 'USD' }),
    );
    expect(flow.getState().autoVerifying).toBe(false);
  });
});

describe('automatic verification', () => {
  test('signs in with the event code while the countdown runs', async () => {
    // Switched on before the press, so that the countdown is created on the fake clock and can be
    // moved by hand.
    jest.useFakeTimers();
    await seedUser(returningUser);
    const { flow, env } = makeFlow();
    const requesting = flow.press();
    let release!: () => void;
    // Holds the sign-in open until release() is called. With an immediate reply the automatic
    // verification would be over before the countdown could be watched.
    authControl.signIn.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              user: { uid: 'u1', phoneNumber: '+12015550123', displayName: null },
              additionalUserInfo: { isNewUser: false, providerId: 'phone' },
            });
        }),
    );
    authControl
      .last()
      .emit({ state: 'verified', verificationId: 'v9', code: '654321', error: null });
    await requesting;
    expect(flow.getState()).toMatchObject({ autoVerifying: true, countdown: COUNTDOWN_START });
    // The countdown falls by one each second, so 3000 ms take three off the start value.
    jest.advanceTimersByTime(3000);
    expect(flow.getState().countdown).toBe(COUNTDOWN_START - 3);
    // Both values come from the event. Nothing was typed, and no "sent" event came before to give
    // another id.
    expect(authControl.signIn).toHaveBeenCalledWith({
      providerId: 'phone',
      token: 'v9',
      secret: '654321',
    });
    // The held sign-in is let through only after the return to real time, so the wait below runs
    // on the real clock.
    jest.useRealTimers();
    release();
    await waitFor(() => expect(env.handleAuth).toHaveBeenCalledWith('u1'));
    expect(flow.getState().autoVerifying).toBe(false);
    flow.close();
  });

  test('a refused automatic sign-in brings the button back without an alert', async () => {
    jest.useFakeTimers();
    const { flow, env } = makeFlow();
    const requesting = flow.press();
    // The failure belongs to a sign-in the user did not start, so it is only logged, and the
    // button returns for a manual try.
    authControl.signIn.mockRejectedValueOnce(new Error('[auth/session-expired] too late'));
    authControl
      .last()
      .emit({ state: 'verified', verificationId: 'v9', code: '654321', error: null });
    await requesting;
    await waitFor(() => expect(flow.getState().autoVerifying).toBe(false));
    expect(flow.getState().busy).toBe(false);
    expect(env.alert).not.toHaveBeenCalled();
    expect(logSpy).toHaveBeenCalledWith('err', '[auth/session-expired] too late');
    // The countdown ended with the automatic verification: nothing ticks on behind the button.
    const changes = jest.fn();
    // Subscribed only after the state has settled, so a single tick of a countdown left running
    // would be counted during the next five seconds.
    flow.subscribe(changes);
    jest.advanceTimersByTime(5000);
    expect(changes).not.toHaveBeenCalled();
    flow.close();
  });
});

test('after the screen closed, replies change no state but the sign-in still completes', async () => {
  await seedUser(returningUser);
  const { flow, env } = makeFlow();
  await codeSent(flow);
  flow.setCode('123456');
  const confirming = flow.press();
  // Taken after the press has changed the state for the running sign-in, and before the screen
  // closes.
  const before = flow.getState();
  flow.close();
  await confirming;
  // Compared by identity: after close() the state object must not even be replaced by an equal
  // one, while the sign-in goes on in the background.
  expect(flow.getState()).toBe(before);
  expect(env.handleAuth).toHaveBeenCalledWith('u1');
});

describe('the screen closes while the sign-in runs', () => {
  // The gate can open as soon as the shell has read the user document (an "authToken" left
  // from an earlier sign-in on this device), before this flow's own read returns; the phone
  // field goes with the screen, and the sign-in completes with the country picked at the start.
  const confirm = (flow: LoginFlow) => {
    flow.setCode('123456');
    return flow.press();
  };
  // Waits for the request only. The sign-in started by the event may still be running when this
  // resolves, so the caller has to poll for its results.
  const verifyByItself = async (flow: LoginFlow) => {
    const requesting = flow.press();
    authControl
      .last()
      .emit({ state: 'verified', verificationId: 'v9', code: '654321', error: null });
    await requesting;
  };

  test.each([
    ['by a typed code', confirm],
    ['by an automatic verification', verifyByItself],
  ])('a returning user signing in %s gets the push token and currency', async (_how, signIn) => {
    await seedUser(returningUser);
    const { flow, env, field } = makeFlow({ country: 'PT', valid: true });
    // A typed code needs a verification to confirm, while the automatic way starts its own with
    // the press.
    if (signIn === confirm) await codeSent(flow);
    const signingIn = signIn(flow);
    // The press has run up to its first wait by now, so the country must already have been read.
    // If it were read later, the field would be null and the sign-in could not store Portugal.
    field.gone = true;
    flow.close();
    await signingIn;

    await waitFor(() => expect(env.handleAuth).toHaveBeenCalledWith('u1'));
    expect(env.alert).not.toHaveBeenCalled();
    expect(env.setCurrencyData).toHaveBeenLastCalledWith('EUR');
    expect(await key('authToken')).toBe('u1');
    expect(JSON.parse((await key('loginUserCountry'))!)).toMatchObject({ name: 'Portugal' });
    // The seeded currency is EUR already, so it is the change from "old-token" to "push-1" that
    // proves the write took place after the screen had closed.
    await waitFor(async () =>
      expect(await userDoc()).toMatchObject({
        deviceId: 'push-1',
        currencyDetails: currencyInfo('EUR'),
      }),
    );
  });

  test('a new user still goes on to "Registration"', async () => {
    const { flow, env, field } = makeFlow();
    await codeSent(flow);
    const confirming = confirm(flow);
    field.gone = true;
    flow.close();
    await confirming;
    expect(env.alert).not.toHaveBeenCalled();
    // Navigation does not go through the flow's state, so closing must not hold it back. The
    // currency is still the one of the country picked when the code was requested.
    expect(env.navigate).toHaveBeenCalledWith(
      'Registration',
      expect.objectContaining({ uid: 'u1', currencyDetails: currencyInfo('USD') }),
    );
  });
});
