/* global document, innerWidth, innerHeight, getComputedStyle -- in page functions */
// Two phones set to Arabic and to the dark theme. A signs in through the intro, the country
// picker and a code typed with an Arabic keypad's digits, and posts an offer with a picture and
// a place; B finds it in the feed and in Explore, likes it and writes to A (text with the
// offer, a picture, a place, a money request typed in Arabic digits), which A pays from the
// wallet after adding balance by card. Every screen on the way shows the Arabic texts of the
// keys it asks for and no English text of any other key, on the dark background; what the
// screens show agrees with what was stored.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import {
  BACKGROUND,
  check,
  choosePlace,
  codeFor,
  eventually,
  pendingCodes,
  picturesDrawn,
  postJson,
  readUser,
  registeredUser,
  signedInPhone,
  untilStill,
  watch,
  wire,
} from '../support.mjs';

const TIMEOUT = 30_000;
// A town of its own, far from every other test's posts.
const MUSCAT = { latitude: 23.588, longitude: 58.3829, name: 'Muscat' };

/** The English texts of the translation table. */
const ENGLISH = [
  ...readFileSync(new URL('../../app/translations/en.ts', import.meta.url), 'utf8').matchAll(
    /^ {2}\w+: '([^']*)',$/gm,
  ),
].map((match) => match[1].trim());
check(ENGLISH.length === 92, `read ${ENGLISH.length} English texts`);
/**
 * English texts of the table that these screens show in English all the same: the offer
 * header's "Cancel", the category picker (its title and the category values), the money
 * sheet's titles, the invite box's button and the cards screen's button.
 */
const FIXED_ENGLISH = new Set([
  'Cancel',
  'Select Category',
  'Products',
  'Services',
  'Food',
  'Donations',
  'Education',
  'Sports',
  'Stay',
  'Add Balance',
  'Send Money',
  'Request Money',
  'Invite Friends',
  'Add Card',
]);

/** Digits as an Arabic keypad types them. */
const arabicDigits = (text) =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d))).replace('.', '\u066b');

async function jpeg(background) {
  return sharp({ create: { width: 500, height: 500, channels: 3, background } })
    .jpeg()
    .toBuffer();
}

/**
 * The texts in sight on the page: of every element with text of its own that is not under
 * another layer, and the placeholders of the fields in sight.
 */
function textsInSight(page) {
  return page.evaluate(() => {
    const inSight = (node, rect) => {
      if (rect.width === 0 || rect.bottom <= 0 || rect.top >= innerHeight) return false;
      const x = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2));
      const y = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (node.contains(hit) || hit.contains(node));
    };
    const texts = [];
    for (const node of document.querySelectorAll('div, span, input, textarea')) {
      if (node.offsetParent === null) continue;
      if (node.matches('input, textarea')) {
        const placeholder = node.getAttribute('placeholder');
        if (placeholder && node.value === '' && inSight(node, node.getBoundingClientRect())) {
          texts.push(placeholder.trim());
        }
        continue;
      }
      const own = [...node.childNodes]
        .filter((child) => child.nodeType === 3)
        .map((child) => child.textContent)
        .join('')
        .trim();
      if (own === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (inSight(node, range.getBoundingClientRect())) texts.push(node.textContent.trim());
    }
    return texts;
  });
}

/**
 * Checks the screen in sight: each of `wanted` (texts, or patterns) is shown, no text is the
 * English text of a translation key (other than the fixed English ones), and `screen`, when
 * given, is drawn on the dark background. Then takes the screenshot `label`.
 */
async function arabicScreen(page, shot, label, { wanted = [], screen = null } = {}) {
  let texts = [];
  const missing = () =>
    wanted.filter((w) =>
      typeof w === 'string' ? !texts.includes(w) : !texts.some((t) => w.test(t)),
    );
  await eventually(
    async () => {
      texts = await textsInSight(page);
      return missing();
    },
    (left) => left.length === 0,
    `${label}: texts not in sight`,
  ).catch(async (error) => {
    await shot(page, `${label}-failed`);
    throw new Error(`${error.message}; in sight: ${JSON.stringify(texts)}`);
  });
  const english = texts.filter((t) => ENGLISH.includes(t) && !FIXED_ENGLISH.has(t));
  check(english.length === 0, `${label}: English texts of translated keys ${english}`);
  if (screen) {
    const background = await page
      .getByTestId(screen)
      .first()
      .evaluate((node) => getComputedStyle(node).backgroundColor);
    check(background === BACKGROUND.dark, `${label}: ${screen} has the background ${background}`);
  }
  await shot(page, label);
}

