/**
 * The rules as a table of cases, called directly: each allowed path allowed, each forbidden one
 * refused with a reason. The same rules are exercised through the database service in
 * service.test.ts.
 */
import type { WireOperator } from '../../../protocol/docs';
import type { QuerySpec } from '../../docs/query';
import {
  Timestamp,
  type DocChange,
  type DocData,
  type Identity,
  type Value,
} from '../../docs/types';
import { createRules } from '../index';

const alice: Identity = { uid: 'alice', phoneNumber: '+15555550101' };
const bob: Identity = { uid: 'bob', phoneNumber: '+15555550102' };
const carol: Identity = { uid: 'carol', phoneNumber: '+15555550103' };
const dave: Identity = { uid: 'dave', phoneNumber: null };
const callers = { alice, bob, carol, dave } as const;
type Caller = keyof typeof callers;

const t = new Timestamp(1_700_000_000, 0);
const stored: Record<string, DocData> = {
  'users/alice': {
    uid: 'alice',
    fullname: 'Alice A',
    phoneNumber: '+15555550101',
    stripeCustomerId: '',
    count: 3,
    balance: 10,
    countryCurrency: [{ currency: 'usd', amount: 10, oppPersonBalance: 10 }],
  },
  'users/bob': {
    uid: 'bob',
    fullname: 'Bob B',
    inviteNumber: ['+15555550103', '+15555550199'],
    inviteList: ['dave'],
    inviteDetails: [{ id: 'dave', phonenumber: '+15555550104' }],
    balance: 5,
    countryCurrency: [{ currency: 'usd', amount: 5, oppPersonBalance: 5 }],
  },
  'offers/o1': {
    uid: 'alice',
    offerDescription: 'Bike',
    tempFavoriteID: ['dave'],
    tempFavorite: [{ id: 'dave', time: t, imageURl: null, name: 'Dave' }],
  },
  'offers/o2': { uid: 'alice', offerDescription: 'Lamp', reportListID: ['dave'] },
  'requests/r1': { uid: 'alice', offerDescription: 'Wanted: ladder', requests: true },
  'chats/c1': { user1: 'alice', user2: 'bob', chatId: 'c1', lastMessage: '' },
  'chats/c1/messages/m1': {
    chatId: 'c1',
    messageType: 'text',
    message: 'hi',
    messageFrom: 'alice',
    messageTo: 'bob',
  },
  'chats/c1/messages/m2': {
    chatId: 'c1',
    messageType: 'payment',
    messageFrom: 'bob',
    messageTo: 'alice',
    payment: { amount: 4, request: true },
  },
  'chats/c1/messages/m3': {
    chatId: 'c1',
    messageType: 'payment',
    messageFrom: 'bob',
    messageTo: 'alice',
    payment: { amount: 4, success: true, requestToPaid: true, accepter_uid: 'alice' },
  },
  'transaction_history/t1': { sender_id: 'alice', receiver_id: 'bob', amount: 3, request: false },
  'currency/currencyDetails': { USDUSD: 1, USDEUR: 0.92 },
};

/** Push tokens held by accounts: each user's own device, and one of bob's. */
const devices: Record<string, string> = { 'device-alice': 'alice', 'device-bob': 'bob' };
const rules = createRules(
  (path) => stored[path] ?? null,
  (token) => devices[token] ?? null,
);

const DELETE = Symbol('delete');
type Patch = Record<string, unknown>;

/** An update of a stored document: the patch's fields replace the stored ones (DELETE removes). */
function update(path: string, patch: Patch): DocChange {
  const before = stored[path];
  const after: Record<string, unknown> = { ...before };
  for (const [k, v] of Object.entries(patch)) {
    if (v === DELETE) delete after[k];
    else after[k] = v;
  }
  return { path, before, after: after as DocData };
}
const create = (path: string, after: Patch): DocChange => ({
  path,
  before: null,
  after: after as DocData,
});
const remove = (path: string): DocChange => ({ path, before: stored[path], after: null });

const record = (id: string, sender: string, receiver: string) =>
  create(`transaction_history/${id}`, {
    sender_id: sender,
    receiver_id: receiver,
    amount: 2,
    request: false,
  });
