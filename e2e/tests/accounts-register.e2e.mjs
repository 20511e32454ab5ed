// Registration in the browser: names, the agreement pages, the profile picture, the user
// document, and the invite credit of a user who opened the app from an invite link.
// Page functions run in the browser, where localStorage is defined.
/* global localStorage, getComputedStyle */
import sharp from 'sharp';
import {
  check,
  passIntro,
  postJson,
  readUser,
  registeredUser,
  sendChatMessage,
  signInByCode,
  str,
  strings,
  until,
  untilStill,
} from '../support.mjs';

const REGISTRATION_HEADING = 'Enter your first and last name';
const PICTURE_HEADING = 'CHOOSE A PICTURE';

/** The web app's stored sign-in session (uid and ID token). */
async function sessionOf(page) {
  // getItem gives null until a sign-in has stored the session, and JSON.parse(null) would quietly
  // return null. The check turns that into a clear error here instead of a failure at the caller's
  // session.uid.
  const text = await page.evaluate(() => localStorage.getItem('@wexo/auth/session'));
  if (!text) throw new Error('the app holds no sign-in session');
  return JSON.parse(text);
}

/**
 * This is a lazy locator, looked up afresh at each use, so the same call can find no badge at
 * first and one later without a reload.
 */
const badges = (page) => page.locator('[data-testid="messages-badge"]');

/** Phone sign-in of a number without a user document; ends on the registration screen. */
async function signInNewNumber(page, cloudUrl, national, phoneNumber) {
  // The number is passed in two forms, the national digits and the full one, such as '2015550161'
  // and '+12015550161'. Both must mean the same phone.
  await signInByCode(page, cloudUrl, national, phoneNumber);
  await page.getByText(REGISTRATION_HEADING).waitFor({ timeout: 20_000 });
}

/**
 * fill replaces what a field holds, so blanks left by an earlier step do not end up in the name.
 * "Next" is left to the caller, which may first open an agreement page.
 */
async function enterNames(page, first, last) {
  await page.getByPlaceholder('First name').fill(first);
  await page.getByPlaceholder('Last name').fill(last);
  await page.getByTestId('agreement-box').click();
}

/**
 * Picks `jpeg` through the picture-source sheet. In the browser the picker is a file chooser;
 * a chooser nobody answers counts as cancelled, so the test answers it.
 */
