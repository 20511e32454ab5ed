/* global document, innerHeight, navigator -- in page functions */
// A conversation between two phones. Each opens it from the other's post in the home feed; A's
// first text goes with B's post attached, then a picture and a location from the picker; B
// sees each arrive live, with the Messages badge raised by the cloud's chat job, and answers.
// Both page back through 50 older messages written in one second. Screenshots of the
// conversation with every kind of message, in both themes.
import sharp from 'sharp';
import {
  check,
  commit,
  eventually,
  fields,
  offerFields,
  picturesDrawn,
  postJson,
  readUser,
  registeredUser,
  signedInPhone,
  storePicture,
  switchTheme,
  until,
  untilStill,
  updateUser,
  watch,
} from '../support.mjs';

const TIMEOUT = 30_000;
const LISBON = { latitude: 38.7223, longitude: -9.1393 };
const A_POST = 'Old guitar, needs strings';
const B_POST = 'Blue city bike';
const FIRST = 'Hi Bruno, is the bike still for sale?';
const ANSWER = 'Yes it is, come by tomorrow';
const OLDER = 50;

const jpeg = (background) =>
  sharp({ create: { width: 600, height: 600, channels: 3, background } })
    .jpeg()
    .toBuffer();

/** A post of `session` in the feed near Lisbon, with one picture stored as its owner would. */
async function post(cloudUrl, session, fullname, headline, background) {
  const picture = await storePicture(cloudUrl, session, { background });
  const id = `chat-e2e-${session.uid.slice(0, 6)}`;
  await commit(cloudUrl, session, [
    {
      op: 'set',
      path: `offers/${id}`,
      fields: offerFields(session, {
        fullname,
        headline,
        description: `${headline}. Ask me anything.`,
        picture,
        place: { ...LISBON, name: 'Lisbon' },
      }),
    },
  ]);
  return id;
}

/**
 * The pair's chat with 50 messages an hour old, all in one second, alternating sender, and a
 * money request from B among the newest of them.
 */
async function olderChat(cloudUrl, a, b) {
  const chatId = '5f0c6d7e-0000-4000-8000-00000000e2e0';
  await commit(cloudUrl, a, [
    {
      op: 'set',
      path: `chats/${chatId}`,
      fields: fields({
        user1: a.uid,
        user2: b.uid,
        chatId,
        lastModified: new Date(),
        lastMessage: '',
        user1Name: 'Alma Alves',
        user2Name: 'Bruno Bento',
        user1Pic: null,
        user2Pic: null,
      }),
    },
  ]);
  const second = new Date(Date.now() - 3_600_000);
  for (const [sender, receiver] of [
    [a, b],
    [b, a],
  ]) {
    const writes = [];
    for (let n = sender === a ? 1 : 2; n <= OLDER; n += 2) {
      writes.push({
        op: 'set',
        path: `chats/${chatId}/messages/older-${String(n).padStart(2, '0')}`,
        fields: fields({
          chatId,
          message: `Older message ${String(n).padStart(2, '0')}`,
          messageType: 'text',
          createdAt: second,
          messageFrom: sender.uid,
          messageTo: receiver.uid,
          image: null,
          location: null,
          payment: null,
        }),
      });
    }
    await commit(cloudUrl, sender, writes);
  }
  await commit(cloudUrl, b, [
    {
      op: 'set',
      path: `chats/${chatId}/messages/request`,
      fields: fields({
        chatId,
        messageType: 'payment',
        createdAt: new Date(Date.now() - 60_000),
        messageFrom: b.uid,
        messageTo: a.uid,
        image: null,
        location: null,
        payment: { amount: 25, requestDate: new Date(Date.now() - 60_000), request: true },
      }),
    },
  ]);
  return chatId;
}

async function phone(context, appUrl, session) {
  const page = await signedInPhone(context, appUrl, session, LISBON);
  await page.goto(appUrl);
  await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
  return page;
}

/** Opens the conversation from the "Send Message" button of a post in the home feed. */
async function openFromPost(page, postId) {
  await page.getByTestId(`offer-send-${postId}`).click({ timeout: TIMEOUT });
  await page.getByTestId('messages-screen').waitFor({ timeout: TIMEOUT });
  await page.getByPlaceholder('Type a message...').waitFor({ timeout: TIMEOUT });
}

/** The conversation on the page (the screens below it stay in the page). */
const chat = (page) => page.getByTestId('messages-screen');

async function send(page, text) {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByTestId('chat-send').click();
}

/**
 * Waits until the conversation, after the viewport grew, fills most of it with the message
 * `text` drawn wholly in sight.
 */
function tallDrawn(page, text) {
  return page.waitForFunction(
    (wanted) => {
      const screen = document.querySelector('[data-testid="messages-screen"]');
      const shown = [...screen.querySelectorAll('div')].find(
        (d) => d.childElementCount === 0 && d.textContent === wanted,
      );
      if (!shown || screen.getBoundingClientRect().height < innerHeight * 0.8) return false;
      const box = shown.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= innerHeight;
    },
    text,
    { timeout: TIMEOUT },
  );
}

