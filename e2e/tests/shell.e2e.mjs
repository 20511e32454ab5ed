/* global window, document, localStorage -- in page.evaluate */
// The app shell in the browser: the first start, and a signed-in user's tabs, unread badge and
// foreground push notices, against the local cloud.

import { writeFileSync } from 'node:fs';
import { fields, recordNotices, signInPage } from '../support.mjs';

const TIMEOUT = 30_000;
const OUT = new URL('../out/', import.meta.url);

/**
 * A screenshot taken through the browser's own protocol, which does not wait for web fonts
 * (the page's screenshot does, and the fonts are held back while the spinner shows).
 */
async function rawShot(page, label) {
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  await cdp.detach();
  writeFileSync(new URL(`shell-${label}.png`, OUT), Buffer.from(data, 'base64'));
}

async function call(cloudUrl, path, body, token) {
  const response = await fetch(`${cloudUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(reply)}`);
  return reply;
}

/** Signs a phone number in through the identity service, reading the code from its dev list. */
async function signIn(cloudUrl, phoneNumber) {
  const { verificationId } = await call(cloudUrl, '/v1/auth/sendCode', { phoneNumber });
  const { codes } = await (await fetch(`${cloudUrl}/v1/dev/codes`)).json();
  const pending = codes.find((c) => c.verificationId === verificationId);
  if (!pending) throw new Error(`no code listed for ${phoneNumber}`);
  return call(cloudUrl, '/v1/auth/signIn', { verificationId, code: pending.code });
}

function commit(cloudUrl, session, writes) {
  return call(cloudUrl, '/v1/docs/commit', { writes }, session.idToken);
}

function setDoc(cloudUrl, session, path, data) {
  return commit(cloudUrl, session, [{ op: 'set', path, fields: fields(data) }]);
}

function updateDoc(cloudUrl, session, path, data) {
  return commit(cloudUrl, session, [{ op: 'update', path, fields: fields(data) }]);
}

async function registerUser(cloudUrl, phoneNumber, firstname, extra = {}) {
  const session = await signIn(cloudUrl, phoneNumber);
  await setDoc(cloudUrl, session, `users/${session.uid}`, {
    firstname,
    lastname: 'Shell',
    fullname: `${firstname} Shell`,
    profession: '',
    uid: session.uid,
    imageURl: null,
    phoneNumber: session.phoneNumber,
    deviceId: null,
    stripeCustomerId: '',
    currencyDetails: { code: 'USD', symbol: '$' },
    count: 0,
    ...extra,
  });
  return session;
}

let messagesSent = 0;

/** One chat message from `from` to `to`: the cloud raises the receiver's count and pushes. */
async function sendChatMessage(cloudUrl, from, to, text) {
  const chatId = `shell-${from.uid}-${to.uid}`;
  await setDoc(cloudUrl, from, `chats/${chatId}`, {
    chatId,
    user1: from.uid,
    user2: to.uid,
    lastMessage: text,
    messageFrom: from.uid,
    messageTo: to.uid,
  });
  await setDoc(cloudUrl, from, `chats/${chatId}/messages/m-${Date.now()}-${++messagesSent}`, {
    chatId,
    messageType: 'text',
    message: text,
    messageFrom: from.uid,
    messageTo: to.uid,
    unreadMessage: true,
  });
}

const badgeText = (page) =>
  page.locator('[data-testid="messages-badge"]').first().textContent({ timeout: TIMEOUT });

async function waitForBadge(page, text) {
  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="messages-badge"]')?.textContent === expected,
    text,
    { timeout: TIMEOUT },
  );
}

