/* global window, localStorage, document, getComputedStyle -- in page functions */
// The home feed between two phones: a post made through the cloud appears live on the other
// phone with its picture, distance and headline; a double tap likes it; the owner gets the like
// notice and sees it in the likes list; the distance filter hides it, also after a reload. A
// longer feed shows the carousel, the invite box and a house ad.
import {
  check,
  dragDistanceLimitToZero,
  offerFields,
  postJson,
  readUser,
  picturesDrawn,
  recordNotices,
  registeredUser,
  signedInPhone,
  switchTheme,
  until,
  untilStill,
  watch,
  storePicture,
} from '../support.mjs';

const TIMEOUT = 30_000;
const PORT_OF_SPAIN = { latitude: 10.6596, longitude: -61.5186 };
const NAIROBI = { latitude: -1.2864, longitude: 36.8172 };
const METRES_PER_DEGREE = 111_319.49; // along a meridian, on the sphere the feed measures on
const HEADLINE = 'Red city bike';
const PLACELESS = 'Garden chairs, collect anywhere';
const BIKE = 'Seven gears and a basket. More at https://example.com/bike';

/** `miles` south of a point. */
function south(point, miles) {
  return {
    latitude: point.latitude - (miles * 1609.344) / METRES_PER_DEGREE,
    longitude: point.longitude,
  };
}

async function openHome(page, appUrl) {
  await page.goto(appUrl);
  await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
  await page.getByTestId('common-header').first().waitFor({ timeout: TIMEOUT });
}

/** Stores a picture as the owner would, and gives the addresses of its large and small copies. */
const offerPicture = (cloudUrl, session, background = '#c0392b') =>
  storePicture(cloudUrl, session, { background, side: 900 });

let offersMade = 0;

/** Writes an offer as the owner's offer form would; gives its document id. */
async function createOffer(cloudUrl, session, fullname, pictures, post = {}) {
  const id = `e2e${Date.now()}n${++offersMade}`;
  const {
    place = PORT_OF_SPAIN,
    locationName = 'Port of Spain',
    headline = HEADLINE,
    description = BIKE,
  } = post;
  await postJson(
    `${cloudUrl}/v1/docs/commit`,
    {
      writes: [
        {
          op: 'set',
          path: `offers/${id}`,
          fields: offerFields(session, {
            fullname,
            headline,
            description,
            picture: pictures[0],
            place: { ...place, name: locationName },
            extra: {
              offerImage: pictures.map((p) => p.large),
              offerTempImage: pictures.map((p) => p.small),
            },
          }),
        },
      ],
    },
    { token: session.idToken },
  );
  return id;
}

async function readPost(cloudUrl, id, token) {
  const { doc } = await postJson(`${cloudUrl}/v1/docs/get`, { path: `offers/${id}` }, { token });
  return doc?.fields;
}

/** Switches the device theme and waits for the screen to be drawn in it. */
const theme = (page, scheme) =>
  switchTheme(page, scheme, ['home-screen', 'notifications-screen', 'filter-screen'], TIMEOUT);

/** A screenshot in the dark theme, then back to the light one. */
async function shotDark(page, shot, label) {
  await theme(page, 'dark');
  await shot(page, label);
  await theme(page, 'light');
}

/** Shows a sheet and waits for it to slide in. */
async function openSheet(page, id, optionText) {
  await page.getByTestId(`offer-more-${id}`).click();
  const option = page.getByText(optionText, { exact: true });
  await option.waitFor({ timeout: 5_000 });
  await untilStill(option);
}

