/* global document, window -- in page functions */
// The chat list and blocking. A's chat list shows the chats with B and C, newest first, and
// opening it clears the unread badge. A opens the chat with B: the header says how far B is,
// and B's picture opens the picture viewer. A blocks B from the chat list: B's row leaves the
// list, B's post leaves A's feed and B's pushes no longer reach A; A unblocks B and all three
// return. Screenshots of the chat list, the conversation header and the picture viewer, in both
// themes.
import {
  commit,
  eventually,
  fields,
  grabCentre,
  offerFields,
  pictureShown,
  readUser,
  recordNotices,
  registeredUser,
  signInPage,
  storePicture,
  switchTheme,
  until,
  untilStill,
  wire,
} from '../support.mjs';

const TIMEOUT = 30_000;
const LISBON = { latitude: 38.7223, longitude: -9.1393 };
// 14 miles from Lisbon.
const SINTRA = { latitude: 38.8029, longitude: -9.3817 };
const B_POST = 'Vintage record player';

const place = (point) => wire(point);

/** The chat of `first` (as `user1`) and `second`, with one message from `first` at `when`. */
async function chatOf(cloudUrl, first, second, chatId, text, when) {
  await commit(cloudUrl, first, [
    {
      op: 'set',
      path: `chats/${chatId}`,
      fields: fields({
        chatId,
        user1: first.uid,
        user2: second.uid,
        user1Name: first.fullname,
        user2Name: second.fullname,
        user1Pic: first.picture ?? null,
        user2Pic: second.picture ?? null,
        lastMessage: text,
        lastModified: when,
      }),
    },
  ]);
}

/** Waits until the picture viewer has zoomed in all the way and drawn its picture. */
async function viewerOpen(page) {
  await pictureShown(page, 'image-preview-picture', TIMEOUT);
  await page.waitForFunction(
    () => {
      const viewer = document.querySelector('[data-testid="image-preview"]');
      const style = viewer && window.getComputedStyle(viewer);
      return (
        style?.opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform)
      );
    },
    null,
    { timeout: TIMEOUT },
  );
}

/** The opacity of the black behind the picture in the viewer, as the page draws it. */
const blackOpacity = (page) =>
  page
    .getByTestId('image-preview-black')
    .evaluate((element) => window.getComputedStyle(element).opacity);

/**
 * Drags the picture in the viewer 250 points down with the mouse: it follows, and the black
 * behind it fades to half; let go, the black is whole again and the picture back in its place.
 */
async function dragPicture(page, shot) {
  const picture = page.getByTestId('image-preview-picture');
  const { x, y, box: start } = await grabCentre(page, picture);
  await page.mouse.move(x, y + 250, { steps: 10 });
  await until(
    async () => (await blackOpacity(page)) === '0.5',
    'the black to fade to half',
    TIMEOUT,
  );
  await until(
    async () => Math.round((await picture.boundingBox()).y - start.y) === 250,
    'the picture to follow the pointer',
    TIMEOUT,
  );
  await shot(page, 'picture-viewer-dragged');
  await page.mouse.up();
  await until(async () => (await blackOpacity(page)) === '1', 'the black to come back', TIMEOUT);
  await untilStill(picture);
  const end = await picture.boundingBox();
  if (Math.abs(end.y - start.y) > 1 || Math.abs(end.x - start.x) > 1) {
    throw new Error(`the picture rests at ${end.x}, ${end.y}, not ${start.x}, ${start.y}`);
  }
}

let said = 0;

/** `from` writes a message into the chat (the cloud's job counts it and pushes it to `to`). */
async function say(cloudUrl, from, to, chatId, text, extra = {}) {
  const now = new Date();
  await commit(cloudUrl, from, [
    {
      op: 'update',
      path: `chats/${chatId}`,
      fields: fields({ lastMessage: text, lastModified: now }),
    },
    {
      op: 'set',
      path: `chats/${chatId}/messages/m-${Date.now()}-${++said}`,
      fields: fields({
        chatId,
        messageType: 'text',
        message: text,
        createdAt: now,
        messageFrom: from.uid,
        messageTo: to.uid,
        image: null,
        location: null,
        payment: null,
        ...extra,
      }),
    },
  ]);
}

const rowNames = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="chat-row-"]')].map((row) =>
      row.getAttribute('data-testid').slice('chat-row-'.length),
    ),
  );

async function openTab(page, name, screen) {
  await page.getByRole('tab', { name }).click();
  await page.getByTestId(screen).waitFor({ timeout: TIMEOUT });
}

const noticeTexts = (page) => page.evaluate(() => window.__notices);

