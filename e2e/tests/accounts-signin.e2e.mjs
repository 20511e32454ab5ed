// Intro slides and phone sign-in in the browser, against the local cloud in development mode.
// Page functions run in the browser, where localStorage is defined.
/* global window, localStorage, document */

import {
  eventually,
  codeFor,
  fields,
  INTRO_FIRST,
  LOGIN_HEADING,
  passIntro,
  postJson,
  readUser,
  recordNotices,
  registeredUser,
  signedIn,
  signInByCode,
  signInPage,
  str,
  untilStill,
  updateUser,
  watch,
} from '../support.mjs';

const PORT_OF_SPAIN = { latitude: 10.66668, longitude: -61.51889 };

export default [
  {
    name: 'the intro shows on a first start and not after',
    async run({ newPage, shot, appUrl }) {
      const page = await newPage();
      await page.goto(appUrl);
      await page.getByText(INTRO_FIRST).waitFor({ timeout: 30_000 });
      if (await page.getByText('Back', { exact: true }).count()) {
        throw new Error('the first slide shows "Back"');
      }
      await shot(page, 'intro-1');

      await page.getByText('Next', { exact: true }).click();
      await page.getByText('Back', { exact: true }).waitFor({ timeout: 5_000 });
      await page.getByText('Next', { exact: true }).click();
      // The slides come to rest on the third.
      await page.waitForFunction(
        () => {
          const pages = document.querySelector('[data-testid="intro-slides-pages"]');
          return pages !== null && pages.scrollLeft === 2 * pages.clientWidth;
        },
        null,
        { timeout: 5_000 },
      );
      await shot(page, 'intro-3');
      if (await page.getByText(LOGIN_HEADING).count()) {
        throw new Error('the intro ended before "Next" was pressed on the third slide');
      }

      await page.getByText('Next', { exact: true }).click();
      await page.getByText(LOGIN_HEADING).waitFor({ timeout: 10_000 });
      await shot(page, 'login');

      await page.reload();
      await page.getByText(LOGIN_HEADING).waitFor({ timeout: 30_000 });
      if (await page.getByText(INTRO_FIRST).count()) {
        throw new Error('the intro showed again after it had ended');
      }
      await shot(page, 'second-start');
    },
  },
  {
    // The scripts carry these texts as UTF-8, which the page must read as such.
    name: 'a device in Hindi, Arabic or Chinese shows the sign-in screen in its language',
    async run({ browser, shot, appUrl }) {
      const problems = [];
      for (const [locale, heading, button] of [
        ['hi-IN', 'अपने खाते में लॉग इन करें', 'OTP कोड पाएँ'],
        ['ar-EG', 'سجّل الدخول إلى حسابك', 'الحصول على رمز التحقق'],
        ['zh-Hans-CN', '登录您的账户', '获取验证码'],
      ]) {
        const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
        try {
          const page = await context.newPage();
          watch(page, locale, problems);
          await page.addInitScript(() => localStorage.setItem('IntroControl', 'done'));
          await page.goto(appUrl);
          await page.getByText(heading, { exact: true }).waitFor({ timeout: 30_000 });
          await page.getByText(button, { exact: true }).waitFor({ timeout: 5_000 });
          if (locale === 'ar-EG') {
            // Arabic lines up at the right: the required line keeps its margin there too.
            const box = await page.getByText('جميع الحقول مطلوبة', { exact: true }).boundingBox();
            if (!box || box.x + box.width > 390 - 10) {
              throw new Error(`the required line reaches the right edge: ${JSON.stringify(box)}`);
            }
            await shot(page, 'login-arabic');
          }
        } finally {
          await context.close();
        }
      }
      if (problems.length) throw new Error(problems.join('\n'));
    },
  },
  {
    name: 'a returning user signs in and lands on the tabs',
    async run({ newPage, shot, appUrl, cloudUrl }) {
      const phoneNumber = '+12015550188';
      const session = await registeredUser(cloudUrl, phoneNumber, 'Rita', 'Reis', {
        currencyDetails: { mapValue: { code: str('EUR'), symbol: str('€') } },
      });
      const used = new Set(
        (await (await fetch(`${cloudUrl}/v1/dev/codes`)).json()).codes.map((c) => c.verificationId),
      );

      const page = await newPage();
      await page.goto(appUrl);
      await passIntro(page);

      // The country picker: search, pick, and back to the default.
      await page.getByRole('button', { name: /^Country: United States/ }).click();
      await page.getByPlaceholder('Search country').fill('portu');
      await untilStill(page.getByPlaceholder('Search country'));
      await shot(page, 'country-picker');
      await page.getByText('Portugal', { exact: true }).click();
      await page.getByPlaceholder('Search country').waitFor({ state: 'hidden', timeout: 5_000 });
      const portugal = page.getByRole('button', { name: /^Country: Portugal/ });
      await portugal.waitFor({ timeout: 5_000 });
      if ((await portugal.innerText()).replace(/\s+/g, ' ').trim() !== 'PT +351') {
        throw new Error(`the country button reads "${await portugal.innerText()}"`);
      }
      await portugal.click();
      await page.getByPlaceholder('Search country').fill('united states');
      await page.getByText('United States', { exact: true }).click();
      await page.getByPlaceholder('Search country').waitFor({ state: 'hidden', timeout: 5_000 });
      await page
        .getByRole('button', { name: /^Country: United States/ })
        .waitFor({ timeout: 5_000 });

      await page.getByPlaceholder('Phone number').fill('2015550188');
      await shot(page, 'number');
      await page.getByText('Get OTP code', { exact: true }).click();
      const codeField = page.getByPlaceholder('OTP code');
      await codeField.waitFor({ timeout: 10_000 });
      const { code } = await codeFor(cloudUrl, phoneNumber, used);
      await codeField.fill(code);
      await shot(page, 'code');
      await page.getByText('Confirm code', { exact: true }).click();

      const tabs = page.getByRole('tab');
      await tabs.first().waitFor({ timeout: 20_000 });
      const count = await tabs.count();
      if (count !== 5) throw new Error(`expected the five tabs, found ${count}`);
      if (await page.getByText(LOGIN_HEADING).count())
        throw new Error('the sign-in screen is still shown');
      await shot(page, 'tabs');

      // The sign-in rewrote the home currency with that of the picked country.
      const fields = await readUser(cloudUrl, session.uid, session.idToken);
      const currency = fields?.currencyDetails?.mapValue;
      if (currency?.code?.stringValue !== 'USD' || currency?.symbol?.stringValue !== '$') {
        throw new Error(`currencyDetails is ${JSON.stringify(currency)}, expected USD and $`);
      }

      // "login" reached the event log from analytics and from the help messenger.
      const { events } = await (await fetch(`${cloudUrl}/v1/dev/events`)).json();
      const logins = events.filter(
        (e) =>
          e.uid === session.uid &&
          (e.service === 'analytics'
            ? e.name === 'login'
            : e.service === 'help' && e.name === 'logEvent' && e.payload?.name === 'login'),
      );
      const services = logins.map((e) => e.service).sort();
      if (services.join() !== 'analytics,help') {
        throw new Error(`"login" events: ${JSON.stringify(logins)}`);
      }

      // Signed in for good: the next start goes straight to the tabs.
      await page.reload();
      await tabs.first().waitFor({ timeout: 30_000 });
      if (await page.getByText(LOGIN_HEADING).count()) throw new Error('signed out by a reload');
      await shot(page, 'tabs-after-reload');
    },
  },
  {
    name: 'a demo user on a device with an earlier sign-in gets the push token and currency',
    async run({ newPage, shot, appUrl, cloudUrl }) {
      // Bruno's document as an earlier sign-in elsewhere left it.
      const bruno = await signedIn(cloudUrl, '+12015550102');
      const olderPhone = await postJson(
        `${cloudUrl}/v1/push/register`,
        {},
        { token: bruno.idToken },
      );
      await updateUser(cloudUrl, bruno.uid, bruno.idToken, {
        deviceId: str(olderPhone.token),
        currencyDetails: { mapValue: { code: str('EUR'), symbol: str('€') } },
      });

      // Ana signed in on this phone before, and her session ended without a sign-out: the
      // phone keeps her "authToken", so the gate opens as soon as the shell has read Bruno's
      // document, which can be before the sign-in screen has finished.
      const page = await newPage();
      await page.goto(appUrl);
      await passIntro(page);
      await signInByCode(page, cloudUrl, '2015550101', '+12015550101');
      await page.getByRole('tab').first().waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => localStorage.getItem('fcmToken'), null, { timeout: 10_000 });
      await page.evaluate(() => localStorage.removeItem('@wexo/auth/session'));
      await page.reload();
      await page.getByText(LOGIN_HEADING).waitFor({ timeout: 30_000 });
      const pushToken = await page.evaluate(() => localStorage.getItem('fcmToken'));
      await signInByCode(page, cloudUrl, '2015550102', bruno.phoneNumber);
      await page.getByRole('tab').first().waitFor({ timeout: 20_000 });

      // Sign-in writes the push token with the currency in one update, so once the currency is
      // there the token is too. The push service binds a token to one account: the token must be
      // the one it gave this device for Bruno, not the one Ana's session left in "fcmToken".
      let fields;
      for (let i = 0; i < 100; i++) {
        fields = await readUser(cloudUrl, bruno.uid, bruno.idToken);
        if (fields?.currencyDetails?.mapValue?.code?.stringValue === 'USD') break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const brunoToken = await page.evaluate(() => localStorage.getItem('@wexo/messaging/token'));
      const written = fields?.deviceId?.stringValue;
      if (!brunoToken || brunoToken === pushToken || written !== brunoToken) {
        throw new Error(
          `deviceId is ${JSON.stringify(fields?.deviceId)}; Bruno's token ${brunoToken}, Ana's ${pushToken}`,
        );
      }
      const currency = fields.currencyDetails?.mapValue;
      if (currency?.code?.stringValue !== 'USD' || currency?.symbol?.stringValue !== '$') {
        throw new Error(`currencyDetails is ${JSON.stringify(currency)}, expected USD and $`);
      }
      const authToken = await page.evaluate(() => localStorage.getItem('authToken'));
      if (authToken !== bruno.uid) throw new Error(`"authToken" is ${authToken}, not Bruno's uid`);
      await shot(page, 'tabs');
    },
  },
  {
    name: 'after one user signs out, the next one signs in on the same page and gets the like notice',
    async run({ context, newPage, shot, appUrl, cloudUrl }) {
      // The home feed takes a position fix on every focus, here from a fix the browser has.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PORT_OF_SPAIN);
      const ana = await registeredUser(cloudUrl, '+12015550191', 'Ana', 'Alves');
      const bruno = await registeredUser(cloudUrl, '+12015550192', 'Bruno', 'Braga');
      const carla = await registeredUser(cloudUrl, '+12015550193', 'Carla', 'Costa');
      // Bruno's post.
      const post = 'offers/signin-switch-bike';
      await postJson(
        `${cloudUrl}/v1/docs/commit`,
        {
          writes: [
            {
              op: 'set',
              path: post,
              fields: {
                ...fields({
                  uid: bruno.uid,
                  fullname: 'Bruno Braga',
                  imageURl: null,
                  profession: '',
                  headline: 'Road bike, 54 cm',
                  offerDescription: 'Ridden twice',
                  offerHashTag: 'Products',
                  offerImage: [],
                  offerTempImage: [],
                  offerTitle: '',
                  range: 5,
                  locationName: 'Port of Spain',
                  favorite: [],
                }),
                createdAt: { timestampValue: { seconds: Math.floor(Date.now() / 1000), nanos: 0 } },
              },
            },
          ],
        },
        { token: bruno.idToken },
      );
      // Carla likes it, as her phone stores a like.
      await postJson(
        `${cloudUrl}/v1/docs/commit`,
        {
          writes: [
            {
              op: 'update',
              path: post,
              fields: fields({
                tempFavoriteID: [carla.uid],
                tempFavorite: [
                  { id: carla.uid, time: new Date(), imageURl: null, name: 'Carla Costa' },
                ],
              }),
            },
          ],
        },
        { token: carla.idToken },
      );
      try {
        // Ana is signed in on this page; her feed writes her push token.
        const page = await newPage();
        await signInPage(page, ana, { authToken: ana.uid, IntroControl: 'done' });
        await recordNotices(page);
        await page.goto(appUrl);
        await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
        const anaToken = (
          await eventually(
            () => readUser(cloudUrl, ana.uid, ana.idToken),
            (doc) => typeof doc?.deviceId?.stringValue === 'string',
            "Ana's push token in her document",
          )
        ).deviceId.stringValue;

        // She signs out; Bruno signs in on the same page, without a reload.
        await page.getByRole('tab', { name: 'Account' }).click();
        await page.getByTestId('profile-logout').click();
        await page.getByText(LOGIN_HEADING).waitFor({ timeout: 30_000 });
        await signInByCode(page, cloudUrl, '2015550192', bruno.phoneNumber);
        await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });

        // The home feed's position fix has reached Bruno's document: it carries the token this
        // page was given for Bruno, not null and not Ana's.
        const doc = await eventually(
          () => readUser(cloudUrl, bruno.uid, bruno.idToken),
          (d) => d?.currentLocation?.mapValue && typeof d?.deviceId?.stringValue === 'string',
          "Bruno's position fix and push token",
        );
        const brunoToken = await page.evaluate(() => localStorage.getItem('@wexo/messaging/token'));
        const written = doc.deviceId.stringValue;
        if (written !== brunoToken || written === anaToken) {
          throw new Error(`deviceId ${written}; Bruno's token ${brunoToken}, Ana's ${anaToken}`);
        }
        const stored = await page.evaluate(() => [
          localStorage.getItem('fcmToken'),
          localStorage.getItem('fcmTokenUid'),
        ]);
        if (stored[0] !== brunoToken || stored[1] !== bruno.uid) {
          throw new Error(`stored push token ${JSON.stringify(stored)}`);
        }

        // Carla's like notice, as her phone sends it once the like is stored, reaches this page.
        await eventually(
          async () => {
            const current = await readUser(cloudUrl, bruno.uid, carla.idToken);
            const reply = await postJson(
              `${cloudUrl}/functions/favPostNotification`,
              { deviceId: current.deviceId.stringValue, name: 'Carla Costa' },
              { token: carla.idToken },
            );
            return reply.delivered;
          },
          (delivered) => delivered === true,
          'the like notice to be delivered',
        );
        await page.waitForFunction(
          () => window.__notices.some((n) => n.includes('Carla Costa liked your post')),
          null,
          { timeout: 30_000 },
        );
        await shot(page, 'like-notice-after-switch');
      } finally {
        // The post would show in the feeds of the browser tests that follow.
        await postJson(
          `${cloudUrl}/v1/docs/commit`,
          { writes: [{ op: 'delete', path: post }] },
          { token: bruno.idToken },
        );
      }
    },
  },
];
