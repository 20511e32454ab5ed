/* global document, getComputedStyle -- in page functions */
// A phone whose connection drops and comes back. A chats with B, loses the connection (the
// browser goes offline and the live socket breaks), sends a text and a picture, and B answers
// meanwhile. Back online, the text A typed is still there to send, B's answer arrives without
// a reload, and the chat list agrees with the cloud. Offline again, A searches Explore, posts an
// offer and sends money from the wallet; each says it failed, keeps what was typed, and stores
// nothing; back online, each goes through once: one text, one offer, one payment. A
// conversation opened offline says it could not be opened, and opens when asked again.
import sharp from 'sharp';
import {
  check,
  choosePlace,
  commit,
  eventually,
  fields,
  moneyButton,
  offerFields,
  postJson,
  readUser,
  registeredUser,
  signedInPhone,
  storePicture,
  untilStill,
  watch,
  wire,
  moneyRecordsOf,
} from '../support.mjs';

const TIMEOUT = 30_000;
// A town of its own, far from every other test's posts.
const PERTH = { latitude: -31.9523, longitude: 115.8613, name: 'Perth' };
const FIRST = 'Is the board still there?';
const OFFLINE_TEXT = 'Can I pick it up tonight?';
const ANSWER = 'Yes, come by at noon';
const ADDED = 30;
const SENT = 10;

const jpeg = (background) =>
  sharp({ create: { width: 600, height: 600, channels: 3, background } })
    .jpeg()
    .toBuffer();

const chat = (page) => page.getByTestId('messages-screen');
const sheet = (page) => page.getByTestId('payment-modal');
const number = (field) => Number(field?.numberValue ?? NaN);

async function query(cloudUrl, session, collection, where = []) {
  const { docs } = await postJson(
    `${cloudUrl}/v1/docs/query`,
    { query: { collection, where } },
    { token: session.idToken },
  );
  return docs;
}

const byUid = (uid) => [{ field: 'uid', op: '==', value: { stringValue: uid } }];

/**
 * The ids of the offers the search index finds for `text`, asked as the app asks it (the
 * exported app, a production build, uses the production index).
 */
async function offerSearchIds(cloudUrl, text) {
  const response = await fetch(`${cloudUrl}/search/1/indexes/offers_prod/query`, {
    method: 'POST',
    headers: {
      'x-algolia-application-id': 'WEXOLOCAL1',
      'x-algolia-api-key': '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: JSON.stringify({ query: text }),
  });
  if (!response.ok) throw new Error(`search for ${text}: ${response.status}`);
  return (await response.json()).hits.map((hit) => hit.objectID);
}

/**
 * The connection of a browser context: `drop` takes the browser offline and breaks its live
 * sockets (a socket opened while offline is closed at once), as on a phone that loses its
 * network; `restore` brings both back.
 */
async function connection(context) {
  let online = true;
  const open = new Set();
  await context.routeWebSocket(/\/v1\/ws$/, (socket) => {
    if (!online) {
      socket.close();
      return;
    }
    socket.connectToServer();
    open.add(socket);
  });
  return {
    async drop() {
      online = false;
      await context.setOffline(true);
      // The page's side first: once it is closing the app sends nothing more on it, and its
      // close goes on to the cloud's side.
      for (const socket of open) socket.close();
      open.clear();
    },
    async restore() {
      online = true;
      await context.setOffline(false);
    },
  };
}

/** The banner toast showing `text`, once it has slid in; none of its lines is cut off. */
async function toast(page, text) {
  const banner = page.locator('[data-testid^="toastText"]', { hasText: text }).first();
  await banner.waitFor({ timeout: TIMEOUT });
  await untilStill(banner);
  const cut = await page
    .locator('[data-testid^="toastText"]')
    .evaluateAll((lines) =>
      lines.filter((line) => line.scrollWidth > line.clientWidth).map((line) => line.textContent),
    );
  check(cut.length === 0, `toast lines cut off: ${JSON.stringify(cut)}`);
}

/** A card on the saved cards screen and ADDED dollars of balance charged to it. */
async function cardAndBalance(page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByTestId('wallet-row-editCard').click({ timeout: TIMEOUT });
  await page.getByTestId('add-card').click();
  const form = page.getByTestId('card-form');
  await form.waitFor({ timeout: TIMEOUT });
  await untilStill(form);
  await form.getByPlaceholder('Card number').fill('4242 4242 4242 4242');
  await form.getByPlaceholder('MM/YY').fill('12/39');
  await form.getByPlaceholder('CVC').fill('123');
  await form.getByPlaceholder('Postal code').fill('6000');
  await form.getByText('Save card', { exact: true }).click();
  await page.getByText('Visa **** 4242', { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByTestId('saved-cards').getByTestId('header-back').click();
  await page.getByTestId('wallet-row-addbalance').click();
  await untilStill(sheet(page));
  await sheet(page).getByTestId('payment-amount').fill(String(ADDED));
  await sheet(page).getByTestId('payment-main').click();
  await sheet(page).getByText('Confirm', { exact: true }).waitFor({ timeout: TIMEOUT });
  await sheet(page).getByTestId('payment-main').click();
  await page
    .getByTestId('wallet-overview')
    .getByText('$30.00', { exact: true })
    .waitFor({ timeout: TIMEOUT });
}

/** Fills the offer form of the New tab with a picture, a category, texts and Perth. */
async function fillOffer(page) {
  await page.getByRole('tab', { name: 'New' }).click();
  await page.getByTestId('offer-picture-box').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 10_000 }),
    page.getByText('Choose from gallery', { exact: true }).click(),
  ]);
  await chooser.setFiles([
    { name: 'kayak.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#e67e22') },
  ]);
  await page.getByTestId('offer-picture').waitFor({ timeout: TIMEOUT });
  await page.getByText('Select Category', { exact: true }).click();
  await page.getByTestId('option-picker-item-Sports').click();
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByPlaceholder('Headline').fill('Sea kayak');
  await page.getByPlaceholder('Description').fill('Two seat sea kayak, with paddles.');
  await page.getByText('Add your location', { exact: true }).click();
  await page.getByPlaceholder('Find a location...').fill('Perth');
  const suggestion = page.getByText(/^Perth, .*Australia$/).first();
  await suggestion.waitFor({ timeout: TIMEOUT });
  await choosePlace(page, suggestion);
  await page.getByText('Done', { exact: true }).click();
  await page.getByText('Perth', { exact: true }).waitFor({ timeout: TIMEOUT });
}