export default [
  {
    name: 'a post appears live on a nearby phone, is liked by a double tap, and the distance filter hides it',
    async run({ browser, context, shot, appUrl, cloudUrl }) {
      const problems = [];
      const owner = await registeredUser(cloudUrl, '+12015550176', 'Alma', 'Alves');
      const viewer = await registeredUser(cloudUrl, '+12015550177', 'Beatriz', 'Bento');
      const viewerContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const a = await signedInPhone(context, appUrl, owner, south(PORT_OF_SPAIN, 0.2));
        const b = await signedInPhone(viewerContext, appUrl, viewer, south(PORT_OF_SPAIN, 2));
        // The runner watches the pages of its own context; the viewer's is watched here.
        watch(b, 'viewer', problems);
        await recordNotices(a);
        await openHome(a, appUrl);
        await openHome(b, appUrl);
        await b.getByText('You are the first in your area.').waitFor({ timeout: TIMEOUT });
        await shot(b, 'empty-feed');

        // The owner's feed stored the push token that the like notice goes to.
        await until(
          async () => {
            const stored = await readUser(cloudUrl, owner.uid, owner.idToken);
            return stored?.deviceId?.stringValue;
          },
          'the owner to store a push token',
          TIMEOUT,
        );

        const picture = await offerPicture(cloudUrl, owner);
        const id = await createOffer(cloudUrl, owner, 'Alma Alves', [picture]);

        // Live on the other phone: headline, distance and the picture.
        await b.getByText(HEADLINE).waitFor({ timeout: TIMEOUT });
        const range = await b.getByTestId(`offer-range-${id}`).textContent({ timeout: TIMEOUT });
        check(range === '2 miles away', `the distance reads "${range}"`);
        await picturesDrawn(b, { src: picture.large });
        await shot(b, 'feed-light');
        await shotDark(b, shot, 'feed-dark');

        // The owner's own card: no distance, no "Send Message"; its menu is the owner sheet.
        await a.getByText(HEADLINE).waitFor({ timeout: TIMEOUT });
        check(
          (await a.getByTestId(`offer-range-${id}`).count()) === 0,
          'own post shows a distance',
        );
        check((await a.getByTestId(`offer-send-${id}`).count()) === 0, 'own post offers a message');
        await openSheet(a, id, 'Edit Offer');
        await shot(a, 'owner-sheet');
        await a.getByTestId('action-sheet-cancel').click();
        await openSheet(b, id, 'Report Offer');
        await shotDark(b, shot, 'report-sheet-dark');
        await b.getByTestId('action-sheet-cancel').click();
        await b.getByText('Report Offer').waitFor({ state: 'detached', timeout: 5_000 });

        // A double tap on the picture likes the post.
        await b.getByTestId(`offer-image-${id}`).dblclick();
        await b.getByTestId('double-tap-heart').waitFor({ timeout: 5_000 });
        await shot(b, 'double-tap');
        await until(
          async () => {
            const post = await readPost(cloudUrl, id, viewer.idToken);
            const likers = post?.tempFavoriteID?.arrayValue ?? [];
            return likers.length === 1 && likers[0].stringValue === viewer.uid;
          },
          'the like to be stored',
          TIMEOUT,
        );
        await b.waitForFunction(
          (testId) => document.querySelector(`[data-testid="${testId}"]`)?.textContent === '1',
          `offer-likes-${id}`,
          { timeout: TIMEOUT },
        );

        // The owner's phone shows the like notice, and the likes list names the viewer.
        await a.waitForFunction(
          () => window.__notices.some((n) => n.includes('Beatriz Bento liked your post')),
          null,
          { timeout: TIMEOUT },
        );
        await shot(a, 'like-notice');
        await a.getByTestId('header-bell').first().click();
        await a.getByText('Beatriz Bento liked your post.').waitFor({ timeout: TIMEOUT });
        await shot(a, 'likes-list-light');
        await shotDark(a, shot, 'likes-list-dark');

        // The distance limit below the post's distance hides it.
        await dragDistanceLimitToZero(b, TIMEOUT);
        const limit = 0;
        await shot(b, 'filter');
        await shotDark(b, shot, 'filter-dark');
        await b.getByText('Done', { exact: true }).click();
        await b.getByText('You are the first in your area.').waitFor({ timeout: TIMEOUT });
        check((await b.getByText(HEADLINE).count()) === 0, 'the post is still in the feed');

        // The limit survives a reload. A post without a usable latitude scores 0 miles and
        // passes every limit: once it shows, the feed has had its first snapshot.
        await createOffer(cloudUrl, owner, 'Alma Alves', [picture], {
          place: { latitude: 0, longitude: 0 },
          locationName: '',
          headline: PLACELESS,
          description: 'Four folding chairs.',
        });
        await b.reload();
        await b.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
        check(
          (await b.evaluate(() => localStorage.getItem('sliderValue'))) === String(limit),
          'the limit was not kept on the device',
        );
        await b.getByTestId('header-filter').first().click();
        const shown = await b.getByTestId('distance-value').textContent({ timeout: TIMEOUT });
        check(shown === String(limit), `after a reload the filter shows ${shown}`);
        await b.getByText('Cancel', { exact: true }).click();
        await b.getByText(PLACELESS).waitFor({ timeout: TIMEOUT });
        check((await b.getByText(HEADLINE).count()) === 0, 'the post came back after a reload');
        await shot(b, 'filtered-after-reload');

        check(problems.length === 0, problems.join('\n'));
      } finally {
        await viewerContext.close();
      }
    },
  },
  {
    name: 'a longer feed: a carousel of two pictures, the invite box above the third post and a house ad above the sixth',
    async run({ context, shot, appUrl, cloudUrl }) {
      const owner = await registeredUser(cloudUrl, '+12015550178', 'Carla', 'Cruz');
      const viewer = await registeredUser(cloudUrl, '+12015550179', 'Duarte', 'Dias');
      const page = await signedInPhone(context, appUrl, viewer, south(NAIROBI, 1));
      const red = await offerPicture(cloudUrl, owner, '#c0392b');
      const blue = await offerPicture(cloudUrl, owner, '#2e86c1');
      const place = { place: NAIROBI, locationName: 'Nairobi' };
      for (let n = 1; n <= 5; n++) {
        await createOffer(cloudUrl, owner, 'Carla Cruz', [n % 2 ? red : blue], {
          ...place,
          headline: `Nairobi offer ${n}`,
          description: `Offer number ${n}, near the market.`,
        });
      }
      // The newest post, on top: two pictures, so the carousel.
      await createOffer(cloudUrl, owner, 'Carla Cruz', [red, blue], {
        ...place,
        headline: 'Two bikes, one price',
        description: 'A red one and a blue one. Ask for a ride: www.rides.example.com.',
      });
      await openHome(page, appUrl);

      await page.getByText('Two bikes, one price').waitFor({ timeout: TIMEOUT });
      await page.getByTestId('image-slider').first().waitFor({ timeout: TIMEOUT });
      await picturesDrawn(page, { src: red.large });
      await shot(page, 'carousel-light');
      // The address in the description is drawn as a link and opens in a new tab.
      const link = page.getByText('rides.example.com', { exact: true });
      check(
        (await link.evaluate((el) => getComputedStyle(el).color)) === 'rgb(48, 150, 148)',
        'the address in the description is not drawn as a link',
      );
      await context.route('http://www.rides.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Rides</title>' }),
      );
      const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
      await opened.waitForLoadState();
      check(opened.url() === 'http://www.rides.example.com/', `the link opened ${opened.url()}`);
      await opened.close();
      await page.getByText('›', { exact: true }).first().click();
      // The second dot turns green, and the pages come to rest on the second picture (after the
      // leading copy of the last one).
      await page.waitForFunction(
        () => {
          const slider = document.querySelector('[data-testid="image-slider"]');
          const dot = slider?.querySelector('[data-testid="slider-dot-1"]');
          const pages = [...(slider?.querySelectorAll('div') ?? [])].find(
            (el) => el.scrollWidth > el.clientWidth,
          );
          return (
            dot &&
            getComputedStyle(dot).backgroundColor === 'rgb(15, 172, 0)' &&
            pages?.scrollLeft === 2 * pages.clientWidth
          );
        },
        null,
        { timeout: TIMEOUT },
      );
      await shotDark(page, shot, 'carousel-dark');

      // The invite box: the link, and the first three people of the phone book who have not
      // joined (the demo users Ana and Bruno have).
      const box = page.getByTestId('invite-box');
      await box.waitFor({ timeout: TIMEOUT });
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="invite-link"]')?.textContent?.startsWith('http'),
        null,
        { timeout: TIMEOUT },
      );
      // Each row's text, less the person icon's glyph.
      const names = (await box.locator('[data-testid^="invite-row-"]').allTextContents()).map(
        (text) => text.replace(/[\uE000-\uF8FF]/g, ''),
      );
      check(
        JSON.stringify(names) ===
          JSON.stringify(['Diana ReyesInvite', 'Eduardo ReisInvite', 'Fatima NoorInvite']),
        `the invite box lists ${JSON.stringify(names)}`,
      );
      // "Copy Link" puts the invite link on the clipboard.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(appUrl).origin,
      });
      const inviteLink = await page.getByTestId('invite-link').textContent();
      await box.getByText('Copy Link', { exact: true }).click();
      await until(
        async () =>
          (await page.evaluate(() => window.navigator.clipboard.readText())) === inviteLink,
        'the invite link on the clipboard',
        TIMEOUT,
      );
      await box.scrollIntoViewIfNeeded();
      await shot(page, 'invite-box-light');
      await shotDark(page, shot, 'invite-box-dark');

      // One house ad, above the sixth post, with its label, a headline of the unit and its picture.
      const ad = page.getByTestId('feed-ad');
      await ad.waitFor({ timeout: TIMEOUT });
      check((await ad.count()) === 1, `${await ad.count()} ad cards in the feed`);
      await ad.getByText('AD', { exact: true }).waitFor({ timeout: TIMEOUT });
      // The feed unit serves its house ads in turn, so which one depends on earlier requests.
      await ad
        .getByText(
          /^(Bring your friends to Wexo|Pay friends in a tap|Saturday market in the square)$/,
        )
        .waitFor({ timeout: TIMEOUT });
      await picturesDrawn(page, { scope: '[data-testid="feed-ad"]' });
      await ad.scrollIntoViewIfNeeded();
      await shot(page, 'ad-light');
      await shotDark(page, shot, 'ad-dark');
    },
  },
];
