// Money between two users. A adds balance to the own wallet with a test card (the card form,
// a new card customer, one charge), then opens a conversation with B and sends part of it
// from the wallet. Both wallets, the money records and the card processor's charge ledger
// must agree. Screenshots of the money sheet on each road (adding balance, its confirmation,
// sending, requesting), in both themes.
import {
  chargesOf,
  check,
  commit,
  eventually,
  fillCardForm,
  moneyButton,
  moneyDocsOf,
  offerFields,
  paymentShot,
  readUser,
  registeredUser,
  signInPage,
  storePicture,
  toastWith,
  untilStill,
} from '../support.mjs';

const TIMEOUT = 30_000;
const LISBON = { latitude: 38.7223, longitude: -9.1393, name: 'Lisbon' };
const ADDED = 30;
const SENT = 12;

const number = (value) => Number(value?.numberValue ?? NaN);

async function bPost(cloudUrl, b) {
  const picture = await storePicture(cloudUrl, b, { background: '#16a085' });
  const id = `money-e2e-${b.uid.slice(0, 6)}`;
  await commit(cloudUrl, b, [
    {
      op: 'set',
      path: `offers/${id}`,
      fields: offerFields(b, {
        fullname: 'Bia Borges',
        headline: 'Ceramic bowls',
        description: 'Handmade ceramic bowls.',
        picture,
        place: LISBON,
      }),
    },
  ]);
  return id;
}

const sheet = (page) => page.getByTestId('payment-modal');

async function openWalletSheet(page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByTestId('wallet-row-addbalance').click({ timeout: TIMEOUT });
  await sheet(page).getByText('Add Balance', { exact: true }).waitFor({ timeout: TIMEOUT });
}

async function cancel(page) {
  await sheet(page).getByText('Cancel', { exact: true }).click();
  await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });
}

