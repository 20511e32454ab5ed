/*
 * Tests the storing side of chats: finding or creating the one chat of a pair, writing a message
 * together with the chat's summary, deleting a message and attaching a post as an offer. The
 * functions under test go through the database client, so the access rules apply to whoever is
 * signed in, while the checks mostly read the engine directly. Each test starts as Anna, and one
 * that acts as somebody else has to sign in as that user first and switch back before Anna acts
 * again.
 */
import { docsFixture, signInAs, uidOf } from '../../testing/docs';
import firestore, { Firestore } from '../../platform/firestore';
import { memoryTransport } from '../../platform/firestore/memory';
import type { Transport } from '../../platform/firestore';
import {
  chatIdCreate,
  lastMessageFor,
  messagesOf,
  onDelete,
  onWelcome,
  onsetData,
  type ChatPartner,
} from '../records';

const A = uidOf('anna');
const B = uidOf('bruno');
const C = uidOf('carla');
const anna = { uid: A, fullname: 'Anna Ames', imageURl: 'https://pics/anna.jpeg' };
const bruno: ChatPartner = { uid: B, fullname: 'Bruno Bell', imageURl: null };
const carla = { uid: C, fullname: 'Carla Cruz', imageURl: null };

const docs = docsFixture();
let logs: jest.SpyInstance;
beforeEach(() => {
  signInAs(A);
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  logs.mockRestore();
});

/**
 * Reads the engine without asking the access rules, so a check works whoever is signed in. A
 * document that does not exist gives null.
 */
const stored = (path: string) => docs.service.engine.get(path)?.data ?? null;
const chatsOf = () => docs.service.engine.query({ collection: 'chats' }).map((d) => d.data);
const messagesIn = (chatId: string) =>
  docs.service.engine.query({ collection: `chats/${chatId}/messages` }).map((d) => d.data);

/**
 * Holds the commits of its clients until `open()`. `allWaiting` resolves once `parties` commits
 * wait at the gate: each of them has done every read of its transaction.
 */
function commitGate(parties: number) {
  // A promise runs its function at once, so `open` and `reached` are set before anyone can call
  // them. The compiler cannot see that, hence the `!`.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  let reached!: () => void;
  const allWaiting = new Promise<void>((resolve) => (reached = resolve));
  let waiting = 0;
  /** A database client of its own for `uid`, whose commits pass the gate. */
  const clientOf = (uid: string): Firestore => {
    // The user is fixed for each client instead of being taken from the global sign-in, so two
    // users can act at the same time in one test.
    const direct = memoryTransport(docs.service, () => ({ uid, phoneNumber: '+15550000001' }));
    const gated: Transport = {
      call: async (op, body) => {
        if (op === 'commit') {
          // With two parties, `reached` fires on the second commit only. A further commit, such as
          // a retry after a conflict, makes the count 3 and goes straight on, because `opened` has
          // already resolved by then.
          waiting += 1;
          if (waiting === parties) reached();
          await opened;
        }
        return direct.call(op, body);
      },
      listen: direct.listen,
    };
    return new Firestore(() => gated);
  };
  return { clientOf, allWaiting, open };
}

