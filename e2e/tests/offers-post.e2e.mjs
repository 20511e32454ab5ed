/* global document -- in page functions */
// Posting an offer in the browser: two pictures through the file chooser, a category, a headline,
// a description and a place from the place picker, against the local cloud. A second phone a
// few miles away sees the post appear live in its Home feed, and loses it to the distance limit.

import sharp from 'sharp';
import {
  check,
  choosePlace,
  dragDistanceLimitToZero,
  passIntro,
  postJson,
  registeredUser,
  signInByCode,
  signInPage,
  switchTheme,
} from '../support.mjs';

/**
 * The poster's simulated position and also the expected coordinates of the stored offer, so
 * changing it moves the viewer's place and the coordinate check together.
 */
const PORT_OF_SPAIN = { latitude: 10.66668, longitude: -61.51889 };
/**
 * Three miles are 3 * 1609.344 = 4828.032 metres, which is about 0.04337 degrees here and puts the
 * viewer near latitude 10.62331. Only the latitude differs between the two places, so no
 * correction for the width of a degree of longitude is needed.
 */
const METRES_PER_DEGREE = 111_319.49; // along a meridian, on the sphere the feed measures on
/** Where the second phone is: three miles south of the place the post is made for. */
const VIEWER_PLACE = {
  latitude: PORT_OF_SPAIN.latitude - (3 * 1609.344) / METRES_PER_DEGREE,
  longitude: PORT_OF_SPAIN.longitude,
};