export default [
  {
    name: 'a first start shows the spinner, then the intro stack',
    async run({ newPage, shot, appUrl }) {
      const page = await newPage();
      // Hold the fonts back so that the start-up spinner stays long enough to be seen.
      let releaseFonts;
      const fontsHeld = new Promise((resolve) => (releaseFonts = resolve));
      await page.route(/\.ttf(\?|$)/, async (route) => {
        await fontsHeld;
        await route.continue();
      });
      const spinner = page.locator('[data-testid="startup-spinner"]');
      try {
        await page.goto(appUrl);
        await spinner.waitFor({ timeout: TIMEOUT });
        await rawShot(page, 'first-start-spinner');
      } finally {
        releaseFonts();
      }

      // The navigation container names the page after the focused route.
      await page.waitForFunction(() => document.title === 'Intro', null, { timeout: TIMEOUT });
      await spinner.waitFor({ state: 'detached', timeout: TIMEOUT });
      if ((await page.getByRole('tab').count()) !== 0) throw new Error('tabs shown to a new user');
      await shot(page, 'intro');
    },
  },
  {
    name: 'a signed-in user: five tabs, the unread badge, and notices from all but the blocked',
    async run({ newPage, shot, appUrl, cloudUrl }) {
      const suffix = String(Date.now() % 1000).padStart(3, '0');
      const blocked = await registerUser(cloudUrl, `+1555555${suffix}3`.slice(0, 12), 'Cleo');
      const friend = await registerUser(cloudUrl, `+1555555${suffix}2`.slice(0, 12), 'Ben');
      const user = await registerUser(cloudUrl, `+1555555${suffix}1`.slice(0, 12), 'Ada', {
        blockListID: [blocked.uid],
      });

      const page = await newPage();
      await signInPage(page, user, { authToken: user.uid, IntroControl: 'done' });
      await recordNotices(page);
      await page.goto(appUrl);

      const tabs = page.getByRole('tab');
      await tabs.first().waitFor({ timeout: TIMEOUT });
      const names = await tabs.evaluateAll((nodes) =>
        nodes.map((n) => n.getAttribute('aria-label')),
      );
      if (
        JSON.stringify(names) !== JSON.stringify(['Home', 'Explore', 'New', 'Messages', 'Account'])
      ) {
        throw new Error(`tabs: ${JSON.stringify(names)}`);
      }
      if ((await page.locator('[data-testid="messages-badge"]').count()) !== 0) {
        throw new Error('a badge for a count of 0');
      }
      await shot(page, 'tabs');

      // The home feed hands the device's push token to the user document as it first shows.
      const token = await page.waitForFunction(() => localStorage.getItem('fcmToken'), null, {
        timeout: TIMEOUT,
      });
      const deviceToken = await token.jsonValue();
      for (let i = 0; ; i++) {
        const { doc } = await call(
          cloudUrl,
          '/v1/docs/get',
          { path: `users/${user.uid}` },
          user.idToken,
        );
        if (doc?.fields?.deviceId?.stringValue === deviceToken) break;
        if (i === 100) throw new Error('the device token did not reach the user document');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }

      // Only the cloud raises the counter, one per message, and each message is pushed.
      for (let i = 1; i <= 12; i++) {
        await sendChatMessage(cloudUrl, friend, user, `early ${i}`);
        if (i === 3) await waitForBadge(page, '3');
      }
      await waitForBadge(page, '9+');
      await page.waitForFunction(() => window.__notices.length >= 12, null, { timeout: TIMEOUT });
      await shot(page, 'badge-9-plus');

      await updateDoc(cloudUrl, user, `users/${user.uid}`, { count: 0 });
      await page.locator('[data-testid="messages-badge"]').first().waitFor({ state: 'detached' });
      const earlier = (await page.evaluate(() => window.__notices)).length;

      await sendChatMessage(cloudUrl, friend, user, 'hello from Ben');
      await page.waitForFunction((n) => window.__notices.length > n, earlier, { timeout: TIMEOUT });
      await shot(page, 'notice');
      await sendChatMessage(cloudUrl, blocked, user, 'hello from Cleo');
      // Pushes arrive in order: once the next one from Ben shows, Cleo's has been handled.
      await sendChatMessage(cloudUrl, friend, user, 'again from Ben');
      await page.waitForFunction((n) => window.__notices.length >= n + 2, earlier, {
        timeout: TIMEOUT,
      });
      const notices = (await page.evaluate(() => window.__notices)).slice(earlier);
      if (notices.length !== 2 || !notices.every((n) => n.includes('from Ben'))) {
        throw new Error(`notices: ${JSON.stringify(notices)}`);
      }
      // Each message raised the count, the blocked user's too.
      await waitForBadge(page, '3');
      if ((await badgeText(page)) !== '3') throw new Error('badge after three messages');
      await shot(page, 'after-pushes');
    },
  },
];
