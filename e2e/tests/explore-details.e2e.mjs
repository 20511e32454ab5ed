/* global document -- in page functions */
// The explore post screens: a category opens its details with the category's house ad, and a
// picture of its grid opens the post preview list at that post; a place opens its details with
// the offline map at that place; a picture of the latest offers opens the all-posts list with
// that post on top. Screenshots in both themes.
import {
  check,
  offerFields,
  pictureShown,
  postJson,
  registeredUser,
  signInPage,
  storePicture,
  switchTheme,
} from '../support.mjs';

const TIMEOUT = 30_000;
// A place of its own, so that the place group holds only this test's posts.
const ISAFJORDUR = { latitude: 66.0749, longitude: -23.1268, name: 'Ísafjörður' };
const COLOURS = ['#16a085', '#8e44ad', '#d35400'];

/** Stores a picture as its owner would; the addresses of its large and small copies. */
const offerPicture = (cloudUrl, session, background) =>
  storePicture(cloudUrl, session, { background });

/** Three Services offers at Ísafjörður, a second apart, the last the newest. */
async function createOffers(cloudUrl, session) {
  const start = Date.now() - 10_000;
  const writes = [];
  const ids = [];
  const small = [];
  for (const [i, headline] of ['Bike repair', 'Guitar lessons', 'Dog walking'].entries()) {
    const picture = await offerPicture(cloudUrl, session, COLOURS[i]);
    const id = `details${start}n${i}`;
    ids.push(id);
    small.push(picture.small);
    writes.push({
      op: 'set',
      path: `offers/${id}`,
      fields: offerFields(session, {
        fullname: 'Sigga Smith',
        headline,
        description: `${headline}, by the hour.`,
        picture,
        place: ISAFJORDUR,
        extra: { createdAt: new Date(start + i * 1000), offerHashTag: 'Services' },
      }),
    });
  }
  await postJson(`${cloudUrl}/v1/docs/commit`, { writes }, { token: session.idToken });
  return { ids, small };
}

const theme = (page, scheme, testId) => switchTheme(page, scheme, testId, TIMEOUT);

/** A screenshot in each theme, light first, ending in the light one. */
async function shotBoth(page, shot, label, testId) {
  await shot(page, label);
  await theme(page, 'dark', testId);
  await shot(page, `${label}-dark`);
  await theme(page, 'light', testId);
}

/** The ids of the post cards in the order shown. */
function cardIds(page, list) {
  return page.evaluate(
    (testId) =>
      [...document.querySelectorAll(`[data-testid="${testId}"] [data-testid^="offer-card-"]`)]
        .map((node) => node.getAttribute('data-testid').slice('offer-card-'.length))
        .filter((id) => id !== 'list'),
    list,
  );
}