async function pickPicture(page, jpeg) {
  await page.getByTestId('picture-circle').click();
  // The wait starts before the click and is awaited only after it. Awaiting it here would time
  // out, as nothing has opened the chooser yet, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
  await page.getByText('Choose from gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // Callers press the picture step's next button straight away, so this returns only once the app
  // shows the picked picture.
  await page.getByTestId('picked-picture').waitFor({ timeout: 5_000 });
}

async function landOnTabs(page) {
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor({ timeout: 30_000 });
  // count() does not retry, unlike waitFor, so all five tabs must be there as soon as the first is
  // visible.
  const count = await tabs.count();
  check(count === 5, `expected the five tabs, found ${count}`);
  check((await page.getByText(PICTURE_HEADING).count()) === 0, 'the picture step is still shown');
}

/**
 * The JPEG is made in memory and the same buffer is uploaded, so a test can keep it and compare
 * the stored picture with it byte for byte.
 */
async function smallJpeg(colour) {
  return sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/**
 * Each case registers a phone number that no other case here uses (ending 0161, 0163 and 0165),
 * because a number that already has a user document would not reach the registration screen.
 */
export default [
  {
    name: 'a new user registers with names and a picture and lands on the tabs',
    expect: { dialogs: ['Enter your first name.', 'Please upload the image'] },
    async run({ newPage, shot, appUrl, cloudUrl, dialogs }) {
      const phoneNumber = '+12015550161';
      const jpeg = await smallJpeg('#2da65e');
      const page = await newPage();
      await page.goto(appUrl);
      await passIntro(page);
      await signInNewNumber(page, cloudUrl, '2015550161', phoneNumber);
      await shot(page, 'registration');

      // Missing names are refused one at a time; blanks do not count as a name.
      await page.getByText('Next', { exact: true }).click();
      await page.getByPlaceholder('First name').fill('   ');
      await page.getByPlaceholder('Last name').fill('Sousa');
      await page.getByText('Next', { exact: true }).click();
      // Alerts arrive asynchronously, so the comparison waits for both. The first press had both
      // names empty and the second had a blank first name with a last name, so both alerts ask for
      // the first name.
      await until(() => dialogs.length >= 2, 'the second alert');
      check(
        JSON.stringify(dialogs) ===
          JSON.stringify(['Enter your first name.', 'Enter your first name.']),
        `alerts were ${JSON.stringify(dialogs)}`,
      );

      // The terms page opens inside the app, and the bar goes back to the names as typed.
      await enterNames(page, 'Marta', 'Sousa');
      await page.getByText('Terms of Use', { exact: true }).click();
      await page.getByText('WEXO', { exact: true }).waitFor({ timeout: 10_000 });
      // Page-level locators do not look inside frames, so the terms text needs a frame locator,
      // while the "WEXO" title is found on the page itself.
      const frame = page.frameLocator('iframe');
      await frame.getByText('Wexo Terms of Use').waitFor({ timeout: 10_000 });
      await shot(page, 'terms');
      await page.getByLabel('Back').click();
      await page.getByText(REGISTRATION_HEADING).waitFor({ timeout: 5_000 });
      check(
        (await page.getByPlaceholder('First name').inputValue()) === 'Marta',
        'the first name was lost',
      );
      await shot(page, 'names');

      // Nothing is entered again after the terms page, so reaching the picture step also shows
      // that the last name and the agreement survived the way back.
      await page.getByText('Next', { exact: true }).click();
      await page.getByText(PICTURE_HEADING).waitFor({ timeout: 10_000 });
      // Two alerts are already in the list, so the wait below is for growth past this count.
      // Waiting for a non-empty list would succeed at once and check an old alert.
      const alertsBefore = dialogs.length;
      await page.getByTestId('image-upload-next').click();
      await until(() => dialogs.length > alertsBefore, 'the alert of the missing picture');
      check(dialogs.at(-1) === 'Please upload the image', `the last alert was ${dialogs.at(-1)}`);
      await shot(page, 'picture-empty');
      await page.getByTestId('picture-circle').click();
      await page.getByText('Choose from camera', { exact: true }).waitFor({ timeout: 5_000 });
      await untilStill(page.getByText('Choose from camera', { exact: true }));
      await shot(page, 'source-sheet');
      await page.getByText('Cancel', { exact: true }).click();
      // The cancelled sheet must be gone before pickPicture clicks the circle and opens it again.
      await page
        .getByText('Choose from camera', { exact: true })
        .waitFor({ state: 'hidden', timeout: 5_000 });
      await pickPicture(page, jpeg);
      await shot(page, 'picture');

      await page.getByTestId('image-upload-next').click();
      await landOnTabs(page);
      await shot(page, 'tabs');

      const session = await sessionOf(page);
      const fields = await readUser(cloudUrl, session.uid, session.idToken);
      check(fields, 'no user document was written');
      // Key order carries no meaning, so the names are sorted and compared with a list that is
      // itself in sorted order. An extra field fails as well as a missing one, and a new field
      // must be added to the list at its sorted place.
      const names = Object.keys(fields).sort();
      const expected = [
        'currencyDetails',
        'deviceId',
        'firstname',
        'fullname',
        'imageURl',
        'lastname',
        'phoneNumber',
        'profession',
        'registrationDate',
        'stripeCustomerId',
        'uid',
      ];
      check(JSON.stringify(names) === JSON.stringify(expected), `fields are ${names.join(', ')}`);
      // A missing or non-string field gives undefined, so comparing with '' below accepts only a
      // stored empty string, not null or an absent field.
      const text = (name) => fields[name]?.stringValue;
      check(text('firstname') === 'Marta' && text('lastname') === 'Sousa', 'names differ');
      check(text('fullname') === 'Marta Sousa', `fullname is ${text('fullname')}`);
      check(
        text('profession') === '' && text('stripeCustomerId') === '',
        'profession or card customer set',
      );
      check(text('uid') === session.uid, 'uid differs from the document id');
      check(text('phoneNumber') === phoneNumber, `phoneNumber is ${text('phoneNumber')}`);
      check(
        'stringValue' in fields.deviceId || 'nullValue' in fields.deviceId,
        'deviceId is not text or null',
      );
      // The age is in seconds. A negative value would mean that the clock behind the stamp runs
      // ahead of this one, and the upper bound of five minutes leaves room for a slow run.
      const age = Date.now() / 1000 - fields.registrationDate.timestampValue.seconds;
      check(age >= 0 && age < 300, `registrationDate is ${age} s old`);
      const currency = fields.currencyDetails.mapValue;
      check(
        currency.code.stringValue === 'USD' && currency.symbol.stringValue === '$',
        'currency differs',
      );

      // The picture is in the user's profile folder, and its address serves the bytes picked.
      const imageURl = text('imageURl');
      // encodeURIComponent also escapes the slashes, so photos/u1/profile/ becomes
      // photos%2Fu1%2Fprofile%2F in the address. Only the start is compared, which leaves the file
      // name free.
      const folder = `${cloudUrl}/v0/b/wexo/o/${encodeURIComponent(`photos/${session.uid}/profile/`)}`;
      check(imageURl?.startsWith(folder), `imageURl is ${imageURl}`);
      // The request carries no token, so the stored address must be enough by itself to load the
      // picture.
      const picture = await fetch(imageURl);
      check(picture.ok, `the picture answers ${picture.status}`);
      check(Buffer.from(await picture.arrayBuffer()).equals(jpeg), 'the stored picture differs');
      check(
        (await page.evaluate(() => localStorage.getItem('fullname'))) === 'Marta Sousa',
        'the name device keys were not stored',
      );

      // In this same first session, a message from another user shows on the Messages badge.
      check((await badges(page).count()) === 0, 'a badge before any message');
      // The sender is created only after the badge count was seen to be zero, so the "1" read
      // below comes from this one message.
      const sender = await registeredUser(cloudUrl, '+12015550164', 'Rui', 'Costa');
      await sendChatMessage(cloudUrl, sender, session, 'Olá Marta');
      await badges(page).first().waitFor({ timeout: 10_000 });
      const badge = await badges(page).first().textContent();
      check(badge === '1', `the badge reads ${badge}`);
      await shot(page, 'tabs-badge');
    },
  },
  {
    name: "a user opening another user's invite link registers and credits the inviter",
    async run({ newPage, shot, appUrl, cloudUrl }) {
      const newNumber = '+12015550163';
      // The starting data lets the final checks tell a careful update from an overwrite: the
      // earlier invitee must stay in both lists, and of the two pending numbers only the new
      // user's may go, leaving '+12015550199'.
      const inviter = await registeredUser(cloudUrl, '+12015550162', 'Ines', 'Pinto', {
        inviteNumber: strings([newNumber, '+12015550199']),
        inviteList: strings(['EarlierInvitee00000000000000']),
        inviteDetails: {
          arrayValue: [
            {
              mapValue: {
                id: str('EarlierInvitee00000000000000'),
                phonenumber: str('+12015550198'),
              },
            },
          ],
        },
      });
      // The invite link as the invitation steps build it, shortened by the web app.
      const longLink =
        `${cloudUrl}/links/?link=${cloudUrl}/site/?id=${inviter.uid}` +
        '&apn=com.wexo&isi=1000000001&ibi=com.morvane.wexo';
      const { shortLink } = await postJson(
        `${cloudUrl}/v1/links`,
        { longLink },
        { token: inviter.idToken, origin: new URL(appUrl).origin },
      );

      const page = await newPage();
      await page.goto(shortLink);
      // The address is read once, without a wait, so the short link must already have led to the
      // app when goto resolves.
      const opened = new URL(page.url());
      check(opened.origin === new URL(appUrl).origin, `the short link led to ${page.url()}`);
      // The inner address is not escaped in the long link, but it contains no "&", so the query
      // value runs up to "&apn" and keeps its own "?id=" part.
      check(
        opened.searchParams.get('link') === `${cloudUrl}/site/?id=${inviter.uid}`,
        `the app was opened with link ${opened.searchParams.get('link')}`,
      );
      await passIntro(page);
      await signInNewNumber(page, cloudUrl, '2015550163', newNumber);
      await enterNames(page, 'Rui', 'Lopes');
      await page.getByText('Next', { exact: true }).click();
      await page.getByText(PICTURE_HEADING).waitFor({ timeout: 10_000 });
      await pickPicture(page, await smallJpeg('#3b6fd8'));
      await page.getByTestId('image-upload-next').click();
      await landOnTabs(page);
      await shot(page, 'tabs');

      const invitee = await sessionOf(page);
      let fields;
      // The tabs can show before the credit is stored, so this polls up to 50 times with 100 ms
      // pauses, about five seconds plus the requests. Running out does not throw: the checks below
      // then report what the last read held. All of them use that one read, so the details and
      // numbers must change no later than the list.
      for (let i = 0; i < 50; i++) {
        fields = await readUser(cloudUrl, inviter.uid, inviter.idToken);
        if (fields.inviteList?.arrayValue.length === 2) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const list = fields.inviteList.arrayValue.map((v) => v.stringValue);
      check(
        JSON.stringify(list) === JSON.stringify(['EarlierInvitee00000000000000', invitee.uid]),
        `inviteList is ${JSON.stringify(list)}`,
      );
      const details = fields.inviteDetails.arrayValue.map((v) => ({
        id: v.mapValue.id.stringValue,
        phonenumber: v.mapValue.phonenumber.stringValue,
      }));
      // The new entry must come last and the total must be two, so a replaced earlier entry or a
      // double credit fails.
      check(
        JSON.stringify(details.at(-1)) ===
          JSON.stringify({ id: invitee.uid, phonenumber: newNumber }) && details.length === 2,
        `inviteDetails is ${JSON.stringify(details)}`,
      );
      const numbers = fields.inviteNumber.arrayValue.map((v) => v.stringValue);
      check(
        JSON.stringify(numbers) === JSON.stringify(['+12015550199']),
        `inviteNumber is ${numbers}`,
      );
      check(fields.fullname.stringValue === 'Ines Pinto', "the inviter's other fields changed");
    },
  },
  {
    name: "in the dark theme the agreement page's white bar keeps its arrow and title visible",
    async run({ newPage, shot, appUrl, cloudUrl }) {
      const page = await newPage();
      // The scheme is set before the app loads, so its first render is already in the dark theme.
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.goto(appUrl);
      await passIntro(page);
      await signInNewNumber(page, cloudUrl, '2015550165', '+12015550165');
      await shot(page, 'registration-dark');
      await page.getByText('Data policy', { exact: true }).click();
      await page.getByText('WEXO', { exact: true }).waitFor({ timeout: 10_000 });
      await shot(page, 'data-policy-dark');

      // The bar's background, and the colour of each text on it: the arrow's glyph and "WEXO".
      const colours = await page.getByLabel('Back').evaluate((bar) => ({
        bar: getComputedStyle(bar).backgroundColor,
        texts: [...bar.querySelectorAll('*')]
          .filter((node) => node.childElementCount === 0 && node.textContent)
          .map((node) => getComputedStyle(node).color),
      }));
      // Computed colours come back in rgb() form however the style was written, so an exact string
      // comparison works.
      check(colours.bar === 'rgb(255, 255, 255)', `the bar is ${colours.bar}`);
      // Only elements without child elements were collected, since a parent's textContent repeats
      // its children's. The count also guards the loop below, which would pass without checking
      // anything if no text were found.
      check(colours.texts.length === 2, `texts on the bar: ${JSON.stringify(colours.texts)}`);
      for (const colour of colours.texts) {
        // 4.5 is the WCAG AA minimum for normal-size text. On white, rgb(118, 118, 118) just
        // passes at about 4.54, while rgb(119, 119, 119) fails at about 4.48.
        check(contrast(colour, colours.bar) >= 4.5, `${colour} on ${colours.bar} is hard to see`);
      }
      // The page has no background of its own; the frame behind it is white, as on a phone.
      const behind = await page
        .locator('iframe')
        .evaluate((f) => getComputedStyle(f).backgroundColor);
      check(behind === 'rgb(255, 255, 255)', `the page is drawn over ${behind}`);
      await page.getByLabel('Back').click();
      await page.getByText(REGISTRATION_HEADING).waitFor({ timeout: 5_000 });
    },
  },
];

/** The contrast ratio of two colours given as "rgb(r, g, b)". */
function contrast(a, b) {
  const luminance = (css) => {
    // Only the first three numbers are used, so the alpha of an rgba() colour is ignored and a
    // translucent colour counts as opaque.
    const [r, g, bl] = css
      .match(/\d+(\.\d+)?/g)
      .slice(0, 3)
      .map((d) => {
        const c = Number(d) / 255;
        // This undoes the sRGB gamma, since the weights below apply to linear light. A channel of
        // 118 is about 0.463 of full scale but only about 0.181 in linear light.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio
  // runs from 1 for equal colours to 1.05 / 0.05 = 21 for black and white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
