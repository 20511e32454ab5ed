/*
 * Tests how stored chat messages become rows of the chat view, and how the useConversation hook
 * keeps that list current for one pair of users. The first block calls the conversion and merging
 * helpers directly. The second renders the hook against an in-memory document service, where a
 * test writes through the client as a given user, or straight into the engine when a stored
 * document has to change as if a server had rewritten it. Hook tests start signed in as Anna, let
 * the hook find or create the chat, wait for loading to end, check the newest-first list and
 * unmount so that the listeners close.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { docsFixture, signInAs, uidOf } from '../../testing/docs';
import firestore, { Timestamp, setTransport, type Transport } from '../../platform/firestore';
import { memoryTransport } from '../../platform/firestore/memory';
import auth from '../../platform/auth';
import { appendPage, mergeLive, toChatViewMessage, wholeSecondMillis } from '../conversation';
import { chatIdCreate, messagesOf } from '../records';
import { PAGE_SIZE, useConversation } from '../useConversation';

const A = uidOf('anna');
const B = uidOf('bruno');
const anna = { uid: A, fullname: 'Anna' };
const bruno = { uid: B, fullname: 'Bruno', imageURl: null };

describe('the chat view form of a stored message', () => {
  // The nanoseconds put this instant 987 ms past the second. The expected 1_700_000_123_000 shows
  // that the view keeps whole seconds: the fraction is cut off, not rounded up to 124.
  const at = new Timestamp(1_700_000_123, 987_000_000);
  test.each([
    [
      'a text',
      {
        docId: 'd1',
        message: 'Hi',
        messageType: 'text',
        createdAt: at,
        messageFrom: A,
        image: null,
        location: null,
        payment: null,
      },
      {
        docId: 'd1',
        chatId: 'c',
        text: 'Hi',
        messageType: 'text',
        createdAt: 1_700_000_123_000,
        user: { _id: A },
      },
    ],
    [
      'a picture without text',
      {
        docId: 'd2',
        messageType: 'image',
        createdAt: at,
        messageFrom: B,
        image: 'https://p/x.jpeg',
      },
      {
        docId: 'd2',
        chatId: 'c',
        text: '',
        messageType: 'image',
        image: 'https://p/x.jpeg',
        createdAt: 1_700_000_123_000,
        user: { _id: B },
      },
    ],
    [
      'an offer',
      {
        docId: 'd3',
        messageType: 'offer',
        createdAt: new Date(1_700_000_000_999),
        messageFrom: A,
        offerImage: ['u'],
        offerDescription: 'd',
        offerId: 'p',
        offerMessage: 'm',
      },
      {
        docId: 'd3',
        chatId: 'c',
        text: '',
        messageType: 'offer',
        createdAt: 1_700_000_000_000,
        user: { _id: A },
        offerImage: ['u'],
        offerDescription: 'd',
        offerId: 'p',
        offerMessage: 'm',
      },
    ],
  ] as const)('%s', (_name, stored, view) => {
    // The casts let a fixture leave fields out, as a stored document may. The picture has no
    // message and still gets the text ''. The null image, location and payment of the text message
    // must not come through as null, while toEqual accepts a key whose value is undefined as
    // absent.
    const converted = toChatViewMessage(stored as never, 'c');
    // _id is taken out before comparing because each conversion makes a new one. Code that has to
    // recognise a message across two conversions must compare docId, which comes from the stored
    // document.
    const { _id, ...rest } = converted;
    expect(rest).toEqual(view);
    expect(toChatViewMessage(stored as never, 'c')._id).not.toBe(_id);
  });

  test.each([
    ['a text', 'paid'],
    ['a list', [{ amount: 5 }]],
  ])('a payment stored as %s is no payment card', (_name, payment) => {
    const view = toChatViewMessage(
      { docId: 'd', messageType: 'payment', messageFrom: A, payment } as never,
      'c',
    );
    // The stored payment can have any shape, since the sender's client wrote it. Text or a list
    // becomes undefined, so the card never reads fields such as amount from it, and the message
    // itself is still converted.
    expect(view.payment).toBeUndefined();
  });

  test('a time that is not one gives 0, not NaN', () => {
    // 0 still sorts and compares like any other time, while NaN is unequal to everything, itself
    // included, and would upset ordering. A missing value and a `seconds` that is text both take
    // this fallback.
    expect(wholeSecondMillis(undefined)).toBe(0);
    expect(wholeSecondMillis({ seconds: 'x' })).toBe(0);
  });

  test('live copies replace their listed message in place; new ones go to the front, newest first', () => {
    // A page comes newest first, so 'old' stands above 'older'. The live messages below come the
    // other way round, oldest first: n1, then n2.
    const listed = appendPage([], [{ docId: 'old', message: 'request' }, { docId: 'older' }], 'c');
    const merged = mergeLive(
      listed,
      [
        { docId: 'n1', message: 'one' },
        { docId: 'old', message: 'paid' },
        { docId: 'n2', message: 'two' },
      ],
      'c',
    );
    // n1 and n2 go to the front in reverse order of arrival. 'old' is matched by docId and takes
    // the text 'paid' without moving, so four rows remain, not five. 'older' was stored without a
    // message and shows ''.
    expect(merged.map((m) => [m.docId, m.text])).toEqual([
      ['n2', 'two'],
      ['n1', 'one'],
      ['old', 'paid'],
      ['older', ''],
    ]);
  });
});

describe('useConversation', () => {
  const docs = docsFixture();
  let logs: jest.SpyInstance;
  beforeEach(() => {
    signInAs(A);
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    logs.mockRestore();
  });

  /** Writes messages of one sender in one commit, `step` ms apart from `createdAt` on. */
  async function write(
    chatId: string,
    from: string,
    texts: string[],
    createdAt = new Date(),
    step = 1,
  ) {
    // The commit runs as the signed-in user, and the rules refuse a message that names another
    // sender. The helper therefore signs in as `from` for the write and returns to the earlier
    // user afterwards, so a test can write as Bruno while the hook belongs to Anna.
    const previous = auth().currentUser;
    signInAs(from);
    // One batch means one commit, so a listener gets all the texts in a single delivery. Separate
    // writes would not test the case of two messages arriving together.
    const batch = firestore().batch();
    // With the default step of 1, three texts are stored at t, t + 1 ms and t + 2 ms, which fixes
    // their order. A step of 0 gives them all the same time, and the paging test uses that on
    // purpose.
    for (const [i, text] of texts.entries()) {
      batch.set(messagesOf(chatId).doc(), {
        chatId,
        message: text,
        messageType: 'text',
        createdAt: new Date(createdAt.getTime() + i * step),
        messageFrom: from,
        messageTo: from === A ? B : A,
      });
    }
    await batch.commit();
    signInAs(previous!.uid);
  }

  const texts = (result: { current: { messages: { text: string }[] } }) =>
    result.current.messages.map((m) => m.text);

  test('a new chat: empty, nothing earlier offered, then messages arrive live, two in one delivery', async () => {
    const { result, unmount } = renderHook(() => useConversation(anna, bruno));
    // No chat exists yet, so the hook creates it while loading. Its id can be read only after this
    // wait.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.messages).toEqual([]);
    expect(result.current.loadEarlier).toBe(false);
    const chatId = result.current.chat!.chatId;
    expect(result.current.chat).toEqual({ chatId, partnerUid: B });

    // 'first' and 'second' are 1 ms apart in one delivery. The list is newest first, so they must
    // appear in the reverse of the order in which they were written.
    await act(() => write(chatId, B, ['first', 'second']));
    await waitFor(() => expect(texts(result)).toEqual(['second', 'first']));
    await act(() => write(chatId, A, ['mine']));
    await waitFor(() => expect(texts(result)).toEqual(['mine', 'second', 'first']));
    unmount();
  });

  test.each([
    ['a text', '2027-01-01'],
    ['a list', [1]],
    ['a map', { seconds: 5 }],
  ])(
    'a message whose createdAt is %s stays listed, and later messages still arrive live',
    async (_name, createdAt) => {
      // The chat and both messages are stored before the hook mounts, so the odd one comes with
      // the first page and not through the listener.
      const chatId = await chatIdCreate(anna, bruno);
      await write(chatId, B, ['first']);
      // The partner's client writes the time in a form of its own; the rules let it.
      signInAs(B);
      await messagesOf(chatId).add({
        chatId,
        message: 'odd',
        createdAt,
        messageFrom: B,
        messageTo: A,
      });
      signInAs(A);
      const { result, unmount } = renderHook(() => useConversation(anna, bruno));
      await waitFor(() => expect(result.current.loading).toBe(false));
      // Compared as sets because this test does not fix where a message without a real time stands
      // in the list, only that it is not dropped.
      expect(new Set(texts(result))).toEqual(new Set(['odd', 'first']));
      // A listener that took its starting point from the odd createdAt could miss every later real
      // time. 'later' carries a proper date and must still come through.
      await act(() => write(chatId, B, ['later']));
      await waitFor(() => expect(texts(result)).toContain('later'));
      // Three rows and no more: the listener may deliver 'first' or 'odd' again, but they must not
      // be listed twice.
      expect(texts(result)).toHaveLength(3);
      unmount();
    },
  );

  test('a message written between the first read and the listener is listed', async () => {
    const chatId = await chatIdCreate(anna, bruno);
    await write(chatId, B, ['before']);
    // The partner writes at the moment the conversation opens its listener.
    const direct = memoryTransport(docs.service, () => ({
      uid: auth().currentUser!.uid,
      phoneNumber: '',
    }));
    let written = false;
    const racing: Transport = {
      call: direct.call,
      listen: (target, onEvent) => {
        if (written) return direct.listen(target, onEvent);
        // Set before the write starts, so a second listener opened in the meantime passes straight
        // through and 'between' is written only once.
        written = true;
        let stop: (() => void) | null = null;
        let stopped = false;
        // The real listener opens only after 'between' is committed. The message is therefore too
        // late for the first read and already stored when listening begins, so it is listed only
        // if the listener's range reaches back to what the first read saw.
        void write(chatId, B, ['between']).then(() => {
          if (!stopped) stop = direct.listen(target, onEvent);
        });
        // The hook may stop listening before the write is done. `stop` is still null then, and the
        // flag keeps the late listener from opening with nobody left to close it.
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
    // Put in place after the chat and 'before' are stored. Calls pass through unchanged, so only
    // the opening of the first listener is delayed.
    setTransport(racing);
    const { result, unmount } = renderHook(() => useConversation(anna, bruno));
    await waitFor(() => expect(texts(result)).toEqual(['between', 'before']));
    unmount();
  });

  test('the newest listed message changed later (a request paid) is replaced by its new copy', async () => {
    const chatId = await chatIdCreate(anna, bruno);
    await write(chatId, B, ['older'], new Date(1_700_000_000_000));
    const path = `chats/${chatId}/messages/request`;
    const asked = new Date(1_700_000_060_000);
    // Written straight into the engine, with a known document id and without going through the
    // client. Its time is 60 seconds after 'older', which makes the request the newest message of
    // the first page, right where the listener takes over.
    docs.service.engine.commit([
      {
        op: 'set',
        path,
        data: {
          chatId,
          messageType: 'payment',
          createdAt: asked,
          messageFrom: A,
          messageTo: B,
          image: null,
          location: null,
          payment: { amount: 4, requestDate: asked, request: true },
        },
      },
    ]);
    const { result, unmount } = renderHook(() => useConversation(anna, bruno));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.messages.map((m) => m.docId)[0]).toBe('request');

    // The partner pays it: the money endpoint rewrites the stored request.
    const paid = { amount: 4, requestDate: new Date(), success: true, requestToPaid: true };
    // Only `payment` is rewritten. createdAt keeps its value, so the paid message has no reason to
    // move and must still be first.
    act(() => {
      docs.service.engine.commit([
        { op: 'update', path, data: { payment: { ...paid, accepter_uid: B } } },
      ]);
    });
    await waitFor(() =>
      expect(result.current.messages[0].payment).toMatchObject({ success: true, accepter_uid: B }),
    );
    expect(result.current.messages.map((m) => m.docId)[0]).toBe('request');
    // Two rows, not three: the paid copy took the place of the request. A payment stores no
    // message, hence the empty text.
    expect(texts(result)).toEqual(['', 'older']);
    unmount();
  });

  /** A money request of `from`, stored as the requester's phone writes it. */
  function request(chatId: string, id: string, from: string, asked: Date) {
    // The engine takes the document as it is, so no change of user is needed, and the caller picks
    // the id by which the test later finds the row.
    docs.service.engine.commit([
      {
        op: 'set',
        path: `chats/${chatId}/messages/${id}`,
        data: {
          chatId,
          messageType: 'payment',
          createdAt: asked,
          messageFrom: from,
          messageTo: from === A ? B : A,
          image: null,
          location: null,
          payment: { amount: 4, requestDate: asked, request: true, type: '$' },
        },
      },
    ]);
  }

  test.each([
    ['on the first page', 3],
    ['by an earlier page', PAGE_SIZE + 2],
  ])(
    'a request listed %s below newer messages turns paid where it stands when it is paid',
    async (_name, newer) => {
      const chatId = await chatIdCreate(anna, bruno);
      const asked = new Date(1_700_000_000_000);
      request(chatId, 'mine', A, asked);
      request(chatId, 'his', B, new Date(asked.getTime() + 1000));
      // The texts start 60 seconds after Anna's request and are one second apart, so both requests
      // are the oldest rows. With 3 texts they fit on the first page. With PAGE_SIZE + 2 texts the
      // first page is filled by texts alone, and the requests come only with an earlier page.
      await write(
        chatId,
        B,
        Array.from({ length: newer }, (_, i) => `m${i}`),
        new Date(asked.getTime() + 60_000),
        1000,
      );
      // Listeners are counted against the number open before the hook mounts, so any that were
      // already there do not matter.
      const live = () => docs.service.listeners.size;
      const before = live();
      const { result, unmount } = renderHook(() => useConversation(anna, bruno));
      await waitFor(() => expect(result.current.loading).toBe(false));
      // 'mine' is the oldest message, so once it is listed everything is. In the first-page case
      // the loop body does not run.
      while (!result.current.messages.some((m) => m.docId === 'mine')) {
        act(() => result.current.onLoadEarlier());
        await waitFor(() => expect(result.current.isLoadingEarlier).toBe(false));
      }
      // The full order is kept to compare after the payment, which shows that the paid row was
      // changed where it stands, neither moved nor added a second time.
      const order = result.current.messages.map((m) => m.docId);
      expect(order.slice(-2)).toEqual(['his', 'mine']);
      // The conversation's listener, and one for each unpaid request.
      await waitFor(() => expect(live()).toBe(before + 3));

      // Bruno pays Anna's request: the money endpoint rewrites the stored request.
      const paid = { amount: 4, requestDate: new Date(), success: true, requestToPaid: true };
      act(() => {
        docs.service.engine.commit([
          {
            op: 'update',
            path: `chats/${chatId}/messages/mine`,
            data: { payment: { ...paid, accepter_uid: B, type: '$' } },
          },
        ]);
      });
      const listed = (docId: string) => result.current.messages.find((m) => m.docId === docId);
      await waitFor(() =>
        expect(listed('mine')?.payment).toMatchObject({ success: true, accepter_uid: B }),
      );
      expect(result.current.messages.map((m) => m.docId)).toEqual(order);
      // Bruno's own request, still unpaid, stays as it was.
      expect(listed('his')?.payment).toEqual({
        amount: 4,
        requestDate: expect.anything(),
        request: true,
        type: '$',
      });
      // A paid request is followed no longer; nothing is followed once the screen is gone.
      await waitFor(() => expect(live()).toBe(before + 2));
      unmount();
      await waitFor(() => expect(live()).toBe(before));
    },
  );

  test('paging back over 50 messages of one second lists each once, then offers nothing more', async () => {
    const chatId = await chatIdCreate(anna, bruno);
    const second = new Date(1_700_000_000_000);
    const all = Array.from({ length: 50 }, (_, i) => `m${String(i).padStart(2, '0')}`);
    // A step of 0 gives all 50 messages the same createdAt, so time alone cannot tell where a page
    // ended. A cursor made only of the time would skip the rest of that second or read it again.
    await write(chatId, A, all.slice(0, 25), second, 0);
    await write(chatId, B, all.slice(25), second, 0);

    const { result, unmount } = renderHook(() => useConversation(anna, bruno));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.messages).toHaveLength(PAGE_SIZE);
    expect(result.current.loadEarlier).toBe(true);

    // A full page does not reveal whether it was the last, so loadEarlier can stay true when
    // everything is already listed. The loop therefore also ends when a read adds no rows.
    for (let page = 2; result.current.loadEarlier; page++) {
      const before = result.current.messages.length;
      // Two quick requests with the same cursor read one page.
      act(() => {
        result.current.onLoadEarlier();
        result.current.onLoadEarlier();
      });
      await waitFor(() => expect(result.current.isLoadingEarlier).toBe(false));
      if (result.current.messages.length === before) break;
      // Bounds the loop. If pages kept repeating rows, the list would grow each time and the loop
      // would not end by itself.
      expect(page).toBeLessThan(5);
    }
    // One more request past the end must add nothing and leave loadEarlier false.
    act(() => result.current.onLoadEarlier());
    await waitFor(() => expect(result.current.loadEarlier).toBe(false));
    const listed = texts(result);
    // The length rules out repeated rows and the set below rules out missing ones. Neither check
    // is enough alone.
    expect(listed).toHaveLength(50);
    expect(new Set(listed)).toEqual(new Set(all));
    expect(new Set(result.current.messages.map((m) => m.createdAt))).toEqual(
      new Set([1_700_000_000_000]),
    );
    unmount();
  });

  test('another partner while an earlier page is read: the new chat shows no page loading', async () => {
    const withBruno = await chatIdCreate(anna, bruno);
    // One message more than a page holds, so exactly one is left for an earlier page and
    // loadEarlier is true.
    await write(
      withBruno,
      B,
      Array.from({ length: PAGE_SIZE + 1 }, (_, i) => `m${i}`),
    );
    const { result, rerender, unmount } = renderHook(
      ({ partner }: { partner: { uid: string } }) => useConversation(anna, partner),
      { initialProps: { partner: bruno as { uid: string } } },
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.loadEarlier).toBe(true);
    // The call returns before the page has been read, so the flag is true on the next line and the
    // partner changes while that read is still under way.
    act(() => result.current.onLoadEarlier());
    expect(result.current.isLoadingEarlier).toBe(true);
    rerender({ partner: { uid: uidOf('carla') } });
    await waitFor(() => expect(result.current.chat?.partnerUid).toBe(uidOf('carla')));
    // The old chat's page has come and gone without a trace in the new one.
    await act(async () => {});
    expect(result.current.isLoadingEarlier).toBe(false);
    expect(result.current.messages).toEqual([]);
    unmount();
  });

  test('another partner loads that partner’s chat', async () => {
    const C = uidOf('carla');
    const withBruno = await chatIdCreate(anna, bruno);
    await write(withBruno, B, ['from bruno']);
    const { result, rerender, unmount } = renderHook(
      ({ partner }: { partner: { uid: string } }) => useConversation(anna, partner),
      { initialProps: { partner: bruno as { uid: string } } },
    );
    // Waiting for Bruno's text makes sure his chat is fully shown before the switch, so the empty
    // list checked later has really been cleared.
    await waitFor(() => expect(texts(result)).toEqual(['from bruno']));

    rerender({ partner: { uid: C } });
    await waitFor(() => expect(result.current.chat?.partnerUid).toBe(C));
    expect(result.current.chat!.chatId).not.toBe(withBruno);
    expect(result.current.messages).toEqual([]);
    // The old chat's listener is closed: a new message there, delivered to a listener of that
    // chat opened now, does not reach this list.
    const delivered = new Promise<void>((resolve) => {
      // This listener shows when the message has gone out. Without it the list could be empty just
      // because 'late' had not been delivered yet, and the check would prove nothing.
      const stop = messagesOf(withBruno).onSnapshot((snapshot) => {
        // The first snapshot can hold 'from bruno' alone and is passed over. By the time 'late' is
        // written, onSnapshot has returned, so `stop` is set when it is called.
        if (!snapshot.docs.some((doc) => doc.data().message === 'late')) return;
        stop();
        resolve();
      });
    });
    await act(() => write(withBruno, B, ['late']));
    await act(() => delivered);
    expect(result.current.messages).toEqual([]);
    unmount();
  });
});
