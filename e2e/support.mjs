/* global window, document, localStorage, sessionStorage, MutationObserver, getComputedStyle -- in init scripts and page functions */
// Shared steps of the browser tests: calls to the local cloud's routes, sign-in codes, user
// documents in the wire form, stored pictures, the walk past the intro slides, pages signed in
// from the start, the local notices a page shows, and waits for what a page draws.
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';

export const INTRO_FIRST = 'Share and Request goods and services in your network.';
export const LOGIN_HEADING = 'LOGIN TO YOUR ACCOUNT';

/** POST with a JSON body; a reply outside 2xx throws with its body. */
export async function postJson(url, body, { token, origin } = {}) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (origin) headers.Origin = origin;
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const reply = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/** The newest pending sign-in code of a number, waiting for the cloud to issue it. */
export async function codeFor(cloudUrl, phoneNumber, except = new Set()) {
  for (let i = 0; i < 100; i++) {
    const { codes } = await (await fetch(`${cloudUrl}/v1/dev/codes`)).json();
    const mine = codes.filter(
      (c) => c.phoneNumber === phoneNumber && !except.has(c.verificationId),
    );
    if (mine.length) return mine[mine.length - 1];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no sign-in code was issued for ${phoneNumber}`);
}

/** The verification ids of every code pending now, to tell a later code apart. */
export async function pendingCodes(cloudUrl) {
  const { codes } = await (await fetch(`${cloudUrl}/v1/dev/codes`)).json();
  return new Set(codes.map((c) => c.verificationId));
}

export const str = (stringValue) => ({ stringValue });
export const strings = (values) => ({ arrayValue: values.map(str) });

/** Types a number, asks for a code, and confirms the code the cloud sent. */
export async function signInByCode(page, cloudUrl, national, phoneNumber) {
  const used = await pendingCodes(cloudUrl);
  await page.getByPlaceholder('Phone number').fill(national);
  await page.getByText('Get OTP code', { exact: true }).click();
  const codeField = page.getByPlaceholder('OTP code');
  await codeField.waitFor({ timeout: 10_000 });
  const { code } = await codeFor(cloudUrl, phoneNumber, used);
  await codeField.fill(code);
  await page.getByText('Confirm code', { exact: true }).click();
}

/** Signs a number in through the identity routes: { uid, phoneNumber, idToken, ... }. */
export async function signedIn(cloudUrl, phoneNumber) {
  const { verificationId } = await postJson(`${cloudUrl}/v1/auth/sendCode`, { phoneNumber });
  const { code } = await codeFor(cloudUrl, phoneNumber);
  return postJson(`${cloudUrl}/v1/auth/signIn`, { verificationId, code });
}

/**
 * Signs a number in through the identity routes and gives it a whole user document, as
 * registration would; `extra` adds or replaces fields (in the wire form).
 */
export async function registeredUser(cloudUrl, phoneNumber, firstname, lastname, extra = {}) {
  const session = await signedIn(cloudUrl, phoneNumber);
  const now = Math.floor(Date.now() / 1000);
  const fields = {
    firstname: str(firstname),
    lastname: str(lastname),
    fullname: str(`${firstname} ${lastname}`),
    profession: str(''),
    uid: str(session.uid),
    imageURl: { nullValue: null },
    phoneNumber: str(session.phoneNumber),
    deviceId: { nullValue: null },
    registrationDate: { timestampValue: { seconds: now, nanos: 0 } },
    stripeCustomerId: str(''),
    currencyDetails: { mapValue: { code: str('USD'), symbol: str('$') } },
    ...extra,
  };
  await postJson(
    `${cloudUrl}/v1/docs/commit`,
    { writes: [{ op: 'set', path: `users/${session.uid}`, fields }] },
    { token: session.idToken },
  );
  return session;
}

/** Changes fields (in the wire form) of a user document, with `token`. */
export async function updateUser(cloudUrl, uid, token, fields) {
  await postJson(
    `${cloudUrl}/v1/docs/commit`,
    { writes: [{ op: 'update', path: `users/${uid}`, fields }] },
    { token },
  );
}

/** The fields of a user document in the wire form, read with `token`. */
export async function readUser(cloudUrl, uid, token) {
  const { doc } = await postJson(`${cloudUrl}/v1/docs/get`, { path: `users/${uid}` }, { token });
  return doc?.fields;
}

/** Walks the three intro slides and waits for the sign-in screen. */
export async function passIntro(page) {
  await page.getByText(INTRO_FIRST).waitFor({ timeout: 30_000 });
  for (let i = 0; i < 3; i++) await page.getByText('Next', { exact: true }).click();
  await page.getByText(LOGIN_HEADING).waitFor({ timeout: 10_000 });
}

/** A plain value in the database's tagged wire form (a Date is a timestamp). */
export function wire(value) {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) {
    const ms = value.getTime();
    return { timestampValue: { seconds: Math.floor(ms / 1000), nanos: (ms % 1000) * 1e6 } };
  }
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return { numberValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: value.map(wire) };
  return { mapValue: fields(value) };
}

/** The fields of a plain record in the wire form. */
export function fields(record) {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, wire(v)]));
}

/** Puts the stored session and device keys in the page's storage before the app loads. */
export function signInPage(page, session, keys) {
  const stored = {
    uid: session.uid,
    phoneNumber: session.phoneNumber,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: Date.now() + session.expiresIn * 1000,
  };
  return page.addInitScript(
    ([sessionText, entries]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('@wexo/auth/session', sessionText);
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    [JSON.stringify(stored), Object.entries(keys)],
  );
}

/** Records every local notice the page shows, also after it hid itself. */
export function recordNotices(page) {
  return page.addInitScript(() => {
    window.__notices = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeType === 1 && node.matches?.('[data-testid="local-notice"]')) {
            window.__notices.push(node.textContent);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

let messagesSent = 0;

/**
 * One chat message from `from` to `to` (sessions with `uid` and `idToken`): the cloud's chat job
 * raises the receiver's `count` and pushes to the receiver's device.
 */
export async function sendChatMessage(cloudUrl, from, to, text) {
  const chatId = `e2e-${from.uid}-${to.uid}`;
  const ends = { messageFrom: str(from.uid), messageTo: str(to.uid) };
  const commit = (path, fields) =>
    postJson(
      `${cloudUrl}/v1/docs/commit`,
      { writes: [{ op: 'set', path, fields }] },
      { token: from.idToken },
    );
  await commit(`chats/${chatId}`, {
    chatId: str(chatId),
    user1: str(from.uid),
    user2: str(to.uid),
    lastMessage: str(text),
    ...ends,
  });
  await commit(`chats/${chatId}/messages/m-${Date.now()}-${++messagesSent}`, {
    chatId: str(chatId),
    messageType: str('text'),
    message: str(text),
    ...ends,
    unreadMessage: { booleanValue: true },
  });
}

/** Waits until `read` gives a value that `ok` accepts (about 15 s at most), and gives it. */
export async function eventually(read, ok, what) {
  let value;
  for (let i = 0; i < 150; i++) {
    value = await read();
    if (ok(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: last seen ${JSON.stringify(value)}`);
}

