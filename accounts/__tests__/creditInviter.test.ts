/*
 * Checks how an invite link is turned into an inviter's uid, and how that inviter's user document
 * changes once a newcomer has registered. The link reading is called directly with text and
 * answers a uid or null. The credit cases seed the inviter, call creditInviter with the link and
 * the newcomer's uid and phone, then compare the whole document or the lists in it. They share the
 * document set-up of their describe block, where the newcomer is the one signed in. The last case
 * installs its own in-memory transport, because two credits have to overlap in one process.
 */
import { DocsService } from '../../cloud/docs/service';
import { setTransport } from '../../platform/firestore';
import { memoryTransport } from '../../platform/firestore/memory';
import { creditInviter, inviterIdFromLink } from '../creditInviter';
import { seedUser, signInAs, startDocs, stopDocs, uidOf, userDoc } from '../../testing/docs';

/**
 * The link rows need a complete uid with a capital "I" in it: one row swaps that letter for its
 * escape %49, another cuts off the first character to get a uid that is too short. Without an "I"
 * the escape row would repeat the plain one.
 */
const INVITER = uidOf('Inviter');
const NEW = uidOf('Newcomer');
const NEW_PHONE = '+15550001111';
const SITE = 'https://wexo.example';

/**
 * Besides keeping the output quiet, the spy tells a credit from a quiet refusal: creditInviter
 * resolves in both cases, but logs "success" only after a credit.
 */
