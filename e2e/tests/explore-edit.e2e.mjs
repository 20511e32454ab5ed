/* global document -- in page functions */
// The post menu of the post preview list opened from a search: the owner edits a found post
// (the editor opens in the Home tab, the Account tab never having been opened), and the save
// leads back to the Explore tab, where the preview shows the edited post first; the explore
// screen beneath empties its search and a search finds the post by its new headline. Then the
// owner deletes another found post: it leaves the preview and the index.
import {
  check,
  commit,
  offerFields,
  pictureShown,
  registeredUser,
  signedInPhone,
  storePicture,
  until,
  untilStill,
} from '../support.mjs';

const TIMEOUT = 30_000;
// The browser tests share one cloud: the post this test leaves stands in a town of its own, more
// than the feed's 100 miles from the other tests' phones.
const BRIDGETOWN = { latitude: 13.0975, longitude: -59.6167, name: 'Bridgetown' };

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

/** Opens a row of the post menu, once the sheet has come to rest. */
async function menuRow(page, id, label) {
  await page.getByTestId('category-image-preview').getByTestId(`offer-more-${id}`).click();
  const row = page.getByText(label, { exact: true }).last();
  await row.waitFor({ timeout: 5_000 });
  await untilStill(row);
  await row.click();
}

export default [
  {
    name: 'a post found in Explore is edited from the post preview list, which shows it first after the save; a delete there takes it out of the search',
    expect: { dialogs: ['Are you sure want to delete this offer?'] },
    async run({ context, shot, appUrl, cloudUrl }) {
      const owner = await registeredUser(cloudUrl, '+12015550291', 'Ines', 'Ibarra');
      const stamp = Date.now();
      const ids = [`quokka${stamp}a`, `quokka${stamp}b`];
      const writes = [];
      for (const [i, id] of ids.entries()) {
        const picture = await storePicture(cloudUrl, owner, {
          background: ['#2980b9', '#27ae60'][i],
        });
        writes.push({
          op: 'set',
          path: `offers/${id}`,
          fields: offerFields(owner, {
            fullname: 'Ines Ibarra',
            headline: ['Quokka plush', 'Quokka mug'][i],
            description: 'Barely used.',
            picture,
            place: BRIDGETOWN,
            extra: { createdAt: new Date(stamp - 10_000 + i * 1000) },
          }),
        });
      }
      await commit(cloudUrl, owner, writes);

      const page = await signedInPhone(context, appUrl, owner, BRIDGETOWN);
      await page.goto(appUrl);
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
      await page.getByRole('tab', { name: 'Explore' }).click();
      const search = page.getByTestId('explore-search');
      await search.waitFor({ timeout: TIMEOUT });
      // The explore screen saves the offers it sees to the index: search until both are found.
      await until(
        async () => {
          await search.fill('');
          await search.fill('quokka');
          await page
            .locator('[data-testid="search-result-grid"], [data-testid="search-result-empty"]')
            .first()
            .waitFor({ timeout: TIMEOUT });
          return (await page.locator('[data-testid^="search-result-grid-cell-"]').count()) === 2;
        },
        'both posts to be found',
        TIMEOUT,
      );
      await pictureShown(page, 'search-result-grid');

      // The second cell opens the preview at its post.
      await page.getByTestId('search-result-grid-cell-1').click();
      await page.getByTestId('category-image-preview').waitFor({ timeout: TIMEOUT });
      const preview = page.getByTestId('category-image-preview');
      await preview.getByTestId(`offer-card-${ids[0]}`).waitFor({ timeout: TIMEOUT });
      const opened = await cardIds(page, 'category-image-preview');
      check(opened[0] === ids[0] && opened.length === 2, `the preview opens with ${opened}`);

      // Edit the first card's post, the tapped one: the editor opens in the Home tab.
      await menuRow(page, ids[0], 'Edit Offer');
      await page.getByTestId('edit-offer-screen').waitFor({ timeout: TIMEOUT });
      const homeSelected = await page
        .getByRole('tab', { name: 'Home' })
        .getAttribute('aria-selected');
      check(homeSelected === 'true', 'the editor is not in the Home tab');
      const headline = page.getByTestId('edit-offer-headline');
      check((await headline.inputValue()) === 'Quokka plush', 'the editor shows the headline');
      await headline.fill('Quokka plush, wombat too');
      await page.getByTestId('edit-offer-done').click();

      // Back in the Explore tab: the preview, the edited post first with its new headline.
      await preview
        .getByText('Quokka plush, wombat too', { exact: true })
        .waitFor({ timeout: TIMEOUT });
      const exploreSelected = await page
        .getByRole('tab', { name: 'Explore' })
        .getAttribute('aria-selected');
      check(exploreSelected === 'true', 'the save did not lead back to the Explore tab');
      const edited = await cardIds(page, 'category-image-preview');
      check(edited[0] === ids[0], `after the save the preview shows ${edited}`);
      await shot(page, 'preview-after-edit');

      // The explore screen beneath refreshed the index and emptied its search field.
      await preview.getByTestId('header-back').click();
      await until(
        async () => (await search.inputValue()) === '',
        'the search field to be emptied',
        TIMEOUT,
      );
      await search.fill('wombat');
      await page.getByTestId('search-result-grid-cell-0').waitFor({ timeout: TIMEOUT });
      check(
        (await page.locator('[data-testid^="search-result-grid-cell-"]').count()) === 1,
        'the new headline finds more than the edited post',
      );

      // The other post, deleted from the preview: it leaves the preview and the index.
      await search.fill('');
      await search.fill('mug');
      await page.getByTestId('search-result-grid-cell-0').waitFor({ timeout: TIMEOUT });
      await page.getByTestId('search-result-grid-cell-0').click();
      await preview.getByTestId(`offer-card-${ids[1]}`).waitFor({ timeout: TIMEOUT });
      await menuRow(page, ids[1], 'Delete Offer');
      await preview
        .getByTestId(`offer-card-${ids[1]}`)
        .waitFor({ state: 'detached', timeout: TIMEOUT });
      await preview.getByTestId('header-back').click();
      await until(
        async () => (await search.inputValue()) === '',
        'the search field to be emptied after the delete',
        TIMEOUT,
      );
      await search.fill('mug');
      await page.getByTestId('search-result-empty').waitFor({ timeout: TIMEOUT });
      await shot(page, 'search-after-delete');
    },
  },
];
