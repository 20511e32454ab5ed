// Two phones, A and B. A opens the wallet overview in the profile, adds two cards on the saved
// cards screen (the second, from Japan, made the default, which re-bases A's wallet on yen),
// adds balance through the card processor and pays B; both histories show the records. A's
// contact list finds B in A's phone book by number, and A invites an unregistered contact by
// SMS: the outbox holds the cloud's text with A's short link. Screenshots of the wallet
// overview, the history, the saved cards and the contact list, in both themes.
import {
  check,
  eventually,
  postJson,
  readUser,
  registeredUser,
  signInPage,
  switchTheme,
  watch,
} from '../support.mjs';

const TIMEOUT = 30_000;
const A_PHONE = '+12015550401';
const B_PHONE = '+12015550402';
const FRIEND = '+12015550499';

async function phone(context, appUrl, session) {
  await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
  await context.setGeolocation({ latitude: 40.7357, longitude: -74.1724 });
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
    name: 'wallet overview, saved cards, history, contact list and an SMS invitation on two phones',
    expect: { dialogs: [] },
    async run({ browser, context, shot, appUrl, cloudUrl }) {
      const problems = [];
      const a = await registeredUser(cloudUrl, A_PHONE, 'Alma', 'Alves');
      const b = await registeredUser(cloudUrl, B_PHONE, 'Bruno', 'Bento');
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
              phoneNumbers: [{ label: 'mobile', number: '(201) 555-0402' }],
            },
            {
              displayName: 'Fay Friend',
              givenName: 'Fay',
              familyName: 'Friend',
              phoneNumbers: [{ label: 'mobile', number: '201 555 0499' }],
            },
          ],
        }),
      });
      const bContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const pa = await phone(context, appUrl, a);

        // The wallet overview is the first tab of A's own profile.
        await pa.getByRole('tab', { name: 'Account' }).click();
        const overview = pa.getByTestId('wallet-overview');
        await overview.waitFor({ timeout: TIMEOUT });
        await overview.getByText('$0.00', { exact: true }).waitFor({ timeout: TIMEOUT });

        // Saved cards: none, then the first card makes the customer and is the default.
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
        // A second card, from Japan: it becomes the default and the wallet re-bases on yen.
        await addCard(pa, '4000 0039 2000 0003');
        await pa.getByText('Visa **** 0003', { exact: true }).waitFor({ timeout: TIMEOUT });
        await eventually(
          () => readUser(cloudUrl, a.uid, a.idToken),
          (doc) => doc?.currencyDetails?.mapValue?.code?.stringValue === 'JPY',
          "A's wallet in yen",
        );
        await pa.locator('[data-testid^="primary-"]').waitFor({ timeout: TIMEOUT });
        const cards = await postJson(
          `${cloudUrl}/functions/editCustomerCard`,
          { customer_Id: customer },
          { token: a.idToken },
        );
        check(cards.sources.data.length === 2, 'two saved cards');
        const japanese = cards.sources.data.find((card) => card.country === 'JP');
        check(cards.default_source === japanese.id, 'the Japanese card is the default');
        check(
          (await pa.getByTestId(`primary-${japanese.id}`).count()) === 1,
          'the default card is marked Primary',
        );
        // The confirmation toast covers the first row until it hides.
        await pa
          .getByText('Card Addded successfully')
          .first()
          .waitFor({ state: 'hidden', timeout: TIMEOUT });
        await bothThemes(pa, shot, 'saved-cards', 'saved-cards');

        // Add 5000 yen by card and pay B 1200 of it, through the processor and the money
        // endpoints.
        const charge = await postJson(
          `${cloudUrl}/functions/payWithStripe`,
          {
            amount: '52', // 5000 yen and the fee, in hundreds
            customer_Id: customer,
            currency: 'JPY',
            cardId: '',
            idempotencyKey: `e2e-wallet-${Date.now()}`,
          },
          { token: a.idToken },
        );
        await postJson(
          `${cloudUrl}/functions/creditCharge`,
          { receiver_id: a.uid, amount: 5000, chargeId: charge.id },
          { token: a.idToken },
        );
        await postJson(
          `${cloudUrl}/functions/walletTransfer`,
          { receiver_id: b.uid, amount: 1200 },
          { token: a.idToken },
        );
        const aDoc = await readUser(cloudUrl, a.uid, a.idToken);
        const bDoc = await readUser(cloudUrl, b.uid, b.idToken);
        check(numberOf(aDoc, 'balance') === 3800, `A's balance ${numberOf(aDoc, 'balance')}`);
        check(bDoc.countryCurrency.arrayValue.length === 1, "B's wallet holds one entry");

        // The overview shows the yen balance.
        await pa
          .getByTestId('header-back')
          .click()
          .catch(() => pa.goBack());
        await overview.getByText('¥3800.00', { exact: true }).waitFor({ timeout: TIMEOUT });
        await bothThemes(pa, shot, 'wallet-overview', 'profile-screen');

        // A's history: the added balance and the payment, newest first.
        await pa.getByTestId('wallet-row-transaction').click();
        const history = pa.getByTestId('history-row');
        await history.first().waitFor({ timeout: TIMEOUT });
        const rows = await history.allTextContents();
        check(rows.length === 2, `A's history has ${rows.length} rows`);
        check(rows[0].startsWith('You sent Bruno Bento ¥1200.00'), `A's first row: ${rows[0]}`);
        check(rows[1].startsWith('You sent your account ¥5000.00'), `A's second row: ${rows[1]}`);
        await bothThemes(pa, shot, 'history', 'history-screen');
        await pa.getByLabel('Back').click();

        // B's history shows the payment received.
        const pb = await phone(bContext, appUrl, b);
        watch(pb, 'B', problems);
        await pb.getByRole('tab', { name: 'Account' }).click();
        await pb.getByTestId('wallet-row-transaction').click();
        await pb
          .getByText('Alma Alves sent you ¥1200.00', { exact: true })
          .waitFor({ timeout: TIMEOUT });

        // A's contact list: B, found by number; the friend without an account is not a row.
        await pa.getByTestId('wallet-row-send').click();
        const contacts = pa.getByTestId('contact-list');
        await contacts.getByText('Bruno Bento', { exact: true }).waitFor({ timeout: TIMEOUT });
        check((await contacts.getByText('Fay Friend').count()) === 0, 'the friend is a row');
        await bothThemes(pa, shot, 'contact-list', 'contact-list');

        // The invitations: the friend gets an SMS; the cloud writes its text and link.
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
];