/** Waits until `locator` has stopped moving (a sheet that slides in), for a screenshot of it. */
export async function untilStill(locator) {
  let before = null;
  for (let i = 0; i < 100; i++) {
    const box = await locator.boundingBox();
    if (box && before && box.x === before.x && box.y === before.y) return;
    before = box;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('it kept moving');
}

/** Fails the test (when the returned check runs) on any dialog or console error of the page. */
export function watchPage(page) {
  const problems = [];
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    dialog.dismiss().catch(() => undefined);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  return () => {
    if (problems.length) throw new Error(`the page reported:\n${problems.join('\n')}`);
  };
}

/**
 * Presses the mouse at the centre of `locator` (as a finger taking it) and gives that point and
 * the element's box then, for the drag that follows; the caller lets go with `page.mouse.up()`.
 */
export async function grabCentre(page, locator) {
  const box = await locator.boundingBox();
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  return { x, y, box };
}

/**
 * Opens the distance filter from the Home header and drags its slider past the left end, which
 * sets the limit 0 wherever the screen is in its slide-in when the slider measures itself.
 * Leaves the filter open with "0" shown.
 */
export async function dragDistanceLimitToZero(page, timeout = 30_000) {
  await page.getByTestId('header-filter').first().click();
  const slider = page.getByTestId('distance-slider');
  await slider.waitFor({ timeout });
  const { box } = await grabCentre(page, slider);
  await page.mouse.move(box.x + box.width / 4, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(Math.max(0, box.x - 20), box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="distance-value"]')?.textContent === '0',
    null,
    { timeout },
  );
}

/** The screens' background in each theme. */
export const BACKGROUND = { dark: 'rgb(0, 0, 0)', light: 'rgb(255, 255, 255)' };

/**
 * Switches the device theme and waits until one of the screens with those test ids is drawn in
 * it, for a screenshot or a check of the new theme.
 */
export async function switchTheme(page, scheme, testIds, timeout = 30_000) {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    ([ids, background]) =>
      ids.some((id) =>
        [...document.querySelectorAll(`[data-testid="${id}"]`)].some(
          (screen) => getComputedStyle(screen).backgroundColor === background,
        ),
      ),
    [[testIds].flat(), BACKGROUND[scheme]],
    { timeout },
  );
}

