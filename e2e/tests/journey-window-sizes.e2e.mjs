// One user, with a partner who wrote, asked for money and posts an offer with a long headline,
// on the smallest phone (light theme) and in a wide browser window (dark theme): the offer
// card's buttons, the conversation's composer and its money card, the money sheet with a long
// amount, the block dialog and the banner toasts of a block and an unblock all lie inside the
// window, and the toasts' texts are not cut short.
import {
  check,
  commit,
  fields,
  offerFields,
  registeredUser,
  signedInPhone,
  storePicture,
  untilStill,
  wire,
} from '../support.mjs';

const TIMEOUT = 30_000;
// A town of its own, far from every other test's posts.
const SANTIAGO = { latitude: -33.4489, longitude: -70.6693, name: 'Santiago' };
const FIRST = 'Francisca Valentina';
const LAST = 'Rodríguez-Saavedra Ossandón de la Fuente';
const FULL = `${FIRST} ${LAST}`; // 60 characters
const WINDOWS = [
  { label: 'phone-320', viewport: { width: 320, height: 568 }, scheme: 'light' },
  { label: 'wide-1440', viewport: { width: 1440, height: 900 }, scheme: 'dark' },
];

/** Fails unless the whole box of `locator` lies inside the page's window. */
async function inside(page, locator, what) {
  const box = await locator.boundingBox();
  const { width, height } = page.viewportSize();
  check(
    box !== null &&
      box.x >= -0.5 &&
      box.y >= -0.5 &&
      box.x + box.width <= width + 0.5 &&
      box.y + box.height <= height + 0.5,
    `${what} is not inside the ${width} x ${height} window: ${JSON.stringify(box)}`,
  );
}

/** The banner toast showing `text`, once it has come to rest: inside the window, text whole. */
async function toastFits(page, text) {
  const card = page.locator('[data-testid="toastTouchableContainer"]', { hasText: text });
  await card.waitFor({ timeout: TIMEOUT });
  await untilStill(card);
  await inside(page, card, `the toast "${text}"`);
  const line = card.getByText(text, { exact: true });
  const cut = await line.evaluate((node) => node.scrollWidth > node.clientWidth);
  check(!cut, `the toast "${text}" is cut short`);
}

async function seed(cloudUrl) {
  const me = await registeredUser(cloudUrl, '+12015551020', 'Tomás', 'Reyes', {
    currentLocation: wire(SANTIAGO),
  });
  const partner = await registeredUser(cloudUrl, '+12015551021', FIRST, LAST, {
    currentLocation: wire(SANTIAGO),
  });
  check(FULL.length === 60, `the partner's name has ${FULL.length} characters`);
  const picture = await storePicture(cloudUrl, partner, { background: '#2980b9' });
  const postId = `window-sizes-${partner.uid.slice(0, 6)}`;
  const chatId = `window-sizes-chat-${me.uid.slice(0, 6)}`;
  const now = Date.now();
  const messages = [
    { messageType: 'text', message: 'Is the table still for sale? I can pick it up today.' },
    { messageType: 'image', message: '', image: picture.large },
    {
      messageType: 'location',
      message: '',
      location: { latitude: SANTIAGO.latitude, longitude: SANTIAGO.longitude },
    },
    {
      messageType: 'payment',
      message: '',
      payment: { amount: 123456789.12, requestDate: new Date(now), request: true },
    },
  ];
  await commit(cloudUrl, partner, [
    {
      op: 'set',
      path: `offers/${postId}`,
      fields: offerFields(partner, {
        fullname: FULL,
        headline: 'Antique oak dining table with eight matching chairs, hand restored, seats ten',
        description: 'Solid oak, sanded and oiled. '.repeat(12),
        picture,
        place: SANTIAGO,
      }),
    },
    {
      op: 'set',
      path: `chats/${chatId}`,
      fields: fields({
        chatId,
        user1: partner.uid,
        user2: me.uid,
        user1Name: FULL,
        user2Name: 'Tomás Reyes',
        user1Pic: null,
        user2Pic: null,
        lastMessage: 'Request money',
        lastModified: new Date(now),
      }),
    },
    ...messages.map((message, i) => ({
      op: 'set',
      path: `chats/${chatId}/messages/m-${i}`,
      fields: fields({
        chatId,
        createdAt: new Date(now - (messages.length - i) * 60_000),
        messageFrom: partner.uid,
        messageTo: me.uid,
        image: null,
        location: null,
        payment: null,
        ...message,
      }),
    })),
  ]);
  return { me, partner, postId };
}