async function openTab(page, name, screen) {
  await page.getByRole('tab', { name }).click();
  await page.getByTestId(screen).first().waitFor({ timeout: TIMEOUT });
}

const number = (value) => Number(value?.numberValue ?? NaN);
const DISTANCE = /^\d+ (ميل|أميال) منك$/;

export default [
  {
    name: 'two phones in Arabic and the dark theme: sign-in, an offer, a like, a chat paid from the wallet',
    async run({ browser, shot, appUrl, cloudUrl }) {
      const phoneSettings = {
        viewport: { width: 390, height: 844 },
        locale: 'ar-OM',
        colorScheme: 'dark',
        timezoneId: 'Asia/Muscat',
      };
      const aContext = await browser.newContext(phoneSettings);
      const bContext = await browser.newContext(phoneSettings);
      const problems = [];
      try {
        const a = await registeredUser(cloudUrl, '+12015550850', 'Salim', 'Harthy', {
          currentLocation: wire(MUSCAT),
        });
        const b = await registeredUser(cloudUrl, '+12015550851', 'Maryam', 'Balushi', {
          currentLocation: wire(MUSCAT),
        });

        // A signs in: the intro (fixed English), the country picker, the number, the code.
        await aContext.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
        await aContext.setGeolocation(MUSCAT);
        const pa = await aContext.newPage();
        watch(pa, 'A', problems);
        await pa.goto(appUrl);
        await pa.getByTestId('intro-screen').waitFor({ timeout: TIMEOUT });
        for (let i = 0; i < 3; i++) await pa.getByText('Next', { exact: true }).click();
        await pa.getByTestId('login-screen').waitFor({ timeout: TIMEOUT });
        await arabicScreen(pa, shot, 'a-login', {
          wanted: ['سجّل الدخول إلى حسابك', 'رقم الهاتف', 'الحصول على رمز التحقق'],
          screen: 'login-screen',
        });
        await pa.getByRole('button', { name: /^Country: United States/ }).click();
        await pa.getByTestId('country-search').fill('Oman');
        await pa.getByTestId('country-OM').waitFor({ timeout: TIMEOUT });
        await untilStill(pa.getByTestId('country-search'));
        await shot(pa, 'a-country-picker');
        await pa.getByTestId('country-search').fill('United States');
        await pa.getByTestId('country-US').click();
        await pa.getByTestId('country-search').waitFor({ state: 'hidden', timeout: TIMEOUT });
        const used = await pendingCodes(cloudUrl);
        // The number typed with an Arabic keypad is formatted in the digits of the plan.
        await pa.getByPlaceholder('رقم الهاتف').pressSequentially(arabicDigits('2015550850'));
        check(
          (await pa.getByPlaceholder('رقم الهاتف').inputValue()) === '(201) 555-0850',
          `the number reads ${await pa.getByPlaceholder('رقم الهاتف').inputValue()}`,
        );
        await pa.getByTestId('login-button').click();
        await pa.getByTestId('login-code').waitFor({ timeout: TIMEOUT });
        const { code } = await codeFor(cloudUrl, '+12015550850', used);
        await pa.getByTestId('login-code').fill(arabicDigits(code));
        await arabicScreen(pa, shot, 'a-login-code', { wanted: ['تأكيد الرمز'] });
        await pa.getByTestId('login-button').click();
        await pa.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
        await arabicScreen(pa, shot, 'a-home', { screen: 'home-screen' });

        // A posts an offer with a picture, a category, a headline, a description and a place.
        await pa.getByRole('tab', { name: 'New' }).click();
        await pa.getByTestId('offer-screen').waitFor({ timeout: TIMEOUT });
        await arabicScreen(pa, shot, 'a-offer-empty', {
          wanted: ['نشر', 'Cancel', 'إرفاق صورة', 'اختر الفئة', 'الوصف', 'أضف موقعك'],
          screen: 'offer-screen',
        });
        await pa.getByTestId('offer-picture-box').click();
        await untilStill(pa.getByTestId('action-sheet'));
        await arabicScreen(pa, shot, 'a-picture-sheet', {
          wanted: ['التقاط صورة بالكاميرا', 'اختيار من المعرض', 'إلغاء'],
        });
        const [chooser] = await Promise.all([
          pa.waitForEvent('filechooser', { timeout: TIMEOUT }),
          pa.getByText('اختيار من المعرض', { exact: true }).click(),
        ]);
        await chooser.setFiles({
          name: 'dates.jpg',
          mimeType: 'image/jpeg',
          buffer: await jpeg('#8e44ad'),
        });
        await pa.getByTestId('offer-picture').waitFor({ timeout: TIMEOUT });
        await pa.getByText('اختر الفئة', { exact: true }).click();
        await pa.getByTestId('option-picker-item-Food').click();
        await pa.getByTestId('option-picker-confirm').click();
        await pa.getByPlaceholder('Headline').fill('تمور خلاص');
        await pa.getByPlaceholder('الوصف').fill('تمور خلاص طازجة من المزرعة، 5 كيلو.');
        await pa.getByText('أضف موقعك', { exact: true }).click();
        const search = pa.getByPlaceholder('ابحث عن موقع...');
        await search.waitFor({ timeout: TIMEOUT });
        await search.fill('Musca');
        const suggestion = pa.getByText('Muscat, Oman', { exact: true });
        await suggestion.waitFor({ timeout: TIMEOUT });
        await arabicScreen(pa, shot, 'a-place-picker', { wanted: ['إلغاء', 'أضف موقعك', 'تم'] });
        await choosePlace(pa, suggestion);
        await pa.getByTestId('add-location-done').click();
        await pa.getByText('Muscat', { exact: true }).waitFor({ timeout: TIMEOUT });
        await arabicScreen(pa, shot, 'a-offer-filled', { wanted: ['Food', 'Muscat'] });
        await pa.getByTestId('header-post').click();
        await pa.getByText('تم تحديث العرض بنجاح').waitFor({ timeout: TIMEOUT });
        const { docs } = await postJson(
          `${cloudUrl}/v1/docs/query`,
          {
            query: {
              collection: 'offers',
              where: [{ field: 'uid', op: '==', value: { stringValue: a.uid } }],
            },
          },
          { token: a.idToken },
        );
        check(docs.length === 1, `A has ${docs.length} offers`);
        const post = docs[0].fields;
        check(
          post.headline.stringValue === 'تمور خلاص' &&
            post.offerHashTag.stringValue === 'Food' &&
            post.locationName.stringValue === 'Muscat',
          `the stored offer: ${JSON.stringify(post)}`,
        );
        const postId = docs[0].path.split('/').pop();

        // B sees it in the feed, at a distance in Arabic, and likes it with a double tap.
        const pb = await signedInPhone(bContext, appUrl, b, MUSCAT);
        watch(pb, 'B', problems);
        await pb.goto(appUrl);
        const card = pb.getByTestId('home-screen').getByTestId(`offer-card-${postId}`);
        await card.waitFor({ timeout: TIMEOUT });
        await picturesDrawn(pb, { scope: `[data-testid="offer-card-${postId}"]` });
        await arabicScreen(pb, shot, 'b-home', {
          wanted: ['تمور خلاص', DISTANCE, 'إرسال رسالة'],
          screen: 'home-screen',
        });
        await pb.getByTestId(`offer-image-${postId}`).dblclick();
        await eventually(
          async () =>
            (
              await postJson(
                `${cloudUrl}/v1/docs/get`,
                { path: `offers/${postId}` },
                { token: b.idToken },
              )
            ).doc.fields.tempFavoriteID?.arrayValue ?? [],
          (likers) => likers.length === 1 && likers[0].stringValue === b.uid,
          "B's like on the offer",
        );

        // B's Explore: the tabs, a search that finds the offer and no people, its category.
        await openTab(pb, 'Explore', 'explore-screen');
        await arabicScreen(pb, shot, 'b-explore', {
          wanted: ['بحث', 'إلغاء', 'العروض', 'الفئة'],
          screen: 'explore-screen',
        });
        await pb.getByTestId('explore-search').fill('تمور');
        await picturesDrawn(pb, {
          scope: '[data-testid="search-result-grid"]',
          src: post.offerTempImage.arrayValue[0].stringValue,
        });
        await pb.getByTestId('explore-tab-people').click();
        await arabicScreen(pb, shot, 'b-explore-people', {
          wanted: ['الأشخاص', 'لا توجد نتائج للبحث عن تمور'],
        });
        await pb.getByTestId('explore-cancel').click();
        await pb.getByTestId('explore-tab-category').click();
        await pb.getByTestId('category-Food').click();
        await pb.getByTestId('category-details').waitFor({ timeout: TIMEOUT });
        await arabicScreen(pb, shot, 'b-category-details', {
          wanted: ['مأكولات', /^\d+ (منشورات|نشر)$/],
        });

        // B writes to A from the post: the text goes with the offer, then a picture, a place
        // and a money request typed in Arabic digits.
        await openTab(pb, 'Home', 'home-screen');
        await pb.getByTestId('home-screen').getByTestId(`offer-send-${postId}`).click();
        await pb.getByTestId('messages-screen').waitFor({ timeout: TIMEOUT });
        const chatB = pb.getByTestId('messages-screen');
        await pb.getByPlaceholder('Type a message...').fill('مرحبا، هل التمور متوفرة؟');
        await pb.getByTestId('chat-send').click();
        await chatB.getByText('مرحبا، هل التمور متوفرة؟').waitFor({ timeout: TIMEOUT });
        await pb.getByTestId('chat-attach').click();
        await untilStill(pb.getByTestId('chat-sheet'));
        await arabicScreen(pb, shot, 'b-attach-sheet', {
          wanted: ['إرسال صورة', 'مشاركة الموقع', 'إلغاء'],
        });
        await pb.getByText('إرسال صورة', { exact: true }).click();
        const picture = pb.waitForEvent('filechooser', { timeout: TIMEOUT });
        await pb.getByText('اختيار من المعرض', { exact: true }).click();
        await (
          await picture
        ).setFiles({ name: 'basket.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#27ae60') });
        await chatB.getByTestId('message-image').first().waitFor({ timeout: TIMEOUT });
        await pb.getByTestId('chat-attach').click();
        await pb.getByText('مشاركة الموقع', { exact: true }).click();
        await pb.getByTestId('map-picker').waitFor({ timeout: TIMEOUT });
        await pb.getByText('Send your current location', { exact: true }).click();
        await chatB.getByTestId('location-card').first().waitFor({ timeout: TIMEOUT });
        await pb.getByTestId('chat-money').click();
        const moneyOptions = pb
          .locator('div')
          .filter({ hasText: /^إرسال الأموال\s*طلب الأموال\s*إلغاء$/ })
          .last();
        await untilStill(moneyOptions);
        await arabicScreen(pb, shot, 'b-money-options', {
          wanted: ['إرسال الأموال', 'طلب الأموال', 'إلغاء'],
        });
        await moneyOptions.getByText('طلب الأموال', { exact: true }).click();
        const sheetB = pb.getByTestId('payment-modal');
        await sheetB.getByTestId('payment-amount').fill(arabicDigits('12.5'));
        await untilStill(sheetB);
        await arabicScreen(pb, shot, 'b-request', { wanted: ['Request Money', 'طلب', 'إلغاء'] });
        await sheetB.getByTestId('payment-main').click();
        await chatB.getByTestId('payment-card').waitFor({ timeout: TIMEOUT });
        await arabicScreen(pb, shot, 'b-chat', {
          wanted: ['Salim Harthy', DISTANCE, '$12.5'],
          screen: 'messages-screen',
        });

        // A adds balance by card in the wallet: the rows, the fee rows, the card form.
        await openTab(pa, 'Account', 'profile-screen');
        await arabicScreen(pa, shot, 'a-profile', {
          wanted: [
            'تعديل الملف الشخصي',
            'تسجيل الخروج',
            'المحفظة',
            'العروض',
            'المفضلة',
            'الرصيد',
            'إرسال الأموال',
            'طلب الأموال',
            'إضافة رصيد',
          ],
          screen: 'profile-screen',
        });
        const sheetA = pa.getByTestId('payment-modal');
        await pa.getByTestId('wallet-row-addbalance').click();
        await sheetA.getByTestId('payment-amount').fill('30');
        await sheetA.getByTestId('payment-main').click();
        await sheetA.getByTestId('payment-fees').waitFor({ timeout: TIMEOUT });
        await untilStill(sheetA);
        await arabicScreen(pa, shot, 'a-add-balance-confirm', {
          wanted: ['Add Balance', 'المبلغ', 'رسوم المعالجة', 'الإجمالي', 'تأكيد', 'إلغاء'],
        });
        await sheetA.getByTestId('payment-main').click();
        const form = pa.getByTestId('card-form');
        await form.waitFor({ timeout: TIMEOUT });
        // Its fields take the focus once it has slid in (the sheet under it holds it till then).
        await untilStill(form);
        await form.getByPlaceholder('Card number').fill('4242424242424242');
        await form.getByPlaceholder('MM/YY').fill('12/40');
        await form.getByPlaceholder('CVC').fill('123');
        await form.getByPlaceholder('Postal code').fill('10001');
        await form.getByText('Save card', { exact: true }).click();
        await pa
          .getByText('Payment complete successfully', { exact: true })
          .waitFor({ timeout: TIMEOUT });
        await eventually(
          () => readUser(cloudUrl, a.uid, a.idToken),
          (doc) => number(doc.balance) === 30,
          "A's balance of 30",
        );

        // A pays the request from the conversation, out of the wallet.
        await openTab(pa, 'Messages', 'chat-list-screen');
        await arabicScreen(pa, shot, 'a-chat-list', {
          wanted: ['Maryam Balushi', 'Request money'],
          screen: 'chat-list-screen',
        });
        await pa.getByTestId(`chat-row-${b.uid}`).click();
        const chatA = pa.getByTestId('messages-screen');
        await chatA.getByText('Send now', { exact: true }).click();
        await sheetA.getByTestId('payment-main').waitFor({ timeout: TIMEOUT });
        await untilStill(sheetA);
        await arabicScreen(pa, shot, 'a-pay-request', { wanted: ['Send Money', 'إرسال'] });
        await sheetA.getByTestId('payment-main').click();
        await pa
          .getByText('Wallet updated successfully', { exact: true })
          .waitFor({ timeout: TIMEOUT });
        // The sheet hands the payment to the conversation as it closes; the tabs wait for it.
        await sheetA.waitFor({ state: 'detached', timeout: TIMEOUT });
        await chatA.getByText('View history', { exact: true }).waitFor({ timeout: TIMEOUT });
        await chatB.getByText(/^Received/).waitFor({ timeout: TIMEOUT });
        await arabicScreen(pa, shot, 'a-chat-paid', {
          wanted: ['Maryam Balushi', DISTANCE, '$12.5', 'View history'],
          screen: 'messages-screen',
        });
        await shot(pb, 'b-chat-paid');
        const [aDoc, bDoc] = await Promise.all([
          readUser(cloudUrl, a.uid, a.idToken),
          readUser(cloudUrl, b.uid, b.idToken),
        ]);
        check(
          number(aDoc.balance) === 17.5 && number(bDoc.balance) === 12.5,
          `balances after the payment: A ${JSON.stringify(aDoc.balance)}, B ${JSON.stringify(bDoc.balance)}`,
        );

        // A's history, the profile editor and the distance filter.
        await openTab(pa, 'Account', 'profile-screen');
        check(
          (await pa.getByRole('tab', { name: 'Account' }).getAttribute('aria-selected')) === 'true',
          'the Account tab is not in front',
        );
        await pa.getByTestId('wallet-row-transaction').click();
        await pa.getByTestId('history-screen').waitFor({ timeout: TIMEOUT });
        await pa.getByText('You sent Maryam Balushi $12.50').waitFor({ timeout: TIMEOUT });
        await arabicScreen(pa, shot, 'a-history', {
          wanted: ['سجل المعاملات', 'You sent your account $30.00'],
          screen: 'history-screen',
        });
        await openTab(pa, 'Account', 'profile-screen');
        await pa.getByRole('tab', { name: 'Account' }).click();
        await pa.getByTestId('profile-edit').click();
        await pa.getByTestId('edit-profile-screen').waitFor({ timeout: TIMEOUT });
        await pa.getByTestId('edit-profile-bio').fill('مزارع تمور في مسقط منذ 20 سنة.');
        await arabicScreen(pa, shot, 'a-edit-profile', {
          wanted: ['تعديل الملف الشخصي', 'تغيير صورة الملف الشخصي', 'First الاسم', 'Last الاسم'],
          screen: 'edit-profile-screen',
        });
        await openTab(pa, 'Home', 'home-screen');
        await pa.getByTestId('header-filter').first().click();
        await pa.getByTestId('distance-slider').waitFor({ timeout: TIMEOUT });
        await arabicScreen(pa, shot, 'a-filter', {
          wanted: ['المسافة', 'النطاق (بالميل)', 'إلغاء', 'تم'],
        });
        check(problems.length === 0, problems.join('\n'));
      } finally {
        await aContext.close();
        await bContext.close();
      }
    },
  },
];
