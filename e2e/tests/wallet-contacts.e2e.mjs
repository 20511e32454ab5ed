/* global document, window -- in page functions */
// Two phones, A and B. A opens the wallet overview in the profile and adds two cards on the
// saved cards screen (the second becomes the default), adds balance with the money sheet, sends
// B money from a conversation and from the contact list (which finds B in A's phone book by
// number); B requests money from A and A pays it with "Send now". Both histories show every
// record, and the balances add up. A invites an unregistered contact by SMS: the outbox holds
// the cloud's text with A's short link. Screenshots of the wallet overview, the history, the
// saved cards and the contact list, in both themes.
import {
  check,
  commit,
  offerFields,
  storePicture,
  untilStill,
  eventually,
  grabCentre,
  moneyButton,
  postJson,
  readUser,
  registeredUser,
  signInPage,
  switchTheme,
  until,
  watch,
} from '../support.mjs';

const TIMEOUT = 30_000;
const A_PHONE = '+12015550521';
const B_PHONE = '+12015550522';
const FRIEND = '+12015550529';
const PLACE = { latitude: 40.7357, longitude: -74.1724, name: 'Newark' };
const ADDED = 30;
const FROM_CHAT = 12;
const REQUESTED = 5;
const FROM_CONTACTS = 3;

const CHOOSE_CARD =
  'Insufficient Balance in your wallet.To continue the payment, please choose the card';

const sheet = (page) => page.getByTestId('payment-modal');

/** Types an amount into the money sheet and presses its main button. */
async function pay(page, amount) {
  await untilStill(sheet(page));
  await sheet(page).getByTestId('payment-amount').fill(String(amount));
  await sheet(page).getByTestId('payment-main').click();
}

/**
 * Swipes the toast resting in the window with the mouse: pulled down a little it follows the
 * pointer down (where its own time running out would send it up), and swiped up from there
 * it goes as the button is let go.
 */
async function swipeToastAway(page) {
  const card = page.getByTestId('toastTouchableContainer');
  const { x, y, box: start } = await grabCentre(page, card);
  await page.mouse.move(x, y + 20, { steps: 4 });
  await until(
    async () => (await card.boundingBox()).y > start.y + 5,
    'the toast to follow the pointer down',
  );
  await page.mouse.move(x, y - 40, { steps: 8 });
  await page.mouse.up();
  await until(
    async () =>
      (await page.getByTestId('toastAnimatedContainer').getAttribute('aria-hidden')) === 'true',
    'the swiped toast to go',
  );
}

/**
 * Waits for a toast's text, then until it has slid away, so that it covers no later screenshot;
 * `shotIt` takes a screenshot while it rests in the window; with `swipe` it is swiped away.
 */
async function toastShown(page, text, shotIt, swipe = false) {
  // A page in the background draws no frames, and its toast would never slide away.
  await page.bringToFront();
  // The toast host keeps its toast in the page, out of the window until it slides in and
  // after it has slid away.
  const inWindow = ([wanted, expected]) =>
    [...document.querySelectorAll('[data-testid^="toastText"]')]
      .filter((node) => node.textContent === wanted)
      .some((node) => {
        const box = node.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      }) === expected;
  await page.waitForFunction(inWindow, [text, true], { timeout: TIMEOUT });
  if (shotIt || swipe) {
    await untilStill(page.locator('[data-testid^="toastText"]', { hasText: text }).first());
  }
  if (shotIt) await shotIt();
  if (swipe) await swipeToastAway(page);
  await page.waitForFunction(inWindow, [text, false], { timeout: TIMEOUT });
}

async function phone(context, appUrl, session) {
  await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
  await context.setGeolocation({ latitude: PLACE.latitude, longitude: PLACE.longitude });
  const page = await context.newPage();
  await signInPage(page, session, { authToken: session.uid, IntroControl: 'done' });
  await page.goto(appUrl);
  await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
  return page;
}

