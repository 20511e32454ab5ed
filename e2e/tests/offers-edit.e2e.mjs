// The owner's post menu on the Home feed: the offer editor changes the headline and the place
// (picked in the place picker) and leads back to the feed, which shows the edit; then the post
// is deleted after the confirmation, and the feed is empty again. Another user's report hides
// the post from that user's feed only.
import {
  check,
  choosePlace,
  commit,
  offerFields,
  postJson,
  registeredUser,
  signedInPhone,
  storePicture,
  switchTheme,
  untilStill,
  until,
  watch,
} from '../support.mjs';

/**
 * Upper limit for steps that wait on a page load, the cloud or a feed change; menus and the place
 * picker get shorter limits of 5 or 10 seconds.
 */
const TIMEOUT = 30_000;
const PORT_OF_SPAIN = { latitude: 10.6596, longitude: -61.5186 };
// The browser tests share one cloud: the reported post stays, so it stands in a town of its own,
// more than the feed's 100 miles from the other tests' phones.
const GEORGETOWN = { latitude: 6.8013, longitude: -58.1551 };

/**
 * Gives the stored fields in their typed wrappers, so a headline is read as
 * `headline.stringValue`. Without a document the optional chaining gives undefined, which the
 * delete check relies on.
 */
async function readPost(cloudUrl, id, token) {
  const { doc } = await postJson(`${cloudUrl}/v1/docs/get`, { path: `offers/${id}` }, { token });
  return doc?.fields;
}

