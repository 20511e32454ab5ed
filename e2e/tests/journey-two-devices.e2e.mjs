/* global document, localStorage, window -- in page functions */
// One account signed in on two phones at once (A1 and A2), and a third person (B). B writes to
// A: both of A's phones show it and the badge; reading on one clears the badge on the other. A
// answers from A2 and A1 shows the answer as A's own. A edits the profile on A1 and A2 follows;
// A posts an offer on A1 and deletes it on A2 while A1 shows it; A likes B's offer on one phone
// and takes the like back on the other. Money: B pays A's request while both of A's phones are
// open, A sends B money from A2 while A1 shows the wallet, and a request of B's pressed on both of
// A's phones is paid once. Last, A signs out on A1 while A2 stays signed in and keeps its pushes.
import sharp from 'sharp';
import {
  LOGIN_HEADING,
  check,
  choosePlace,
  commit,
  eventually,
  moneyButton as moneyButtonOf,
  offerFields,
  postJson,
  readUser,
  recordNotices,
  registeredUser,
  signedIn,
  signedInPhone,
  storePicture,
  untilStill,
  moneyRecordsOf,
} from '../support.mjs';

const TIMEOUT = 30_000;
// A town of its own, far from every other test's posts.
const HONOLULU = { latitude: 21.3069, longitude: -157.8583, name: 'Honolulu' };
const PHONE = { width: 390, height: 844 };

const number = (field) => Number(field?.numberValue ?? NaN);
const sheet = (page) => page.getByTestId('payment-modal');
const chat = (page) => page.getByTestId('messages-screen');

async function openTab(page, name, screen) {
  // A page in the background draws no frames: its sheets would not slide in.
  await page.bringToFront();
  await page.getByRole('tab', { name }).click();
  await page.getByTestId(screen).first().waitFor({ timeout: TIMEOUT });
}

const badge = (page) =>
  page.evaluate(() => document.querySelector('[data-testid="messages-badge"]')?.textContent ?? '');

async function send(page, text) {
  await chat(page).getByPlaceholder('Type a message...').fill(text);
  await chat(page).getByTestId('chat-send').click();
}

/** The side of the conversation a message's bubble is drawn on: "right" (own) or "left". */
function sideOf(page, text) {
  return page.evaluate((wanted) => {
    const screen = document.querySelector('[data-testid="messages-screen"]');
    const node = [...screen.querySelectorAll('div')].find(
      (d) => d.childElementCount === 0 && d.textContent === wanted,
    );
    if (!node) return 'none';
    const box = node.getBoundingClientRect();
    const middle = screen.getBoundingClientRect().width / 2;
    return box.left + box.width / 2 > middle ? 'right' : 'left';
  }, text);
}

/** Chooses an entry of the conversation's money button; the sheet has slid in. */
async function moneyButton(page, choice) {
  await moneyButtonOf(page, choice, TIMEOUT);
  await untilStill(sheet(page));
}

async function pay(page, amount) {
  await sheet(page).getByTestId('payment-amount').fill(String(amount));
  await sheet(page).getByTestId('payment-main').click();
}

/** Adds `amount` of balance from the wallet overview with a new test card. */
async function addBalance(page, amount) {
  await openTab(page, 'Account', 'profile-screen');
  await page.getByTestId('wallet-row-addbalance').click({ timeout: TIMEOUT });
  await sheet(page).getByText('Add Balance', { exact: true }).waitFor({ timeout: TIMEOUT });
  await untilStill(sheet(page));
  await pay(page, amount);
  await sheet(page).getByText('Confirm', { exact: true }).waitFor({ timeout: TIMEOUT });
  await sheet(page).getByTestId('payment-main').click();
  const form = page.getByTestId('card-form');
  await form.waitFor({ timeout: TIMEOUT });
  await untilStill(form);
  await page.waitForTimeout(200);
  await form.getByPlaceholder('Card number').fill('4242424242424242');
  await form.getByPlaceholder('MM/YY').fill('12/40');
  await form.getByPlaceholder('CVC').fill('123');
  await form.getByPlaceholder('Postal code').fill('10001');
  await form.getByText('Save card', { exact: true }).click();
  await page
    .getByText('Payment complete successfully', { exact: true })
    .first()
    .waitFor({ timeout: TIMEOUT });
}