/** Whether the chat view is loading earlier messages, and how many older ones it lists. */
const earlier = (page) =>
  page.evaluate(() => {
    const screen = document.querySelector('[data-testid="messages-screen"]');
    return {
      loading: screen.querySelector('[data-testid="chat-loading-earlier"]') !== null,
      older: [...screen.querySelectorAll('div')].filter(
        (d) => d.childElementCount === 0 && d.textContent.startsWith('Older message '),
      ).length,
    };
  });

/**
 * Scrolls the message list up with the mouse wheel, as a user does, until the oldest message
 * is listed: each arrival at the top of the list loads the next page of earlier messages by
 * itself, waited for before scrolling on. Returns the number of pages.
 */
async function pageBack(page) {
  const list = chat(page).getByTestId('chat-messages');
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let pages = 0; pages < 6; pages++) {
    const before = (await earlier(page)).older;
    await page.mouse.wheel(0, -20_000);
    let state;
    await until(
      async () => {
        state = await earlier(page);
        return state.older > before || (!state.loading && state.older === 50);
      },
      'a page of earlier messages',
      TIMEOUT,
    );
    if (state.older === before) return pages;
  }
  throw new Error('earlier messages were still loading after 6 pages');
}

/** The texts of the listed messages with that prefix, each as often as it is drawn. */
const listed = (page, prefix) =>
  page.evaluate(
    (start) =>
      [...document.querySelectorAll('[data-testid="messages-screen"] div')]
        .filter((d) => d.childElementCount === 0 && d.textContent.startsWith(start))
        .map((d) => d.textContent),
    prefix,
  );

