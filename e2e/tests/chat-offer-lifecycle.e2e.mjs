// A buyer likes another user's offer in the Home feed, finds it in Explore's search, opens the owner's profile from it and
// writes to the owner from the offer. The owner then changes the offer's headline and deletes
// it: the buyer's feed, favourites and search lose the offer, while the offer message in the
// conversation keeps the copy it was sent with.
import {
  check,
  commit,
  eventually,
  offerFields,
  postJson,
  registeredUser,
  signedInPhone,
  storePicture,
  watch,
} from '../support.mjs';

const TIMEOUT = 30_000;
// A town of its own: more than 100 miles from every other test's phones.
const WINDHOEK = { latitude: -22.5609, longitude: 17.0658 };
const HEADLINE = 'Oak rocking chair';
const DESCRIPTION = 'Oak rocking chair, hand made. Collect in Klein Windhoek.';
const FIRST = 'Is the rocking chair still available?';

async function phone(context, appUrl, session, problems, label) {
  const page = await signedInPhone(context, appUrl, session, WINDHOEK);
  watch(page, label, problems);
  await page.goto(appUrl);
  await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
  return page;
}

/** Searches Explore's offers for `text`. */
async function searchOffers(page, text) {
  await page.getByRole('tab', { name: 'Explore' }).click();
  const field = page.getByTestId('explore-search');
  await field.waitFor({ timeout: TIMEOUT });
  await page.getByTestId('explore-tab-offer').click();
  await field.fill(text);
}

/** The messages of the pair's chat, as stored (the buyer opened it, so the buyer is `user1`). */
async function storedMessages(cloudUrl, session, other) {
  const { docs } = await postJson(
    `${cloudUrl}/v1/docs/query`,
    {
      query: {
        collection: 'chats',
        where: [{ field: 'user1', op: '==', value: { stringValue: session.uid } }],
      },
    },
    { token: session.idToken },
  );
  const chat = docs.find((doc) => doc.fields.user2?.stringValue === other.uid);
  if (!chat) return [];
  const { docs: messages } = await postJson(
    `${cloudUrl}/v1/docs/query`,
    { query: { collection: `${chat.path}/messages` } },
    { token: session.idToken },
  );
  return messages;
}