export default [
  {
    name: 'the chat list: newest first, the badge cleared, the header distance, the picture viewer, and blocking from it',
    async run({ newPage, shot, appUrl, cloudUrl }) {
      const a = await registeredUser(cloudUrl, '+12015550401', 'Alma', 'Alves', {
        currentLocation: place(LISBON),
      });
      const b = await registeredUser(cloudUrl, '+12015550402', 'Bruno', 'Bento', {
        currentLocation: place(SINTRA),
      });
      const c = await registeredUser(cloudUrl, '+12015550403', 'Clara', 'Costa');
      const picture = await storePicture(cloudUrl, b, { background: '#2e86c1' });
      const users = {
        a: { ...a, fullname: 'Alma Alves' },
        b: { ...b, fullname: 'Bruno Bento', picture: picture.small },
        c: { ...c, fullname: 'Clara Costa' },
      };

      // B's post in the feed near A.
      const postId = `chat-list-e2e-${b.uid.slice(0, 6)}`;
      await commit(cloudUrl, b, [
        {
          op: 'set',
          path: `offers/${postId}`,
          fields: offerFields(b, {
            fullname: 'Bruno Bento',
            headline: B_POST,
            description: `${B_POST}, plays everything.`,
            picture,
            place: { ...LISBON, name: 'Lisbon' },
          }),
        },
      ]);
      const withB = 'b7a1c0de-0000-4000-8000-0000000c4a71';
      const withC = 'c7a1c0de-0000-4000-8000-0000000c4a72';
      await chatOf(
        cloudUrl,
        users.b,
        users.a,
        withB,
        'Older words',
        new Date(Date.now() - 7_200_000),
      );
      await chatOf(
        cloudUrl,
        users.a,
        users.c,
        withC,
        'Hello Clara',
        new Date(Date.now() - 3_600_000),
      );
      // Opened but never written to: not listed.
      await chatOf(
        cloudUrl,
        users.a,
        { uid: 'nobody-at-all', fullname: 'Nobody' },
        'empty-chat',
        '',
        new Date(),
      );

      const page = await newPage();
      await page.context().setGeolocation(LISBON);
      await signInPage(page, a, { authToken: a.uid, IntroControl: 'done' });
      await recordNotices(page);
      await page.goto(appUrl);
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
      await page.getByTestId(`offer-card-${postId}`).waitFor({ timeout: TIMEOUT });
      // The feed stores the device token with the position: from then on pushes reach A.
      await eventually(
        () => readUser(cloudUrl, a.uid, a.idToken),
        (doc) => Boolean(doc.deviceId?.stringValue),
        "A's device token",
      );

      // B writes (with a picture), and the badge shows two unread messages.
      await say(cloudUrl, users.b, users.a, withB, 'Is Saturday fine?');
      await say(cloudUrl, users.b, users.a, withB, 'Image attachment', {
        messageType: 'image',
        message: null,
        image: picture.large,
      });
      await page.waitForFunction(
        () => document.querySelector('[data-testid="messages-badge"]')?.textContent === '2',
        null,
        { timeout: TIMEOUT },
      );

      // The chat list: B's chat, now newest, above C's; opening it clears the badge.
      await openTab(page, 'Messages', 'chat-list-screen');
      await page.getByTestId(`chat-row-${b.uid}`).waitFor({ timeout: TIMEOUT });
      const order = await rowNames(page);
      if (JSON.stringify(order) !== JSON.stringify([b.uid, c.uid])) {
        throw new Error(`rows: ${JSON.stringify(order)}`);
      }
      // The tab bar draws each icon twice (focused and not), so there are two badges.
      await page
        .getByTestId('messages-badge')
        .first()
        .waitFor({ state: 'detached', timeout: TIMEOUT });
      await eventually(
        () => readUser(cloudUrl, a.uid, a.idToken),
        (doc) => doc.count?.numberValue === 0,
        "A's unread count",
      );
      await page.getByText('Image attachment', { exact: true }).waitFor({ timeout: TIMEOUT });
      // The notices of B's two messages hide by themselves; the list is drawn without them.
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="local-notice"]'),
        null,
        {
          timeout: TIMEOUT,
        },
      );
      await shot(page, 'chat-list-light');
      await switchTheme(page, 'dark', 'chat-list-screen');
      await shot(page, 'chat-list-dark');
      await switchTheme(page, 'light', 'chat-list-screen');

      // The conversation with B: the header tells the distance; B's picture opens the viewer.
      await page.getByTestId(`chat-row-${b.uid}`).getByText('Bruno Bento', { exact: true }).click();
      const chat = page.getByTestId('messages-screen');
      await chat.waitFor({ timeout: TIMEOUT });
      await chat.getByText('14 miles away', { exact: true }).waitFor({ timeout: TIMEOUT });
      await chat.getByTestId('message-image').waitFor({ timeout: TIMEOUT });
      await shot(page, 'conversation-header-light');
      await chat.getByTestId('message-image-button').click();
      await viewerOpen(page);
      await shot(page, 'picture-viewer-light');
      await dragPicture(page, shot);
      await page.getByTestId('image-preview-back').click();
      await page.getByTestId('image-preview').waitFor({ state: 'detached', timeout: TIMEOUT });
      await switchTheme(page, 'dark', 'messages-screen');
      await shot(page, 'conversation-header-dark');
      await chat.getByTestId('message-image-button').click();
      await viewerOpen(page);
      await shot(page, 'picture-viewer-dark');
      await page.getByTestId('image-preview-back').click();
      await page.getByTestId('image-preview').waitFor({ state: 'detached', timeout: TIMEOUT });
      await switchTheme(page, 'light', 'messages-screen');
      await chat.getByLabel('Back').click();
      await page.getByTestId('chat-list-screen').waitFor({ timeout: TIMEOUT });

      // A blocks B from the chat list.
      await page.getByTestId(`chat-more-${b.uid}`).click();
      await page.getByText('Block user', { exact: true }).click();
      await page.getByTestId('block-dialog').waitFor({ timeout: TIMEOUT });
      await shot(page, 'block-dialog');
      await page.getByText('block', { exact: true }).click();
      await page.getByText('User blocked succussfully').waitFor({ timeout: TIMEOUT });
      await page.getByTestId(`chat-row-${b.uid}`).waitFor({ state: 'detached', timeout: TIMEOUT });
      await eventually(
        () => readUser(cloudUrl, a.uid, a.idToken),
        (doc) =>
          JSON.stringify(doc.blockListID?.arrayValue) === JSON.stringify([{ stringValue: b.uid }]),
        "A's stored block list",
      );
      await page.getByTestId('block-dialog').waitFor({ state: 'detached', timeout: TIMEOUT });
      await shot(page, 'chat-list-blocked');

      // B's post leaves the feed; B's pushes no longer reach A, C's still do (pushes arrive in
      // order: once C's shows, B's has been handled).
      await openTab(page, 'Home', 'home-screen');
      await page
        .getByTestId(`offer-card-${postId}`)
        .waitFor({ state: 'detached', timeout: TIMEOUT });
      await say(cloudUrl, users.b, users.a, withB, 'Blocked words from Bruno');
      await say(cloudUrl, users.c, users.a, withC, 'Clara is still heard');
      await page.waitForFunction(
        () => window.__notices.some((n) => n.includes('Clara is still heard')),
        null,
        { timeout: TIMEOUT },
      );
      const whileBlocked = await noticeTexts(page);
      if (whileBlocked.some((n) => n.includes('Blocked words from Bruno'))) {
        throw new Error(`a blocked user's push reached A: ${JSON.stringify(whileBlocked)}`);
      }

      // A unblocks B from the blocked users at the end of the list.
      await openTab(page, 'Messages', 'chat-list-screen');
      await page.getByTestId('chat-list-blocked-toggle').click();
      await page.getByTestId(`chat-more-${b.uid}`).click();
      await page.getByText('Unblock user', { exact: true }).click();
      await page.getByText('User unblocked', { exact: true }).waitFor({ timeout: TIMEOUT });
      await eventually(
        () => readUser(cloudUrl, a.uid, a.idToken),
        (doc) => (doc.blockListID?.arrayValue ?? []).length === 0,
        "A's stored block list after unblocking",
      );
      await page
        .getByTestId('chat-list-blocked-toggle')
        .waitFor({ state: 'detached', timeout: TIMEOUT });
      const after = await rowNames(page);
      if (JSON.stringify([...after].sort()) !== JSON.stringify([b.uid, c.uid].sort())) {
        throw new Error(`rows after unblocking: ${JSON.stringify(after)}`);
      }

      // B's post and pushes return.
      await openTab(page, 'Home', 'home-screen');
      await page.getByTestId(`offer-card-${postId}`).waitFor({ timeout: TIMEOUT });
      await say(cloudUrl, users.b, users.a, withB, 'Bruno is back');
      await page.waitForFunction(
        () => window.__notices.some((n) => n.includes('Bruno is back')),
        null,
        { timeout: TIMEOUT },
      );
    },
  },
];