const bobCredited = update('users/bob', {
  balance: 7,
  countryCurrency: [{ currency: 'usd', amount: 7, oppPersonBalance: 7 }],
});

/** The user document as registration creates it, for carol. */
const carolRegisters = (patch: Patch = {}) =>
  create('users/carol', {
    firstname: 'Carol',
    lastname: 'C',
    fullname: 'Carol C',
    profession: '',
    uid: 'carol',
    imageURl: 'http://127.0.0.1/photo.jpeg',
    phoneNumber: '+15555550103',
    deviceId: null,
    registrationDate: t,
    stripeCustomerId: '',
    currencyDetails: { code: 'USD', symbol: '$' },
    ...patch,
  });

const writeCases: Array<[string, Caller, DocChange[], boolean]> = [
  // users
  [
    'the owner creates their user document',
    'carol',
    [create('users/carol', { uid: 'carol', fullname: 'C' })],
    true,
  ],
  [
    'the owner edits any field of their own document',
    'alice',
    [update('users/alice', { bio: 'hi', deviceId: 'device-alice' })],
    true,
  ],
  ['the owner clears the device', 'alice', [update('users/alice', { deviceId: null })], true],
  [
    "the owner points the device at another user's push token",
    'alice',
    [update('users/alice', { deviceId: 'device-bob' })],
    false,
  ],
  [
    'the owner names a push token nobody registered',
    'alice',
    [update('users/alice', { deviceId: 'made-up' })],
    false,
  ],
  ['the owner resets their unread count', 'alice', [update('users/alice', { count: 0 })], true],
  // the owner's private fields
  ['the creation record of registration', 'carol', [carolRegisters()], true],
  ['a creation record with the counter at 0', 'carol', [carolRegisters({ count: 0 })], true],
  ['a creation record with a balance', 'carol', [carolRegisters({ balance: 0 })], false],
  [
    'a creation record with a wallet entry',
    'carol',
    [carolRegisters({ countryCurrency: [{ currency: 'usd', amount: 0, oppPersonBalance: 0 }] })],
    false,
  ],
  [
    'a creation record with a card customer',
    'carol',
    [carolRegisters({ stripeCustomerId: 'cus_1' })],
    false,
  ],
  [
    'a creation record with another number',
    'carol',
    [carolRegisters({ phoneNumber: '+15555550199' })],
    false,
  ],
  ['a creation record with an unread count', 'carol', [carolRegisters({ count: 5 })], false],
  ['the owner sets their balance', 'alice', [update('users/alice', { balance: 1e9 })], false],
  [
    'the owner rewrites their wallet entries',
    'alice',
    [
      update('users/alice', {
        countryCurrency: [{ currency: 'usd', amount: 1e9, oppPersonBalance: 1e9 }],
      }),
    ],
    false,
  ],
  [
    'the owner removes their wallet',
    'alice',
    [update('users/alice', { balance: DELETE, countryCurrency: DELETE })],
    false,
  ],
  [
    'the owner sets a card customer',
    'alice',
    [update('users/alice', { stripeCustomerId: 'cus_someone_else' })],
    false,
  ],
  [
    'the owner changes their phone number',
    'alice',
    [update('users/alice', { phoneNumber: '+15555550102' })],
    false,
  ],
  [
    'the owner removes their phone number',
    'alice',
    [update('users/alice', { phoneNumber: DELETE })],
    false,
  ],
  [
    'a position fix rewrites the same number with the place',
    'alice',
    [
      update('users/alice', {
        phoneNumber: '+15555550101',
        fullname: 'Alice A',
        currentLocation: { latitude: 1, longitude: 2 },
      }),
    ],
    true,
  ],
  [
    'the sign-in writes the device and the home currency',
    'alice',
    [
      update('users/alice', {
        deviceId: 'device-alice',
        currencyDetails: { code: 'EUR', symbol: '€' },
      }),
    ],
    true,
  ],
  ['the owner raises their unread count', 'alice', [update('users/alice', { count: 4 })], false],
  ['the owner sets a negative count', 'alice', [update('users/alice', { count: -1 })], false],
  ['the owner removes the count', 'alice', [update('users/alice', { count: DELETE })], false],
  ['the owner resets the count as text', 'alice', [update('users/alice', { count: '0' })], false],
  [
    'the owner writes their block list',
    'alice',
    [update('users/alice', { blockListID: ['bob'] })],
    true,
  ],
  ['the owner deletes their own document', 'alice', [remove('users/alice')], false],
  [
    'a user document whose uid is not its id',
    'alice',
    [update('users/alice', { uid: 'bob' })],
    false,
  ],
  [
    'a user document created for someone else',
    'alice',
    [create('users/zed', { uid: 'zed' })],
    false,
  ],
  [
    'another user edits a profile field',
    'alice',
    [update('users/bob', { fullname: 'Mallory' })],
    false,
  ],
  ['another user raises the unread count', 'alice', [update('users/bob', { count: 99 })], false],
  ['another user deletes a user document', 'alice', [remove('users/bob')], false],
  [
    'the invite credit of a new user on the inviter',
    'carol',
    [
      update('users/bob', {
        inviteList: ['dave', 'carol'],
        inviteDetails: [
          ...(stored['users/bob'].inviteDetails as DocData[]),
          { id: 'carol', phonenumber: '+15555550103' },
        ],
        inviteNumber: ['+15555550199'],
      }),
    ],
    true,
  ],
  [
    'an invite credit on an inviter who did not invite the number',
    'carol',
    [
      update('users/alice', {
        inviteList: ['carol'],
        inviteDetails: [{ id: 'carol', phonenumber: '+15555550103' }],
        inviteNumber: [],
      }),
    ],
    false,
  ],
  [
    'an invite credit that leaves the invited number in',
    'carol',
    [
      update('users/bob', {
        inviteList: ['dave', 'carol'],
        inviteDetails: [
          ...(stored['users/bob'].inviteDetails as DocData[]),
          { id: 'carol', phonenumber: '+15555550103' },
        ],
      }),
    ],
    false,
  ],
  [
    'an invite credit that adds the new user twice',
    'carol',
    [
      update('users/bob', {
        inviteList: ['dave', 'carol', 'carol'],
        inviteDetails: [
          ...(stored['users/bob'].inviteDetails as DocData[]),
          { id: 'carol', phonenumber: '+15555550103' },
        ],
        inviteNumber: ['+15555550199'],
      }),
    ],
    false,
  ],
  [
    'a second credit by a user the inviter was credited for before',
    'dave',
    [update('users/bob', { inviteList: ['dave', 'dave'] })],
    false,
  ],
  [
    'an invite entry with a number the caller did not sign in with',
    'carol',
    [
      update('users/alice', {
        inviteList: ['carol'],
        inviteDetails: [{ id: 'carol', phonenumber: '+15555550199' }],
      }),
    ],
    false,
  ],
  [
    "an invite credit that takes out a number that is not the caller's",
    'carol',
    [update('users/bob', { inviteNumber: ['+15555550103'] })],
    false,
  ],
  [
    'a caller without a phone number takes an invited number out',
    'dave',
    [update('users/bob', { inviteNumber: ['+15555550103'] })],
    false,
  ],
  [
    'an invitee takes their invite credit back',
    'dave',
    [update('users/bob', { inviteList: [], inviteDetails: [] })],
    false,
  ],
  [
    'an invite credit that removes another invitee',
    'carol',
    [update('users/bob', { inviteList: ['carol'] })],
    false,
  ],
  [
    'an invite credit with an entry for someone else',
    'carol',
    [
      update('users/bob', {
        inviteDetails: [
          { id: 'dave', phonenumber: '+15555550104' },
          { id: 'eve', phonenumber: '+1' },
        ],
      }),
    ],
    false,
  ],
  [
    'an invite credit that adds invited numbers',
    'carol',
    [update('users/bob', { inviteNumber: ['+15555550103', '+1999'] })],
    false,
  ],
  [
    'an invite credit together with another field',
    'carol',
    [update('users/bob', { inviteList: ['dave', 'carol'], bio: 'x' })],
    false,
  ],
  // money between users: no client moves it, whatever the commit carries with it
  [
    'a payment credit with its record from the caller',
    'alice',
    [bobCredited, record('t9', 'alice', 'bob')],
    false,
  ],
  ['a payment credit without a record', 'alice', [bobCredited], false],
  [
    'a payment credit whose record names another sender',
    'alice',
    [bobCredited, record('t9', 'carol', 'bob')],
    false,
  ],
  [
    'a payment credit whose record names another receiver',
    'alice',
    [bobCredited, record('t9', 'alice', 'carol')],
    false,
  ],
  [
    'a payment credit that also changes the currency',
    'alice',
    [
      update('users/bob', { balance: 7, currencyDetails: { code: 'EUR' } }),
      record('t9', 'alice', 'bob'),
    ],
    false,
  ],
  [
    'a first credit in a new currency',
    'alice',
    [
      update('users/bob', {
        balance: 5.9,
        countryCurrency: [
          { currency: 'usd', amount: 5, oppPersonBalance: 5 },
          { currency: 'eur', amount: 1, oppPersonBalance: 0.9 },
        ],
      }),
      record('t9', 'alice', 'bob'),
    ],
    false,
  ],
  [
    'a "credit" that takes money away',
    'alice',
    [
      update('users/bob', {
        balance: 1,
        countryCurrency: [{ currency: 'usd', amount: 1, oppPersonBalance: 1 }],
      }),
      record('t9', 'alice', 'bob'),
    ],
    false,
  ],
  [
    'a "credit" that drops a held currency',
    'alice',
    [
      update('users/bob', {
        balance: 9,
        countryCurrency: [{ currency: 'eur', amount: 9, oppPersonBalance: 9 }],
      }),
      record('t9', 'alice', 'bob'),
    ],
    false,
  ],
  [
    'a credit with a malformed wallet entry',
    'alice',
    [
      update('users/bob', { balance: 9, countryCurrency: [{ currency: 'usd', amount: '9' }] }),
      record('t9', 'alice', 'bob'),
    ],
    false,
  ],
  [
    'a whole payment: credit, record and debit in one commit',
    'alice',
    [bobCredited, record('t9', 'alice', 'bob'), update('users/alice', { balance: 8 })],
    false,
  ],
  [
    "another user lowers a wallet's values with a record naming its owner as sender",
    'alice',
    [
      update('users/bob', {
        balance: 0,
        countryCurrency: [{ currency: 'usd', amount: 5, oppPersonBalance: 0 }],
      }),
      record('t9', 'bob', 'alice'),
    ],
    false,
  ],
  [
    'another user sets the card customer',
    'alice',
    [update('users/bob', { stripeCustomerId: 'cus_alice' })],
    false,
  ],
  [
    'another user sets the phone number',
    'alice',
    [update('users/bob', { phoneNumber: '+15555550101' })],
    false,
  ],
  // posts
  [
    'a post created with the caller as owner',
    'bob',
    [create('offers/new', { uid: 'bob', offerDescription: 'x' })],
    true,
  ],
  [
    'a request created with the caller as owner',
    'bob',
    [create('requests/new', { uid: 'bob', requests: true })],
    true,
  ],
  [
    'a post created with empty likes and reports',
    'bob',
    [create('offers/new', { uid: 'bob', tempFavoriteID: [], tempFavorite: [], reportListID: [] })],
    true,
  ],
  ...(
    [
      ['likes', { tempFavoriteID: ['carol'] }],
      ['like records', { tempFavorite: [{ id: 'bob' }] }],
      ['reports', { reportListID: ['carol'] }],
    ] as Array<[string, DocData]>
  ).map(([what, data]): [string, Caller, DocChange[], boolean] => [
    `a post created with ${what}`,
    'bob',
    [create('offers/new', { uid: 'bob', ...data })],
    false,
  ]),
  ['a post created for someone else', 'bob', [create('offers/new', { uid: 'alice' })], false],
  [
    'a post created without an owner',
    'bob',
    [create('staticOffers/new', { offerDescription: 'x' })],
    false,
  ],
  [
    'the owner edits their post',
    'alice',
    [update('offers/o1', { offerDescription: 'Red bike', range: 5 })],
    true,
  ],
  ['the owner deletes their post', 'alice', [remove('offers/o1')], true],
  ['the owner gives the post away', 'alice', [update('offers/o1', { uid: 'bob' })], false],
  [
    "another user edits a post's text",
    'bob',
    [update('offers/o1', { offerDescription: 'Mine now' })],
    false,
  ],
  ['another user takes over a post', 'bob', [update('offers/o1', { uid: 'bob' })], false],
  ['another user deletes a post', 'bob', [remove('offers/o1')], false],
  ['another user deletes a request', 'bob', [remove('requests/r1')], false],
  [
    'a like added',
    'bob',
    [
      update('offers/o1', {
        tempFavoriteID: ['dave', 'bob'],
        tempFavorite: [
          ...(stored['offers/o1'].tempFavorite as DocData[]),
          { id: 'bob', time: t, imageURl: null, name: 'Bob' },
        ],
      }),
    ],
    true,
  ],
  [
    'a like added twice',
    'bob',
    [
      update('offers/o1', {
        tempFavoriteID: ['dave', 'bob', 'bob'],
        tempFavorite: [
          ...(stored['offers/o1'].tempFavorite as DocData[]),
          { id: 'bob', time: t, imageURl: null, name: 'Bob' },
          { id: 'bob', time: t, imageURl: null, name: 'Bob' },
        ],
      }),
    ],
    false,
  ],
  [
    'a like without its record',
    'bob',
    [update('offers/o1', { tempFavoriteID: ['dave', 'bob'] })],
    false,
  ],
  [
    'the owner likes their own post',
    'alice',
    [
      update('requests/r1', {
        tempFavoriteID: ['alice'],
        tempFavorite: [{ id: 'alice', time: t, imageURl: null, name: 'Alice' }],
      }),
    ],
    true,
  ],
  [
    "the owner removes another user's like",
    'alice',
    [update('offers/o1', { tempFavoriteID: [], tempFavorite: [] })],
    false,
  ],
  ['the owner clears the reports', 'alice', [update('offers/o2', { reportListID: [] })], false],
  [
    'the owner edits the post and clears its reports',
    'alice',
    [update('offers/o2', { offerDescription: 'Lamp, cheap', reportListID: [] })],
    false,
  ],
  [
    'a report added twice',
    'bob',
    [update('offers/o2', { reportListID: ['dave', 'bob', 'bob'] })],
    false,
  ],
  [
    'a like taken back to empty lists',
    'dave',
    [update('offers/o1', { tempFavoriteID: [], tempFavorite: [] })],
    true,
  ],
  [
    'a like of someone else removed',
    'bob',
    [update('offers/o1', { tempFavoriteID: [], tempFavorite: [] })],
    false,
  ],
  [
    'a like entry in the name of someone else',
    'bob',
    [update('requests/r1', { tempFavorite: [{ id: 'carol' }] })],
    false,
  ],
  [
    'a report of a post without reports',
    'bob',
    [update('requests/r1', { reportListID: ['bob'] })],
    true,
  ],
  [
    'a report added to the reports of others',
    'bob',
    [update('offers/o2', { reportListID: ['dave', 'bob'] })],
    true,
  ],
  [
    "a report that wipes the others' reports",
    'bob',
    [update('offers/o2', { reportListID: ['bob'] })],
    false,
  ],
  ['a report taken back', 'dave', [update('offers/o2', { reportListID: [] })], false],
  [
    'a report in the name of someone else',
    'bob',
    [update('requests/r1', { reportListID: ['carol'] })],
    false,
  ],
  [
    'a like list that is not a list',
    'bob',
    [update('requests/r1', { tempFavoriteID: 'bob' })],
    false,
  ],
  // chats and messages
  [
    'a chat created with the caller as user1',
    'carol',
    [create('chats/c2', { user1: 'carol', user2: 'alice', chatId: 'c2' })],
    true,
  ],
  [
    'a chat created with the caller as user2',
    'carol',
    [create('chats/c2', { user1: 'alice', user2: 'carol', chatId: 'c2' })],
    true,
  ],
  [
    'a chat created for two other users',
    'carol',
    [create('chats/c2', { user1: 'alice', user2: 'bob' })],
    false,
  ],
  ['a chat without user2', 'carol', [create('chats/c2', { user1: 'carol' })], false],
  [
    'a participant writes the chat summary',
    'bob',
    [update('chats/c1', { lastMessage: 'Send money', messageFrom: 'bob' })],
    true,
  ],
  [
    'a participant rewrites their name in the chat',
    'alice',
    [update('chats/c1', { user1Name: 'Alice B' })],
    true,
  ],
  [
    'an outsider writes the chat summary',
    'carol',
    [update('chats/c1', { lastMessage: 'spam' })],
    false,
  ],
  [
    'a participant swaps the other participant out',
    'alice',
    [update('chats/c1', { user2: 'carol' })],
    false,
  ],
  ['an outsider deletes a chat', 'carol', [remove('chats/c1')], false],
  ['a participant deletes a chat', 'alice', [remove('chats/c1')], false],
  [
    'a message from the caller to the other participant',
    'bob',
    [
      create('chats/c1/messages/m9', {
        messageFrom: 'bob',
        messageTo: 'alice',
        messageType: 'text',
      }),
    ],
    true,
  ],
  [
    'a new chat with its first message in one commit',
    'carol',
    [
      create('chats/c3', { user1: 'carol', user2: 'bob' }),
      create('chats/c3/messages/m1', { messageFrom: 'carol', messageTo: 'bob' }),
    ],
    true,
  ],
  [
    'a message in the name of the other participant',
    'bob',
    [create('chats/c1/messages/m9', { messageFrom: 'alice', messageTo: 'bob' })],
    false,
  ],
  [
    'a message to someone outside the chat',
    'bob',
    [create('chats/c1/messages/m9', { messageFrom: 'bob', messageTo: 'carol' })],
    false,
  ],
  [
    "a message in another pair's chat",
    'carol',
    [create('chats/c1/messages/m9', { messageFrom: 'carol', messageTo: 'bob' })],
    false,
  ],
  [
    'a message in a chat that does not exist',
    'carol',
    [create('chats/none/messages/m1', { messageFrom: 'carol', messageTo: 'bob' })],
    false,
  ],
  // a request is marked paid only by the money endpoint that pays it
  [
    'the payer rewrites a request as paid',
    'alice',
    [
      update('chats/c1/messages/m2', {
        payment: { amount: 4, success: true, requestToPaid: true, accepter_uid: 'alice' },
      }),
    ],
    false,
  ],
  [
    'the payer rewrites a request as paid with another amount',
    'alice',
    [
      update('chats/c1/messages/m2', {
        payment: { amount: 0.01, success: true, requestToPaid: true, accepter_uid: 'alice' },
      }),
    ],
    false,
  ],
  [
    'a paid request rewrite with a money record from the payer',
    'alice',
    [
      update('chats/c1/messages/m2', {
        payment: { amount: 4, success: true, requestToPaid: true, accepter_uid: 'alice' },
      }),
      record('t9', 'alice', 'bob'),
    ],
    false,
  ],
  [
    'a new message that says it is a paid request',
    'alice',
    [
      create('chats/c1/messages/m9', {
        messageType: 'payment',
        messageFrom: 'alice',
        messageTo: 'bob',
        payment: { amount: 4, success: true, requestToPaid: true, accepter_uid: 'bob' },
      }),
    ],
    false,
  ],
  [
    'a new money request',
    'alice',
    [
      create('chats/c1/messages/m9', {
        messageType: 'payment',
        messageFrom: 'alice',
        messageTo: 'bob',
        payment: { amount: 4, request: true, type: '$', currency: 'USD' },
      }),
    ],
    true,
  ],
  [
    'a rewrite that sends the message elsewhere',
    'alice',
    [update('chats/c1/messages/m2', { messageTo: 'carol' })],
    false,
  ],
  [
    'a rewrite that makes the payer the sender',
    'alice',
    [
      update('chats/c1/messages/m2', {
        messageFrom: 'alice',
        messageTo: 'bob',
        payment: { amount: 4, success: true },
      }),
    ],
    false,
  ],
  [
    'the requester rewrites their own request as paid',
    'bob',
    [update('chats/c1/messages/m2', { payment: { amount: 4, success: true } })],
    false,
  ],
  [
    'a paid request rewritten again',
    'alice',
    [update('chats/c1/messages/m3', { payment: { amount: 400, success: true } })],
    false,
  ],
  [
    'a participant edits a text message',
    'bob',
    [update('chats/c1/messages/m1', { message: 'bye' })],
    false,
  ],
  ['the sender deletes their message', 'alice', [remove('chats/c1/messages/m1')], true],
  ["the receiver deletes the sender's message", 'bob', [remove('chats/c1/messages/m1')], false],
  [
    'a message deeper than the messages collection',
    'alice',
    [create('chats/c1/messages/m1/x/y', { a: 1 })],
    false,
  ],
  // transaction records: written only by the cloud's money endpoints
  ['a record with the caller as sender', 'alice', [record('t2', 'alice', 'bob')], false],
  [
    'a record of added balance, the caller on both sides',
    'alice',
    [record('t2', 'alice', 'alice')],
    false,
  ],
  [
    'a money request record',
    'alice',
    [create('transaction_history/t2', { sender_id: 'alice', receiver_id: 'bob', request: true })],
    false,
  ],
  ['a record with someone else as sender', 'bob', [record('t2', 'alice', 'bob')], false],
  [
    'a record without a receiver',
    'alice',
    [create('transaction_history/t2', { sender_id: 'alice' })],
    false,
  ],
  [
    'a record changed by its sender',
    'alice',
    [update('transaction_history/t1', { amount: 300 })],
    false,
  ],
  ['a record deleted by its sender', 'alice', [remove('transaction_history/t1')], false],
  // exchange rates and everything else
  [
    'the exchange rates written',
    'alice',
    [update('currency/currencyDetails', { USDEUR: 2 })],
    false,
  ],
  ['a new exchange-rate document', 'alice', [create('currency/other', { USDUSD: 1 })], false],
  ['a collection no rule names', 'alice', [create('secrets/x', { a: 1 })], false],
  ['a sub-collection no rule names', 'alice', [create('users/alice/private/x', { a: 1 })], false],
  [
    'a commit of one good and one bad write',
    'alice',
    [update('users/alice', { bio: 'x' }), update('offers/o1', { uid: 'bob' })],
    false,
  ],
];

