// The profile in the browser: one's own profile and another user's, the collapsing header, the
// profile editor (a new name and picture that reach the user's offers, chats and another user's
// feed), and sign-out, after which the device gets no more pushes.
/* global window, document, localStorage, getComputedStyle */
import sharp from 'sharp';
import {
  check,
  commit,
  eventually,
  fields,
  LOGIN_HEADING,
  postJson,
  readUser,
  recordNotices,
  registeredUser,
  signedIn,
  signInPage,
  str,
  untilStill,
  watchPage,
} from '../support.mjs';

/**
 * The longer wait, in milliseconds, for steps that depend on the app starting or on data arriving
 * from the cloud. Steps expected to finish quickly use shorter limits written in place.
 */
const TIMEOUT = 30_000;
const PHONE = { width: 390, height: 844 };
/**
 * One position for both phones. Browser permissions and positions belong to a context, so the
 * first test gives this to the shared context and again to the second phone's own context.
 */
const PORT_OF_SPAIN = { latitude: 10.66668, longitude: -61.51889 };

/**
 * The time in the typed form the seeded documents use, cut down to whole seconds: 1700000000900 ms
 * becomes seconds 1700000000 with nanos 0. Two calls within one second give equal times.
 */
const now = () => ({ timestampValue: { seconds: Math.floor(Date.now() / 1000), nanos: 0 } });

/**
 * Reads one document as the session's user and returns its fields still in typed form, so callers
 * unwrap them with stringValue or arrayValue. A missing document gives undefined, and a caller
 * that goes on to read a field from it throws.
 */
async function readDoc(cloudUrl, path, session) {
  const { doc } = await postJson(`${cloudUrl}/v1/docs/get`, { path }, { token: session.idToken });
  return doc?.fields;
}

/**
 * Shared by the whole module and never reset, so each message gets its own document id: m-1, m-2,
 * m-3. With a repeated id the set would write over the earlier message instead of adding one.
 */
let messages = 0;

/** A chat message from `from` to `to`: the cloud raises the receiver's count and pushes. */
async function sendChatMessage(cloudUrl, chatId, from, to, text) {
  messages += 1;
  // Both writes go in one commit made as the sender: the chat's own summary of its last message,
  // and the message itself. The first test seeds the chat document before it calls this.
  await commit(cloudUrl, from, [
    {
      op: 'update',
      path: `chats/${chatId}`,
      fields: fields({ lastMessage: text, messageFrom: from.uid, messageTo: to.uid }),
    },
    {
      op: 'set',
      path: `chats/${chatId}/messages/m-${messages}`,
      fields: {
        ...fields({
          chatId,
          messageType: 'text',
          message: text,
          messageFrom: from.uid,
          messageTo: to.uid,
          unreadMessage: true,
        }),
        createdAt: now(),
      },
    },
  ]);
}

/**
 * Opens the app with the session already in place. The stored keys and the notice recorder are
 * prepared before the page is loaded, so the first load already finds them, and the Home tab's
 * appearance marks the app as ready. The authToken key holds the uid, not the cloud's idToken.
 */
async function openApp(page, appUrl, session) {
  await signInPage(page, session, { authToken: session.uid, IntroControl: 'done' });
  await recordNotices(page);
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: TIMEOUT });
}

/** The top of the profile's tab bar, relative to the top of its tab lists. */
function tabBarOffset(page) {
  // Both boxes are measured against the viewport in the same call, so their difference does not
  // depend on where the pager sits on the screen. Rounding keeps fractions of a pixel out of the
  // exact comparison made with the result.
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="profile-tab-bar"]').getBoundingClientRect();
    const pager = document.querySelector('[data-testid="profile-pager"]').getBoundingClientRect();
    return Math.round(bar.top - pager.top);
  });
}