/** Fails the test on any dialog, page error or console error the page shows. */
function watchPage(page) {
  // Listeners only collect; nothing fails until the returned function is called, so a caller must
  // keep it and call it at the end. Attach it before the page navigates, or problems during
  // loading are missed.
  const problems = [];
  page.on('pageerror', (error) => problems.push(`page error: ${String(error)}`));
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    // With a dialog listener registered, Playwright no longer dismisses dialogs by itself and the
    // page would hang on an open one. The catch keeps a dismissal that fails, for instance on a
    // closing page, from becoming an unhandled rejection.
    dialog.dismiss().catch(() => undefined);
  });
  page.on('console', (message) => {
    // Warnings and plain logs are let through; only console messages of type "error" count.
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  return () => check(problems.length === 0, `the page reported:\n${problems.join('\n')}`);
}

/**
 * Goes through the real code entry. The caller must have set `page.appUrl` first, and `national`
 * is the same number as `phoneNumber` without its "+1": '2015550171' for '+12015550171'. The first
 * tab showing is what tells that sign-in is complete.
 */
async function signIn(page, cloudUrl, national, phoneNumber) {
  await page.goto(page.appUrl);
  await passIntro(page);
  await signInByCode(page, cloudUrl, national, phoneNumber);
  await page.getByRole('tab').first().waitFor({ timeout: 20_000 });
}

/** A picture file of the given size whose name and type are not JPEG's ".jpeg". */
async function pictureFile(name, colour, width, height) {
  const image = sharp({ create: { width, height, channels: 3, background: colour } });
  // The extension decides both the encoding here and the MIME type below, so bytes and type agree.
  // Any name that does not end in ".png" gets JPEG bytes.
  const buffer = name.endsWith('.png')
    ? await image.png().toBuffer()
    : await image.jpeg().toBuffer();
  return { name, mimeType: name.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer };
}

/**
 * The query names the collection and no filter, so callers pick out their own user's offers by
 * uid.
 */
async function storedOffers(cloudUrl, token) {
  const { docs } = await postJson(
    `${cloudUrl}/v1/docs/query`,
    { query: { collection: 'offers' } },
    { token },
  );
  return docs;
}

/**
 * Fields come wrapped by type, as in `{ stringValue: 'Food' }`. For a missing field or another
 * type this gives undefined, so a comparison fails with its own message instead of a TypeError.
 */
const text = (field) => field?.stringValue;
const number = (field) => field?.numberValue;
/**
 * A missing field and an empty array both come out as [].
 */
const list = (field) => (field?.arrayValue ?? []).map(text);

/**
 * Reads the size from the downloaded bytes, not from the name in the address, and returns it as
 * text such as "1080x1080".
 */
async function pictureSize(address) {
  const response = await fetch(address);
  check(response.status === 200, `${address} answered ${response.status}`);
  check(response.headers.get('content-type') === 'image/jpeg', `${address} is not a JPEG`);
  const { width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  return `${width}x${height}`;
}

export default [
  {
    name: 'a user posts an offer with two pictures and a place picked in the place picker',
    async run({ browser, context, newPage, shot, appUrl, cloudUrl }) {
      await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
      await context.setGeolocation(PORT_OF_SPAIN);
      const phoneNumber = '+12015550171';
      // The returned session is used later: `idToken` to read the stored offers, `uid` to tell
      // this user's offer and event from others. Extra profile fields are passed already wrapped
      // by type.
      const session = await registeredUser(cloudUrl, phoneNumber, 'Paula', 'Poster', {
        profession: { stringValue: 'Grower' },
      });
      const page = await newPage();
      page.appUrl = appUrl;
      // Attached before sign-in, so problems on the intro and code screens count as well.
      const verify = watchPage(page);
      await signIn(page, cloudUrl, '2015550171', phoneNumber);

      // The second phone, signed in, with its Home feed open before the post is made.
      const viewer = await registeredUser(cloudUrl, '+12015550172', 'Vito', 'Viewer');
      // A separate context has its own storage, permissions and position, which lets two users be
      // signed in side by side.
      const viewerContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await viewerContext.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
      await viewerContext.setGeolocation(VIEWER_PLACE);
      const b = await viewerContext.newPage();
      const verifyViewer = watchPage(b);
      await signInPage(b, viewer, { authToken: viewer.uid, IntroControl: 'done' });
      await b.goto(appUrl);
      // The feed has to be open before the offer exists: this page is not reloaded until the
      // distance limit is tested, so the post can only reach it as a live update.
      await b.getByTestId('home-screen').waitFor({ timeout: 20_000 });

      // Counting starts at 0, so this is the third tab.
      await page.getByRole('tab').nth(2).click();
      await page.getByText('Attach a Photo').first().waitFor({ timeout: 10_000 });
      await shot(page, 'form-empty');

      // The checks, first one first.
      await page.getByText('Post', { exact: true }).click();
      // The whole form is still empty at this point, so this message also shows that the picture
      // is checked before the other fields.
      await page.getByText('Offer image is required').waitFor({ timeout: 5_000 });
      await shot(page, 'form-toast-error');

      // Two pictures from the file chooser: a wide PNG and a tall JPEG named ".jpg".
      await page.getByTestId('offer-picture-box').click();
      // The wait must start together with the click. Awaiting the click first could let the
      // chooser event pass before anything listens for it.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser', { timeout: 10_000 }),
        page.getByText('Choose from gallery', { exact: true }).click(),
      ]);
      check(chooser.isMultiple(), 'the gallery chooser takes one file only');
      // Neither picture is square and both are smaller than 1080 pixels a side, yet the stored
      // copies must measure 1080x1080 and 400x400.
      await chooser.setFiles([
        await pictureFile('beach.png', '#1e90ff', 900, 600),
        await pictureFile('mangoes.jpg', '#ffa500', 500, 800),
      ]);
      await page.getByTestId('offer-carousel').waitFor({ timeout: 20_000 });
      await shot(page, 'form-pictures');

      await page.getByText('Select Category', { exact: true }).click();
      await page.getByTestId('option-picker-item-Food').click();
      await shot(page, 'category-picker');
      await page.getByText('Confirm', { exact: true }).click();
      // The spaces around the headline and description are deliberate input: the stored values are
      // compared without them.
      await page.getByPlaceholder('Headline').fill('  Julie mangoes  ');
      await page.getByPlaceholder('Description').fill('  Ripe, from the tree in the yard.  ');

      // The place picker: suggestions from the places service, details on a pick, "Done".
      await page.getByText('Add your location', { exact: true }).click();
      const search = page.getByPlaceholder('Find a location...');
      await search.waitFor({ timeout: 10_000 });
      await search.fill('Port of Sp');
      const suggestion = page.getByText('Port of Spain, Trinidad and Tobago', { exact: true });
      await suggestion.waitFor({ timeout: 10_000 });
      await shot(page, 'place-picker');
      await choosePlace(page, suggestion);
      await page.getByText('Done', { exact: true }).click();
      // The exact match keeps the suggestion row "Port of Spain, Trinidad and Tobago" from
      // satisfying this wait; only the short name counts.
      await page.getByText('Port of Spain', { exact: true }).waitFor({ timeout: 10_000 });
      await shot(page, 'form-filled');

      // The dark theme follows the system: the same form and the picker, at phone size.
      await switchTheme(page, 'dark', 'offer-screen');
      await shot(page, 'form-filled-dark');
      await page.getByText('Port of Spain', { exact: true }).click();
      await page.getByPlaceholder('Find a location...').fill('Arim');
      await page
        .getByText('Arima, Trinidad and Tobago', { exact: true })
        .waitFor({ timeout: 10_000 });
      await shot(page, 'place-picker-dark');
      // Leaving through Cancel after typing another search must not change the form, so the next
      // line expects the first place to be there still.
      await page.getByTestId('add-location-cancel').click();
      await page.getByText('Port of Spain', { exact: true }).waitFor({ timeout: 10_000 });
      await page.emulateMedia({ colorScheme: 'light' });

      await page.getByText('Post', { exact: true }).click();
      await page.getByText('Offer Updated Successfully').waitFor({ timeout: 20_000 });
      await shot(page, 'posted');

      // The seeded demo offers are someone else's.
      const offers = (await storedOffers(cloudUrl, session.idToken)).filter(
        (doc) => text(doc.fields.uid) === session.uid,
      );
      check(offers.length === 1, `expected one offer of the poster, found ${offers.length}`);
      const fields = offers[0].fields;
      check(text(fields.uid) === session.uid, 'the offer does not carry the poster uid');
      check(text(fields.fullname) === 'Paula Poster', `fullname ${text(fields.fullname)}`);
      check(text(fields.profession) === 'Grower', `profession ${text(fields.profession)}`);
      check(text(fields.headline) === 'Julie mangoes', `headline "${text(fields.headline)}"`);
      check(
        text(fields.offerDescription) === 'Ripe, from the tree in the yard.',
        `description "${text(fields.offerDescription)}"`,
      );
      check(text(fields.offerHashTag) === 'Food', `category ${text(fields.offerHashTag)}`);
      check(text(fields.locationName) === 'Port of Spain', `place ${text(fields.locationName)}`);
      // The test never enters a title or a range; these are the values the offer must carry
      // without any input.
      check(
        text(fields.offerTitle) === '' && number(fields.range) === 5,
        `title or range: ${JSON.stringify([fields.offerTitle, fields.range])}`,
      );
      check(list(fields.favorite).length === 0, 'favorite is not empty');
      // The tolerance of 0.001 degree is roughly 111 metres of latitude. A missing coordinate
      // turns the difference into NaN, which is not below the tolerance, so the check fails.
      check(
        Math.abs(number(fields.latitude) - PORT_OF_SPAIN.latitude) < 1e-3 &&
          Math.abs(number(fields.longitude) - PORT_OF_SPAIN.longitude) < 1e-3,
        `coordinates ${number(fields.latitude)}, ${number(fields.longitude)}`,
      );
      check(fields.createdAt?.timestampValue, 'createdAt is not a time');

      // Both pictures under fresh ".jpeg" names, with their large and small copies in order.
      const large = list(fields.offerImage);
      const small = list(fields.offerTempImage);
      check(large.length === 2 && small.length === 2, `pictures ${JSON.stringify([large, small])}`);
      for (const [i, address] of large.entries()) {
        // The object name follows "/o/" in the address. Decoding turns an escaped slash (%2F) back
        // into "/", so the name can be matched as a path.
        const name = decodeURIComponent(new URL(address).pathname.split('/o/')[1]);
        // The name must be 32 lowercase hex digits plus the size, so neither "beach" nor "mangoes"
        // may survive in it.
        check(
          new RegExp(`^photos/${session.uid}/offers/[0-9a-f]{32}_1080x1080\\.jpeg$`).test(name),
          `large copy ${name}`,
        );
        // Comparing index by index proves that both lists are in the same order and that each pair
        // shares one base name.
        check(
          small[i] === address.replace('_1080x1080.jpeg', '_400x400.jpeg'),
          `small copy ${small[i]}`,
        );
        check((await pictureSize(address)) === '1080x1080', `large copy size of ${address}`);
        check((await pictureSize(small[i])) === '400x400', `small copy size of ${small[i]}`);
      }

      // The analytics event names the new offer.
      const { events } = await (await fetch(`${cloudUrl}/v1/dev/events`)).json();
      const created = events.find(
        (e) => e.service === 'analytics' && e.name === 'create_user_offer' && e.uid === session.uid,
      );
      // A document path has the form "offers/<id>", so the second part is the id. If no event was
      // found, the optional chaining gives undefined and the check fails with a readable message.
      check(
        created?.payload?.id === offers[0].path.split('/')[1],
        `event ${JSON.stringify(created)}`,
      );

      // The second phone: the post arrived live, with its headline, distance and first picture.
      const id = offers[0].path.split('/')[1];
      await b.getByText('Julie mangoes', { exact: true }).waitFor({ timeout: 20_000 });
      const range = await b.getByTestId(`offer-range-${id}`).textContent({ timeout: 10_000 });
      check(range === '3 miles away', `the viewer's distance reads "${range}"`);
      // `complete` is also true for an image that failed to load, hence the test for a natural
      // width above 0. The address is passed as an argument because the function runs in the page
      // and cannot see the test's variables.
      await b.waitForFunction(
        (address) =>
          [...document.querySelectorAll('img')].some(
            (img) => img.src === address && img.complete && img.naturalWidth > 0,
          ),
        large[0],
        { timeout: 20_000 },
      );
      await shot(b, 'viewer-feed');

      // A limit below its distance takes the post out of the viewer's feed; a reload keeps it.
      await dragDistanceLimitToZero(b);
      await b.getByText('Done', { exact: true }).click();
      await b.getByTestId('home-screen').waitFor({ timeout: 10_000 });
      await b
        .getByText('Julie mangoes', { exact: true })
        .waitFor({ state: 'detached', timeout: 10_000 });
      // Reloading drops the state held in the page, so the limit of 0 read below must have been
      // stored.
      await b.reload();
      await b.getByTestId('home-screen').waitFor({ timeout: 20_000 });
      await b.getByTestId('header-filter').first().click();
      const shown = await b.getByTestId('distance-value').textContent({ timeout: 10_000 });
      check(shown === '0', `after a reload the filter shows ${shown}`);
      await b.getByText('Cancel', { exact: true }).click();
      await b.getByTestId('home-screen').waitFor({ timeout: 10_000 });
      check(
        (await b.getByText('Julie mangoes').count()) === 0,
        'the post came back after a reload',
      );
      await viewerContext.close();
      // Both reports are checked last, so they cover everything the two pages did, the reload
      // included.
      verifyViewer();
      verify();
    },
  },
  {
    name: 'an offer whose reply is lost on the way back is posted once, and the form says so',
    // The browser reports the broken connection of the lost answer.
    expect: { consoleErrors: [/ERR_CONNECTION_RESET/] },
    async run({ newPage, shot, appUrl, cloudUrl, context }) {
      const HOBART = { latitude: -42.87936, longitude: 147.32941 };
      await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
      await context.setGeolocation(HOBART);
      const phoneNumber = '+12015550173';
      const session = await registeredUser(cloudUrl, phoneNumber, 'Lola', 'Lost');
      const page = await newPage();
      page.appUrl = appUrl;
      await signIn(page, cloudUrl, '2015550173', phoneNumber);
      await page.getByRole('tab').nth(2).click();
      await page.getByTestId('offer-picture-box').click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser', { timeout: 10_000 }),
        page.getByText('Choose from gallery', { exact: true }).click(),
      ]);
      await chooser.setFiles([await pictureFile('kayak.jpg', '#2e86c1', 600, 600)]);
      // With a single picture the form shows `offer-picture`; the test with two waits for
      // `offer-carousel`.
      await page.getByTestId('offer-picture').waitFor({ timeout: 20_000 });
      await page.getByText('Select Category', { exact: true }).click();
      await page.getByTestId('option-picker-item-Food').click();
      await page.getByText('Confirm', { exact: true }).click();
      await page.getByPlaceholder('Headline').fill('Sea kayak');
      await page.getByPlaceholder('Description').fill('Two seats, paddles included.');
      await page.getByText('Add your location', { exact: true }).click();
      await page.getByPlaceholder('Find a location...').fill('Hobar');
      const suggestion = page.getByText('Hobart, Australia', { exact: true });
      await suggestion.waitFor({ timeout: 10_000 });
      await choosePlace(page, suggestion);
      await page.getByText('Done', { exact: true }).click();
      await page.getByText('Hobart', { exact: true }).waitFor({ timeout: 10_000 });

      // The cloud stores the offer, but the connection breaks before its answer arrives.
      let lost = 0;
      // Installed only once the form is filled, just before Post, and limited to commits that
      // create a document.
      await page.route('**/v1/docs/commit', async (route) => {
        // Commits that create nothing, those without a body, and everything after the first lost
        // answer pass through untouched, so a repeated attempt can get its reply.
        if (lost > 0 || !route.request().postData()?.includes('"op":"create"')) {
          return route.fallback();
        }
        // Counted before the request is awaited, so a second commit arriving meanwhile already
        // passes through.
        lost++;
        // The order matters: `route.fetch` lets the cloud process the commit and its answer is
        // dropped, then the abort shows the page a broken connection. Aborting first would mean
        // the cloud never received it.
        await route.fetch();
        return route.abort('connectionreset');
      });
      await page.getByText('Post', { exact: true }).click();
      await page.getByText('Offer Updated Successfully').waitFor({ timeout: 20_000 });
      await shot(page, 'posted-reply-lost');
      // Without this check the test could pass with no connection broken at all, for example if no
      // commit matched the filter.
      check(lost === 1, `the answer of ${lost} commits was lost`);
      const offers = (await storedOffers(cloudUrl, session.idToken)).filter(
        (doc) => text(doc.fields.uid) === session.uid,
      );
      // Two offers would mean that a repeated attempt stored the post again; none would mean that
      // success was shown for a post never stored.
      check(offers.length === 1, `expected one offer of the poster, found ${offers.length}`);
      check(
        text(offers[0].fields.headline) === 'Sea kayak',
        'the stored offer is not the one posted',
      );
    },
  },
];