export default [
  {
    name: 'a category opens its details with its ad and grid, a place its details with the map there, a picture the post lists with that post on top',
    async run({ context, shot, appUrl, cloudUrl }) {
      const owner = await registeredUser(cloudUrl, '+12015550241', 'Sigga', 'Smith');
      const viewer = await registeredUser(cloudUrl, '+12015550242', 'Vala', 'Viewer');
      const { ids, small } = await createOffers(cloudUrl, owner);

      const page = await context.newPage();
      const requested = [];
      page.on('request', (request) => requested.push(request.url()));
      const mapCode = () => requested.filter((url) => /\/WorldMap-[^/]*\.js$/.test(url));
      await signInPage(page, viewer, { authToken: viewer.uid, IntroControl: 'done' });
      await page.goto(appUrl);
      await page.getByRole('tab', { name: 'Explore' }).click();
      await page.getByTestId('explore-search').waitFor({ timeout: TIMEOUT });

      // The category: title, count, the Services house ad and the three pictures.
      await page.getByTestId('explore-tab-category').click();
      await page.getByTestId('category-Services').click();
      const details = page.getByTestId('category-details');
      await details.waitFor({ timeout: TIMEOUT });
      await page.getByTestId('category-details-title').getByText('Services').waitFor();
      check(
        (await page.getByTestId('category-details-count').textContent()) === '3 Posts',
        `the count is not "3 Posts": ${await page.getByTestId('category-details-count').textContent()}`,
      );
      await pictureShown(page, 'category-ad');
      await page.getByTestId('category-ad').getByText('Wexo').waitFor();
      await pictureShown(page, 'category-details-grid');
      check(
        (await page.getByTestId('category-details-map').count()) === 0,
        'a category shows a map',
      );
      await shotBoth(page, shot, 'category-details', 'category-details');

      // The middle picture (the grid is newest first) opens the preview list at its post.
      await page.getByTestId('category-details-grid-cell-1').click();
      await page.getByTestId('category-image-preview').waitFor({ timeout: TIMEOUT });
      await page
        .getByTestId('category-image-preview')
        .getByTestId(`offer-card-${ids[1]}`)
        .waitFor({ timeout: TIMEOUT });
      const preview = await cardIds(page, 'category-image-preview');
      check(
        JSON.stringify(preview) === JSON.stringify([ids[1], ids[2], ids[0]]),
        `the preview list shows ${preview}`,
      );
      await pictureShown(page, `offer-picture-${ids[1]}`);
      await shotBoth(page, shot, 'post-preview', 'category-image-preview');

      // The map's code and data come with the first map drawn, not before.
      check(mapCode().length === 0, 'the map was loaded before a map was drawn');

      // Back to Explore: the place, with the map at Ísafjörður.
      await page.getByTestId('category-image-preview').getByTestId('header-back').click();
      await page.getByTestId('category-details').getByTestId('header-back').click();
      await page.getByTestId('explore-tab-location').click();
      await page.getByTestId(`location-${ISAFJORDUR.name}`).click();
      await page.getByTestId('category-details-title').getByText(ISAFJORDUR.name).waitFor({
        timeout: TIMEOUT,
      });
      const map = page.locator('[data-testid="category-details-map-view"] svg');
      await map.waitFor({ timeout: TIMEOUT });
      const centre = (await map.getAttribute('data-centre')).split(',').map(Number);
      check(
        Math.abs(centre[0] - ISAFJORDUR.latitude) < 1e-4 &&
          Math.abs(centre[1] - ISAFJORDUR.longitude) < 1e-4,
        `the map is centred on ${centre}`,
      );
      check((await map.getAttribute('data-zoom')) === '8.00', 'the map is not at zoom 8');
      check(mapCode().length === 1, `the map's code was fetched ${mapCode().length} times`);
      check((await page.getByTestId('category-ad').count()) === 0, 'a place shows an ad');
      await shotBoth(page, shot, 'place-details', 'category-details');

      // The map strip asks before it opens the maps app; Cancel only closes the dialog.
      await page.getByTestId('category-details-map').click();
      await page.getByText('Open in maps?').waitFor();
      await shot(page, 'place-open-in-maps');
      await page.getByTestId('map-modal-cancel').click();
      await page.getByText('Open in maps?').waitFor({ state: 'detached' });

      // A picture of the latest offers opens the all-posts list with that post on top.
      await page.getByTestId('category-details').getByTestId('header-back').click();
      await page.getByTestId('explore-tab-offer').click();
      await pictureShown(page, 'latest-offers-grid');
      // Other tests' offers may stand among them: the cell is found by its picture.
      const cell = await page.evaluate((address) => {
        const pictures = [
          ...document.querySelectorAll('[data-testid^="latest-offers-grid-picture-"]'),
        ];
        const found = pictures.find((node) => node.querySelector(`img[src="${address}"]`));
        return found?.getAttribute('data-testid').split('-').pop();
      }, small[0]);
      check(cell !== undefined, 'the oldest offer is not in the latest-offers grid');
      await page.getByTestId(`latest-offers-grid-cell-${cell}`).click();
      await page.getByTestId('offers-all-image').waitFor({ timeout: TIMEOUT });
      await page
        .getByTestId('offers-all-image')
        .locator('[data-testid^="offer-card-"]')
        .first()
        .waitFor({
          timeout: TIMEOUT,
        });
      const all = await cardIds(page, 'offers-all-image');
      check(all[0] === ids[0], `the all-posts list starts with ${all[0]}, not ${ids[0]}`);
      check(
        all.indexOf(ids[2]) > 0 && all.indexOf(ids[1]) > all.indexOf(ids[2]),
        `the rest of the all-posts list is not newest first: ${all.slice(1)}`,
      );
      await pictureShown(page, `offer-picture-${ids[0]}`);
      await shotBoth(page, shot, 'all-posts', 'offers-all-image');

      // Nothing was fetched from outside this machine: no map tiles, no fonts, no scripts.
      const outside = requested.filter(
        (url) => !/^(https?:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(url),
      );
      check(outside.length === 0, `fetched from outside: ${outside.slice(0, 3).join(', ')}`);
    },
  },
];