let debugLog: jest.SpyInstance;
beforeEach(() => {
  debugLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => debugLog.mockRestore());

describe('the inviter named by a link', () => {
  test.each([
    ['the site address with id', `${SITE}/?id=${INVITER}`, INVITER],
    [
      'id followed by the app parameters',
      `${SITE}/?id=${INVITER}&apn=com.wexo&ibi=com.morvane.wexo`,
      INVITER,
    ],
    ['id after another parameter', `${SITE}/?ref=sms&id=${INVITER}`, INVITER],
    [
      'a whole long link with the site address inside',
      `https://links.wexo.example/?link=${SITE}/?id=${INVITER}&apn=com.wexo&isi=1000000001`,
      INVITER,
    ],
    [
      'a long link with an encoded site address',
      `https://links.wexo.example/?link=${encodeURIComponent(`${SITE}/?id=${INVITER}&x=1`)}&apn=com.wexo`,
      INVITER,
    ],
    ['encoded letters in the uid', `${SITE}/?id=${INVITER.replace('I', '%49')}`, INVITER],
    ['a first line followed by more text', `${SITE}/?id=${INVITER}\nsee you there`, INVITER],
    ['an encoded "&" glued to the uid', `${SITE}/?id=${INVITER}%26apn=com.wexo`, null],
    ['no id', `${SITE}/?ref=sms`, null],
    ['an empty id', `${SITE}/?id=&apn=com.wexo`, null],
    ['an id that is not a uid', `${SITE}/?id=someone`, null],
    ['a uid one character short', `${SITE}/?id=${INVITER.slice(1)}`, null],
    ['id only in another name', `${SITE}/?xid=${INVITER}`, null],
    ['id only in the fragment', `${SITE}/#id=${INVITER}`, null],
    ['text that is not an address', `id=${INVITER}`, null],
    ['a malformed escape', `${SITE}/?id=${INVITER}%E0%A4%A`, null],
    ['nothing', '', null],
  ])('%s', (_, link, expected) => {
    // Bad input has to give null and not throw, even for a broken escape. In the "%26" row the
    // escape decodes to "&" inside the value, so the id would read as the uid plus
    // "&apn=com.wexo", which is no uid.
    expect(inviterIdFromLink(link)).toBe(expected);
  });
});

describe('the invite credit', () => {
  beforeEach(() => {
    startDocs();
    signInAs(NEW, NEW_PHONE);
  });
  afterEach(stopDocs);

  test('adds the new user to the lists and takes the number out of the invited numbers', async () => {
    // The newcomer's number is listed twice on purpose: one credit has to remove both copies and
    // leave only the other number.
    await seedUser(INVITER, {
      inviteList: [uidOf('Earlier')],
      inviteDetails: [{ id: uidOf('Earlier'), phonenumber: '+15550002222' }],
      inviteNumber: [NEW_PHONE, '+15550003333', NEW_PHONE],
      fullname: 'Ana Silva',
    });
    await creditInviter(`${SITE}/?id=${INVITER}&apn=com.wexo`, { uid: NEW, phone: NEW_PHONE });
    // toEqual compares the complete document, so a lost name or a stray extra field fails as well.
    // The uid is there because seedUser adds it to the data it is given.
    expect(await userDoc(INVITER)).toEqual({
      uid: INVITER,
      fullname: 'Ana Silva',
      inviteList: [uidOf('Earlier'), NEW],
      inviteDetails: [
        { id: uidOf('Earlier'), phonenumber: '+15550002222' },
        { id: NEW, phonenumber: NEW_PHONE },
      ],
      inviteNumber: ['+15550003333'],
    });
    expect(debugLog).toHaveBeenCalledWith('success');
  });

  test('starts the lists of an inviter who has none, leaving an empty list of invited numbers', async () => {
    // Neither inviteList nor inviteDetails exists yet. The only invited number is used up by the
    // credit, and the field must then stay as an empty array and not disappear.
    await seedUser(INVITER, { fullname: 'Ana Silva', inviteNumber: [NEW_PHONE] });
    await creditInviter(`${SITE}/?id=${INVITER}`, { uid: NEW, phone: NEW_PHONE });
    expect(await userDoc(INVITER)).toMatchObject({
      inviteList: [NEW],
      inviteDetails: [{ id: NEW, phonenumber: NEW_PHONE }],
      inviteNumber: [],
    });
  });

  test('an inviter who did not invite the new number gets no credit', async () => {
    // The credit depends on inviteNumber holding the newcomer's phone. Here it lists another
    // number, so a valid link to an existing inviter changes nothing.
    await seedUser(INVITER, { fullname: 'Ana Silva', inviteNumber: ['+15550003333'] });
    await creditInviter(`${SITE}/?id=${INVITER}`, { uid: NEW, phone: NEW_PHONE });
    expect(await userDoc(INVITER)).toEqual({
      uid: INVITER,
      fullname: 'Ana Silva',
      inviteNumber: ['+15550003333'],
    });
    expect(debugLog).not.toHaveBeenCalledWith('success');
  });

  test('crediting twice for the same user keeps one entry', async () => {
    await seedUser(INVITER, { inviteNumber: [NEW_PHONE] });
    const link = `${SITE}/?id=${INVITER}`;
    await creditInviter(link, { uid: NEW, phone: NEW_PHONE });
    // The first call has already taken the number out of inviteNumber, so the repeat must neither
    // append a second entry nor drop the first.
    await creditInviter(link, { uid: NEW, phone: NEW_PHONE });
    expect(await userDoc(INVITER)).toMatchObject({
      inviteList: [NEW],
      inviteDetails: [{ id: NEW, phonenumber: NEW_PHONE }],
    });
  });

  test.each([
    ['names a user without a document', `${SITE}/?id=${uidOf('Nobody')}`, uidOf('Nobody')],
    ['names the new user', `${SITE}/?id=${NEW}`, NEW],
    ['names nobody', `${SITE}/?ref=sms`, INVITER],
  ])('a link that %s credits nobody', async (_, link, checked) => {
    await seedUser(INVITER, { fullname: 'Ana Silva' });
    // The newcomer gets a document in this row only, so that a self-credit would have somewhere to
    // land and be noticed.
    if (checked === NEW) await seedUser(NEW, { fullname: 'New Comer' });
    // For the uid without a document this records its absence, and the same comparison afterwards
    // shows that the credit did not create one.
    const before = await userDoc(checked);
    await creditInviter(link, { uid: NEW, phone: NEW_PHONE });
    expect(await userDoc(checked)).toEqual(before);
    expect(await userDoc(INVITER)).toEqual({ uid: INVITER, fullname: 'Ana Silva' });
    expect(debugLog).not.toHaveBeenCalledWith('success');
  });
});

test('two people registering through one link at the same time are both credited', async () => {
  // Without access rules, so that both credits run side by side in one process.
  const service = new DocsService();
  setTransport(memoryTransport(service, () => ({ uid: INVITER, phoneNumber: null })));
  try {
    await seedUser(INVITER, { inviteNumber: ['+15550000001', '+15550000002', '+15550000003'] });
    // The spy passes calls through to the service and only records them. The operation is the
    // second argument of each call, and the last four are the two reads and two commits of the
    // credits.
    const read = jest.spyOn(service, 'call');
    const link = `${SITE}/?id=${INVITER}`;
    await Promise.all([
      creditInviter(link, { uid: uidOf('First'), phone: '+15550000001' }),
      creditInviter(link, { uid: uidOf('Second'), phone: '+15550000002' }),
    ]);
    // Both read the inviter before either wrote.
    expect(read.mock.calls.map(([, op]) => op).slice(-4)).toEqual([
      'get',
      'get',
      'commit',
      'commit',
    ]);
    const inviter = await userDoc(INVITER);
    // Both commits were prepared from the same old document, so a credit that wrote back whole
    // arrays would lose the other person. Both entries survive only if each write adds to what is
    // stored by then.
    expect(inviter?.inviteList).toEqual([uidOf('First'), uidOf('Second')]);
    expect(inviter?.inviteDetails).toEqual([
      { id: uidOf('First'), phonenumber: '+15550000001' },
      { id: uidOf('Second'), phonenumber: '+15550000002' },
    ]);
    expect(inviter?.inviteNumber).toEqual(['+15550000003']);
  } finally {
    // The afterEach above belongs to the describe block and does not cover this case, so the
    // clean-up runs here, also when an expectation fails.
    stopDocs();
  }
});