export default [
  {
    name: 'two phones chat live: text with the post, a picture, a location, the badge, an answer and 50 older messages',
    async run({ browser, context, shot, appUrl, cloudUrl }) {
      const problems = [];
      const a = await registeredUser(cloudUrl, '+12015550301', 'Alma', 'Alves');
      const b = await registeredUser(cloudUrl, '+12015550302', 'Bruno', 'Bento');
      const bContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const aPost = await post(cloudUrl, a, 'Alma Alves', A_POST, '#8e44ad');
        const bPost = await post(cloudUrl, b, 'Bruno Bento', B_POST, '#2e86c1');
        const chatId = await olderChat(cloudUrl, a, b);
        // The older messages are read: the badges start at nothing.
        for (const user of [a, b]) {
          await updateUser(cloudUrl, user.uid, user.idToken, { count: { numberValue: 0 } });
        }

        const pa = await phone(context, appUrl, a);
        const pb = await phone(bContext, appUrl, b);
        watch(pb, 'B', problems);
        await openFromPost(pa, bPost);
        await openFromPost(pb, aPost);
        await chat(pa).getByText('Older message 50', { exact: true }).waitFor({ timeout: TIMEOUT });
        await chat(pb).getByText('Older message 50', { exact: true }).waitFor({ timeout: TIMEOUT });

        // A's first text goes with B's post attached; B sees it live.
        await send(pa, FIRST);
        await chat(pb).getByText(FIRST, { exact: true }).waitFor({ timeout: TIMEOUT });
        await chat(pb).getByText(`${B_POST}. Ask me anything.`).waitFor({ timeout: TIMEOUT });

        // A picture from the gallery.
        await pa.getByTestId('chat-attach').click();
        await untilStill(pa.getByTestId('chat-sheet'));
        await shot(pa, 'attach-sheet-light');
        await pa.getByText('Send Image', { exact: true }).click();
        const chooser = pa.waitForEvent('filechooser', { timeout: 10_000 });
        await pa.getByText('Choose from gallery', { exact: true }).click();
        await (
          await chooser
        ).setFiles({
          name: 'image.jpg',
          mimeType: 'image/jpeg',
          buffer: await jpeg('#27ae60'),
        });
        await chat(pb).getByTestId('message-image').waitFor({ timeout: TIMEOUT });

        // A location: the picker opens above this conversation, in the Home tab, and returns
        // the place to it.
        await pa.getByTestId('chat-attach').click();
        await pa.getByText('Share Location', { exact: true }).click();
        await pa.getByTestId('map-picker').waitFor({ timeout: TIMEOUT });
        await pa.getByTestId('picker-map').waitFor({ timeout: TIMEOUT });
        await shot(pa, 'location-picker');
        await pa.getByText('Send your current location', { exact: true }).click();
        await pa.getByTestId('messages-screen').waitFor({ timeout: TIMEOUT });
        await chat(pb).getByTestId('location-card').waitFor({ timeout: TIMEOUT });
        check(
          (await pa.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')) === 'true',
          'the conversation left the Home tab',
        );

        // The cloud's chat job counted three unread messages for B, shown on the tab bar.
        await pb.waitForFunction(
          () => document.querySelector('[data-testid="messages-badge"]')?.textContent === '3',
          null,
          { timeout: TIMEOUT },
        );
        const bDoc = await readUser(cloudUrl, b.uid, b.idToken);
        check(bDoc.count.numberValue === 3, `B's count is ${JSON.stringify(bDoc.count)}`);

        // Opening the chat list clears B's badge; B goes back to the conversation in Home.
        await pb.getByRole('tab', { name: 'Messages' }).click();
        await pb.getByTestId('chat-list-screen').waitFor({ timeout: TIMEOUT });
        // The tab bar draws each icon twice (focused and not), so there are two badges.
        await pb
          .getByTestId('messages-badge')
          .first()
          .waitFor({ state: 'detached', timeout: TIMEOUT });
        await eventually(
          () => readUser(cloudUrl, b.uid, b.idToken),
          (doc) => doc.count?.numberValue === 0,
          "B's count after opening the chat list",
        );
        await pb.getByRole('tab', { name: 'Home' }).click();
        await chat(pb).getByPlaceholder('Type a message...').waitFor({ timeout: TIMEOUT });

        // B answers (attaching A's post, as B opened the conversation from it); A sees it live.
        await send(pb, ANSWER);
        await chat(pa).getByText(ANSWER, { exact: true }).waitFor({ timeout: TIMEOUT });
        await chat(pa).getByText(`${A_POST}. Ask me anything.`).waitFor({ timeout: TIMEOUT });
        await picturesDrawn(pa, { scope: '[data-testid="messages-screen"]', count: 3 });
        await picturesDrawn(pb, { scope: '[data-testid="messages-screen"]', count: 3 });
        // A long press on B's own answer offers its message sheet; cancelling it changes nothing.
        await chat(pb).getByText(ANSWER, { exact: true }).click({ delay: 800 });
        const sheetText = await pb.getByTestId('chat-sheet').textContent({ timeout: TIMEOUT });
        check(sheetText === 'CopyDeleteCancel', `B's message sheet reads ${sheetText}`);
        await untilStill(pb.getByTestId('chat-sheet'));
        await shot(pb, 'message-sheet-light');
        await pb.getByTestId('chat-sheet-option-0').click();
        await pb.getByTestId('chat-sheet').waitFor({ state: 'detached', timeout: TIMEOUT });
        await chat(pb).getByText(ANSWER, { exact: true }).waitFor({ timeout: TIMEOUT });
        // Its "Copy" puts the words B sent with A's post on the page's clipboard (the browser's
        // one, which only the page in front may use).
        await pb.bringToFront();
        await bContext.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: new URL(appUrl).origin,
        });
        await pb.evaluate(() => navigator.clipboard.writeText('nothing copied yet'));
        // The sheet slides away before the page takes presses again.
        await pb.locator('[aria-modal="true"]').waitFor({ state: 'detached', timeout: TIMEOUT });
        await chat(pb).getByText(ANSWER, { exact: true }).click({ delay: 800 });
        await pb.getByTestId('chat-sheet').getByText('Copy', { exact: true }).click();
        await pb.getByTestId('chat-sheet').waitFor({ state: 'detached', timeout: TIMEOUT });
        await eventually(
          () => pb.evaluate(() => navigator.clipboard.readText()),
          (text) => text === ANSWER,
          'the copied message on the clipboard',
        );
        // A tall phone, so that one picture holds every kind of message.
        for (const page of [pa, pb]) {
          await page.setViewportSize({ width: 390, height: 1800 });
          await tallDrawn(page, FIRST);
          await picturesDrawn(page, { scope: '[data-testid="messages-screen"]', count: 3 });
        }
        await shot(pa, 'conversation-light');
        await shot(pb, 'conversation-partner-light');
        for (const page of [pa, pb]) await switchTheme(page, 'dark', 'messages-screen', TIMEOUT);
        await shot(pa, 'conversation-dark');
        await shot(pb, 'conversation-partner-dark');

        // Both page back through the older messages: each listed once, none left out.
        for (const [page, label] of [
          [pa, 'A'],
          [pb, 'B'],
        ]) {
          await pageBack(page);
          await chat(page)
            .getByText('Older message 01', { exact: true })
            .waitFor({ timeout: TIMEOUT });
          const texts = await listed(page, 'Older message ');
          check(
            new Set(texts).size === texts.length,
            `${label} lists a message twice: ${texts.join(', ')}`,
          );
        }
        await shot(pa, 'paged-back-dark');
        for (const page of [pa, pb]) await page.setViewportSize({ width: 390, height: 844 });

        const { docs } = await postJson(
          `${cloudUrl}/v1/docs/query`,
          { query: { collection: `chats/${chatId}/messages` } },
          { token: a.idToken },
        );
        const kinds = docs.map((d) => d.fields.messageType.stringValue).sort();
        check(
          JSON.stringify(kinds.filter((k) => k !== 'text')) ===
            JSON.stringify(['image', 'location', 'offer', 'offer', 'payment']),
          `stored kinds: ${kinds.join(', ')}`,
        );
        const image = docs.find((d) => d.fields.messageType.stringValue === 'image');
        check(
          !image.fields.image.stringValue.includes('image.jpg'),
          'the picture was stored under the device file name',
        );
        check(problems.length === 0, problems.join('\n'));
      } finally {
        await bContext.close();
      }
    },
  },
];