export default [
  {
    name: 'A adds balance with a test card and sends part of it to B; wallets, records and the charge ledger agree',
    // The browser reports the broken connections of the lost answers.
    expect: { consoleErrors: [/ERR_CONNECTION_RESET/] },
    async run({ context, shot, appUrl, cloudUrl, dataDir }) {
      const a = await registeredUser(cloudUrl, '+12015550411', 'Abel', 'Antunes');
      const b = await registeredUser(cloudUrl, '+12015550412', 'Bia', 'Borges');
      const postId = await bPost(cloudUrl, b);

      await context.setGeolocation({ latitude: LISBON.latitude, longitude: LISBON.longitude });
      const page = await context.newPage();
      await signInPage(page, a, { authToken: a.uid, IntroControl: 'done' });
      await page.goto(appUrl);
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });

      // Adding balance: the wallet's rows, then the fee rows of the confirmation step.
      await openWalletSheet(page);
      await sheet(page).getByTestId('balance-USD').getByText('$0').waitFor({ timeout: TIMEOUT });
      await paymentShot(page, shot, 'add-balance-light');
      await sheet(page).getByTestId('payment-amount').fill(String(ADDED));
      await sheet(page).getByTestId('payment-main').click();
      await sheet(page).getByText('Confirm', { exact: true }).waitFor({ timeout: TIMEOUT });
      check(
        (await sheet(page).getByTestId('payment-fees').innerText()).replace(/\s+/g, ' ') ===
          'Amount $30 Processing Fee $1.47 Total $31.47',
        `fee rows: ${await sheet(page).getByTestId('payment-fees').innerText()}`,
      );
      await paymentShot(page, shot, 'add-balance-confirm-light');

      // The first card: the card form, then the customer and the charge.
      await sheet(page).getByTestId('payment-main').click();
      const form = await fillCardForm(page, { shot, label: 'card-form-light' });
      // The answer of the credit is lost on the way back: the card was charged and the wallet
      // credited, but the sheet hears of a broken connection and asks for another press, which
      // charges and credits nothing more.
      let lostCredits = 0;
      await page.route('**/functions/creditCharge', async (route) => {
        if (lostCredits++ > 0) return route.fallback();
        await route.fetch();
        return route.abort('connectionreset');
      });
      await form.getByText('Save card', { exact: true }).click();
      await untilStill(await toastWith(page, 'Card charged, payment not made'));
      await toastWith(page, 'Press again to finish it');
      await shot(page, 'add-balance-answer-lost');
      await sheet(page).getByTestId('payment-main').click();
      await page
        .getByText('Payment complete successfully', { exact: true })
        .waitFor({ timeout: TIMEOUT });
      check(lostCredits === 2, `the credit was sent ${lostCredits} times`);
      const added = await eventually(
        () => readUser(cloudUrl, a.uid, a.idToken),
        (doc) => number(doc.balance) === ADDED,
        `A's balance of ${ADDED}`,
      );
      check(added.stripeCustomerId.stringValue.startsWith('cus_'), 'A has no card customer');

      // Sending part of it to B from the conversation, from the wallet.
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByTestId(`offer-send-${postId}`).click({ timeout: TIMEOUT });
      await page.getByTestId('messages-screen').waitFor({ timeout: TIMEOUT });
      await moneyButton(page, 'Send Money');
      await sheet(page)
        .getByTestId('balance-USD')
        .getByText('$30.00')
        .waitFor({ timeout: TIMEOUT });
      await sheet(page).getByTestId('payment-amount').fill(String(SENT));
      await paymentShot(page, shot, 'send-light');
      // The first answer is lost on the way back: the money moved, but the sheet hears of a
      // broken connection. Pressing again moves nothing more and says the payment was made.
      let lost = 0;
      await page.route('**/functions/walletTransfer', async (route) => {
        if (lost++ > 0) return route.fallback();
        await route.fetch();
        return route.abort('connectionreset');
      });
      await sheet(page).getByTestId('payment-main').click();
      await untilStill(await toastWith(page, '/walletTransfer failed: Failed to fetch'));
      await shot(page, 'send-answer-lost');
      await sheet(page).getByTestId('payment-main').click();
      await page
        .getByText('Wallet updated successfully', { exact: true })
        .waitFor({ timeout: TIMEOUT });
      check(lost === 2, `the payment was sent ${lost} times`);
      // The hand-over writes the payment message into the conversation.
      await page.getByTestId('payment-card').waitFor({ timeout: TIMEOUT });

      await moneyButton(page, 'Request Money');
      await sheet(page).getByText('Request', { exact: true }).waitFor({ timeout: TIMEOUT });
      await paymentShot(page, shot, 'request-light');
      await cancel(page);

      // Both wallets, the records and the ledger agree.
      const aDoc = await readUser(cloudUrl, a.uid, a.idToken);
      const bDoc = await eventually(
        () => readUser(cloudUrl, b.uid, b.idToken),
        (doc) => number(doc.balance) === SENT,
        `B's balance of ${SENT}`,
      );
      check(number(aDoc.balance) === ADDED - SENT, `A holds ${JSON.stringify(aDoc.balance)}`);
      const entry = bDoc.countryCurrency.arrayValue[0].mapValue;
      check(
        entry.currency.stringValue === 'usd' && number(entry.amount) === SENT,
        `B's entry: ${JSON.stringify(entry)}`,
      );
      const records = await moneyDocsOf(cloudUrl, a);
      const amounts = records.map((r) => number(r.fields.amount)).sort((x, y) => x - y);
      check(JSON.stringify(amounts) === JSON.stringify([SENT, ADDED]), `records: ${amounts}`);

      const charges = chargesOf(dataDir, a.uid);
      check(charges.length === 1, `charges of A: ${JSON.stringify(charges)}`);
      const [charge] = charges;
      check(
        charge.status === 'succeeded' && charge.currency === 'usd' && charge.amount === '31',
        `the charge: ${JSON.stringify(charge)}`,
      );
      const credit = records.find((r) => r.path.endsWith(`/charge-${charge.id}`));
      check(credit && number(credit.fields.amount) === ADDED, 'the charge has no record');

      // The same sheets in the dark theme.
      await page.emulateMedia({ colorScheme: 'dark' });
      await moneyButton(page, 'Send Money');
      await sheet(page)
        .getByTestId('balance-USD')
        .getByText('$18.00')
        .waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(300);
      await paymentShot(page, shot, 'send-dark');
      await cancel(page);
      await moneyButton(page, 'Request Money');
      await sheet(page).getByText('Request', { exact: true }).waitFor({ timeout: TIMEOUT });
      await paymentShot(page, shot, 'request-dark');
      await cancel(page);
      await openWalletSheet(page);
      await sheet(page).getByTestId('payment-amount').fill('10');
      await paymentShot(page, shot, 'add-balance-dark');
      await sheet(page).getByTestId('payment-main').click();
      await sheet(page).getByText('Confirm', { exact: true }).waitFor({ timeout: TIMEOUT });
      await paymentShot(page, shot, 'add-balance-confirm-dark');
      await cancel(page);
    },
  },
  {
    name: 'a card credit the cloud refuses refunds the charge; the sheet says nothing was paid, and the next press pays',
    // The browser reports the refused credit's status.
    expect: { consoleErrors: [/status of 400/] },
    async run({ context, shot, appUrl, cloudUrl, dataDir }) {
      const c = await registeredUser(cloudUrl, '+12015550413', 'Caio', 'Costa');
      const page = await context.newPage();
      await signInPage(page, c, { authToken: c.uid, IntroControl: 'done' });
      await page.goto(appUrl);
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });

      await openWalletSheet(page);
      await sheet(page).getByTestId('payment-amount').fill('10');
      await sheet(page).getByTestId('payment-main').click();
      await sheet(page).getByText('Confirm', { exact: true }).waitFor({ timeout: TIMEOUT });
      await sheet(page).getByTestId('payment-main').click();
      const form = await fillCardForm(page);
      // The first credit asks for more than the charge paid (as when the amount the cloud
      // would credit has changed since the charge): the cloud refuses it.
      let credits = 0;
      await page.route('**/functions/creditCharge', async (route) => {
        if (credits++ > 0) return route.fallback();
        const body = JSON.parse(route.request().postData() ?? '{}');
        return route.fallback({ postData: JSON.stringify({ ...body, amount: body.amount * 2 }) });
      });
      await form.getByText('Save card', { exact: true }).click();
      const refunded = await toastWith(page, 'Nothing was paid; card refunded');
      await untilStill(refunded);
      await shot(page, 'add-balance-refunded');
      let [first] = chargesOf(dataDir, c.uid);
      check(first && first.refunded_at !== null, `the refused charge: ${JSON.stringify(first)}`);
      const unpaid = await readUser(cloudUrl, c.uid, c.idToken);
      check(!unpaid.balance || number(unpaid.balance) === 0, 'C was credited');

      // The refunded charge is gone: the next press charges anew and pays.
      await sheet(page).getByTestId('payment-main').click();
      await page
        .getByText('Payment complete successfully', { exact: true })
        .waitFor({ timeout: TIMEOUT });
      const charges = chargesOf(dataDir, c.uid);
      check(charges.length === 2, `charges of C: ${JSON.stringify(charges)}`);
      [first] = charges;
      check(
        first.refunded_at !== null && charges[1].refunded_at === null,
        `only the first charge is refunded: ${JSON.stringify(charges)}`,
      );
      await eventually(
        () => readUser(cloudUrl, c.uid, c.idToken),
        (doc) => number(doc.balance) === 10,
        "C's balance of 10",
      );
    },
  },
];
