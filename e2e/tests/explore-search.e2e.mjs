// The explore screen between two phones: one user posts an offer through the offer form; the
// other finds it in Explore by a word of its headline and by that word with one letter wrong,
// and finds the poster among the people. Screenshots of every scene in both themes.
import sharp from 'sharp';
import {
  check,
  choosePlace,
  pictureShown,
  postJson,
  registeredUser,
  signedInPhone,
  switchTheme,
  watch,
} from '../support.mjs';

const TIMEOUT = 30_000;
// Far from the places of the other browser tests, whose feeds must not show this offer.
const REYKJAVIK = { latitude: 64.13548, longitude: -21.89541 };

/** Signs a phone in; `problems` (for a context the runner does not watch) gathers its faults. */
async function phone(context, appUrl, session, problems = null) {
  const page = await signedInPhone(context, appUrl, session, REYKJAVIK);
  if (problems) watch(page, session.phoneNumber, problems);
  await page.goto(appUrl);
  await page.getByRole('tab').first().waitFor({ timeout: TIMEOUT });
  return page;
}

async function picture() {
  const buffer = await sharp({
    create: { width: 800, height: 800, channels: 3, background: '#e67e22' },
  })
    .jpeg()
    .toBuffer();
  return { name: 'mangoes.jpg', mimeType: 'image/jpeg', buffer };
}

/** Posts an offer through the offer form of the New tab. */
async function postOffer(page, headline) {
  await page.getByRole('tab', { name: 'New' }).click();
  await page.getByTestId('offer-picture-box').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 10_000 }),
    page.getByText('Choose from gallery', { exact: true }).click(),
  ]);
  await chooser.setFiles([await picture()]);
  await page.getByText('Select Category', { exact: true }).click();
  await page.getByTestId('option-picker-item-Food').click();
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByPlaceholder('Headline').fill(headline);
  await page.getByPlaceholder('Description').fill('Ripe, from the tree in the yard.');
  await page.getByText('Add your location', { exact: true }).click();
  await page.getByPlaceholder('Find a location...').fill('Reykjav');
  const suggestion = page.getByText('Reykjavík, Iceland', { exact: true });
  await suggestion.waitFor({ timeout: 10_000 });
  await choosePlace(page, suggestion);
  await page.getByText('Done', { exact: true }).click();
  await page.getByText('Reykjavík', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('Post', { exact: true }).click();
  await page.getByText('Offer Updated Successfully').waitFor({ timeout: 20_000 });
}

const theme = (page, scheme) => switchTheme(page, scheme, 'explore-screen', TIMEOUT);

/** A screenshot in each theme, light first, ending in the light one. */
async function shotBoth(page, shot, label) {
  await shot(page, label);
  await theme(page, 'dark');
  await shot(page, `${label}-dark`);
  await theme(page, 'light');
}

/** Deletes the user's offers, as their owner. */
async function deleteOffers(cloudUrl, session) {
  const { docs } = await postJson(
    `${cloudUrl}/v1/docs/query`,
    { query: { collection: 'offers' } },
    { token: session.idToken },
  );
  const own = docs.filter((doc) => doc.fields.uid?.stringValue === session.uid);
  if (own.length === 0) return;
  await postJson(
    `${cloudUrl}/v1/docs/commit`,
    { writes: own.map((doc) => ({ op: 'delete', path: doc.path })) },
    { token: session.idToken },
  );
}

async function search(page, text) {
  const field = page.getByTestId('explore-search');
  await field.fill('');
  await field.fill(text);
}

export default [
  {
    name: 'an offer posted on one phone is found in Explore on another, also with a typo, and its poster among people',
    async run({ browser, context, shot, appUrl, cloudUrl }) {
      const poster = await registeredUser(cloudUrl, '+12015550191', 'Paula', 'Poster');
      const finder = await registeredUser(cloudUrl, '+12015550192', 'Felix', 'Finder');
      const finderContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const problems = [];
      try {
        const a = await phone(context, appUrl, poster);
        await postOffer(a, 'Julie mangoes');

        const b = await phone(finderContext, appUrl, finder, problems);
        await b.getByRole('tab', { name: 'Explore' }).click();
        await b.getByTestId('explore-search').waitFor({ timeout: TIMEOUT });
        await pictureShown(b, 'latest-offers-grid');
        await shotBoth(b, shot, 'latest-offers');

        for (const [key, text] of [
          ['category', 'Food'],
          ['people', 'Felix Finder'],
          ['location', 'Reykjavík'],
        ]) {
          await b.getByTestId(`explore-tab-${key}`).click();
          await b.getByText(text, { exact: true }).first().waitFor({ timeout: TIMEOUT });
          await shotBoth(b, shot, `browse-${key}`);
        }

        // A word of the headline, then the same word with one letter wrong.
        await b.getByTestId('explore-tab-offer').click();
        for (const text of ['mangoes', 'mangoas']) {
          await search(b, text);
          await b.getByTestId('search-result-grid-cell-0').waitFor({ timeout: 10_000 });
          await pictureShown(b, 'search-result-grid');
          const cells = await b.locator('[data-testid^="search-result-grid-cell-"]').count();
          check(cells === 1, `"${text}" found ${cells} offers`);
        }
        await shotBoth(b, shot, 'search-typo');
        await b.getByTestId('explore-tab-category').click();
        await b.getByText('1 Post', { exact: true }).waitFor({ timeout: 10_000 });

        // The poster among people, found by name.
        await b.getByTestId('explore-tab-people').click();
        await search(b, 'paula');
        const row = b.getByTestId(`person-${poster.uid}`);
        await row.waitFor({ timeout: 10_000 });
        check(
          (await b.getByTestId(`person-${finder.uid}`).count()) === 0,
          'the search for "paula" lists the finder',
        );
        await shotBoth(b, shot, 'search-people');

        await search(b, 'zqxjv');
        await b.getByText('No results found for zqxjv').waitFor({ timeout: 10_000 });
        await shot(b, 'search-nothing');
        await b.getByTestId('explore-cancel').click();
        // Back to the recent people, where the finder is listed too.
        await b.getByTestId(`person-${finder.uid}`).waitFor({ timeout: 10_000 });
        check(problems.length === 0, `the finder's page reported:\n${problems.join('\n')}`);
      } finally {
        await finderContext.close();
        await deleteOffers(cloudUrl, poster);
      }
    },
  },
];
