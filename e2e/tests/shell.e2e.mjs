/* global window, document, localStorage, MutationObserver, getComputedStyle, NodeFilter -- in page.evaluate and init scripts */
// The app shell in the browser: the first start, and a signed-in user's tabs, unread badge and
// foreground push notices, against the local cloud.

import { writeFileSync } from 'node:fs';
import { fields, recordNotices, sendChatMessage, signInPage, switchTheme } from '../support.mjs';

const TIMEOUT = 30_000;
// The town of this file's users whose position is fixed, far from every other test's.
const FAIRBANKS = { latitude: 64.8378, longitude: -147.7164 };
const FEEDBACK_LINE = 'Your feedback is important in helping us keep the WEXO community safe.';
const OUT = new URL('../out/', import.meta.url);

/**
 * A screenshot taken through the browser's own protocol, which does not wait for web fonts
 * (the page's screenshot does, and the tests hold fonts and replies back to see the page
 * before they arrive).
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

/** Records, in order, the first time each of the given test ids is in the page. */
function recordFirstShown(page, testIds) {
  return page.addInitScript((ids) => {
    window.__firstShown = [];
    new MutationObserver(() => {
      for (const id of ids) {
        if (window.__firstShown.includes(id)) continue;
        if (document.querySelector(`[data-testid="${id}"]`)) window.__firstShown.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  }, testIds);
}

/** The loading status of a font family of the page ("unloaded", "loading", "loaded", ...). */
function fontStatus(page, family) {
  return page.evaluate(
    (name) =>
      [...document.fonts].find((face) => face.family.replace(/"/g, '') === name)?.status ??
      'absent',
    family,
  );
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
    name: 'a first start shows the spinner, then the intro, without waiting for the fonts',
    async run({ newPage, shot, appUrl }) {
      const page = await newPage();
      await recordFirstShown(page, ['startup-spinner', 'intro-screen']);
      // Hold the fonts back: the first screen must be drawn all the same.
      let releaseFonts;
      const fontsHeld = new Promise((resolve) => (releaseFonts = resolve));
      await page.route(/\.ttf(\?|$)/, async (route) => {
        await fontsHeld;
        await route.continue();
      });
      try {
        await page.goto(appUrl, { waitUntil: 'commit' });
        // The navigation container names the page after the focused route.
        await page.waitForFunction(() => document.title === 'Intro', null, { timeout: TIMEOUT });
        // The intro's texts are in the bold face.
        if ((await fontStatus(page, 'NunitoSans-Bold')) === 'loaded') {
          throw new Error('the app font was loaded although its file was held back');
        }
        await rawShot(page, 'first-start-system-font');
      } finally {
        releaseFonts();
      }

      // The font swaps in once it arrives.
      await page.waitForFunction(
        (family) =>
          [...document.fonts].some(
            (face) => face.family.replace(/"/g, '') === family && face.status === 'loaded',
          ),
        'NunitoSans-Bold',
        { timeout: TIMEOUT },
      );
      const shown = await page.evaluate(() => window.__firstShown);
      if (JSON.stringify(shown) !== JSON.stringify(['startup-spinner', 'intro-screen'])) {
        throw new Error(`shown in this order: ${JSON.stringify(shown)}`);
      }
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
      // The spinner shows until the user's document has been read: hold the reads back.
      let releaseReads;
      const readsHeld = new Promise((resolve) => (releaseReads = resolve));
      await page.route(/\/v1\/docs\/get$/, async (route) => {
        await readsHeld;
        await route.continue();
      });
      try {
        await page.goto(appUrl, { waitUntil: 'commit' });
        await page.locator('[data-testid="startup-spinner"]').waitFor({ timeout: TIMEOUT });
        await rawShot(page, 'signed-in-start-spinner');
      } finally {
        releaseReads();
      }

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

      // Only the cloud raises the counter, one per message. The Home feed stores the device
      // token when it opens, so these may show notices as well; the filter is checked below.
      for (let i = 1; i <= 12; i++) {
        await sendChatMessage(cloudUrl, friend, user, `early ${i}`);
        if (i === 3) await waitForBadge(page, '3');
      }
      await waitForBadge(page, '9+');
      await shot(page, 'badge-9-plus');

      // The device token the shell stored at start reaches the user document, as sign-in does.
      const token = await page.waitForFunction(() => localStorage.getItem('fcmToken'), null, {
        timeout: TIMEOUT,
      });
      await updateDoc(cloudUrl, user, `users/${user.uid}`, {
        deviceId: await token.jsonValue(),
        count: 0,
      });
      await page.locator('[data-testid="messages-badge"]').first().waitFor({ state: 'detached' });

      const noticeOf = (text) =>
        page.waitForFunction((end) => window.__notices.some((n) => n.endsWith(end)), text, {
          timeout: TIMEOUT,
        });
      await sendChatMessage(cloudUrl, friend, user, 'hello from Ben');
      await noticeOf('hello from Ben');
      await page.locator('[data-testid="local-notice"]', { hasText: 'hello from Ben' }).waitFor({
        timeout: TIMEOUT,
      });
      await shot(page, 'notice');
      await sendChatMessage(cloudUrl, blocked, user, 'hello from Cleo');
      // Pushes arrive in order: once the next one from Ben shows, Cleo's has been handled.
      await sendChatMessage(cloudUrl, friend, user, 'again from Ben');
      await noticeOf('again from Ben');
      // The notices of these three messages, the early ones left out.
      const notices = await page.evaluate(() =>
        window.__notices.filter((n) => !/early \d+$/.test(n)),
      );
      if (notices.length !== 2 || !notices.every((n) => n.includes('from Ben'))) {
        throw new Error(`notices: ${JSON.stringify(notices)}`);
      }
      // Each message raised the count, the blocked user's too.
      await waitForBadge(page, '3');
      if ((await badgeText(page)) !== '3') throw new Error('badge after three messages');
      await shot(page, 'after-pushes');
    },
  },
  {
    name: 'a message written in the help panel reaches the event log',
    async run({ newPage, shot, appUrl, cloudUrl }) {
      const user = await registerUser(cloudUrl, '+12015550164', 'Hana');
      const page = await newPage();
      await signInPage(page, user, { authToken: user.uid, IntroControl: 'done' });
      await page.goto(appUrl);
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: TIMEOUT });
      await page.getByTestId('header-help').first().click();
      await page.getByTestId('help-panel').waitFor({ timeout: TIMEOUT });
      const text = 'Where do I find the people who liked my bike?';
      await page.getByTestId('help-panel-message').fill(text);
      // The panel fades in: photograph it once the fade is over.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      await shot(page, 'help-panel-written');
      await page.getByTestId('help-panel-send').click();
      await page.getByText('Thank you, your message was sent.', { exact: false }).waitFor({
        timeout: TIMEOUT,
      });
      await shot(page, 'help-panel-sent');
      const { events } = await (await fetch(`${cloudUrl}/v1/dev/events`)).json();
      const sent = events.filter(
        (e) => e.service === 'help' && e.name === 'message' && e.uid === user.uid,
      );
      if (sent.length !== 1 || sent[0].payload?.text !== text) {
        throw new Error(`help messages in the event log: ${JSON.stringify(sent)}`);
      }
      await page.getByTestId('help-panel-close').click();
      await page.getByTestId('help-panel').waitFor({ state: 'detached', timeout: TIMEOUT });
    },
  },
  {
    name: 'the report dialog: an empty Submit marks the field, typing clears the mark, Submit closes it',
    async run({ newPage, shot, appUrl, cloudUrl }) {
      const user = await registerUser(cloudUrl, '+12015550166', 'Rui');
      const page = await newPage();
      await signInPage(page, user, { authToken: user.uid, IntroControl: 'done' });
      await page.goto(appUrl);
      // Someone else's post of the feed: its menu is the report sheet.
      const more = page.locator('[data-testid^="offer-more-"]').first();
      await more.waitFor({ timeout: TIMEOUT });
      await more.click();
      await page.getByText('Report Offer', { exact: true }).click();
      const dialog = page.getByTestId('report-modal');
      await dialog.waitFor({ timeout: TIMEOUT });
      const field = page.getByTestId('report-text');
      const border = () => field.evaluate((el) => getComputedStyle(el).borderTopColor);
      const settled = () =>
        page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
      await settled();
      for (const text of ['Report/Spam', FEEDBACK_LINE]) {
        await dialog.getByText(text, { exact: true }).waitFor({ timeout: TIMEOUT });
      }
      const placeholder = await field.getAttribute('placeholder');
      if (placeholder !== 'Include comments here...') throw new Error(`placeholder ${placeholder}`);
      const focused = await field.evaluate((el) => el === document.activeElement);
      if (!focused) throw new Error('the report field does not take the focus');
      if ((await border()) !== 'rgb(227, 227, 230)') throw new Error(`border ${await border()}`);
      // Each button's green box is the whole of its touch area, and holds its label's line.
      for (const id of ['report-close', 'report-submit']) {
        const box = await page.getByTestId(id).evaluate((button) => {
          const touch = button.getBoundingClientRect();
          const green = button.firstElementChild.getBoundingClientRect();
          const text = document.createTreeWalker(button, NodeFilter.SHOW_TEXT).nextNode();
          const range = document.createRange();
          range.selectNodeContents(text);
          const label = range.getBoundingClientRect();
          return {
            touch: [touch.top, touch.bottom],
            green: [green.top, green.bottom],
            label: [label.top, label.bottom],
          };
        });
        const fits =
          box.green[0] === box.touch[0] &&
          box.green[1] === box.touch[1] &&
          box.green[0] < box.label[0] &&
          box.green[1] > box.label[1];
        if (!fits) throw new Error(`${id}: ${JSON.stringify(box)}`);
      }
      await shot(page, 'report-dialog');

      // Submit with nothing typed: the dialog stays and the field is marked red.
      await page.getByTestId('report-submit').click();
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="report-text"]')).borderTopColor ===
          'rgb(255, 0, 0)',
        null,
        { timeout: TIMEOUT },
      );
      if (!(await dialog.isVisible())) throw new Error('an empty Submit closed the dialog');
      await shot(page, 'report-dialog-empty-submit');
      await switchTheme(page, 'dark', 'home-screen');
      // The dialog is white in both themes.
      const surface = await dialog.evaluate((el) => getComputedStyle(el).backgroundColor);
      if (surface !== 'rgb(255, 255, 255)') throw new Error(`dialog surface ${surface}`);
      await shot(page, 'report-dialog-dark');
      await switchTheme(page, 'light', 'home-screen');

      // The first keystroke takes the mark away; Submit hands the text on and closes at once.
      await field.pressSequentially('S');
      if ((await border()) !== 'rgb(227, 227, 230)') throw new Error('the red mark stayed');
      await field.pressSequentially('elling a stolen bike');
      await page.getByTestId('report-submit').click();
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
    },
  },
  {
    name: 'the tab bar: a double press on Home scrolls the feed to the top; pressing the focused tab goes back to its first screen',
    async run({ newPage, shot, appUrl, cloudUrl }) {
      const user = await registerUser(cloudUrl, '+12015550167', 'Tia');
      const page = await newPage();
      await signInPage(page, user, { authToken: user.uid, IntroControl: 'done' });
      await page.goto(appUrl);
      const list = page.getByTestId('offer-card-list').first();
      await page.locator('[data-testid^="offer-card-"]').nth(1).waitFor({ timeout: TIMEOUT });
      // Scrolled down as a user would, with the wheel over the feed.
      await list.hover();
      await page.mouse.wheel(0, 700);
      await page.waitForFunction(
        () => document.querySelector('[data-testid="offer-card-list"]').scrollTop > 0,
        null,
        { timeout: TIMEOUT },
      );
      const home = page.getByRole('tab', { name: 'Home' });
      await home.dblclick();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="offer-card-list"]').scrollTop === 0,
        null,
        { timeout: TIMEOUT },
      );
      await shot(page, 'feed-top-after-double-press');

      // The Home stack's second screen, then a press on the Home tab: back to the feed.
      await page.getByTestId('header-bell').first().click();
      const notices = page.getByTestId('notifications-screen');
      await notices.waitFor({ timeout: TIMEOUT });
      await home.click();
      await notices.waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: "the browser's Back and Forward move between screens; a reload of a screen of records opens its tab",
    async run({ newPage, shot, appUrl, cloudUrl }) {
      const user = await registerUser(cloudUrl, '+12015550165', 'Nora');
      const offerPath = 'offers/shell-history-lamp';
      await setDoc(cloudUrl, user, offerPath, {
        uid: user.uid,
        fullname: 'Nora Shell',
        imageURl: null,
        profession: '',
        headline: 'Brass lamp',
        offerDescription: 'Warm light',
        offerHashTag: 'Products',
        offerImage: [],
        offerTempImage: [],
        offerTitle: '',
        range: 5,
        locationName: 'Arima',
        favorite: [],
        createdAt: new Date(),
      });
      try {
        const page = await newPage();
        await signInPage(page, user, { authToken: user.uid, IntroControl: 'done' });
        await page.goto(appUrl);
        const home = page.getByTestId('home-screen');
        const notices = page.getByTestId('notifications-screen');
        await home.waitFor({ timeout: TIMEOUT });
        const path = () => new URL(page.url()).pathname;
        const at = async (expected) => {
          await page.waitForFunction((p) => window.location.pathname === p, expected, {
            timeout: TIMEOUT,
          });
        };
        await at('/home');

        // A screen of the stack, Back to the first one, Forward to it again.
        await page.getByTestId('header-bell').first().click();
        await notices.waitFor({ timeout: TIMEOUT });
        await at('/home/notifications');
        await page.goBack();
        await at('/home');
        await notices.waitFor({ state: 'detached', timeout: TIMEOUT });
        await home.waitFor({ timeout: TIMEOUT });
        await page.goForward();
        await notices.waitFor({ timeout: TIMEOUT });

        // Another tab, and Back to the screen of the tab before.
        await page.getByRole('tab', { name: 'Account' }).click();
        await at('/account');
        await page.getByTestId('profile-logout').waitFor({ timeout: TIMEOUT });
        await page.goBack();
        await at('/home/notifications');
        await notices.waitFor({ timeout: TIMEOUT });

        // The list of all posts, opened at a post: its address names the screen, not the posts.
        await page.getByRole('tab', { name: 'Explore' }).click();
        await at('/explore');
        await page.getByTestId('latest-offers-grid-cell-0').click();
        const allPosts = page.getByTestId('offers-all-image');
        await allPosts.waitFor({ timeout: TIMEOUT });
        await allPosts.getByText('Brass lamp').first().waitFor({ timeout: TIMEOUT });
        await at('/explore/offers-all-image');
        await shot(page, 'all-posts-before-reload');
        if (page.url().includes('?'))
          throw new Error(`the address holds parameters: ${page.url()}`);
        // Back within the session shows the explore screen, Forward the list with its posts.
        await page.goBack();
        await at('/explore');
        await allPosts.waitFor({ state: 'detached', timeout: TIMEOUT });
        await page.goForward();
        await allPosts.waitFor({ timeout: TIMEOUT });
        await allPosts.getByText('Brass lamp').first().waitFor({ timeout: TIMEOUT });

        // A reload cannot bring the post back: the first screen of the tab opens.
        await page.reload();
        await page.getByTestId('explore-screen').first().waitFor({ timeout: TIMEOUT });
        await at('/explore');
        if ((await allPosts.count()) !== 0) throw new Error('the list opened without its posts');
        await shot(page, 'explore-after-reload');
        // A reload of a screen without records opens it again.
        await page.goto(new URL('/home/notifications', appUrl).href);
        await notices.waitFor({ timeout: TIMEOUT });
        if (path() !== '/home/notifications') throw new Error(`reloaded at ${path()}`);
        await shot(page, 'notifications-after-reload');
      } finally {
        await commit(cloudUrl, user, [{ op: 'delete', path: offerPath }]);
      }
    },
  },
  {
    name: 'the common header keeps the right-hand buttons inside a narrow window, also in a long language',
    async run({ browser, shot, appUrl, cloudUrl }) {
      const user = await registerUser(cloudUrl, '+12015550710', 'Ines');
      // Where the right group is widest: the contact list's invite button (with the back arrow)
      // and the offer form's Cancel and Post, in the languages with the longest labels.
      const cases = [
        { locale: 'hi-IN', width: 360, open: 'contact', right: ['header-invite'] },
        { locale: 'en-US', width: 320, open: 'contact', right: ['header-invite'] },
        { locale: 'pt-BR', width: 320, open: 'offer', right: ['header-cancel', 'header-post'] },
      ];
      for (const { locale, width, open, right } of cases) {
        const context = await browser.newContext({ viewport: { width, height: 740 }, locale });
        try {
          await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
          await context.setGeolocation(FAIRBANKS);
          const page = await context.newPage();
          await signInPage(page, user, { authToken: user.uid, IntroControl: 'done' });
          await page.goto(appUrl);
          await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
          if (open === 'contact') {
            await page.getByRole('tab', { name: 'Messages' }).click();
            await page.getByTestId('header-new-message').click();
          } else {
            await page.getByRole('tab', { name: 'New' }).click();
          }
          const header = page.locator('[data-testid="common-header"]:visible').last();
          await header.getByTestId(right[0]).waitFor({ timeout: TIMEOUT });
          const bar = await header.boundingBox();
          const help = await header.getByTestId('header-help').boundingBox();
          for (const id of right) {
            const box = await header.getByTestId(id).boundingBox();
            const label = `${id} (${locale}, ${width} wide)`;
            if (box.x + box.width > bar.x + bar.width + 0.5) {
              throw new Error(`${label} runs off the header: ${JSON.stringify({ box, bar })}`);
            }
            if (box.x < help.x + help.width) throw new Error(`${label} overlaps the help button`);
          }
          await shot(page, `header-${open}-${locale}-${width}`);
        } finally {
          await context.close();
        }
      }
    },
  },
  {
    name: '"Try again" after a screen failed to draw starts again at the first screen, not at the screen of the address',
    expect: {
      // The wallet screens' code is refused on purpose: the browser reports the refused file,
      // and the app the drawing failure that the fallback screen catches.
      consoleErrors: [
        /^Failed to load resource: net::ERR_FAILED$/,
        /^AsyncRequireError: Loading module \S+\/walletScreens-[0-9a-f]+\.js failed\./,
      ],
    },
    async run({ newPage, shot, appUrl, cloudUrl }) {
      const user = await registerUser(cloudUrl, '+12015550980', 'Ivo');
      const page = await newPage();
      await signInPage(page, user, { authToken: user.uid, IntroControl: 'done' });
      // The saved cards' code cannot be loaded (no network for it): the screen fails to draw.
      await page.route(/walletScreens-[^/]*\.js/, (route) => route.abort());
      await page.goto(new URL('/account/edit-card', appUrl).href);
      const failed = page.getByText('Something happened!', { exact: true });
      await failed.waitFor({ timeout: TIMEOUT });
      await shot(page, 'draw-failed');

      // The address still names the saved cards; the tree starts again at the Home feed.
      await page.getByText('Try again', { exact: true }).click();
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
      await page.waitForFunction(() => window.location.pathname === '/home', null, {
        timeout: TIMEOUT,
      });
      if ((await failed.count()) !== 0) throw new Error('the fallback is still shown');
      await page.getByRole('tab', { name: 'Account' }).waitFor({ timeout: TIMEOUT });
      await shot(page, 'after-try-again');
    },
  },
];
