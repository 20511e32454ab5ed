// Money between a user in the United States (dollars) and one in the United Kingdom (pounds).
// A adds dollars to the own wallet by card and sends some to B in a chat; B, whose wallet is
// in pounds, requests pounds from A three times: A pays the first from the dollar wallet, the
// second partly by card once the wallet no longer covers it, the third wholly by card. Then B
// adds pounds with a British card and sends A some; A, holding pounds only, picks pounds in
// the money sheet and pays B's next request of pounds from them. The chat bubbles, the money
// sheet, the wallet overviews and the history screens of both phones, the stored wallets, the
// money records and the charges must agree to the cent, and nothing is credited twice.
import {
  chargesOf,
  check,
  commit,
  eventually,
  fillCardForm,
  moneyButton,
  moneyRecordsOf,
  offerFields,
  paymentShot,
  readUser,
  registeredUser,
  signedInPhone,
  storePicture,
  toastWith,
  watch,
  wire,
} from '../support.mjs';

const TIMEOUT = 30_000;
// A town of its own, far from every other test's posts.
const TOKYO = { latitude: 35.6762, longitude: 139.6503, name: 'Tokyo' };
// The local cloud's rate of the pound (units per dollar).
const GBP_RATE = 0.79;
const POUNDS = { code: 'GBP', symbol: '£', name: 'British Pound Sterling', decimals: 2 };

const number = (value) => Number(value?.numberValue ?? NaN);
const cents = (value) => Math.round(value * 100);
const sheet = (page) => page.getByTestId('payment-modal');

async function phone(browserContext, appUrl, session, problems, label) {
  const page = await signedInPhone(browserContext, appUrl, session, TOKYO);
  if (problems) watch(page, label, problems);
  await page.goto(appUrl);
  await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
  return page;
}

/** Back in the conversation left open in the stack of the tab `tab`. */
async function backToConversation(page, tab) {
  await page.getByRole('tab', { name: tab }).click();
  await page.locator('[data-testid="messages-screen"]:visible').waitFor({ timeout: TIMEOUT });
}

/** "Send now" on the request of the conversation shown. */
function sendNow(page) {
  return page.locator('[data-testid="payment-Send now"]:visible').click();
}

/** The texts of the payment cards of the open conversation: symbol, amount and status. */
async function paymentCards(page) {
  const cards = page.locator('[data-testid="payment-card"]:visible');
  const texts = [];
  for (let i = 0; i < (await cards.count()); i++) {
    texts.push((await cards.nth(i).innerText()).replace(/\s+/g, ' ').trim());
  }
  return texts;
}

async function untilCards(page, ok, what) {
  return eventually(() => paymentCards(page), ok, what);
}

/** The wallet overview's balance cells, as their texts. */
async function walletCells(page) {
  const tab = page.getByRole('tab', { name: 'Account' });
  await tab.click();
  // A second press of the focused tab goes back to its first screen (from the history).
  if (await page.locator('[data-testid="history-screen"]:visible').count()) await tab.click();
  const cells = page.locator('[data-testid="balance-cell"]:visible');
  await cells.first().waitFor({ timeout: TIMEOUT });
  const texts = [];
  for (let i = 0; i < (await cells.count()); i++) {
    texts.push((await cells.nth(i).innerText()).replace(/\s+/g, ' ').trim());
  }
  return texts;
}

/** The history screen's sentences, newest first. */
async function historySentences(page, count) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByTestId('wallet-row-transaction').click({ timeout: TIMEOUT });
  await page.getByTestId('history-screen').waitFor({ timeout: TIMEOUT });
  const rows = page.getByTestId('history-sentence');
  await eventually(
    () => rows.count(),
    (n) => n >= count,
    `${count} history rows`,
  );
  return rows.allInnerTexts();
}

/** The stored wallet entries of a user document, as {currency: amount}. */
function entries(doc) {
  const list = doc?.countryCurrency?.arrayValue ?? [];
  return list.map((e) => ({
    currency: e.mapValue.currency.stringValue,
    amount: number(e.mapValue.amount),
    oppPersonBalance: number(e.mapValue.oppPersonBalance),
  }));
}