/** The balance shown by the wallet overview of the Account tab. */
const walletShows = (page, money) =>
  page
    .getByTestId('wallet-overview')
    .filter({ visible: true })
    .getByText(money, { exact: true })
    .first()
    .waitFor({ timeout: TIMEOUT });

async function pictureFile(name, colour) {
  const buffer = await sharp({
    create: { width: 500, height: 500, channels: 3, background: colour },
  })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** The address of every picture loaded inside the elements `selector` finds. */
const picturesIn = (page, selector) =>
  page.evaluate(
    (within) =>
      [...document.querySelectorAll(`${within} img`)]
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => img.src),
    selector,
  );

async function readDoc(cloudUrl, path, session) {
  const { doc } = await postJson(`${cloudUrl}/v1/docs/get`, { path }, { token: session.idToken });
  return doc?.fields;
}

/** A screenshot of a page in front (a page in the background draws no frames). */
async function look(page, shot, label) {
  await page.bringToFront();
  await page.waitForTimeout(300);
  await shot(page, label);
}

/** Opens the conversation with `partner` from the chat list of the Messages tab. */
async function openConversation(page, partner) {
  await page.bringToFront();
  await page.getByRole('tab', { name: 'Messages' }).click();
  const row = page.getByTestId(`chat-row-${partner.uid}`).filter({ visible: true });
  const back = chat(page).getByLabel('Back').filter({ visible: true });
  // The tab may still hold a conversation.
  if ((await row.count()) === 0 && (await back.count()) > 0) await back.first().click();
  await row.first().click({ timeout: TIMEOUT });
  await chat(page).filter({ visible: true }).getByPlaceholder('Type a message...').waitFor({
    timeout: TIMEOUT,
  });
}

const DELETE_CONFIRMATION = 'Are you sure want to delete this offer?';

/**
 * Watches a page of a context the runner does not watch: each dialog is recorded in `dialogs`
 * and accepted; page errors and console errors go to `problems`.
 */