/** Scrolls one tab list to `y` as a user's scroll would, and waits for a frame to be drawn. */
async function scrollList(page, tab, y) {
  // The two values travel as one array because evaluate hands a single argument to the page. The
  // frame requests are nested because the first callback still runs before its frame is painted;
  // the second runs only after that frame, when the header has had a chance to follow the scroll.
  await page.evaluate(
    ([id, top]) =>
      new Promise((resolve) => {
        // Setting scrollTop fires the same scroll event as a finger would. The browser limits the
        // value to what the list can scroll, so the list needs at least 200 pixels of travel for
        // the larger steps of the test to close the header.
        document.querySelector(`[data-testid="profile-list-${id}"]`).scrollTop = top;
        window.requestAnimationFrame(() => window.requestAnimationFrame(resolve));
      }),
    [tab, y],
  );
}

/** A small picture as a data address, so that a seeded post has a picture without an upload. */
async function pictureAddress(colour) {
  const { buffer } = await pictureFile(colour);
  return `data:image/jpeg;base64,${buffer.toString('base64')}`;
}

/**
 * A plain JPEG of one colour, in the name, mimeType and buffer shape that Playwright's setFiles
 * accepts in place of a file on disk.
 */
async function pictureFile(colour) {
  const buffer = await sharp({
    create: { width: 120, height: 120, channels: 3, background: colour },
  })
    .jpeg()
    .toBuffer();
  return { name: 'me.jpg', mimeType: 'image/jpeg', buffer };
}

/**
 * Each entry is one scenario with its own phone numbers, so no scenario changes another's user.
 * The offers they seed are visible to other users, which is why the tests that create them delete
 * them in a finally block.
 */