describe('chatIdCreate', () => {
  test('two users opening each other at once get one chat', async () => {
    const gate = commitGate(2);
    const both = Promise.all([
      chatIdCreate(anna, bruno, gate.clientOf(A)),
      chatIdCreate(bruno, anna, gate.clientOf(B)),
    ]);
    // Both have looked the pair up and found nothing before either commits.
    await gate.allWaiting;
    // Both clients now commit a new chat for the same pair. One of them has to end up with the
    // other's id instead of storing a second chat.
    gate.open();
    const [forAnna, forBruno] = await both;
    expect(forAnna).toBe(forBruno);
    expect(chatsOf()).toHaveLength(1);
  });

  test('a new chat, then found again from either side; the creator stays user1', async () => {
    const chatId = await chatIdCreate(anna, bruno);
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(chatId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stored(`chats/${chatId}`)).toEqual({
      user1: A,
      user2: B,
      chatId,
      lastModified: expect.anything(),
      lastMessage: '',
      user1Name: 'Anna Ames',
      user2Name: 'Bruno Bell',
      user1Pic: 'https://pics/anna.jpeg',
      user2Pic: null,
    });
    expect(await chatIdCreate(anna, bruno)).toBe(chatId);
    signInAs(B);
    // Bruno is the first argument here but is stored as user2, so the lookup has to cover both
    // orders of the pair. The last check of this test shows that finding a chat does not swap the
    // stored roles.
    expect(await chatIdCreate(bruno, anna)).toBe(chatId);
    expect(chatsOf()).toHaveLength(1);
    expect(stored(`chats/${chatId}`)).toMatchObject({ user1: A, user2: B });
  });

  test.each([
    ['without chatId', {}],
    ['with another chat’s id as chatId', { chatId: 'elsewhere' }],
    ['with a number as chatId', { chatId: 7 }],
  ])('a chat the partner created %s is found by its document id', async (_name, fields) => {
    signInAs(B);
    await firestore()
      .collection('chats')
      .doc('made-by-bruno')
      .set({ user1: B, user2: A, lastMessage: '', ...fields });
    signInAs(A);
    // The result must be the document's id, whatever the chatId field says, because messages are
    // stored beneath that document. With 'elsewhere' in the field, following it would send 'Hi' to
    // a different path.
    const chatId = await chatIdCreate(anna, bruno);
    expect(chatId).toBe('made-by-bruno');
    await onsetData(chatId, anna, bruno, { text: 'Hi', createdAt: new Date() }, 'conversation');
    expect(messagesIn('made-by-bruno').map((m) => m.message)).toEqual(['Hi']);
    expect(chatsOf()).toHaveLength(1);
  });

  test('a chat with oneself is refused before anything is written', async () => {
    await expect(chatIdCreate(anna, { uid: A })).rejects.toThrow('two different users');
    expect(chatsOf()).toHaveLength(0);
  });
});

describe('onsetData', () => {
  test.each([
    ['text', { text: 'Hello' }, 'Hello'],
    ['image', { messageType: 'image', image: 'https://pics/x.jpeg' }, 'Image attachment'],
    [
      'location',
      { messageType: 'location', location: { latitude: 1, longitude: 2 } },
      'Location attachment',
    ],
    [
      'payment',
      { messageType: 'payment', payment: { amount: 5, requestDate: new Date(), success: true } },
      'Send money',
    ],
    [
      'request',
      { messageType: 'payment', payment: { amount: 5, requestDate: new Date(), request: true } },
      'Request money',
    ],
  ] as const)('a %s message and its summary are stored together', async (_kind, message, last) => {
    const chatId = await chatIdCreate(anna, bruno);
    const docId = await onsetData(
      chatId,
      anna,
      bruno,
      { createdAt: new Date(), ...message },
      'conversation',
    );
    expect(docId).not.toBeNull();
    const [written] = messagesIn(chatId);
    expect(written).toMatchObject({ chatId, messageFrom: A, messageTo: B });
    // A message given without a messageType is stored as 'text'.
    expect(written.messageType).toBe('messageType' in message ? message.messageType : 'text');
    // Only a text stores text.
    expect(written.message).toBe('text' in message ? message.text : undefined);
    expect(stored(`chats/${chatId}`)).toMatchObject({
      lastMessage: last,
      messageFrom: A,
      messageTo: B,
      messageFromName: 'Anna Ames',
      messageToName: 'Bruno Bell',
    });
    // The summary line follows from the message alone. The two payments differ only in their
    // flags: `success` gives 'Send money' and `request` gives 'Request money'.
    expect(lastMessageFor(message)).toBe(last);
  });

  test('a refused message leaves the summary as it was and still hides the overlay', async () => {
    const chatId = await chatIdCreate(anna, bruno);
    const before = stored(`chats/${chatId}`);
    const onStored = jest.fn();
    // Carla is not in the chat of Anna and Bruno.
    signInAs(C);
    // A refusal does not reject. It resolves to null, is logged under 'err' and still calls
    // onStored once, so a caller learns from the returned id, and not from the callback, whether
    // the message was stored.
    const docId = await onsetData(
      chatId,
      carla,
      anna,
      { text: 'Hi', createdAt: new Date() },
      'conversation',
      onStored,
    );
    expect(docId).toBeNull();
    expect(onStored).toHaveBeenCalledTimes(1);
    signInAs(A);
    // Message and summary stand or fall together: had the summary been written separately, it
    // could now announce a message that does not exist.
    expect(stored(`chats/${chatId}`)).toEqual(before);
    expect(messagesIn(chatId)).toEqual([]);
    expect(logs).toHaveBeenCalledWith('err', expect.stringContaining('permission'));
  });

  test("a message into another pair's chat is refused for sender and receiver alike", async () => {
    const ab = await chatIdCreate(anna, bruno);
    // Anna writing to Carla through the chat she has with Bruno.
    expect(
      await onsetData(
        ab,
        anna,
        carla,
        { text: 'Wrong chat', createdAt: new Date() },
        'conversation',
      ),
    ).toBeNull();
    // A message that claims another sender.
    await expect(
      messagesOf(ab).add({
        chatId: ab,
        messageType: 'text',
        message: 'forged',
        createdAt: new Date(),
        messageFrom: B,
        messageTo: A,
      }),
    ).rejects.toMatchObject({ code: 'firestore/permission-denied' });
    expect(messagesIn(ab)).toEqual([]);
  });

  test('only the sender deletes a message', async () => {
    const chatId = await chatIdCreate(anna, bruno);
    const docId = (await onsetData(
      chatId,
      anna,
      bruno,
      { text: 'Mine', createdAt: new Date() },
      'conversation',
    ))!;
    signInAs(B);
    // Bruno belongs to the chat, but the message is not his. The refusal comes back as false and
    // not as an exception, so a caller has to look at the result.
    expect(await onDelete(chatId, docId)).toBe(false);
    expect(messagesIn(chatId)).toHaveLength(1);
    signInAs(A);
    expect(await onDelete(chatId, docId)).toBe(true);
    expect(messagesIn(chatId)).toHaveLength(0);
  });

  test('the contact list marks its messages unread', async () => {
    const chatId = await chatIdCreate(anna, bruno);
    await onsetData(chatId, anna, bruno, { text: 'x', createdAt: new Date() }, 'contactList');
    // Comparing the key list fixes both which fields are stored and their order. image, location
    // and payment are present as keys although this is a plain text, and unreadMessage is the mark
    // that the test is about.
    expect(Object.keys(messagesIn(chatId)[0])).toEqual([
      'chatId',
      'message',
      'messageType',
      'createdAt',
      'messageFrom',
      'messageTo',
      'image',
      'location',
      'unreadMessage',
      'payment',
    ]);
  });
});