export default [
  {
    name: 'a dollar wallet pays pound requests from the wallet, partly and wholly by card, then from pounds; bubbles, sheets, wallets, histories and records agree to the cent',
    expect: {
      dialogs: [/^Insufficient wallet Balance\. To continue the payment from the card/],
    },
    async run({ browser, context, shot, appUrl, cloudUrl, dataDir, dialogs }) {
      const problems = [];
      const a = await registeredUser(cloudUrl, '+12015551060', 'Aiko', 'Adams');
      const b = await registeredUser(cloudUrl, '+447700900160', 'Beth', 'Brown', {
        currencyDetails: wire(POUNDS),
      });
      const picture = await storePicture(cloudUrl, b, { background: '#2e86c1' });
      const postId = `currencies-${b.uid.slice(0, 6)}`;
      await commit(cloudUrl, b, [
        {
          op: 'set',
          path: `offers/${postId}`,
          fields: offerFields(b, {
            fullname: 'Beth Brown',
            headline: 'Tea set',
            description: 'A porcelain tea set.',
            picture,
            place: TOKYO,
          }),
        },
      ]);
      const bContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const pageA = await phone(context, appUrl, a, null, 'A');
        // A adds $50 by card.
        await pageA.getByRole('tab', { name: 'Account' }).click();
        await pageA.getByTestId('wallet-row-addbalance').click({ timeout: TIMEOUT });
        await sheet(pageA).getByTestId('payment-amount').fill('50');
        await sheet(pageA).getByTestId('payment-main').click();
        await sheet(pageA).getByText('Confirm', { exact: true }).waitFor({ timeout: TIMEOUT });
        await sheet(pageA).getByTestId('payment-main').click();
        const form = await fillCardForm(pageA);
        await form.getByText('Save card', { exact: true }).click();
        await toastWith(pageA, 'Payment complete successfully');
        await eventually(
          () => readUser(cloudUrl, a.uid, a.idToken),
          (doc) => number(doc?.balance) === 50,
          "A's balance of 50",
        );

        // A sends $20 to B from the conversation.
        await pageA.getByRole('tab', { name: 'Home' }).click();
        await pageA.getByTestId(`offer-send-${postId}`).click({ timeout: TIMEOUT });
        await pageA.getByTestId('messages-screen').waitFor({ timeout: TIMEOUT });
        await moneyButton(pageA, 'Send Money');
        await sheet(pageA).getByTestId('balance-USD').getByText('$50.00').waitFor();
        // An amount finer than a cent is refused: no screen could show it as it was stored.
        await sheet(pageA).getByTestId('payment-amount').fill('20.005');
        await sheet(pageA).getByTestId('payment-main').click();
        await toastWith(pageA, 'Enter an amount with at most two decimals');
        await sheet(pageA).getByTestId('payment-amount').fill('20');
        await sheet(pageA).getByTestId('payment-main').click();
        await toastWith(pageA, 'Wallet updated successfully');
        await untilCards(
          pageA,
          (c) => c.length === 1 && c.some((t) => /^\$20 Sent/.test(t)),
          "A's card",
        );
        await shot(pageA, 'a-sent-20');

        // B sees the dollars received, and holds them as dollars.
        const pageB = await phone(bContext, appUrl, b, problems, 'B');
        await pageB.getByRole('tab', { name: 'Messages' }).click();
        await pageB.getByTestId(`chat-row-${a.uid}`).click({ timeout: TIMEOUT });
        await pageB.getByTestId('messages-screen').waitFor({ timeout: TIMEOUT });
        await untilCards(
          pageB,
          (c) => c.length === 1 && c.some((t) => /^\$20 Received/.test(t)),
          "B's card",
        );
        await shot(pageB, 'b-received-20');
        let bDoc = await readUser(cloudUrl, b.uid, b.idToken);
        check(
          JSON.stringify(entries(bDoc).map((e) => [e.currency, e.amount])) ===
            JSON.stringify([['usd', 20]]) && cents(number(bDoc.balance)) === cents(20 * GBP_RATE),
          `B's wallet: ${JSON.stringify(bDoc.countryCurrency)} ${JSON.stringify(bDoc.balance)}`,
        );

        // B requests £10 (a request is in the requester's currency).
        await moneyButton(pageB, 'Request Money');
        await sheet(pageB).getByTestId('payment-amount').fill('10');
        await paymentShot(pageB, shot, 'b-request-sheet');
        await sheet(pageB).getByText('Request', { exact: true }).click();
        await untilCards(
          pageB,
          (c) => c.length === 2 && c.some((t) => /^£10 Requested/.test(t)),
          "B's request",
        );
        await shot(pageB, 'b-requested-10');

        // A sees the request in pounds and pays it from the dollar wallet.
        await untilCards(
          pageA,
          (c) => c.length === 2 && c.some((t) => /^£10 Requested/.test(t)),
          'A sees it',
        );
        await sendNow(pageA);
        await sheet(pageA).waitFor({ timeout: TIMEOUT });
        const due = (10 / GBP_RATE).toFixed(2);
        await eventually(
          () => sheet(pageA).getByTestId('payment-amount').inputValue(),
          (v) => v === due,
          'the requested amount in dollars',
        );
        await paymentShot(pageA, shot, 'a-pays-request-sheet');
        await sheet(pageA).getByTestId('payment-main').click();
        await toastWith(pageA, 'Wallet updated successfully');
        const paid = new RegExp(`^\\$${due.replace('.', '\\.')} Sent`);
        await untilCards(
          pageA,
          (c) => c.length === 2 && c.some((t) => paid.test(t)),
          "A's paid request",
        );
        await shot(pageA, 'a-paid-request');
        const received = new RegExp(`^\\$${due.replace('.', '\\.')} Received`);
        await untilCards(
          pageB,
          (c) => c.length === 2 && c.some((t) => received.test(t)),
          "B's paid request",
        );
        await shot(pageB, 'b-request-paid');

        // B requests £20, more than A's wallet holds: A pays the rest by card.
        await moneyButton(pageB, 'Request Money');
        await sheet(pageB).getByTestId('payment-amount').fill('20');
        await sheet(pageB).getByText('Request', { exact: true }).click();
        await untilCards(
          pageA,
          (c) => c.length === 3 && c.some((t) => /^£20 Requested/.test(t)),
          'A sees it',
        );
        await sendNow(pageA);
        const due2 = (20 / GBP_RATE).toFixed(2);
        await eventually(
          () => sheet(pageA).getByTestId('payment-amount').inputValue(),
          (v) => v === due2,
          'the second requested amount in dollars',
        );
        const left = 50 - 20 - Number(due);
        await sheet(pageA).getByTestId('payment-main').click();
        await toastWith(pageA, 'Payment complete successfully');
        const part = (Number(due2) - left).toFixed(2);
        check(
          dialogs.length === 1 && dialogs[0].includes(`minimum $${part} amount`),
          `alerts: ${JSON.stringify(dialogs)}`,
        );
        const paid2 = new RegExp(`^\\$${due2.replace('.', '\\.')} Sent`);
        await untilCards(
          pageA,
          (c) => c.length === 3 && c.some((t) => paid2.test(t)),
          "A's second payment",
        );
        await shot(pageA, 'a-paid-second-request');
        const received2 = new RegExp(`^\\$${due2.replace('.', '\\.')} Received`);
        await untilCards(
          pageB,
          (c) => c.length === 3 && c.some((t) => received2.test(t)),
          "B's second",
        );
        await shot(pageB, 'b-second-request-paid');

        // B requests £5 of an emptied wallet: A pays it all by card, with the fee.
        await moneyButton(pageB, 'Request Money');
        await sheet(pageB).getByTestId('payment-amount').fill('5');
        await sheet(pageB).getByText('Request', { exact: true }).click();
        await untilCards(
          pageA,
          (c) => c.length === 4 && c.some((t) => /^£5 Requested/.test(t)),
          'A sees it',
        );
        await sendNow(pageA);
        const due3 = (5 / GBP_RATE).toFixed(2);
        await eventually(
          () => sheet(pageA).getByTestId('payment-amount').inputValue(),
          (v) => v === due3,
          'the third requested amount in dollars',
        );
        await sheet(pageA).getByTestId('payment-main').click();
        const fee = (0.039 * Number(due3) + 0.3).toFixed(2);
        const total = (Number(due3) + Number(fee)).toFixed(2);
        await eventually(
          async () =>
            (await sheet(pageA).getByTestId('payment-fees').innerText()).replace(/\s+/g, ' '),
          (t) => t === `Amount $${due3} Processing Fee $${fee} Total $${total}`,
          'the fee rows of the request in dollars',
        );
        await paymentShot(pageA, shot, 'a-pays-request-by-card');
        await sheet(pageA).getByTestId('payment-main').click();
        await toastWith(pageA, 'Payment complete successfully');
        const paid3 = new RegExp(`^\\$${due3.replace('.', '\\.')} Sent`);
        await untilCards(
          pageA,
          (c) => c.length === 4 && c.some((t) => paid3.test(t)),
          "A's card payment",
        );
        const received3 = new RegExp(`^\\$${due3.replace('.', '\\.')} Received`);
        await untilCards(
          pageB,
          (c) => c.length === 4 && c.some((t) => received3.test(t)),
          "B's third",
        );
        await shot(pageB, 'b-third-request-paid');

        // The stored wallets: B holds every payment once, in dollars, counted in pounds.
        const bHolds = 20 + Number(due) + Number(due2) + Number(due3);
        bDoc = await eventually(
          () => readUser(cloudUrl, b.uid, b.idToken),
          (doc) => cents(entries(doc)[0]?.amount ?? 0) === cents(bHolds),
          `B's ${bHolds} dollars`,
        );
        check(
          entries(bDoc).length === 1 && cents(number(bDoc.balance)) === cents(bHolds * GBP_RATE),
          `B's wallet: ${JSON.stringify(entries(bDoc))} ${JSON.stringify(bDoc.balance)}`,
        );
        const aDoc = await readUser(cloudUrl, a.uid, a.idToken);
        check(
          entries(aDoc).length === 0 && number(aDoc.balance) === 0,
          `A's wallet: ${JSON.stringify(entries(aDoc))} ${JSON.stringify(aDoc.balance)}`,
        );

        // The money records: one per payment and request, each in its sender's currency.
        const records = (await moneyRecordsOf(cloudUrl, b))
          .map(
            (r) =>
              `${r.request.booleanValue ? 'request' : 'payment'} ${r.senderSymbol.stringValue}${number(r.amount)} ${r.senderCurrency.stringValue}`,
          )
          .sort();
        const expected = [
          `payment $20 USD`,
          `payment $${Number(due)} USD`,
          `payment $${Number(due2)} USD`,
          `payment $${Number(due3)} USD`,
          'request £10 GBP',
          'request £20 GBP',
          'request £5 GBP',
        ].sort();
        check(
          JSON.stringify(records) === JSON.stringify(expected),
          `B's records: ${JSON.stringify(records)}`,
        );
        // The top-up, the card part of the second request and the third request: one charge each.
        const charges = chargesOf(dataDir, a.uid).map((c) => `${c.currency} ${c.amount}`);
        const charged = (x) => String(Math.floor(Number(x) + 0.5));
        const partTotal = (Number(part) * 1.039 + 0.3).toFixed(2);
        check(
          JSON.stringify(charges) ===
            JSON.stringify([
              `usd ${charged('52.25')}`,
              `usd ${charged(partTotal)}`,
              `usd ${charged(total)}`,
            ]),
          `A's charges: ${JSON.stringify(charges)}`,
        );

        // The wallet overviews and the histories of both phones say the same.
        const bCells = await walletCells(pageB);
        check(
          JSON.stringify(bCells) === JSON.stringify([`$${bHolds.toFixed(2)} USD balance`]),
          `B's cells: ${JSON.stringify(bCells)}`,
        );
        await shot(pageB, 'b-wallet');
        const bHistory = await historySentences(pageB, 7);
        await shot(pageB, 'b-history');
        const aHistory = await historySentences(pageA, 8);
        await shot(pageA, 'a-history');
        const money = [due3, due2, due].map((x) => `$${x}`);
        check(
          JSON.stringify(bHistory) ===
            JSON.stringify([
              `Aiko Adams sent you ${money[0]}`,
              'You request Aiko Adams £5.00',
              `Aiko Adams sent you ${money[1]}`,
              'You request Aiko Adams £20.00',
              `Aiko Adams sent you ${money[2]}`,
              'You request Aiko Adams £10.00',
              'Aiko Adams sent you $20.00',
            ]),
          `B's history: ${JSON.stringify(bHistory)}`,
        );
        check(
          JSON.stringify(aHistory) ===
            JSON.stringify([
              `You sent Beth Brown ${money[0]}`,
              'Beth Brown requested £5.00',
              `You sent Beth Brown ${money[1]}`,
              'Beth Brown requested £20.00',
              `You sent Beth Brown ${money[2]}`,
              'Beth Brown requested £10.00',
              'You sent Beth Brown $20.00',
              'You sent your account $50.00',
            ]),
          `A's history: ${JSON.stringify(aHistory)}`,
        );

        // B adds £15 with a British card and sends A £10 of it: A now holds pounds only.
        await pageB.getByRole('tab', { name: 'Account' }).click();
        await pageB.getByTestId('wallet-row-addbalance').click({ timeout: TIMEOUT });
        await sheet(pageB).getByTestId('payment-amount').fill('15');
        await sheet(pageB).getByTestId('payment-main').click();
        await sheet(pageB).getByText('Confirm', { exact: true }).waitFor({ timeout: TIMEOUT });
        await sheet(pageB).getByTestId('payment-main').click();
        const bForm = await fillCardForm(pageB, { number: '4000008260000000' });
        await bForm.getByText('Save card', { exact: true }).click();
        await toastWith(pageB, 'Payment complete successfully');
        await backToConversation(pageB, 'Messages');
        await moneyButton(pageB, 'Send Money');
        await sheet(pageB).getByTestId('balance-GBP').getByText('£15.00').waitFor();
        await sheet(pageB).getByTestId('payment-amount').fill('10');
        await sheet(pageB).getByTestId('payment-main').click();
        await toastWith(pageB, 'Wallet updated successfully');
        await untilCards(
          pageB,
          (c) => c.length === 5 && c.some((t) => /^£10 Sent/.test(t)),
          "B's £10",
        );

        // B requests £4. A's sheet shows it in dollars, A picks pounds, and the field follows:
        // A pays £4 from the pound entry.
        await moneyButton(pageB, 'Request Money');
        await sheet(pageB).getByTestId('payment-amount').fill('4');
        await sheet(pageB).getByText('Request', { exact: true }).click();
        await backToConversation(pageA, 'Home');
        await untilCards(
          pageA,
          (c) =>
            c.length === 6 &&
            c.some((t) => /^£10 Received/.test(t)) &&
            c.some((t) => /^£4 Requested/.test(t)),
          "A's £10 and the request of £4",
        );
        await sendNow(pageA);
        const field = () => sheet(pageA).getByTestId('payment-amount').inputValue();
        await eventually(field, (v) => v === (4 / GBP_RATE).toFixed(2), 'the £4 in dollars');
        await sheet(pageA).getByTestId('balance-GBP').getByText('£10.00').waitFor();
        await sheet(pageA).getByTestId('payment-currency').click();
        await pageA.getByTestId('option-picker-item-GBP').click();
        await pageA.getByTestId('option-picker-confirm').click();
        await eventually(field, (v) => v === '4', 'the request in pounds once A pays in pounds');
        await paymentShot(pageA, shot, 'a-pays-request-in-pounds');
        await sheet(pageA).getByTestId('payment-main').click();
        await toastWith(pageA, 'Wallet updated successfully');
        await untilCards(
          pageA,
          (c) => c.length === 6 && c.some((t) => /^£4 Sent/.test(t)),
          "A's £4",
        );
        await untilCards(
          pageB,
          (c) => c.length === 6 && c.some((t) => /^£4 Received/.test(t)),
          "B's £4",
        );
        await shot(pageB, 'b-received-pounds');
        const aPounds = await eventually(
          () => readUser(cloudUrl, a.uid, a.idToken),
          (doc) => entries(doc).length === 1 && entries(doc)[0].amount === 6,
          "A's £6",
        );
        check(
          aPounds.currencyDetails.mapValue.code.stringValue === 'GBP' &&
            number(aPounds.balance) === 6,
          `A's wallet: ${JSON.stringify(aPounds)}`,
        );
        const bBoth = await readUser(cloudUrl, b.uid, b.idToken);
        check(
          JSON.stringify(entries(bBoth).map((e) => [e.currency, cents(e.amount)])) ===
            JSON.stringify([
              ['usd', cents(bHolds)],
              ['gbp', 900],
            ]) && cents(number(bBoth.balance)) === cents(bHolds * GBP_RATE + 9),
          `B's wallet: ${JSON.stringify(entries(bBoth))} ${JSON.stringify(bBoth.balance)}`,
        );
        const aCells = await walletCells(pageA);
        check(
          JSON.stringify(aCells) === JSON.stringify(['£6.00 GBP balance']),
          `A's cells: ${JSON.stringify(aCells)}`,
        );
        await shot(pageA, 'a-wallet-pounds');
        check(problems.length === 0, problems.join('\n'));
      } finally {
        await bContext.close();
      }
    },
  },
];