export default [
  {
    name: "a user edits name and picture; the profile, offers, chats and another user's feed show them; after sign-out no push arrives",
    // Two phones run side by side. Mia changes her profile on one, while Theo's page on the other
    // stays open to show the change arriving, and Theo's session also reads the cloud's documents
    // and sends the messages that cause pushes.
    async run({ browser, context, newPage, shot, appUrl, cloudUrl }) {
      // Both phones allow the position fix that the home feed takes.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PORT_OF_SPAIN);
      const mia = await registeredUser(cloudUrl, '+12015550181', 'Mia', 'Stone', {
        bio: str('Baker in Port of Spain'),
      });
      const theo = await registeredUser(cloudUrl, '+12015550182', 'Theo', 'Park');
      const chatId = `profile-${theo.uid}-${mia.uid}`;
      // The offer carries its own copy of the owner's name and picture. It starts with the old
      // name and no picture, so the later checks can tell that saving the profile rewrote both.
      await commit(cloudUrl, mia, [
        {
          op: 'set',
          path: 'offers/profile-bread',
          fields: {
            ...fields({
              uid: mia.uid,
              fullname: 'Mia Stone',
              imageURl: null,
              profession: '',
              headline: 'Fresh bread every morning',
              offerDescription: 'Sourdough and rye, see https://example.com/bread',
              offerHashTag: 'Food',
              offerImage: [],
              offerTempImage: [],
              offerTitle: 'Food',
              range: 5,
              locationName: 'Port of Spain',
              favorite: [],
            }),
            createdAt: now(),
          },
        },
      ]);
      // Theo is user1 and Mia is user2. The later checks rely on this: user2Name and user2Pic must
      // change with Mia's edit, while user1Name must stay as it is.
      await commit(cloudUrl, theo, [
        {
          op: 'set',
          path: `chats/${chatId}`,
          fields: {
            ...fields({
              chatId,
              user1: theo.uid,
              user2: mia.uid,
              user1Name: 'Theo Park',
              user2Name: 'Mia Stone',
              user1Pic: null,
              user2Pic: null,
              lastMessage: '',
            }),
            lastModified: now(),
          },
        },
      ]);

      // Theo's phone, in the dark theme: Mia's offer in his feed.
      const theoContext = await browser.newContext({
        viewport: PHONE,
        colorScheme: 'dark',
        permissions: ['geolocation'],
        geolocation: PORT_OF_SPAIN,
      });
      // This page is made directly from its own context and not through newPage, so its uncaught
      // errors are gathered here and judged at the end of the scenario.
      const theoErrors = [];
      const theoPage = await theoContext.newPage();
      theoPage.on('pageerror', (error) => theoErrors.push(String(error)));
      const theoChecked = watchPage(theoPage);
      try {
        // Theo's feed is opened, and seen to show the old name, before Mia edits anything. The new
        // name that appears there later is therefore an update to an open page and not the result
        // of a fresh load.
        await openApp(theoPage, appUrl, theo);
        await theoPage
          .getByText('Mia Stone', { exact: true })
          .first()
          .waitFor({ timeout: TIMEOUT });

        // Mia's phone: her own profile, from the Account tab.
        const page = await newPage();
        const miaChecked = watchPage(page);

        await openApp(page, appUrl, mia);
        // The push token reaches the user document some time after sign-in. Waiting for it here
        // keeps the first message from being sent while the cloud still has no device to push to.
        const miaDoc = await eventually(
          () => readUser(cloudUrl, mia.uid, theo.idToken),
          (doc) => typeof doc?.deviceId?.stringValue === 'string',
          "Mia's push token in her user document",
        );
        const token = miaDoc.deviceId.stringValue;
        await page.getByRole('tab', { name: 'Account' }).click();
        await page.getByText('Baker in Port of Spain').waitFor({ timeout: TIMEOUT });
        for (const label of ['Wallet', 'Offers', 'Favorites', 'Edit Profile', 'Logout']) {
          await page.getByText(label, { exact: true }).first().waitFor({ timeout: 5_000 });
        }
        // count() does not wait, so an absence proves something only once the screen is drawn. The
        // labels awaited above make sure of that.
        check(
          (await page.getByTestId('profile-send-message').count()) === 0,
          'Send Message on own profile',
        );
        await shot(page, 'own-profile-light');

        // The header collapses with the list and the tab bar then sticks to the top.
        await page.getByTestId('profile-tab-tab2').click();
        await page.getByTestId('post-card-profile-bread').waitFor({ timeout: TIMEOUT });
        await shot(page, 'own-offers-light');
        // The steps go up to the point where the header closes, past it, and back to 0, so the
        // last pair also proves that the header opens again.
        const offsets = [];
        for (const y of [0, 40, 120, 200, 320, 0]) {
          await scrollList(page, 'tab2', y);
          offsets.push([y, await tabBarOffset(page)]);
        }
        // The open header is 200 pixels high and the bar stops at the top: y = 40 gives 160, y =
        // 120 gives 80, and both 200 and 320 give 0.
        const expected = [0, 40, 120, 200, 320, 0].map((y) => [y, Math.max(0, 200 - y)]);
        check(
          JSON.stringify(offsets) === JSON.stringify(expected),
          `tab bar offsets ${JSON.stringify(offsets)}, expected ${JSON.stringify(expected)}`,
        );
        await scrollList(page, 'tab2', 120);
        await shot(page, 'own-offers-collapsing');
        // Opens the header fully again, since it holds the Edit Profile button used below.
        await scrollList(page, 'tab2', 0);

        // A push reaches Mia while she is signed in.
        await sendChatMessage(cloudUrl, chatId, theo, mia, 'Is the rye still warm?');
        // Exactly one notice is the baseline for the end of the test, where the number must still
        // be 1 after two more messages.
        await page.waitForFunction(() => window.__notices.length === 1, null, { timeout: TIMEOUT });

        // The editor: a new first name and a new picture.
        await page.getByTestId('profile-edit').click();
        const first = page.getByTestId('edit-profile-firstname');
        await first.waitFor({ timeout: TIMEOUT });
        // The loaded values are checked before anything is typed. The bio is then left alone and
        // compared again after the save, which shows that saving a new name does not disturb it.
        check((await first.inputValue()) === 'Mia', 'the first name was not loaded');
        check(
          (await page.getByTestId('edit-profile-bio').inputValue()) === 'Baker in Port of Spain',
          'the bio was not loaded',
        );
        await first.fill('Maya');
        await page.getByText('Change Profile Photo').click();
        await page.getByText('Pick another one').click();
        // The wait is started before the click and awaited after it. Started later it could miss
        // the event, and awaited here it would time out, because only the click opens the chooser.
        const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
        await page.getByText('Choose from gallery', { exact: true }).click();
        await (await chooser).setFiles(await pictureFile('#d8843b'));
        // A blob: address exists only inside this browser, so it shows that the editor has taken
        // the picked file as its preview. Whether the picture was uploaded is checked later, in
        // the user document.
        await page.waitForFunction(
          () =>
            document
              .querySelector('[data-testid="edit-profile-picture"] img')
              ?.getAttribute('src')
              ?.startsWith('blob:'),
          null,
          { timeout: 10_000 },
        );
        // Keeps a notice out of the screenshot. The wait also succeeds at once when there is none
        // on the screen.
        await page
          .locator('[data-testid="local-notice"]')
          .waitFor({ state: 'detached', timeout: 10_000 });
        await shot(page, 'editor-light');
        await page.getByTestId('edit-profile-done').click();

        // Back on the profile with the new name; the copies carry it and the picture.
        await page.getByText('Maya Stone', { exact: true }).first().waitFor({ timeout: TIMEOUT });
        // The cloud documents below are read once, without retrying, so these waits are what
        // places the reads after the save has finished.
        await page
          .getByTestId('edit-profile-screen')
          .waitFor({ state: 'detached', timeout: 5_000 });
        await page.getByTestId('profile-edit').waitFor({ timeout: 5_000 });
        await shot(page, 'own-profile-edited-light');
        const user = await readUser(cloudUrl, mia.uid, theo.idToken);
        const picture = user.imageURl?.stringValue ?? '';
        check(
          user.fullname.stringValue === 'Maya Stone',
          `fullname is ${user.fullname.stringValue}`,
        );
        check(user.bio.stringValue === 'Baker in Port of Spain', 'the bio changed');
        // The stored address holds the file's path percent-encoded, so the search is for
        // photos%2F, the uid and %2Fprofile%2F rather than for plain slashes.
        check(
          picture.includes(encodeURIComponent(`photos/${mia.uid}/profile/`)),
          `imageURl is ${picture}`,
        );
        const offer = await readDoc(cloudUrl, 'offers/profile-bread', theo);
        check(offer.fullname.stringValue === 'Maya Stone', 'the offer keeps the old name');
        // The copies must hold the very address stored in the user document; merely having some
        // picture is not enough.
        check(offer.imageURl.stringValue === picture, 'the offer keeps the old picture');
        const chat = await readDoc(cloudUrl, `chats/${chatId}`, theo);
        check(chat.user2Name.stringValue === 'Maya Stone', 'the chat keeps the old name');
        check(chat.user2Pic.stringValue === picture, 'the chat keeps the old picture');
        check(chat.user1Name.stringValue === 'Theo Park', "the partner's side changed");

        // Theo's feed shows the new name live; from the card he opens her profile.
        await theoPage
          .getByText('Maya Stone', { exact: true })
          .first()
          .waitFor({ timeout: TIMEOUT });
        // Checked only after the new name has appeared. Finding no old name then means that the
        // card was updated, and not that the feed was still empty.
        check(
          (await theoPage.getByText('Mia Stone', { exact: true }).count()) === 0,
          'old name shown',
        );
        await theoPage.getByText('Maya Stone', { exact: true }).first().click();
        await theoPage.getByTestId('profile-send-message').waitFor({ timeout: TIMEOUT });
        await theoPage.getByTestId('post-card-profile-bread').waitFor({ timeout: TIMEOUT });
        // The counterpart of the checks on Mia's own profile: there Wallet and Edit Profile are
        // shown and Send Message is not, here it is the other way round. The awaited button and
        // card above ensure that the screen is drawn before absences are counted.
        check((await theoPage.getByTestId('profile-tab-tab1').count()) === 0, 'a Wallet tab');
        check((await theoPage.getByText('Edit Profile').count()) === 0, 'Edit Profile shown');
        await shot(theoPage, 'other-profile-dark');
        await theoPage.emulateMedia({ colorScheme: 'light' });
        // The page repaints some time after the colour scheme changes, so the screenshot waits for
        // the computed background. Browsers report that colour in exactly this rgb() spelling.
        await theoPage.waitForFunction(
          () =>
            window.getComputedStyle(document.querySelector('[data-testid="profile-screen"]'))
              .backgroundColor === 'rgb(255, 255, 255)',
          null,
          { timeout: 10_000 },
        );
        await shot(theoPage, 'other-profile-light');

        // Mia's screens in the dark theme.
        await page.emulateMedia({ colorScheme: 'dark' });
        await page.waitForFunction(
          () =>
            window.getComputedStyle(document.querySelector('[data-testid="profile-screen"]'))
              .backgroundColor === 'rgb(0, 0, 0)',
          null,
          { timeout: 10_000 },
        );
        await shot(page, 'own-profile-dark');
        await page.getByTestId('profile-edit').click();
        await page.getByTestId('edit-profile-firstname').waitFor({ timeout: TIMEOUT });
        await shot(page, 'editor-dark');
        // Cancel leaves the editor without saving, and the wait for it to be gone makes the
        // profile's Logout button reachable for the next step.
        await page.getByTestId('edit-profile-cancel').click();
        await page
          .getByTestId('edit-profile-screen')
          .waitFor({ state: 'detached', timeout: 5_000 });

        // Sign-out: the token and deviceId are gone before the identity, and the keys cleared.
        await page.getByTestId('profile-logout').click();
        await page.getByText(LOGIN_HEADING).waitFor({ timeout: TIMEOUT });
        await shot(page, 'signed-out');
        // In the dark look the country's code reads white on the dark fill, in the picker too.
        const countryButton = page.getByRole('button', { name: /^Country: United States/ });
        const colourOf = (locator) => locator.evaluate((el) => getComputedStyle(el).color);
        const white = 'rgb(255, 255, 255)';
        const buttonCode = await colourOf(countryButton.getByText('US', { exact: true }));
        check(buttonCode === white, `the country button's code is drawn in ${buttonCode}`);
        await countryButton.click();
        await page.getByPlaceholder('Search country').fill('portu');
        await untilStill(page.getByPlaceholder('Search country'));
        const rowCode = await colourOf(
          page.getByTestId('country-PT').getByText('PT', { exact: true }),
        );
        check(rowCode === white, `the picker row's code is drawn in ${rowCode}`);
        await shot(page, 'country-picker-dark');
        await page.getByText('Close', { exact: true }).click();
        await page.getByPlaceholder('Search country').waitFor({ state: 'hidden', timeout: 5_000 });
        // Read through Theo's session, which Mia's sign-out does not touch.
        const after = await readUser(cloudUrl, mia.uid, theo.idToken);
        // The field must still be there and hold an explicit null. A document without deviceId
        // would make the in operator throw, so a missing field does not pass as a cleared one.
        check('nullValue' in after.deviceId, `deviceId is ${JSON.stringify(after.deviceId)}`);
        // getItem gives null for a key that does not exist. The four keys tied to the user must be
        // gone, while IntroControl, set when the app was opened, outlives the sign-out.
        const keys = await page.evaluate(() =>
          ['fcmToken', 'authToken', 'fullname', 'bio', 'IntroControl'].map((k) =>
            localStorage.getItem(k),
          ),
        );
        check(
          JSON.stringify(keys) === JSON.stringify([null, null, null, null, 'done']),
          `device keys after sign-out: ${JSON.stringify(keys)}`,
        );
        check(token !== '', 'no token was seen');

        // Two more messages: the cloud counts both, and neither reaches the signed-out device.
        const count = Number(after.count?.numberValue ?? 0);
        await sendChatMessage(cloudUrl, chatId, theo, mia, 'Are you there?');
        await sendChatMessage(cloudUrl, chatId, theo, mia, 'Hello?');
        // The raised count proves that the cloud has handled both messages. Without this wait, an
        // unchanged number of notices could just mean that it had not got to them yet.
        await eventually(
          () => readUser(cloudUrl, mia.uid, theo.idToken),
          (doc) => Number(doc?.count?.numberValue ?? 0) === count + 2,
          "Mia's unread count after two more messages",
        );
        const notices = await page.evaluate(() => window.__notices);
        check(notices.length === 1, `notices after sign-out: ${JSON.stringify(notices)}`);
        // The functions returned by watchPage are called last, so that they cover everything the
        // two pages did during the scenario.
        miaChecked();
        theoChecked();
        check(
          theoErrors.length === 0,
          `page errors on the second phone:\n${theoErrors.join('\n')}`,
        );
      } finally {
        // Runs after a failure too. The second context was made by this test, so this test has to
        // close it.
        await theoContext.close();
        // The offer would show in the feeds of the browser tests that follow.
        await commit(cloudUrl, mia, [{ op: 'delete', path: 'offers/profile-bread' }]);
      }
    },
  },
  {
    name: "the owner edits an offer's headline from the profile's menu and sees it there",
    // Covers the path from the profile's offer card through its menu to the offer editor and back.
    // The stored offer is read at the end to see that only the edited field changed and the rest
    // was kept.
    async run({ context, newPage, shot, appUrl, cloudUrl }) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PORT_OF_SPAIN);
      const ana = await registeredUser(cloudUrl, '+12015550183', 'Ana', 'Reis');
      await commit(cloudUrl, ana, [
        {
          op: 'set',
          path: 'offers/profile-lamp',
          fields: {
            ...fields({
              uid: ana.uid,
              fullname: 'Ana Reis',
              imageURl: null,
              profession: '',
              headline: 'Desk lamp',
              offerDescription: 'Works, warm light',
              offerHashTag: 'Products',
              offerImage: [await pictureAddress('#e3c16f')],
              offerTempImage: [],
              offerTitle: '',
              range: 5,
              locationName: 'Arima',
              latitude: 10.63,
              longitude: -61.28,
              favorite: [],
            }),
            createdAt: now(),
          },
        },
      ]);
      // Someone else likes it; the owner's edit must keep that like.
      const liker = await signedIn(cloudUrl, '+12015550184');
      // The like is written by a second user and touches only the two like fields. tempFavoriteID
      // holds bare ids and tempFavorite the details; the check after the edit counts the ids.
      await commit(cloudUrl, liker, [
        {
          op: 'update',
          path: 'offers/profile-lamp',
          fields: fields({
            tempFavoriteID: [liker.uid],
            tempFavorite: [{ id: liker.uid, time: new Date(), imageURl: null, name: 'Lia' }],
          }),
        },
      ]);
      try {
        const page = await newPage();
        const checked = watchPage(page);
        await openApp(page, appUrl, ana);
        await page.getByRole('tab', { name: 'Account' }).click();
        await page.getByTestId('profile-tab-tab2').click();
        await page.getByTestId('post-more-profile-lamp').click();
        await page.getByText('Edit Offer', { exact: true }).click();
        const headline = page.getByTestId('edit-offer-headline');
        await headline.waitFor({ timeout: TIMEOUT });
        check((await headline.inputValue()) === 'Desk lamp', 'the headline was not loaded');
        // The blanks around the text are deliberate: the stored headline must come out without
        // them, as the check on the offer shows.
        await headline.fill('  Brass desk lamp  ');
        await shot(page, 'offer-editor-light');
        // The theme changes while the editor holds unsaved text, so the save that follows also
        // shows that the typed headline survives the switch.
        await page.emulateMedia({ colorScheme: 'dark' });
        await page.waitForFunction(
          () =>
            window.getComputedStyle(document.querySelector('[data-testid="edit-offer-screen"]'))
              .backgroundColor === 'rgb(0, 0, 0)',
          null,
          { timeout: 10_000 },
        );
        await shot(page, 'offer-editor-dark');
        await page.getByTestId('edit-offer-done').click();
        await page
          .getByTestId('edit-offer-screen')
          .waitFor({ state: 'detached', timeout: TIMEOUT });
        // Playwright evens out white space when it matches text, even with exact set, so this wait
        // cannot show that the blanks were removed. The comparison with the stored field below
        // does that.
        await page
          .getByText('Brass desk lamp', { exact: true })
          .first()
          .waitFor({ timeout: TIMEOUT });
        await shot(page, 'offer-edited-dark');
        const offer = await readDoc(cloudUrl, 'offers/profile-lamp', ana);
        check(
          offer.headline.stringValue === 'Brass desk lamp',
          `headline ${offer.headline.stringValue}`,
        );
        check(offer.locationName.stringValue === 'Arima', 'the place changed');
        // One id is the liker's. An editor that wrote back the offer without its likes would fail
        // here.
        check(offer.tempFavoriteID.arrayValue.length === 1, 'the likes were lost');
        checked();
      } finally {
        // The offer would show in the feeds of the browser tests that follow.
        await commit(cloudUrl, ana, [{ op: 'delete', path: 'offers/profile-lamp' }]);
      }
    },
  },
  {
    name: 'a long name and a long bio stay inside the header, above its buttons',
    // Needs no offer, chat or second user, and so has nothing to clean up in the cloud. It
    // measures the drawn header and then confirms that the full bio is still there to edit.
    async run({ newPage, shot, appUrl, cloudUrl }) {
      const bio =
        'Baker of sourdough, rye and spelt loaves since 1998. I also repair bicycles, ' +
        'teach the piano on weekends, grow tomatoes and keep bees behind the bakery.';
      const lena = await registeredUser(
        cloudUrl,
        '+12015550720',
        'Magdalena-Alexandra',
        'Konstantinopoulou-Whitfield',
        { bio: str(bio) },
      );
      const page = await newPage();
      const checked = watchPage(page);
      await openApp(page, appUrl, lena);
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByTestId('profile-bio').waitFor({ timeout: TIMEOUT });
      await shot(page, 'long-bio');
      // All the boxes are measured in one call, so they belong to the same layout. toJSON is
      // needed because a DOMRect keeps its values in getters on its prototype, which are lost when
      // the result is copied out of the page.
      const boxes = await page.evaluate(() => {
        const box = (id) =>
          document.querySelector(`[data-testid="${id}"]`).getBoundingClientRect().toJSON();
        return {
          header: box('profile-header'),
          tabBar: box('profile-tab-bar'),
          name: box('profile-name'),
          bio: box('profile-bio'),
          edit: box('profile-edit'),
          logout: box('profile-logout'),
        };
      });
      for (const part of ['name', 'bio', 'edit', 'logout']) {
        // Each part must end above both the header's bottom and the tab bar's top. Half a pixel is
        // allowed for fractional layout: with both limits at 200, a part ending at 200.4 passes
        // and one ending at 200.6 fails.
        check(
          boxes[part].bottom <= boxes.header.bottom + 0.5 &&
            boxes[part].bottom <= boxes.tabBar.top + 0.5,
          `the ${part} reaches ${boxes[part].bottom}, below the header's end at ` +
            `${boxes.header.bottom} (tab bar at ${boxes.tabBar.top})`,
        );
      }
      // The loop above cannot see this case: a bio may end inside the header and still cover the
      // button.
      check(boxes.bio.bottom <= boxes.edit.top + 0.5, 'the bio runs into Edit Profile');
      // Still the user's way to the editor and out.
      await page.getByTestId('profile-edit').click();
      await page.getByTestId('edit-profile-bio').waitFor({ timeout: TIMEOUT });
      // However much of the bio the header shows, the editor must load all of it, since a
      // shortened text there would replace the full one on the next save.
      check((await page.getByTestId('edit-profile-bio').inputValue()) === bio, 'the bio was cut');
      checked();
    },
  },
];