describe('onWelcome', () => {
  const post = {
    id: 'post-1',
    offerImage: ['https://pics/1.jpeg', 'https://pics/2.jpeg'],
    offerDescription: 'A bike',
  };

  test('attaches a post once per chat; the next first text about it is a plain message', async () => {
    const chatId = await chatIdCreate(anna, bruno);
    // The first text travels inside the offer as offerMessage, so one message is stored, not an
    // offer followed by a text.
    await onWelcome(chatId, anna, bruno, post, { text: 'Is it free?', createdAt: new Date() });
    expect(messagesIn(chatId)).toEqual([
      {
        chatId,
        messageType: 'offer',
        createdAt: expect.anything(),
        messageFrom: A,
        messageTo: B,
        offerImage: post.offerImage,
        offerDescription: 'A bike',
        offerId: 'post-1',
        offerMessage: 'Is it free?',
      },
    ]);
    expect(stored(`chats/${chatId}`)).toMatchObject({ lastMessage: 'Offer attachment' });

    // The same post id is already in this chat, so the post is not attached again. The text is
    // stored as an ordinary message and becomes the summary, replacing 'Offer attachment'.
    await onWelcome(chatId, anna, bruno, post, { text: 'Still there?', createdAt: new Date() });
    const texts = messagesIn(chatId).filter((m) => m.messageType === 'text');
    expect(texts).toEqual([expect.objectContaining({ message: 'Still there?', messageFrom: A })]);
    expect(stored(`chats/${chatId}`)).toMatchObject({ lastMessage: 'Still there?' });
  });

  test('the partner attaching the same post to the chat finds it there', async () => {
    const chatId = await chatIdCreate(anna, bruno);
    await onWelcome(chatId, anna, bruno, post, { text: 'first', createdAt: new Date() });
    signInAs(B);
    // The earlier offer is looked for in the chat and not among the sender's own messages, so
    // Bruno's call finds the one Anna attached and adds only his text.
    await onWelcome(chatId, bruno, anna, post, { text: 'second', createdAt: new Date() });
    expect(
      messagesIn(chatId)
        .map((m) => m.messageType)
        .sort(),
    ).toEqual(['offer', 'text']);
  });
});

test('reads of a chat go through the database of the signed-in user', async () => {
  const chatId = await chatIdCreate(anna, bruno);
  signInAs(C);
  // The chat exists and Carla is signed in, but she is not one of its two users. Both the messages
  // and the chat document itself must be refused, each with the same error code.
  await expect(messagesOf(chatId).get()).rejects.toMatchObject({
    code: 'firestore/permission-denied',
  });
  await expect(firestore().collection('chats').doc(chatId).get()).rejects.toMatchObject({
    code: 'firestore/permission-denied',
  });
});