export default [
  {
    name: 'on a 320 x 568 phone and in a 1440 x 900 window the cards, the composer, the money sheet, the block dialog and the toasts lie inside the window',
    async run({ browser, shot, appUrl, cloudUrl }) {
      const { me, partner, postId } = await seed(cloudUrl);
      for (const { label, viewport, scheme } of WINDOWS) {
        const context = await browser.newContext({ viewport, colorScheme: scheme });
        try {
          const page = await signedInPhone(context, appUrl, me, SANTIAGO);
          await page.goto(appUrl);

          // The feed: the partner's card, its menu and its "Send Message".
          const card = page.getByTestId(`offer-card-${postId}`);
          await card.getByText(FULL, { exact: true }).waitFor({ timeout: TIMEOUT });
          await shot(page, `${label}-feed`);
          await inside(page, page.getByTestId(`offer-more-${postId}`), 'the post menu button');
          const send = page.getByTestId(`offer-send-${postId}`);
          await send.scrollIntoViewIfNeeded();
          await inside(page, send, 'Send Message');

          // The conversation: composer, money button, the picture, the place and the request.
          await page.getByRole('tab', { name: 'Messages' }).click();
          await page.getByTestId(`chat-row-${partner.uid}`).click();
          const chat = page.locator('[data-testid="messages-screen"]:visible');
          const request = chat.getByTestId('payment-card');
          await request.waitFor({ timeout: TIMEOUT });
          await shot(page, `${label}-conversation`);
          for (const id of ['chat-money', 'chat-attach', 'chat-send']) {
            await inside(page, chat.getByTestId(id), id);
          }
          await inside(page, chat.getByPlaceholder('Type a message...'), 'the message field');
          await inside(page, request.getByText('Send now', { exact: true }), 'Send now');
          const place = chat.getByTestId('location-card');
          await place.scrollIntoViewIfNeeded();
          await inside(page, place, 'the location card');

          // The money sheet with a long amount: title, field and both buttons in the window.
          await chat.getByTestId('chat-money').click();
          await page
            .locator('[data-testid^="chat-sheet-option-"]', { hasText: 'Request Money' })
            .click();
          const sheet = page.getByTestId('payment-modal');
          await sheet.waitFor({ timeout: TIMEOUT });
          await untilStill(sheet);
          await sheet.getByTestId('payment-amount').fill('98765432109876.54');
          await shot(page, `${label}-money-sheet`);
          await inside(page, sheet.getByText('Request Money', { exact: true }), 'the sheet title');
          await inside(page, sheet.getByTestId('payment-amount'), 'the amount field');
          await inside(page, sheet.getByTestId('payment-main'), 'Request');
          const cancel = sheet.getByText('Cancel', { exact: true });
          await inside(page, cancel, 'Cancel');
          await cancel.click();
          await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });

          // The block dialog, and the toasts of the block and of the unblock.
          await page.getByRole('tab', { name: 'Messages' }).click();
          await page.getByTestId(`chat-more-${partner.uid}`).click();
          await page.getByText('Block user', { exact: true }).click();
          const dialog = page.getByTestId('block-dialog');
          await dialog.waitFor({ timeout: TIMEOUT });
          await inside(page, dialog, 'the block dialog');
          await page.getByText('block', { exact: true }).click();
          await toastFits(page, 'User blocked succussfully');
          await shot(page, `${label}-blocked-toast`);
          await page.getByTestId('chat-list-blocked-toggle').click();
          await page.getByTestId(`chat-more-${partner.uid}`).click();
          await page.getByText('Unblock user', { exact: true }).click();
          await toastFits(page, 'User unblocked');
          await page
            .getByTestId('chat-list-blocked-toggle')
            .waitFor({ state: 'detached', timeout: TIMEOUT });
        } finally {
          await context.close();
        }
      }
    },
  },
];