export default [
  {
    name: 'a phone offline and back: what was typed is kept, listeners resume, and a text, an offer and a payment each go through once',
    // The browser reports each request made while offline.
    expect: { consoleErrors: [/ERR_INTERNET_DISCONNECTED/] },
    async run({ browser, context, shot, appUrl, cloudUrl }) {
      const at = { currentLocation: wire(PERTH) };
      const a = await registeredUser(cloudUrl, '+12015551000', 'Ada', 'Quay', at);
      const b = await registeredUser(cloudUrl, '+12015551001', 'Ben', 'Swan', at);
      const picture = await storePicture(cloudUrl, b, { background: '#2980b9' });
      const bPost = `offline-${b.uid.slice(0, 6)}`;
      const chatId = `offline-chat-${a.uid.slice(0, 6)}`;
      await commit(cloudUrl, b, [
        {
          op: 'set',
          path: `offers/${bPost}`,
          fields: offerFields(b, {
            fullname: 'Ben Swan',
            headline: 'Surf board',
            description: 'Surf board, seven foot.',
            picture,
            place: PERTH,
          }),
        },
      ]);
      await commit(cloudUrl, a, [
        {
          op: 'set',
          path: `chats/${chatId}`,
          fields: fields({
            chatId,
            user1: a.uid,
            user2: b.uid,
            user1Name: 'Ada Quay',
            user2Name: 'Ben Swan',
            user1Pic: null,
            user2Pic: null,
            lastMessage: FIRST,
            lastModified: new Date(),
          }),
        },
        {
          op: 'set',
          path: `chats/${chatId}/messages/m-first`,
          fields: fields({
            chatId,
            messageType: 'text',
            message: FIRST,
            createdAt: new Date(),
            messageFrom: a.uid,
            messageTo: b.uid,
            image: null,
            location: null,
            payment: null,
          }),
        },
      ]);
      const net = await connection(context);
      const bContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const pa = await signedInPhone(context, appUrl, a, PERTH);
        const pb = await signedInPhone(bContext, appUrl, b, PERTH);
        const problems = [];
        watch(pb, 'B', problems);
        await pa.goto(appUrl);
        await pb.goto(appUrl);
        await pa.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
        await cardAndBalance(pa);
        for (const page of [pa, pb]) {
          await page.getByRole('tab', { name: 'Messages' }).click();
          await page.getByTestId('chat-list-screen').waitFor({ timeout: TIMEOUT });
        }
        await pa.getByTestId(`chat-row-${b.uid}`).getByText('Ben Swan').click();
        await pb.getByTestId(`chat-row-${a.uid}`).getByText('Ada Quay').click();
        for (const page of [pa, pb]) {
          await chat(page).getByText(FIRST, { exact: true }).waitFor({ timeout: TIMEOUT });
        }
        const input = chat(pa).getByPlaceholder('Type a message...');

        // Offline, A's text is not sent and comes back to the input line; the picture is not
        // sent either, and no upload overlay is left behind.
        await net.drop();
        await input.fill(OFFLINE_TEXT);
        await pa.getByTestId('chat-send').click();
        await eventually(
          () => input.inputValue(),
          (v) => v === OFFLINE_TEXT,
          'the text kept',
        );
        await pa.getByTestId('chat-attach').click();
        await pa.getByText('Send Image', { exact: true }).click();
        const chooser = pa.waitForEvent('filechooser', { timeout: TIMEOUT });
        const uploadFailed = pa.waitForEvent('requestfailed', {
          predicate: (request) => request.url().includes('%2Fchats%2F'),
          timeout: TIMEOUT,
        });
        await pa.getByText('Choose from gallery', { exact: true }).click();
        await (
          await chooser
        ).setFiles({ name: 'image.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#27ae60') });
        await uploadFailed;
        await pa.getByText('Uploading image...').waitFor({ state: 'hidden', timeout: TIMEOUT });
        await shot(pa, 'conversation-offline');

        // B answers meanwhile; A's phone hears nothing of it while offline.
        await pb.getByPlaceholder('Type a message...').fill(ANSWER);
        await pb.getByTestId('chat-send').click();
        await chat(pb).getByText(ANSWER, { exact: true }).waitFor({ timeout: TIMEOUT });
        let stored = await query(cloudUrl, a, `chats/${chatId}/messages`);
        check(
          (await chat(pa).getByText(ANSWER, { exact: true }).count()) === 0,
          "B's answer reached A's phone while it was offline",
        );
        check(
          stored.length === 2 && stored.every((m) => m.fields.messageType.stringValue === 'text'),
          `stored while A was offline: ${JSON.stringify(stored.map((m) => m.fields.message))}`,
        );

        // Back online: B's answer arrives without a reload, and A's kept text goes once.
        await net.restore();
        await chat(pa).getByText(ANSWER, { exact: true }).waitFor({ timeout: TIMEOUT });
        await pa.getByTestId('chat-send').click();
        await chat(pb).getByText(OFFLINE_TEXT, { exact: true }).waitFor({ timeout: TIMEOUT });
        await chat(pa).getByText(OFFLINE_TEXT, { exact: true }).waitFor({ timeout: TIMEOUT });
        check((await input.inputValue()) === '', 'the sent text stayed in the input line');
        await shot(pa, 'conversation-back-online');
        stored = await query(cloudUrl, a, `chats/${chatId}/messages`);
        const texts = stored.map((m) => m.fields.message?.stringValue).sort();
        check(
          JSON.stringify(texts) === JSON.stringify([OFFLINE_TEXT, FIRST, ANSWER].sort()),
          `stored messages: ${JSON.stringify(texts)}`,
        );

        // The money sheet opened offline has no live copies of the two users, and says so.
        await net.drop();
        await moneyButton(pa, 'Send Money');
        await untilStill(sheet(pa));
        await sheet(pa).getByTestId('payment-amount').fill(String(SENT));
        await sheet(pa).getByTestId('payment-main').click();
        await toast(pa, 'Your wallet is still loading');
        await shot(pa, 'send-money-opened-offline');
        await sheet(pa).getByText('Cancel', { exact: true }).click();
        await sheet(pa).waitFor({ state: 'detached', timeout: TIMEOUT });

        // Opened online, its press offline says the payment failed, keeps the amount and
        // moves nothing.
        await net.restore();
        await moneyButton(pa, 'Send Money');
        await untilStill(sheet(pa));
        // Its button stays faded until the live copies of both users have come, once the
        // socket is back.
        await pa.waitForFunction(
          () =>
            getComputedStyle(document.querySelector('[data-testid="payment-main"]')).opacity ===
            '1',
          null,
          { timeout: TIMEOUT },
        );
        await sheet(pa).getByTestId('payment-amount').fill(String(SENT));
        await net.drop();
        await sheet(pa).getByTestId('payment-main').click();
        await toast(pa, '/walletTransfer failed: Failed to fetch');
        await shot(pa, 'send-money-offline');
        check(
          (await sheet(pa).getByTestId('payment-amount').inputValue()) === String(SENT),
          'the amount typed was lost',
        );
        check(
          (await pa.getByText('Wallet updated successfully').count()) === 0,
          'a failed payment was shown as made',
        );
        check((await moneyRecordsOf(cloudUrl, a)).length === 1, 'a money record was made offline');

        // Back online, the next press pays once.
        await net.restore();
        await sheet(pa).getByTestId('payment-main').click();
        await toast(pa, 'Wallet updated successfully');
        await pa.getByTestId('payment-card').waitFor({ timeout: TIMEOUT });
        const bDoc = await eventually(
          () => readUser(cloudUrl, b.uid, b.idToken),
          (doc) => number(doc.balance) === SENT,
          `B's balance of ${SENT}`,
        );
        const aDoc = await readUser(cloudUrl, a.uid, a.idToken);
        check(number(aDoc.balance) === ADDED - SENT, `A holds ${JSON.stringify(aDoc.balance)}`);
        check(number(bDoc.balance) === SENT, `B holds ${JSON.stringify(bDoc.balance)}`);
        const amounts = (await moneyRecordsOf(cloudUrl, a)).map((r) => number(r.amount)).sort();
        check(
          JSON.stringify(amounts) === JSON.stringify([SENT, ADDED].sort()),
          `records: ${amounts}`,
        );

        // The chat list agrees with the cloud: the last message, and no unread badge.
        await pa.getByLabel('Back', { exact: true }).filter({ visible: true }).first().click();
        await pa.getByTestId('chat-list-screen').waitFor({ timeout: TIMEOUT });
        const [chatDoc] = await query(cloudUrl, a, 'chats', [
          { field: 'user1', op: '==', value: { stringValue: a.uid } },
        ]);
        await pa
          .getByTestId(`chat-row-${b.uid}`)
          .getByText(chatDoc.fields.lastMessage.stringValue, { exact: true })
          .waitFor({ timeout: TIMEOUT });
        await pa
          .getByTestId('messages-badge')
          .first()
          .waitFor({ state: 'detached', timeout: TIMEOUT });
        await eventually(
          () => readUser(cloudUrl, a.uid, a.idToken),
          (doc) => number(doc.count) === 0,
          "A's unread count",
        );
        await pa
          .locator('[data-testid="toastAnimatedContainer"][aria-hidden="true"]')
          .waitFor({ state: 'attached', timeout: TIMEOUT });
        await shot(pa, 'chat-list-back-online');

        // Explore offline: the search says it failed; online again, it finds B's post.
        await pa.getByRole('tab', { name: 'Explore' }).click();
        await pa.getByTestId('explore-screen').waitFor({ timeout: TIMEOUT });
        // B's offer enters the search index when a phone's Explore lists it: A's, just opened.
        await eventually(
          () => offerSearchIds(cloudUrl, 'Surf'),
          (ids) => ids.includes(bPost),
          "B's offer in the search index",
        );
        await net.drop();
        await pa.getByTestId('explore-search').fill('Surf');
        await pa.getByTestId('search-failed-row').waitFor({ timeout: TIMEOUT });
        await shot(pa, 'explore-search-offline');
        await net.restore();
        await pa.getByTestId('explore-search').fill('');
        await pa.getByTestId('explore-search').fill('Surf');
        await pa.getByTestId('search-result-grid-cell-0').waitFor({ timeout: TIMEOUT });
        await pa.getByTestId('explore-cancel').click();

        // The offer form, filled online and posted offline: it says so and keeps the form;
        // posted again online, one offer is stored.
        await fillOffer(pa);
        await net.drop();
        await pa.getByText('Post', { exact: true }).click();
        await pa
          .getByText('The offer could not be shared. Please try again.')
          .waitFor({ timeout: TIMEOUT });
        await shot(pa, 'offer-post-offline');
        check(
          (await pa.getByPlaceholder('Headline').inputValue()) === 'Sea kayak',
          'the headline typed was lost',
        );
        check(
          (await query(cloudUrl, a, 'offers', byUid(a.uid))).length === 0,
          'an offer was stored',
        );
        await net.restore();
        await pa.getByText('Post', { exact: true }).click();
        await pa.getByText('Offer Updated Successfully').waitFor({ timeout: TIMEOUT });
        const offers = await query(cloudUrl, a, 'offers', byUid(a.uid));
        check(offers.length === 1, `A's offers: ${offers.length}`);
        await pa.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });

        // A conversation opened offline says it could not be opened, in place of a spinner;
        // back online, "Try again" opens it.
        await net.drop();
        await pa.getByTestId(`offer-send-${bPost}`).click({ timeout: TIMEOUT });
        const failed = pa.getByTestId('messages-failed').filter({ visible: true });
        await failed
          .getByText('The conversation could not be opened. Check the connection and try again.')
          .waitFor({ timeout: TIMEOUT });
        await shot(pa, 'conversation-opened-offline');
        await net.restore();
        await failed.getByText('Try again', { exact: true }).click();
        await chat(pa).getByText(OFFLINE_TEXT, { exact: true }).waitFor({ timeout: TIMEOUT });
        check(problems.length === 0, problems.join('\n'));
      } finally {
        await bContext.close();
      }
    },
  },
];