export default [
  {
    name: "the owner edits a post's headline and place from the Home feed, then deletes it",
    expect: { dialogs: ['Are you sure want to delete this offer?'] },
    async run({ context, shot, appUrl, cloudUrl }) {
      const owner = await registeredUser(cloudUrl, '+12015550601', 'Omar', 'Owens');
      const picture = await storePicture(cloudUrl, owner);
      // The time in the id keeps a repeated run from writing over an earlier post; the same id
      // also finds the card's menu button.
      const id = `edit${Date.now()}`;
      await commit(cloudUrl, owner, [
        {
          op: 'set',
          path: `offers/${id}`,
          fields: offerFields(owner, {
            fullname: 'Omar Owens',
            headline: 'Blue kayak',
            description: 'Two paddles included.',
            picture,
            place: { ...PORT_OF_SPAIN, name: 'Port of Spain' },
          }),
        },
      ]);
      // The phone stands at the post's own coordinates, and the post is stored before the page
      // opens, so the first load can already show it.
      const page = await signedInPhone(context, appUrl, owner, PORT_OF_SPAIN);
      await page.goto(appUrl);
      await page.getByText('Blue kayak').waitFor({ timeout: TIMEOUT });

      await page.getByTestId(`offer-more-${id}`).click();
      // Playwright refuses to act on a locator that matches several elements, so `last()` settles
      // on the final match in document order.
      const edit = page.getByText('Edit Offer', { exact: true }).last();
      await edit.waitFor({ timeout: 5_000 });
      await untilStill(edit);
      await edit.click();
      await page.getByTestId('edit-offer-screen').waitFor({ timeout: TIMEOUT });
      const headline = page.getByTestId('edit-offer-headline');
      check((await headline.inputValue()) === 'Blue kayak', 'the editor shows the headline');
      // Two spaces in front and one behind are typed on purpose: the field must keep them, while
      // the stored headline must lose them.
      await headline.fill('  Blue kayak, nearly new ');
      await page.getByTestId('edit-offer-place').click();
      const search = page.getByPlaceholder('Find a location...');
      await search.waitFor({ timeout: 10_000 });
      await search.fill('Arim');
      const suggestion = page.getByText('Arima, Trinidad and Tobago', { exact: true });
      await suggestion.waitFor({ timeout: 10_000 });
      await choosePlace(page, suggestion);
      await page.getByTestId('add-location-done').click();
      // The place name on the editor's button shows that the picker has handed its choice back;
      // only then is the headline read again, since `inputValue()` does not wait for a particular
      // value.
      await page.getByTestId('edit-offer-place').getByText('Arima').waitFor({ timeout: 10_000 });
      check(
        (await headline.inputValue()) === '  Blue kayak, nearly new ',
        'the typed headline survives the place picker',
      );
      await shot(page, 'editor');
      // The theme changes while the edit is still unsaved, so the checks after Done also cover
      // typed values living through both switches.
      await switchTheme(page, 'dark', 'edit-offer-screen', TIMEOUT);
      await shot(page, 'editor-dark');
      await switchTheme(page, 'light', 'edit-offer-screen', TIMEOUT);
      await page.getByTestId('edit-offer-done').click();

      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
      await page.getByText('Blue kayak, nearly new', { exact: true }).waitFor({ timeout: TIMEOUT });
      // Declared outside the poll so that the checks below read the same document that ended the
      // wait.
      let stored;
      await until(
        async () => {
          stored = await readPost(cloudUrl, id, owner.idToken);
          return stored?.locationName?.stringValue === 'Arima';
        },
        'the edit to be stored',
        TIMEOUT,
      );
      // The strict comparison is what proves the trimming: Playwright's text match in the feed
      // normalizes white space even with `exact`.
      check(stored.headline.stringValue === 'Blue kayak, nearly new', 'headline trimmed');
      // The number may arrive under either key; `??` moves on only for null or undefined, so a
      // latitude of 0 would be kept.
      const latitude = stored.latitude.numberValue ?? stored.latitude.doubleValue;
      check(Math.abs(latitude - 10.63) < 0.05, `latitude ${latitude} is not Arima's`);
      await shot(page, 'feed-edited');

      await page.getByTestId(`offer-more-${id}`).click();
      const del = page.getByText('Delete Offer', { exact: true }).last();
      await del.waitFor({ timeout: 5_000 });
      await untilStill(del);
      // Playwright dismisses a dialog that has no listener, so the confirmation named in
      // `expect.dialogs` has to be accepted by a listener set up outside this function.
      await del.click();
      await page.getByText('You are the first in your area.').waitFor({ timeout: TIMEOUT });
      check((await readPost(cloudUrl, id, owner.idToken)) === undefined, 'the post is deleted');
      await shot(page, 'feed-deleted');
    },
  },
  {
    name: "a user reports another's post from the Home feed; it leaves that user's feed only",
    async run({ browser, context, shot, appUrl, cloudUrl }) {
      const owner = await registeredUser(cloudUrl, '+12015550603', 'Rosa', 'Reyes');
      const reporter = await registeredUser(cloudUrl, '+12015550604', 'Saul', 'Soto');
      const picture = await storePicture(cloudUrl, owner, { background: '#16a085' });
      const id = `report${Date.now()}`;
      await commit(cloudUrl, owner, [
        {
          op: 'set',
          path: `offers/${id}`,
          fields: offerFields(owner, {
            fullname: 'Rosa Reyes',
            headline: 'Green sofa',
            description: 'Collect only.',
            picture,
            place: { ...GEORGETOWN, name: 'Georgetown' },
          }),
        },
      ]);
      // A second context has its own storage, so owner and reporter can be signed in at the same
      // time.
      const ownerContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const problems = [];
      try {
        const b = await signedInPhone(context, appUrl, reporter, GEORGETOWN);
        await b.goto(appUrl);
        await b.getByText('Green sofa').waitFor({ timeout: TIMEOUT });
        await b.getByTestId(`offer-more-${id}`).click();
        const option = b.getByText('Report Offer', { exact: true });
        await option.waitFor({ timeout: 5_000 });
        await untilStill(option);
        await option.click();
        await b.getByTestId('report-text').fill('Not a real sofa');
        await shot(b, 'report-dialog');
        await b.getByText('Submit', { exact: true }).click();
        await b.getByText('Post reported succussfully').waitFor({ timeout: TIMEOUT });
        await b.getByText('You are the first in your area.').waitFor({ timeout: TIMEOUT });
        await shot(b, 'reported');
        const stored = await readPost(cloudUrl, id, owner.idToken);
        // Unwraps `[{ stringValue: uid }]` to `[uid]`; a post without the field gives an empty
        // list, which fails the check below with a readable message.
        const reporters = (stored.reportListID?.arrayValue ?? []).map((v) => v.stringValue);
        check(
          reporters.length === 1 && reporters[0] === reporter.uid,
          `reportListID is ${JSON.stringify(reporters)}`,
        );

        // The owner still sees the post.
        const a = await signedInPhone(ownerContext, appUrl, owner, GEORGETOWN);
        // Watching starts before the page is opened, so problems during the first load are
        // collected too.
        watch(a, 'owner', problems);
        await a.goto(appUrl);
        await a.getByText('Green sofa').waitFor({ timeout: TIMEOUT });
      } finally {
        await ownerContext.close();
      }
      // Stands after the `finally`, so the owner's context is already closed, and an error thrown
      // in the steps above is reported instead of this one.
      check(problems.length === 0, problems.join('\n'));
    },
  },
];