/**
 * Clicks a suggestion of the place picker and waits for its place details to arrive: only then
 * does the choice count.
 */
export async function choosePlace(page, suggestion) {
  const details = page.waitForResponse((reply) => reply.url().includes('/place/details/json'));
  await suggestion.click();
  await details;
}

/** Waits until `condition()` holds (checked every 50 ms), or fails saying `what`. */
export async function until(condition, what, timeout = 10_000) {
  for (const end = Date.now() + timeout; Date.now() < end;) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Fails the test with `message` unless `condition` holds. */
export function check(condition, message) {
  if (!condition) throw new Error(message);
}

/** Collects in `problems` every dialog, page error and console error of a page the runner does not watch. */
export function watch(page, label, problems) {
  page.on('dialog', (dialog) => {
    problems.push(`${label}: dialog "${dialog.message()}"`);
    dialog.dismiss().catch(() => undefined);
  });
  page.on('pageerror', (error) => problems.push(`${label}: page error ${String(error)}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`${label}: console error ${message.text()}`);
  });
}

/** Writes documents as `session` through the cloud's commit route (`writes` in the wire form). */
export function commit(cloudUrl, session, writes) {
  return postJson(`${cloudUrl}/v1/docs/commit`, { writes }, { token: session.idToken });
}

let storedPictures = 0;

/**
 * Stores a square picture of one colour as its owner would, under the owner's offer pictures;
 * the addresses of its large and small copies.
 */
export async function storePicture(cloudUrl, session, { background = '#c0392b', side = 600 } = {}) {
  const jpeg = await sharp({ create: { width: side, height: side, channels: 3, background } })
    .jpeg()
    .toBuffer();
  const name = `photos/${session.uid}/offers/e2e-${Date.now()}-${++storedPictures}.jpeg`;
  const response = await fetch(`${cloudUrl}/v0/b/wexo/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/jpeg', Authorization: `Bearer ${session.idToken}` },
    body: jpeg,
  });
  const meta = await response.json();
  check(response.ok, `upload answered ${response.status}: ${JSON.stringify(meta)}`);
  const download = `${cloudUrl}/v0/b/wexo/o/${encodeURIComponent(meta.name)}?alt=media&token=${meta.downloadTokens}`;
  return {
    large: download.replace('.jpeg', '_1080x1080.jpeg'),
    small: download.replace('.jpeg', '_400x400.jpeg'),
  };
}

/**
 * Waits until at least `count` pictures are loaded and drawn: inside the elements `scope`
 * selects (anywhere without it), and with the address `src` where one is given.
 */
export function picturesDrawn(
  page,
  { scope = null, src = null, count = 1, timeout = 30_000 } = {},
) {
  return page.waitForFunction(
    ([within, address, n]) =>
      [...document.querySelectorAll(within ? `${within} img` : 'img')].filter(
        (img) => (address === null || img.src === address) && img.complete && img.naturalWidth > 0,
      ).length >= n,
    [scope, src, count],
    { timeout },
  );
}

/** Waits for a loaded picture inside the element with `testId`. */
export function pictureShown(page, testId, timeout = 30_000) {
  return picturesDrawn(page, { scope: `[data-testid="${testId}"]`, timeout });
}

/**
 * A phone of `session` at `position`: a page of `context`, allowed the position fix, with the
 * session stored as signed in past the intro. It opens no address yet.
 */
export async function signedInPhone(context, appUrl, session, position) {
  await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
  await context.setGeolocation(position);
  const page = await context.newPage();
  await signInPage(page, session, { authToken: session.uid, IntroControl: 'done' });
  return page;
}

/**
 * The wire fields of an offer post of `session` with one stored picture (`storePicture`) at a
 * place ({latitude, longitude, name}); `extra` adds or replaces fields.
 */
export function offerFields(
  session,
  { fullname, headline, description, picture, place, extra = {} },
) {
  return fields({
    uid: session.uid,
    fullname,
    imageURl: null,
    profession: '',
    createdAt: new Date(),
    offerDescription: description,
    headline,
    offerHashTag: 'Products',
    offerImage: [picture.large],
    offerTempImage: [picture.small],
    offerTitle: '',
    range: 5,
    latitude: place.latitude,
    longitude: place.longitude,
    locationName: place.name,
    favorite: [],
    ...extra,
  });
}

/**
 * Chooses an entry of the conversation's money button and waits for the money sheet. The
 * option sheet rises from the bottom edge; the wallet overview's row of the same name stays in
 * the page under the conversation, so the lowest of the texts is the option.
 */
export async function moneyButton(page, choice, timeout = 30_000) {
  await page.getByTestId('chat-money').click();
  const options = page.getByText(choice, { exact: true }).filter({ visible: true });
  await options.first().waitFor({ timeout });
  const boxes = await Promise.all((await options.all()).map((o) => o.boundingBox()));
  const lowest = boxes.reduce(
    (best, box, i) => (box && box.y > (boxes[best]?.y ?? -1) ? i : best),
    0,
  );
  await options.nth(lowest).click();
  await page.getByTestId('payment-modal').waitFor({ timeout });
}

/** The banner toast showing `text`, once it is shown. */
export async function toastWith(page, text, timeout = 30_000) {
  const banner = page.locator('[data-testid^="toastText"]', { hasText: text }).first();
  await banner.waitFor({ timeout });
  return banner;
}

/** A screenshot once the money sheet (or the card form over it) has slid in. */
export async function paymentShot(page, shot, label) {
  const form = page.getByTestId('card-form');
  await untilStill((await form.count()) > 0 ? form : page.getByTestId('payment-modal'));
  await shot(page, label);
}

/**
 * Fills the card form with a test card once it has slid in; `shot` takes it filled in, under
 * `label`. Its fields take the focus once it has slid in (the sheet under it holds it till then).
 */
export async function fillCardForm(
  page,
  { number = '4242424242424242', shot, label = 'card-form', timeout = 30_000 } = {},
) {
  const form = page.getByTestId('card-form');
  await form.waitFor({ timeout });
  await untilStill(form);
  await page.waitForTimeout(200);
  await form.getByPlaceholder('Card number').fill(number);
  await form.getByPlaceholder('MM/YY').fill('12/40');
  await form.getByPlaceholder('CVC').fill('123');
  await form.getByPlaceholder('Postal code').fill('10001');
  if (shot) await paymentShot(page, shot, label);
  return form;
}

/** The charges of `uid` in the card processor's ledger of the cloud's data folder, oldest first. */
export function chargesOf(dataDir, uid) {
  const ledger = new Database(path.join(dataDir, 'cards.sqlite'), { readonly: true });
  try {
    return ledger.prepare('SELECT * FROM charges WHERE uid = ? ORDER BY created, rowid').all(uid);
  } finally {
    ledger.close();
  }
}

/** Every money record (`path`, `fields`) that names `session` as sender or receiver, each once. */
export async function moneyDocsOf(cloudUrl, session) {
  const records = new Map();
  for (const field of ['sender_id', 'receiver_id']) {
    const { docs } = await postJson(
      `${cloudUrl}/v1/docs/query`,
      {
        query: {
          collection: 'transaction_history',
          where: [{ field, op: '==', value: { stringValue: session.uid } }],
        },
      },
      { token: session.idToken },
    );
    for (const d of docs) records.set(d.path, d);
  }
  return [...records.values()];
}

/** The fields of every money record that names `session` as sender or receiver, each once. */
export async function moneyRecordsOf(cloudUrl, session) {
  return (await moneyDocsOf(cloudUrl, session)).map((d) => d.fields);
}