export default [
  {
    name: "an offer the buyer liked and wrote about is edited and deleted by its owner: it leaves the buyer's feed, favourites and search, the offer message keeps its copy",
    async run({ browser, context, shot, appUrl, cloudUrl }) {
      const problems = [];
      const owner = await registeredUser(cloudUrl, '+12015550810', 'Nora', 'Nangolo');
      const buyer = await registeredUser(cloudUrl, '+12015550811', 'Ben', 'Boois');
      const ownerContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const id = `lifecycle${Date.now()}`;
      try {
        const picture = await storePicture(cloudUrl, owner, { background: '#a0522d' });
        await commit(cloudUrl, owner, [
          {
            op: 'set',
            path: `offers/${id}`,
            fields: offerFields(owner, {
              fullname: 'Nora Nangolo',
              headline: HEADLINE,
              description: DESCRIPTION,
              picture,
              place: { ...WINDHOEK, name: 'Windhoek' },
            }),
          },
        ]);
        const b = await phone(context, appUrl, buyer, problems, 'buyer');
        const card = b.getByTestId(`offer-card-${id}`);
        await card.getByText(HEADLINE, { exact: true }).waitFor({ timeout: TIMEOUT });

        // The buyer likes the offer; the like is stored on the post.
        await b.getByTestId(`offer-heart-${id}`).click();
        await eventually(
          async () =>
            (
              await postJson(
                `${cloudUrl}/v1/docs/get`,
                { path: `offers/${id}` },
                { token: buyer.idToken },
              )
            ).doc?.fields,
          (stored) =>
            (stored?.tempFavoriteID?.arrayValue ?? []).some((v) => v.stringValue === buyer.uid),
          "the buyer's like on the post",
        );
        await b.getByTestId(`offer-likes-${id}`).getByText('1').waitFor({ timeout: TIMEOUT });

        // Explore's search finds it by a word of its headline.
        await searchOffers(b, 'rocking');
        await b.getByTestId('search-result-grid-cell-0').waitFor({ timeout: TIMEOUT });
        const cells = await b.locator('[data-testid^="search-result-grid-cell-"]').count();
        check(cells === 1, `"rocking" found ${cells} offers`);
        await shot(b, 'search-found');
        await b.getByTestId('explore-cancel').click();
        await b.getByRole('tab', { name: 'Home' }).click();
        await card.waitFor({ timeout: TIMEOUT });

        // The owner's profile, from the name on the card.
        await card.getByText('Nora Nangolo', { exact: true }).click();
        await b.getByTestId('profile-send-message').waitFor({ timeout: TIMEOUT });
        await b.getByTestId(`post-card-${id}`).waitFor({ timeout: TIMEOUT });
        await shot(b, 'owner-profile');
        await b.goBack();
        await card.waitFor({ timeout: TIMEOUT });

        // The first text goes out with the offer attached.
        await b.getByTestId(`offer-send-${id}`).click();
        const conversation = b.getByTestId('messages-screen');
        await conversation.waitFor({ timeout: TIMEOUT });
        await b.getByPlaceholder('Type a message...').fill(FIRST);
        await b.getByTestId('chat-send').click();
        await conversation.getByTestId('offer-card').waitFor({ timeout: TIMEOUT });
        const messages = await eventually(
          () => storedMessages(cloudUrl, buyer, owner),
          (docs) => docs.length > 0,
          'the offer message to be stored',
        );
        check(messages.length === 1, `${messages.length} messages stored for one send`);
        const offer = messages[0].fields;
        check(offer.messageType?.stringValue === 'offer', 'the first text is not an offer message');
        check(offer.offerId?.stringValue === id, 'the offer message names another post');
        check(offer.offerMessage?.stringValue === FIRST, 'the offer message lost the typed text');
        await shot(b, 'offer-message-sent');
        await b.goBack();
        await card.waitFor({ timeout: TIMEOUT });

        // The owner sees it arrive, then edits the headline and deletes the offer.
        const o = await phone(ownerContext, appUrl, owner, problems, 'owner');
        await o.getByRole('tab', { name: 'Messages' }).click();
        await o.getByText('Offer attachment').first().waitFor({ timeout: TIMEOUT });
        await commit(cloudUrl, owner, [
          {
            op: 'update',
            path: `offers/${id}`,
            fields: { headline: { stringValue: 'Oak rocking chair, reduced' } },
          },
        ]);
        // The buyer's favourites list the offer, with its new headline.
        await b.getByRole('tab', { name: 'Account' }).click();
        await b.getByTestId('profile-tab-tab3').click();
        const favourite = b.getByTestId(`post-card-${id}`);
        await favourite.getByText('Oak rocking chair, reduced', { exact: true }).waitFor({
          timeout: TIMEOUT,
        });
        await b.getByRole('tab', { name: 'Home' }).click();
        await card
          .getByText('Oak rocking chair, reduced', { exact: true })
          .waitFor({ timeout: TIMEOUT });
        await commit(cloudUrl, owner, [{ op: 'delete', path: `offers/${id}` }]);

        // The buyer's feed and favourites lose it; the conversation keeps the quoted copy.
        await card.waitFor({ state: 'detached', timeout: TIMEOUT });
        await shot(b, 'feed-after-delete');
        await b.getByRole('tab', { name: 'Account' }).click();
        await b.getByTestId('profile-tab-tab3').click();
        await b.getByTestId('profile-empty-tab3').waitFor({ timeout: TIMEOUT });
        check((await favourite.count()) === 0, 'favourites list it');
        await shot(b, 'favourites-after-delete');
        // A text not searched before goes to the index, which no longer holds the offer (the
        // search client may answer a text it already sent from its memory).
        await searchOffers(b, 'chair');
        await b.getByText('No results found for chair').waitFor({ timeout: TIMEOUT });
        await shot(b, 'search-after-delete');
        await b.getByTestId('explore-cancel').click();
        await b.getByRole('tab', { name: 'Messages' }).click();
        await b.getByText('Nora Nangolo', { exact: true }).first().click();
        const again = b.getByTestId('messages-screen');
        await again.getByTestId('offer-card').waitFor({ timeout: TIMEOUT });
        await again.getByText(DESCRIPTION).waitFor({ timeout: TIMEOUT });
        await again.getByText(FIRST, { exact: true }).waitFor({ timeout: TIMEOUT });
        await shot(b, 'offer-message-after-delete');
        check(problems.length === 0, `the pages reported:\n${problems.join('\n')}`);
      } finally {
        await ownerContext.close();
        await commit(cloudUrl, owner, [{ op: 'delete', path: `offers/${id}` }]).catch(() => {});
      }
    },
  },
];