/** Fills the app's own card form with a test card and saves it. */
async function addCard(page, number) {
  await page.getByTestId('add-card').click();
  const form = page.getByTestId('card-form');
  await form.waitFor({ timeout: TIMEOUT });
  // Filled once it has slid in: typing into a form still sliding in can be lost.
  await untilStill(form);
  await form.getByPlaceholder('Card number').fill(number);
  await form.getByPlaceholder('MM/YY').fill('12/39');
  await form.getByPlaceholder('CVC').fill('123');
  await form.getByPlaceholder('Postal code').fill('10001');
  await form.getByText('Save card', { exact: true }).click();
}

const numberOf = (fields, name) => fields?.[name]?.numberValue;

/** Both themes of the screen with `testId`, light first; leaves the page in the light theme. */
async function bothThemes(page, shot, label, testIds) {
  await switchTheme(page, 'light', testIds);
  await shot(page, `${label}-light`);
  await switchTheme(page, 'dark', testIds);
  await shot(page, `${label}-dark`);
  await switchTheme(page, 'light', testIds);
}

export default [
  {
    name: 'two phones: cards, balance, money from a conversation and the contact list, a request paid with "Send now", histories, an SMS invitation',
    async run({ browser, context, shot, appUrl, cloudUrl }) {
      const problems = [];
      const a = await registeredUser(cloudUrl, A_PHONE, 'Alma', 'Alves');
      const b = await registeredUser(cloudUrl, B_PHONE, 'Bruno', 'Bento');
      const picture = await storePicture(cloudUrl, b, { background: '#2e86c1' });
      const postId = `wallet-e2e-${b.uid.slice(0, 6)}`;
      await commit(cloudUrl, b, [
        {
          op: 'set',
          path: `offers/${postId}`,
          fields: offerFields(b, {
            fullname: 'Bruno Bento',
            headline: 'Blue city bike',
            description: 'Blue city bike, ready to ride.',
            picture,
            place: PLACE,
          }),
        },
      ]);
      // A's phone book: B (written without the calling code) and a friend with no account.
      await fetch(`${cloudUrl}/v1/dev/contacts`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          phoneNumber: A_PHONE,
          contacts: [
            {
              displayName: 'Bruno Bento',
              givenName: 'Bruno',
              familyName: 'Bento',
              phoneNumbers: [{ label: 'mobile', number: '(201) 555-0522' }],
            },
            {
              displayName: 'Fay Friend',
              givenName: 'Fay',
              familyName: 'Friend',
              phoneNumbers: [{ label: 'mobile', number: '201 555 0529' }],
            },
          ],
        }),
      });
      const bContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const pa = await phone(context, appUrl, a);
        const pb = await phone(bContext, appUrl, b);
        watch(pb, 'B', problems);

        // The wallet overview is the first tab of A's own profile.
        await pa.bringToFront();
        await pa.getByRole('tab', { name: 'Account' }).click();
        const overview = pa.getByTestId('wallet-overview');
        await overview.getByText('$0.00', { exact: true }).waitFor({ timeout: TIMEOUT });

        // Saved cards: none, then the first card makes the customer; the second becomes the
        // default.
        await pa.getByTestId('wallet-row-editCard').click();
        await pa.getByText('No cards are available', { exact: true }).waitFor({ timeout: TIMEOUT });
        await addCard(pa, '4242 4242 4242 4242');
        await pa.getByText('Visa **** 4242', { exact: true }).waitFor({ timeout: TIMEOUT });
        const customer = (
          await eventually(
            () => readUser(cloudUrl, a.uid, a.idToken),
            (doc) => doc?.stripeCustomerId?.stringValue,
            "A's card customer",
          )
        ).stripeCustomerId.stringValue;
        await addCard(pa, '5555 5555 5555 4444');
        await pa.getByText('MasterCard **** 4444', { exact: true }).waitFor({ timeout: TIMEOUT });
        const cards = await eventually(
          () =>
            postJson(
              `${cloudUrl}/functions/editCustomerCard`,
              { customer_Id: customer },
              { token: a.idToken },
            ),
          (reply) => reply.default_source !== reply.sources.data[0].id,
          'the second card as the default',
        );
        check(cards.sources.data.length === 2, 'two saved cards');
        await pa.getByTestId(`primary-${cards.default_source}`).waitFor({ timeout: TIMEOUT });
        await toastShown(pa, 'Card Addded successfully', () => shot(pa, 'card-toast'));
        await bothThemes(pa, shot, 'saved-cards', 'saved-cards');
        await pa.getByTestId('saved-cards').getByTestId('header-back').click();

        // Add balance with the money sheet: the default card is charged.
        await pa.getByTestId('wallet-row-addbalance').click();
        await sheet(pa).getByText('Add Balance', { exact: true }).waitFor({ timeout: TIMEOUT });
        await pay(pa, ADDED);
        await sheet(pa).getByText('Confirm', { exact: true }).waitFor({ timeout: TIMEOUT });
        await sheet(pa).getByTestId('payment-main').click();
        await toastShown(pa, 'Payment complete successfully', null, true);
        await overview.getByText(`$${ADDED}.00`, { exact: true }).waitFor({ timeout: TIMEOUT });

        // Money from a conversation: A opens it from B's post.
        await pa.getByRole('tab', { name: 'Home' }).click();
        await pa.getByTestId(`offer-send-${postId}`).click({ timeout: TIMEOUT });
        const chatA = pa.getByTestId('messages-screen');
        await chatA.waitFor({ timeout: TIMEOUT });
        await moneyButton(pa, 'Send Money');
        await pay(pa, FROM_CHAT);
        await toastShown(pa, 'Wallet updated successfully');
        await chatA.getByTestId('payment-card').first().waitFor({ timeout: TIMEOUT });

        // B requests money from A in the same chat (from the chat list); A pays it with
        // "Send now".
        await pb.bringToFront();
        await pb.getByRole('tab', { name: 'Messages' }).click();
        await pb.getByTestId(`chat-row-${a.uid}`).click({ timeout: TIMEOUT });
        const chatB = pb.getByTestId('messages-screen');
        await chatB.getByTestId('payment-card').first().waitFor({ timeout: TIMEOUT });
        await moneyButton(pb, 'Request Money');
        await pay(pb, REQUESTED);
        await pa.bringToFront();
        await chatA.getByText('Send now', { exact: true }).waitFor({ timeout: TIMEOUT });
        await chatA.getByText('Send now', { exact: true }).click();
        await sheet(pa).waitFor({ timeout: TIMEOUT });
        await untilStill(sheet(pa));
        check(
          (await sheet(pa).getByTestId('payment-amount').inputValue()) === String(REQUESTED),
          'the sheet takes the requested amount',
        );
        await sheet(pa).getByTestId('payment-main').click();
        await toastShown(pa, 'Wallet updated successfully');
        await chatA
          .getByText('Send now', { exact: true })
          .waitFor({ state: 'detached', timeout: TIMEOUT });
        // The paid request is A's to look up in the history now.
        await chatA.getByText('View history', { exact: true }).waitFor({ timeout: TIMEOUT });

        // Money from the contact list: B, found in A's phone book by number.
        await pa.getByRole('tab', { name: 'Account' }).click();
        await pa.getByTestId('wallet-row-send').click();
        const contacts = pa.getByTestId('contact-list');
        await contacts.getByText('Bruno Bento', { exact: true }).waitFor({ timeout: TIMEOUT });
        check((await contacts.getByText('Fay Friend').count()) === 0, 'the friend is a row');
        await bothThemes(pa, shot, 'contact-list', 'contact-list');
        await contacts.getByText('Bruno Bento', { exact: true }).click();
        await sheet(pa).waitFor({ timeout: TIMEOUT });
        await pay(pa, FROM_CONTACTS);
        await toastShown(pa, 'Wallet updated successfully');
        // Its payment message reaches B's conversation.
        await eventually(
          () => chatB.getByTestId('payment-card').count(),
          (count) => count === 3,
          "the contact list's payment in B's conversation",
        );

        // The balances add up, and nothing was made or lost.
        const left = ADDED - FROM_CHAT - REQUESTED - FROM_CONTACTS;
        const received = FROM_CHAT + REQUESTED + FROM_CONTACTS;
        const aDoc = await readUser(cloudUrl, a.uid, a.idToken);
        const bDoc = await readUser(cloudUrl, b.uid, b.idToken);
        check(numberOf(aDoc, 'balance') === left, `A holds ${numberOf(aDoc, 'balance')}`);
        check(numberOf(bDoc, 'balance') === received, `B holds ${numberOf(bDoc, 'balance')}`);

        // A's history, newest first, one row per record; the overview shows what is left.
        await contacts.getByTestId('header-back').click();
        await overview.getByText(`$${left}.00`, { exact: true }).waitFor({ timeout: TIMEOUT });
        await bothThemes(pa, shot, 'wallet-overview', 'profile-screen');
        await pa.getByTestId('wallet-row-transaction').click();
        const history = pa.getByTestId('history-row');
        await history.first().waitFor({ timeout: TIMEOUT });
        const sentences = (page) => page.getByTestId('history-sentence').allTextContents();
        const aRows = await sentences(pa);
        const expected = [
          `You sent Bruno Bento $${FROM_CONTACTS}.00`,
          `You sent Bruno Bento $${REQUESTED}.00`,
          `Bruno Bento requested $${REQUESTED}.00`,
          `You sent Bruno Bento $${FROM_CHAT}.00`,
          `You sent your account $${ADDED}.00`,
        ];
        check(JSON.stringify(aRows) === JSON.stringify(expected), `A's history: ${aRows}`);
        await bothThemes(pa, shot, 'history', 'history-screen');

        // B's history: the same records, as B reads them.
        await pb.bringToFront();
        await pb.getByRole('tab', { name: 'Account' }).click();
        await pb.getByTestId('wallet-row-transaction').click();
        await pb.getByTestId('history-row').first().waitFor({ timeout: TIMEOUT });
        const bRows = await sentences(pb);
        const bExpected = [
          `Alma Alves sent you $${FROM_CONTACTS}.00`,
          `Alma Alves sent you $${REQUESTED}.00`,
          `You request Alma Alves $${REQUESTED}.00`,
          `Alma Alves sent you $${FROM_CHAT}.00`,
        ];
        check(JSON.stringify(bRows) === JSON.stringify(bExpected), `B's history: ${bRows}`);

        // The invitations: the friend gets an SMS; the cloud writes its text and link.
        await pa.bringToFront();
        await pa.getByTestId('history-screen').getByLabel('Back').click();
        await pa.getByTestId('wallet-row-send').click();
        await contacts.getByText('Invite Friends', { exact: true }).click();
        await pa.getByTestId(`send-invite-${FRIEND}`).click({ timeout: TIMEOUT });
        await pa.getByTestId(`mark-invited-${FRIEND}`).waitFor({ timeout: TIMEOUT });
        const sms = await eventually(
          async () =>
            (await (await fetch(`${cloudUrl}/v1/dev/outbox`)).json()).messages.find(
              (m) => m.channel === 'sms' && m.to === FRIEND,
            ),
          (message) => message,
          'the invitation in the outbox',
        );
        const link = /^Alma Alves sent you an exclusive invite to connect on WEXO (\S+)$/.exec(
          sms.text,
        )?.[1];
        check(link && link.startsWith(`${cloudUrl}/l/`), `the SMS text: ${sms.text}`);
        const invited = await eventually(
          () => readUser(cloudUrl, a.uid, a.idToken),
          (doc) => doc?.inviteNumber?.arrayValue?.length === 1,
          "the invited number in A's document",
        );
        check(
          invited.inviteNumber.arrayValue[0].stringValue === FRIEND,
          'the invited number is the E.164 form',
        );
        await shot(pa, 'invite-list');
        check(problems.length === 0, problems.join('\n'));
      } finally {
        await bContext.close();
      }
    },
  },
  {
    name: 'a wallet short of a payment whose default card is foreign: "please choose the card", the chooser over the sheet, the ticked card pays the rest',
    expect: { dialogs: [CHOOSE_CARD] },
    async run({ context, shot, appUrl, cloudUrl, dialogs }) {
      const a = await registeredUser(cloudUrl, '+12015550531', 'Ada', 'Aires');
      const b = await registeredUser(cloudUrl, '+12015550532', 'Beto', 'Bastos');
      const picture = await storePicture(cloudUrl, b, { background: '#8e44ad' });
      const postId = `split-e2e-${b.uid.slice(0, 6)}`;
      await commit(cloudUrl, b, [
        {
          op: 'set',
          path: `offers/${postId}`,
          fields: offerFields(b, {
            fullname: 'Beto Bastos',
            headline: 'Green sofa',
            description: 'A green sofa for two.',
            picture,
            place: PLACE,
          }),
        },
      ]);
      const pa = await phone(context, appUrl, a);
      await pa.getByRole('tab', { name: 'Account' }).click();
      const overview = pa.getByTestId('wallet-overview');

      // A United States card and 30 dollars of balance from it.
      await pa.getByTestId('wallet-row-editCard').click();
      await addCard(pa, '4242 4242 4242 4242');
      await pa.getByText('Visa **** 4242', { exact: true }).waitFor({ timeout: TIMEOUT });
      await pa.getByTestId('saved-cards').getByTestId('header-back').click();
      await pa.getByTestId('wallet-row-addbalance').click();
      await pay(pa, 30);
      await sheet(pa).getByText('Confirm', { exact: true }).waitFor({ timeout: TIMEOUT });
      await sheet(pa).getByTestId('payment-main').click();
      await overview.getByText('$30.00', { exact: true }).waitFor({ timeout: TIMEOUT });

      // A British card becomes the default, and the money sheet's picker takes the wallet back
      // to dollars.
      await pa.getByTestId('wallet-row-editCard').click();
      await addCard(pa, '4000 0082 6000 0000');
      await pa.getByText('Visa **** 0000', { exact: true }).waitFor({ timeout: TIMEOUT });
      await eventually(
        () => readUser(cloudUrl, a.uid, a.idToken),
        (doc) => doc.currencyDetails.mapValue.code.stringValue === 'GBP',
        'the wallet in pounds',
      );
      await pa.getByTestId('saved-cards').getByTestId('header-back').click();
      await pa.getByRole('tab', { name: 'Home' }).click();
      await pa.getByTestId(`offer-send-${postId}`).click({ timeout: TIMEOUT });
      await pa.getByTestId('messages-screen').waitFor({ timeout: TIMEOUT });
      await moneyButton(pa, 'Send Money');
      await untilStill(sheet(pa));
      await sheet(pa).getByTestId('payment-currency').click();
      await pa.getByTestId('option-picker-item-USD').click();
      await pa.getByTestId('option-picker-confirm').click();
      await eventually(
        () => readUser(cloudUrl, a.uid, a.idToken),
        (doc) => doc.currencyDetails.mapValue.code.stringValue === 'USD',
        'the wallet in dollars again',
      );

      // 40 from a wallet of 30: the default card is British, the other card pays the 10.
      await pay(pa, 40);
      const chooser = pa.getByText('Choose card', { exact: true });
      await chooser.waitFor({ timeout: TIMEOUT });
      check(dialogs.join('|') === CHOOSE_CARD, `dialogs: ${dialogs.join('|')}`);
      const usCard = pa.getByText('Visa **** 4242', { exact: true }).filter({ visible: true });
      await usCard.click();
      await untilStill(chooser);
      await shot(pa, 'card-chooser');
      await pa.getByText('Submit', { exact: true }).filter({ visible: true }).click();
      await toastShown(pa, 'Payment complete successfully');
      const bDoc = await eventually(
        () => readUser(cloudUrl, b.uid, b.idToken),
        (doc) => numberOf(doc, 'balance') === 40,
        "B's 40",
      );
      check(bDoc.countryCurrency.arrayValue.length === 1, 'B holds one entry');
      // The emptied wallet follows the default card's country.
      const aDoc = await eventually(
        () => readUser(cloudUrl, a.uid, a.idToken),
        (doc) => doc.currencyDetails.mapValue.code.stringValue === 'GBP',
        'the wallet in pounds after the payment',
      );
      check(numberOf(aDoc, 'balance') === 0, `A holds ${numberOf(aDoc, 'balance')}`);
    },
  },
];