function watchOther(page, label, dialogs, problems) {
  page.on('dialog', (dialog) => {
    dialogs.push(`${label}: ${dialog.message()}`);
    dialog.accept().catch(() => undefined);
  });
  page.on('pageerror', (error) => problems.push(`${label}: page error ${String(error)}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // The browser reports the cloud's refusal of a request paid from the other phone.
    if (label === 'A2' && message.text().includes('status of 409 (Conflict)')) return;
    problems.push(`${label}: console error ${message.text()}`);
  });
}

export default [
  {
    name: 'one account on two phones and a third person',
    async run({ browser, context, shot, appUrl, cloudUrl }) {
      const otherDialogs = [];
      const problems = [];
      const a = await registeredUser(cloudUrl, '+12015551040', 'Kai', 'Akana');
      // A signs in on the second phone too: a session of its own.
      const a2Session = await signedIn(cloudUrl, '+12015551040');
      const b = await registeredUser(cloudUrl, '+12015551041', 'Lani', 'Mahoe');
      const aPicture = await storePicture(cloudUrl, a, { background: '#2980b9' });
      const bPicture = await storePicture(cloudUrl, b, { background: '#d35400' });
      const aPost = `two-devices-a-${a.uid.slice(0, 6)}`;
      const bPost = `two-devices-b-${b.uid.slice(0, 6)}`;
      await commit(cloudUrl, a, [
        {
          op: 'set',
          path: `offers/${aPost}`,
          fields: offerFields(a, {
            fullname: 'Kai Akana',
            headline: 'Surfboard wax',
            description: 'Surfboard wax, coconut scent.',
            picture: aPicture,
            place: HONOLULU,
          }),
        },
      ]);
      await commit(cloudUrl, b, [
        {
          op: 'set',
          path: `offers/${bPost}`,
          fields: offerFields(b, {
            fullname: 'Lani Mahoe',
            headline: 'Ukulele lessons',
            description: 'Ukulele lessons on the beach.',
            picture: bPicture,
            place: HONOLULU,
          }),
        },
      ]);

      const a2Context = await browser.newContext({ viewport: PHONE });
      const bContext = await browser.newContext({ viewport: PHONE });
      const pages = {};
      try {
        const a1 = await signedInPhone(context, appUrl, a, HONOLULU);
        const a2 = await signedInPhone(a2Context, appUrl, a2Session, HONOLULU);
        const pb = await signedInPhone(bContext, appUrl, b, HONOLULU);
        Object.assign(pages, { a1, a2, b: pb });
        watchOther(a2, 'A2', otherDialogs, problems);
        watchOther(pb, 'B', otherDialogs, problems);
        for (const page of [a1, a2]) await recordNotices(page);
        for (const page of [a1, a2, pb]) {
          await page.goto(appUrl);
          await page.getByTestId(`offer-card-${bPost}`).waitFor({ timeout: TIMEOUT });
        }

        // B writes to A from A's post; both of A's phones show the badge.
        await pb.getByTestId(`offer-send-${aPost}`).click({ timeout: TIMEOUT });
        await chat(pb).getByPlaceholder('Type a message...').waitFor({ timeout: TIMEOUT });
        await send(pb, 'Aloha, is the wax still there?');
        await chat(pb).getByText('Aloha, is the wax still there?').waitFor({ timeout: TIMEOUT });
        await send(pb, 'I could come by today');
        for (const page of [a1, a2]) {
          await eventually(
            () => badge(page),
            (text) => text === '2',
            "A's badge of 2",
          );
        }
        const stored = await readUser(cloudUrl, a.uid, a.idToken);
        check(number(stored.count) === 2, `A's count is ${JSON.stringify(stored.count)}`);
        await shot(a1, 'a1-badge');
        await shot(a2, 'a2-badge');

        // A reads on A1: the stored count is reset and A2's badge goes too.
        await openTab(a1, 'Messages', 'chat-list-screen');
        const row1 = a1.getByTestId(`chat-row-${b.uid}`);
        await row1.getByText('I could come by today').waitFor({ timeout: TIMEOUT });
        await eventually(
          () => readUser(cloudUrl, a.uid, a.idToken),
          (doc) => number(doc.count) === 0,
          "A's count reset",
        );
        await eventually(
          () => badge(a2),
          (text) => text === '',
          "A2's badge cleared",
        );
        await shot(a1, 'a1-chat-list');
        await shot(a2, 'a2-badge-cleared');

        // A answers from A2: A1 shows the answer as A's own, B as the partner's.
        await openTab(a2, 'Messages', 'chat-list-screen');
        await a2.getByTestId(`chat-row-${b.uid}`).click();
        await chat(a2).getByText('I could come by today').waitFor({ timeout: TIMEOUT });
        await row1.click();
        await chat(a1).getByText('I could come by today').waitFor({ timeout: TIMEOUT });
        await send(a2, 'Yes, come after four');
        await chat(a1).getByText('Yes, come after four').waitFor({ timeout: TIMEOUT });
        await chat(pb).getByText('Yes, come after four').waitFor({ timeout: TIMEOUT });
        check((await sideOf(a1, 'Yes, come after four')) === 'right', "A1: A's answer not own");
        check((await sideOf(a2, 'Yes, come after four')) === 'right', "A2: A's answer not own");
        check((await sideOf(a1, 'I could come by today')) === 'left', "A1: B's message as own");
        check((await sideOf(pb, 'Yes, come after four')) === 'left', "B: A's answer as own");
        await shot(a1, 'a1-conversation');
        await shot(a2, 'a2-conversation');
        await shot(pb, 'b-conversation');

        // A2 shows the own profile; A1 gives A a new name and picture.
        await openTab(a2, 'Account', 'profile-screen');
        await a2.getByTestId('profile-name').getByText('Kai Akana').waitFor({ timeout: TIMEOUT });
        await openTab(a1, 'Account', 'profile-screen');
        await a1.getByTestId('profile-edit').click();
        await a1.getByTestId('edit-profile-firstname').fill('Keoni');
        await a1.getByText('Change Profile Photo').click();
        await a1.getByText('Pick another one').click();
        const chooser = a1.waitForEvent('filechooser', { timeout: 5_000 });
        await a1.getByText('Choose from gallery', { exact: true }).click();
        await (await chooser).setFiles(await pictureFile('me.jpg', '#27ae60'));
        await a1.waitForFunction(
          () =>
            document
              .querySelector('[data-testid="edit-profile-picture"] img')
              ?.getAttribute('src')
              ?.startsWith('blob:'),
          null,
          { timeout: 10_000 },
        );
        await a1.getByTestId('edit-profile-done').click();
        await a1
          .getByTestId('profile-name')
          .getByText('Keoni Akana')
          .first()
          .waitFor({ timeout: TIMEOUT });
        const renamed = await eventually(
          () => readUser(cloudUrl, a.uid, a.idToken),
          (doc) => doc.fullname?.stringValue === 'Keoni Akana' && doc.imageURl?.stringValue,
          "A's stored name and picture",
        );
        const newPicture = renamed.imageURl.stringValue;
        // A2's own profile header follows, with the new picture.
        await a2
          .getByTestId('profile-name')
          .getByText('Keoni Akana')
          .first()
          .waitFor({ timeout: TIMEOUT });
        await eventually(
          () => picturesIn(a2, '[data-testid="profile-header"]'),
          (srcs) => srcs.includes(newPicture),
          "the new picture in A2's profile header",
        );
        await shot(a2, 'a2-profile-renamed');
        // A2's feed card of A's post, and B's chat list and conversation header follow.
        await openTab(a2, 'Home', 'home-screen');
        const card2 = a2.getByTestId(`offer-card-${aPost}`);
        await card2.getByText('Keoni Akana', { exact: true }).waitFor({ timeout: TIMEOUT });
        await eventually(
          () => picturesIn(a2, `[data-testid="offer-card-${aPost}"]`),
          (srcs) => srcs.includes(newPicture),
          "the new picture on A2's card of A's post",
        );
        await shot(a2, 'a2-feed-renamed');
        const post = await readDoc(cloudUrl, `offers/${aPost}`, a);
        check(post.fullname.stringValue === 'Keoni Akana', 'the post keeps the old name');
        check(post.imageURl.stringValue === newPicture, 'the post keeps the old picture');
        // B's chat list (the conversation B has open keeps the record it was opened with).
        await chat(pb).getByLabel('Back').click();
        await openTab(pb, 'Messages', 'chat-list-screen');
        await pb
          .getByTestId(`chat-row-${a.uid}`)
          .getByText('Keoni Akana', { exact: true })
          .waitFor({ timeout: TIMEOUT });
        await shot(pb, 'b-chat-list-renamed');
        // A2's Messages tab still holds the conversation: back to the chat list.
        await a2.getByRole('tab', { name: 'Messages' }).click();
        await chat(a2).getByLabel('Back').click();
        await a2
          .getByTestId(`chat-row-${b.uid}`)
          .getByText('Lani Mahoe', { exact: true })
          .waitFor({ timeout: TIMEOUT });
        await shot(a2, 'a2-chat-list-after-rename');

        // A posts an offer on A1 and opens it from Explore's latest offers; A2 deletes it.
        await a1.getByRole('tab', { name: 'New' }).click();
        await a1.getByTestId('offer-picture-box').click({ timeout: TIMEOUT });
        const [gallery] = await Promise.all([
          a1.waitForEvent('filechooser', { timeout: 10_000 }),
          a1.getByText('Choose from gallery', { exact: true }).click(),
        ]);
        await gallery.setFiles([await pictureFile('lei.jpg', '#8e44ad')]);
        await a1.getByTestId('offer-picture').first().waitFor({ timeout: 20_000 });
        await a1.getByText('Select Category', { exact: true }).click();
        await a1.getByTestId('option-picker-item-Products').click();
        await a1.getByText('Confirm', { exact: true }).click();
        await a1.getByPlaceholder('Headline').fill('Flower lei');
        await a1.getByPlaceholder('Description').fill('Fresh plumeria lei.');
        await a1.getByText('Add your location', { exact: true }).click();
        await a1.getByPlaceholder('Find a location...').fill('Honolul');
        await choosePlace(a1, a1.getByText(/^Honolulu, /).first());
        await a1.getByText('Done', { exact: true }).click();
        await a1.getByText('Post', { exact: true }).click();
        await a1.getByText('Offer Updated Successfully').waitFor({ timeout: 20_000 });
        const { docs: mine } = await postJson(
          `${cloudUrl}/v1/docs/query`,
          {
            query: {
              collection: 'offers',
              where: [{ field: 'uid', op: '==', value: { stringValue: a.uid } }],
            },
          },
          { token: a.idToken },
        );
        const leiDoc = mine.find((d) => d.fields.headline?.stringValue === 'Flower lei');
        check(leiDoc, 'the new offer is not stored');
        const lei = leiDoc.path.split('/')[1];
        await openTab(a1, 'Explore', 'explore-screen');
        await a1
          .getByTestId('latest-offers-grid')
          .locator('img')
          .first()
          .waitFor({ timeout: TIMEOUT });
        await a1.getByTestId('latest-offers-grid').locator('img').first().click();
        const details = a1.getByTestId(`offer-card-${lei}`).filter({ visible: true });
        await details.waitFor({ timeout: TIMEOUT });
        await look(a1, shot, 'a1-offer-details');
        await openTab(a2, 'Home', 'home-screen');
        await a2.getByTestId(`offer-more-${lei}`).click({ timeout: TIMEOUT });
        const del = a2.getByText('Delete Offer', { exact: true }).filter({ visible: true }).last();
        await del.waitFor({ timeout: 5_000 });
        await untilStill(del);
        await del.click();
        await a2.getByTestId(`offer-card-${lei}`).waitFor({ state: 'detached', timeout: TIMEOUT });
        check(
          JSON.stringify(otherDialogs) === JSON.stringify([`A2: ${DELETE_CONFIRMATION}`]),
          `dialogs: ${JSON.stringify(otherDialogs)}`,
        );
        check((await readDoc(cloudUrl, `offers/${lei}`, a)) === undefined, 'the offer is stored');
        await a1.getByTestId(`offer-card-${lei}`).waitFor({ state: 'detached', timeout: TIMEOUT });
        await shot(a1, 'a1-offer-details-after-delete');
        await a1.getByTestId('header-back').filter({ visible: true }).first().click();

        // A likes B's offer on A1 and takes the like back on A2.
        await openTab(a1, 'Home', 'home-screen');
        await a1.getByTestId(`offer-heart-${bPost}`).click();
        await a2.getByTestId(`offer-likes-${bPost}`).getByText('1').waitFor({ timeout: TIMEOUT });
        const liked = await readDoc(cloudUrl, `offers/${bPost}`, a);
        check(
          (liked.tempFavoriteID?.arrayValue ?? []).length === 1,
          `likes after the like: ${JSON.stringify(liked.tempFavoriteID)}`,
        );
        await shot(a2, 'a2-liked');
        await a2.getByTestId(`offer-heart-${bPost}`).click();
        await a1.getByTestId(`offer-likes-${bPost}`).getByText('0').waitFor({ timeout: TIMEOUT });
        const unliked = await eventually(
          () => readDoc(cloudUrl, `offers/${bPost}`, a),
          (doc) => (doc.tempFavoriteID?.arrayValue ?? []).length === 0,
          'the like taken back',
        );
        check((unliked.tempFavorite?.arrayValue ?? []).length === 0, 'a like entry is left');
        await shot(a1, 'a1-unliked');

        // Money. A adds 30 on A1 and B adds 20: A2's wallet follows A1's.
        await addBalance(a1, 30);
        await walletShows(a1, '$30.00');
        await walletShows(a2, '$30.00');
        await addBalance(pb, 20);
        await walletShows(pb, '$20.00');

        // A asks B for 5 on A1 while A2 shows the wallet; B pays it.
        await openTab(a2, 'Account', 'profile-screen');
        await openConversation(a1, b);
        await moneyButton(a1, 'Request Money');
        await pay(a1, 5);
        await openConversation(pb, a);
        const sendNow = (page) => chat(page).getByText('Send now', { exact: true });
        await sendNow(pb).waitFor({ timeout: TIMEOUT });
        await sendNow(pb).click();
        await sheet(pb).waitFor({ timeout: TIMEOUT });
        await untilStill(sheet(pb));
        await sheet(pb).getByTestId('payment-main').click();
        await pb.getByText('Wallet updated successfully').first().waitFor({ timeout: TIMEOUT });
        await walletShows(a2, '$35.00');
        await look(a2, shot, 'a2-wallet-after-request-paid');
        await chat(a1)
          .getByTestId('payment-status')
          .getByText(/^Received/)
          .first()
          .waitFor({
            timeout: TIMEOUT,
          });
        await look(a1, shot, 'a1-request-paid');
        await openConversation(a2, b);
        await chat(a2)
          .getByTestId('payment-status')
          .getByText(/^Received/)
          .first()
          .waitFor({
            timeout: TIMEOUT,
          });
        await look(a2, shot, 'a2-request-paid');
        let aDoc = await readUser(cloudUrl, a.uid, a.idToken);
        check(number(aDoc.balance) === 35, `A holds ${number(aDoc.balance)} after the request`);

        // A sends B 7 from A2 while A1 shows the wallet.
        await openTab(a1, 'Account', 'profile-screen');
        await moneyButton(a2, 'Send Money');
        await pay(a2, 7);
        await a2.getByText('Wallet updated successfully').first().waitFor({ timeout: TIMEOUT });
        await walletShows(a1, '$28.00');
        await look(a1, shot, 'a1-wallet-after-send');
        aDoc = await readUser(cloudUrl, a.uid, a.idToken);
        check(number(aDoc.balance) === 28, `A holds ${number(aDoc.balance)} after sending`);

        // B asks A for 3; both of A's phones open the sheet of its "Send now", and both press.
        await moneyButton(pb, 'Request Money');
        await pay(pb, 3);
        await openConversation(a1, b);
        for (const page of [a1, a2]) {
          await page.bringToFront();
          await sendNow(page).waitFor({ timeout: TIMEOUT });
          await sendNow(page).click();
          await sheet(page).waitFor({ timeout: TIMEOUT });
          await untilStill(sheet(page));
          check(
            (await sheet(page).getByTestId('payment-amount').inputValue()) === '3',
            'the sheet does not take the requested amount',
          );
        }
        await sheet(a1).getByTestId('payment-main').click();
        await a1.getByText('Wallet updated successfully').first().waitFor({ timeout: TIMEOUT });
        await a2.bringToFront();
        await sheet(a2).getByTestId('payment-main').click();
        // A2 says the request is paid, and its sheet closes.
        await a2
          .locator('[data-testid="toastText1"]', { hasText: 'This request has already been paid' })
          .waitFor({ timeout: TIMEOUT });
        await sheet(a2).waitFor({ state: 'detached', timeout: TIMEOUT });
        await look(a2, shot, 'a2-second-press');
        const bDoc = await readUser(cloudUrl, b.uid, b.idToken);
        aDoc = await readUser(cloudUrl, a.uid, a.idToken);
        check(number(aDoc.balance) === 25, `A holds ${number(aDoc.balance)} after B's request`);
        check(number(bDoc.balance) === 25, `B holds ${number(bDoc.balance)} after B's request`);
        const moved = (await moneyRecordsOf(cloudUrl, a))
          .filter((r) => r.request?.booleanValue !== true)
          .map((r) => number(r.amount))
          .sort((x, y) => x - y);
        check(JSON.stringify(moved) === '[3,5,7,30]', `A's money records: ${moved}`);
        // A2's conversation shows B's request as paid.
        await sendNow(a2).waitFor({ state: 'detached', timeout: TIMEOUT });
        await look(a2, shot, 'a2-request-paid-elsewhere');
        await openTab(a1, 'Account', 'profile-screen');
        await walletShows(a1, '$25.00');
        await openTab(a2, 'Account', 'profile-screen');
        await walletShows(a2, '$25.00');

        // A2 opens Home: its push token becomes the account's (A1 last opened Home long before,
        // so none of its writes is still on the way). A signs out on A1.
        const tokenOf = (page) => page.evaluate(() => localStorage.getItem('fcmToken'));
        const a1Token = await tokenOf(a1);
        await openTab(a2, 'Home', 'home-screen');
        const a2Token = await tokenOf(a2);
        check(a1Token && a2Token && a1Token !== a2Token, 'the phones share a push token');
        await eventually(
          () => readUser(cloudUrl, a.uid, a.idToken),
          (doc) => doc.deviceId?.stringValue === a2Token,
          "A2's push token in A's document",
        );
        await openTab(a1, 'Account', 'profile-screen');
        const a1Notices = await a1.evaluate(() => window.__notices.length);
        await a1.getByTestId('profile-logout').click();
        await a1.getByText(LOGIN_HEADING).waitFor({ timeout: TIMEOUT });
        await look(a1, shot, 'a1-signed-out');
        // A1's sign-out leaves A2's token in A's document: B's next message reaches A2 as a
        // notice, its badge and its chat list, and nothing reaches A1.
        await eventually(
          () => a1.evaluate(() => localStorage.getItem('@wexo/auth/session')),
          (session) => session === null,
          'A1 signed out',
        );
        const a2Notices = await a2.evaluate(() => window.__notices.length);
        const a2Badge = Number(await badge(a2));
        await send(pb, 'See you at four');
        await a2.waitForFunction((n) => window.__notices.length > n, a2Notices, {
          timeout: TIMEOUT,
        });
        check(
          (await a2.evaluate(() => window.__notices.at(-1))).includes('See you at four'),
          `A2's notice: ${await a2.evaluate(() => window.__notices.at(-1))}`,
        );
        await eventually(
          () => badge(a2),
          (text) => Number(text) === a2Badge + 1,
          "A2's badge raised by one",
        );
        await look(a2, shot, 'a2-notice-after-a1-signed-out');
        const afterSignOut = await readUser(cloudUrl, a.uid, a2Session.idToken);
        check(
          afterSignOut.deviceId?.stringValue === a2Token,
          `A's deviceId after A1 signed out: ${JSON.stringify(afterSignOut.deviceId)}`,
        );
        await openConversation(a2, b);
        await chat(a2).getByText('See you at four').waitFor({ timeout: TIMEOUT });
        await look(a2, shot, 'a2-after-a1-signed-out');
        check(
          (await a1.evaluate(() => window.__notices.length)) === a1Notices,
          'a push reached the phone that signed out',
        );
        check((await a1.getByText(LOGIN_HEADING).count()) === 1, 'A1 left the sign-in screen');
        check(problems.length === 0, `the other phones reported:\n${problems.join('\n')}`);
      } catch (error) {
        for (const [label, page] of Object.entries(pages)) {
          await shot(page, `failed-${label}`).catch(() => undefined);
        }
        throw error;
      } finally {
        await a2Context.close();
        await bContext.close();
      }
    },
  },
];