describe('writes', () => {
  const table = writeCases.map(([label, caller, changes, allowed]) => ({
    label,
    caller,
    changes,
    verdict: allowed ? 'allowed' : 'refused',
  }));
  test.each(table)('$label (caller $caller): $verdict', ({ caller, changes, verdict }) => {
    const refusal = rules.checkCommit(callers[caller], changes);
    if (verdict === 'allowed') expect(refusal).toBeNull();
    else expect(typeof refusal).toBe('string');
  });

  test('a refusal names the path it concerns', () => {
    expect(rules.checkCommit(bob, [update('offers/o1', { offerDescription: 'x' })])).toMatch(
      /^offers\/o1: /,
    );
  });
});

const readCases: Array<[string, Caller, string, boolean]> = [
  ['own user document', 'alice', 'users/alice', true],
  ["another user's profile", 'carol', 'users/bob', true],
  ['a post', 'carol', 'offers/o1', true],
  ['a request', 'carol', 'requests/r1', true],
  ['a chat by user1', 'alice', 'chats/c1', true],
  ['a chat by user2', 'bob', 'chats/c1', true],
  ["another pair's chat", 'carol', 'chats/c1', false],
  ['a message by a participant', 'bob', 'chats/c1/messages/m1', true],
  ["a message of another pair's chat", 'carol', 'chats/c1/messages/m1', false],
  ['a record by its sender', 'alice', 'transaction_history/t1', true],
  ['a record by its receiver', 'bob', 'transaction_history/t1', true],
  ['a record by someone else', 'carol', 'transaction_history/t1', false],
  ['the exchange rates', 'carol', 'currency/currencyDetails', true],
  ['a collection no rule names', 'alice', 'secrets/x', false],
];

