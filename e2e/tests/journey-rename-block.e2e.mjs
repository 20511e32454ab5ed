// A user with posts, a chat and a place among Explore's people renames herself and changes her
// bio: the other user's chat list, conversation header, Explore people search (new name found,
// old one not) and her profile show the new values. She then blocks him and reports his post:
// his post leaves her feed, hers stays in his. Then, on her page, she signs out and he signs in:
// his screens carry nothing of hers.
import {
  LOGIN_HEADING,
  check,
  commit,
  fields,
  offerFields,
  picturesDrawn,
  readUser,
  eventually,
  registeredUser,
  signInByCode,
  signedInPhone,
  storePicture,
  wire,
} from '../support.mjs';

const TIMEOUT = 30_000;
// A town of its own, far from every other test's posts.
const ULAANBAATAR = { latitude: 47.8864, longitude: 106.9057, name: 'Ulaanbaatar' };

async function openTab(page, name, screen) {
  await page.getByRole('tab', { name }).click();
  await page.getByTestId(screen).waitFor({ timeout: TIMEOUT });
}

async function search(page, text) {
  const field = page.getByTestId('explore-search');
  await field.fill('');
  await field.fill(text);
}

export default [
  {
    name: "a renamed user is shown by her new name in the other phone's chats and search; her block and report hide only his post, and only from her",
    async run({ browser, context, shot, appUrl, cloudUrl }) {
      const at = { currentLocation: wire(ULAANBAATAR), bio: wire('Felt maker') };
      const her = await registeredUser(cloudUrl, '+12015550830', 'Ayla', 'Enkh', at);
      const him = await registeredUser(cloudUrl, '+12015550831', 'Bat', 'Dorj', {
        currentLocation: wire(ULAANBAATAR),
      });
      const herPicture = await storePicture(cloudUrl, her, { background: '#1abc9c' });
      const hisPicture = await storePicture(cloudUrl, him, { background: '#e67e22' });
      const herPost = `journey-her-${her.uid.slice(0, 6)}`;
      const hisPost = `journey-his-${him.uid.slice(0, 6)}`;
      const chatId = `journey-chat-${her.uid.slice(0, 6)}`;
      await commit(cloudUrl, her, [
        {
          op: 'set',
          path: `offers/${herPost}`,
          fields: offerFields(her, {
            fullname: 'Ayla Enkh',
            headline: 'Felt slippers',
            description: 'Felt slippers, hand made.',
            picture: herPicture,
            place: ULAANBAATAR,
          }),
        },
        {
          op: 'set',
          path: `chats/${chatId}`,
          fields: fields({
            chatId,
            user1: her.uid,
            user2: him.uid,
            user1Name: 'Ayla Enkh',
            user2Name: 'Bat Dorj',
            user1Pic: null,
            user2Pic: null,
            lastMessage: 'Are the slippers lined?',
            lastModified: new Date(),
          }),
        },
        {
          op: 'set',
          path: `chats/${chatId}/messages/m-journey-1`,
          fields: fields({
            chatId,
            messageType: 'text',
            message: 'Are the slippers lined?',
            createdAt: new Date(),
            messageFrom: her.uid,
            messageTo: him.uid,
            image: null,
            location: null,
            payment: null,
          }),
        },
      ]);
      await commit(cloudUrl, him, [
        {
          op: 'set',
          path: `offers/${hisPost}`,
          fields: offerFields(him, {
            fullname: 'Bat Dorj',
            headline: 'Horse saddle',
            description: 'Horse saddle, barely used.',
            picture: hisPicture,
            place: ULAANBAATAR,
          }),
        },
      ]);

      const hisContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await signedInPhone(context, appUrl, her, ULAANBAATAR);
        const hisPage = await signedInPhone(hisContext, appUrl, him, ULAANBAATAR);
        await page.goto(appUrl);
        await hisPage.goto(appUrl);
        await page.getByTestId(`offer-card-${hisPost}`).waitFor({ timeout: TIMEOUT });
        await hisPage.getByTestId(`offer-card-${herPost}`).waitFor({ timeout: TIMEOUT });

        // She renames herself and changes her bio.
        await openTab(page, 'Account', 'profile-screen');
        await page.getByTestId('profile-edit').click();
        await page.getByTestId('edit-profile-firstname').fill('Oyun');
        await page.getByTestId('edit-profile-lastname').fill('Bold');
        await page.getByTestId('edit-profile-bio').fill('Felt and wool');
        await page.getByTestId('edit-profile-done').click();
        await page.getByTestId('profile-name').getByText('Oyun Bold').waitFor({ timeout: TIMEOUT });
        await eventually(
          () => readUser(cloudUrl, her.uid, her.idToken),
          (doc) => doc.fullname?.stringValue === 'Oyun Bold',
          'her stored name',
        );

        // His feed card, chat row and conversation header carry the new name.
        await hisPage
          .getByTestId(`offer-card-${herPost}`)
          .getByText('Oyun Bold', { exact: true })
          .waitFor({ timeout: TIMEOUT });
        await shot(hisPage, 'his-feed-renamed');
        await openTab(hisPage, 'Messages', 'chat-list-screen');
        const row = hisPage.getByTestId(`chat-row-${her.uid}`);
        await row.getByText('Oyun Bold', { exact: true }).waitFor({ timeout: TIMEOUT });
        await shot(hisPage, 'his-chats-renamed');
        await row.getByText('Oyun Bold', { exact: true }).click();
        const conversation = hisPage.getByTestId('messages-screen');
        await conversation.getByText('Oyun Bold', { exact: true }).waitFor({ timeout: TIMEOUT });
        await conversation.getByText('Are the slippers lined?').waitFor({ timeout: TIMEOUT });
        await shot(hisPage, 'his-conversation-renamed');

        // Her profile, opened from the header, shows the new name (a chat carries no bio).
        await conversation.getByText('Oyun Bold', { exact: true }).click();
        const fromChat = hisPage.locator('[data-testid="profile-screen"]:visible');
        await fromChat
          .getByTestId('profile-name')
          .getByText('Oyun Bold')
          .waitFor({ timeout: TIMEOUT });
        await shot(hisPage, 'his-view-of-her-profile-from-chat');

        // Explore's people: found by the new name, not by the old one.
        await openTab(hisPage, 'Explore', 'explore-screen');
        await hisPage.getByTestId('explore-tab-people').click();
        await search(hisPage, 'Oyun');
        const person = hisPage.getByTestId(`person-${her.uid}`);
        await person.getByText('Oyun Bold', { exact: true }).waitFor({ timeout: TIMEOUT });
        await shot(hisPage, 'his-people-search-new-name');
        // From the people list her profile shows the new name and bio.
        await person.getByText('Oyun Bold', { exact: true }).click();
        const fromPeople = hisPage.getByTestId('profile-screen').filter({
          has: hisPage.getByTestId('profile-bio').getByText('Felt and wool'),
        });
        await fromPeople.waitFor({ timeout: TIMEOUT });
        await fromPeople.getByTestId('profile-name').getByText('Oyun Bold').waitFor();
        await shot(hisPage, 'his-view-of-her-profile-from-people');
        await fromPeople.getByTestId('header-back').click();
        await hisPage.getByTestId('explore-search').waitFor({ timeout: TIMEOUT });
        await search(hisPage, 'Ayla');
        await hisPage.getByText('No results found for Ayla').waitFor({ timeout: TIMEOUT });
        check((await person.count()) === 0, 'the old name still finds her');
        await hisPage.getByTestId('explore-cancel').click();

        // She reports his post from her feed: it leaves her feed, hers stays.
        await openTab(page, 'Home', 'home-screen');
        await page.getByTestId(`offer-more-${hisPost}`).click();
        await page.getByText('Report Offer', { exact: true }).click();
        await page.getByTestId('report-modal').waitFor({ timeout: TIMEOUT });
        await page.getByTestId('report-text').fill('Not a real saddle');
        await page.getByTestId('report-submit').click();
        await page
          .getByTestId(`offer-card-${hisPost}`)
          .waitFor({ state: 'detached', timeout: TIMEOUT });
        await page.getByTestId(`offer-card-${herPost}`).waitFor({ timeout: TIMEOUT });

        // She blocks him from her chat list.
        await openTab(page, 'Messages', 'chat-list-screen');
        await page.getByTestId(`chat-more-${him.uid}`).click();
        await page.getByText('Block user', { exact: true }).click();
        await page.getByTestId('block-dialog').waitFor({ timeout: TIMEOUT });
        await page.getByText('block', { exact: true }).click();
        await page.getByText('User blocked succussfully').waitFor({ timeout: TIMEOUT });
        await page.getByTestId('block-dialog').waitFor({ state: 'detached', timeout: TIMEOUT });
        await openTab(page, 'Home', 'home-screen');
        await page
          .getByTestId(`offer-card-${hisPost}`)
          .waitFor({ state: 'detached', timeout: TIMEOUT });
        await page.getByTestId(`offer-card-${herPost}`).waitFor({ timeout: TIMEOUT });
        await shot(page, 'her-feed-after-block');

        // Her Explore's latest offers: her post's picture shows, his does not.
        await openTab(page, 'Explore', 'explore-screen');
        await picturesDrawn(page, {
          scope: '[data-testid="latest-offers-grid"]',
          src: herPicture.small,
        });
        const grid = page.getByTestId('latest-offers-grid');
        check(
          (await grid.locator(`img[src="${hisPicture.small}"]`).count()) === 0,
          "his post's picture is among her latest offers",
        );
        await shot(page, 'her-latest-offers-after-block');

        // His side: her post stays, and so does his own.
        await openTab(hisPage, 'Home', 'home-screen');
        await hisPage.getByTestId(`offer-card-${herPost}`).waitFor({ timeout: TIMEOUT });
        await hisPage.getByTestId(`offer-card-${hisPost}`).waitFor({ timeout: TIMEOUT });

        // On her page, she signs out and he signs in: his feed shows his post again, and his
        // chat list shows her chat, unblocked.
        await openTab(page, 'Account', 'profile-screen');
        await page.getByTestId('profile-logout').click();
        await page.getByText(LOGIN_HEADING).waitFor({ timeout: TIMEOUT });
        await signInByCode(page, cloudUrl, '2015550831', him.phoneNumber);
        await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
        await page.getByTestId(`offer-card-${hisPost}`).waitFor({ timeout: TIMEOUT });
        await page
          .getByTestId(`offer-card-${herPost}`)
          .getByText('Oyun Bold', { exact: true })
          .waitFor({ timeout: TIMEOUT });
        await shot(page, 'his-feed-on-her-page');
        await openTab(page, 'Messages', 'chat-list-screen');
        await page
          .getByTestId(`chat-row-${her.uid}`)
          .getByText('Oyun Bold', { exact: true })
          .waitFor({ timeout: TIMEOUT });
        check(
          (await page.getByTestId('chat-list-blocked-toggle').count()) === 0,
          'her blocked list shows on his chat list',
        );
        await shot(page, 'his-chats-on-her-page');
      } finally {
        await hisContext.close();
      }
    },
  },
];