describe('reads', () => {
  test.each(readCases)('%s (caller %s, %s): allowed %s', (_label, caller, path, allowed) => {
    expect(rules.canRead(callers[caller], path, stored[path] ?? null)).toBe(allowed);
  });

  test('a chat that does not exist can be looked for by anyone signed in', () => {
    expect(rules.canRead(carol, 'chats/none', null)).toBe(true);
  });
});

type Filter = [field: string, op: WireOperator, value: Value];
const q = (
  collection: string,
  where: Filter[] = [],
  extra: Partial<QuerySpec> = {},
): QuerySpec => ({
  collection,
  where: where.map(([field, op, value]) => ({ field, op, value })),
  ...extra,
});
const newestFirst = { orderBy: [{ field: 'createdAt', direction: 'desc' as const }], limit: 20 };

/** Queries as the app makes them, and near misses: judged from the query alone. */
const queryCases: Array<[string, Caller, QuerySpec, boolean]> = [
  ['the chat list: own chats as user1', 'alice', q('chats', [['user1', '==', 'alice']]), true],
  ['the chat list: own chats as user2', 'bob', q('chats', [['user2', '==', 'bob']]), true],
  [
    "a pair's chat, the caller as user1",
    'alice',
    q('chats', [
      ['user1', '==', 'alice'],
      ['user2', '==', 'bob'],
    ]),
    true,
  ],
  [
    "a pair's chat, the caller as user2",
    'bob',
    q('chats', [
      ['user2', '==', 'bob'],
      ['user1', '==', 'alice'],
    ]),
    true,
  ],
  [
    'own chats, ordered and limited',
    'alice',
    q('chats', [['user1', '==', 'alice']], {
      orderBy: [{ field: 'lastModified', direction: 'desc' }],
      limit: 5,
    }),
    true,
  ],
  ['chats of another user', 'carol', q('chats', [['user2', '==', 'bob']]), false],
  ['all chats', 'carol', q('chats'), false],
  ['chats by their last message', 'carol', q('chats', [['lastMessage', '==', '']]), false],
  ['chats the caller is not user1 of', 'carol', q('chats', [['user1', '!=', 'carol']]), false],
  [
    'chats by the caller as another field',
    'carol',
    q('chats', [['messageTo', '==', 'carol']]),
    false,
  ],
  ['the messages of own chat, newest first', 'bob', q('chats/c1/messages', [], newestFirst), true],
  [
    'the offer message of a post in own chat',
    'alice',
    q('chats/c1/messages', [['offerId', '==', 'o1']]),
    true,
  ],
  ["the messages of another pair's chat", 'carol', q('chats/c1/messages', [], newestFirst), false],
  ['the messages of a chat that does not exist', 'alice', q('chats/none/messages'), false],
  [
    'own records as sender',
    'alice',
    q('transaction_history', [['sender_id', '==', 'alice']]),
    true,
  ],
  [
    'own records as receiver',
    'bob',
    q('transaction_history', [['receiver_id', '==', 'bob']]),
    true,
  ],
  [
    'records of another sender',
    'carol',
    q('transaction_history', [['sender_id', '==', 'alice']]),
    false,
  ],
  ['all records', 'carol', q('transaction_history'), false],
  ['records by amount', 'carol', q('transaction_history', [['amount', '>', 0]]), false],
  ['users by phone number', 'carol', q('users', [['phoneNumber', '==', '+15555550101']]), true],
  ['users registered lately', 'carol', q('users', [['registrationDate', '>=', t]]), true],
  ['the posts', 'carol', q('offers'), true],
  ['the exchange rates', 'carol', q('currency'), true],
  ['a collection no rule names', 'alice', q('secrets'), false],
  ['a sub-collection no rule names', 'alice', q('users/alice/private'), false],
];

describe('queries', () => {
  test.each(queryCases)('%s (caller %s): allowed %s', (_label, caller, query, allowed) => {
    const run = () => rules.canList!(callers[caller], query.collection, query);
    if (allowed) expect(run()).toBe(true);
    else expect(run).toThrow(expect.objectContaining({ status: 403, code: 'permission-denied' }));
  });

  test('a refusal names the query, never a document of others', () => {
    let message = '';
    try {
      rules.canList!(carol, 'chats', q('chats', [['user2', '==', 'bob']]));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^chats: .*own chats/);
    expect(message).not.toMatch(/c1/);
  });
});

describe('without a token', () => {
  test.each([
    ['reading own document', () => rules.canRead(null, 'users/alice', stored['users/alice'])],
    ['reading the exchange rates', () => rules.canRead(null, 'currency/currencyDetails', null)],
    ['writing own document', () => rules.checkCommit(null, [update('users/alice', { bio: 'x' })])],
    ['creating a post', () => rules.checkCommit(null, [create('offers/new', { uid: 'alice' })])],
    ['querying the posts', () => rules.canList!(null, 'offers', q('offers'))],
  ])('%s is refused as unauthenticated', (_label, call) => {
    expect(call).toThrow(expect.objectContaining({ status: 401, code: 'unauthenticated' }));
  });
});
