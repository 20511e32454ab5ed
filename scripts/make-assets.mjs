/**
 * Draws the app's pictures (logos, default avatar, intro pictures, card brand badges, the phone
 * build's icons) as SVG and renders them into src/assets/. Run it after changing a drawing:
 * `node scripts/make-assets.mjs`. The output files are committed, so the app and its tests never
 * need this script.
 *
 * Texts on the card badges are rendered with the app's own font (Nunito Sans from
 * node_modules), so the output does not depend on the fonts installed on the machine.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'src', 'assets');
const require = createRequire(import.meta.url);
const boldFont =
  require.resolve('@expo-google-fonts/nunito-sans/800ExtraBold/NunitoSans_800ExtraBold.ttf');

/** The app's palette: the primary-button gradient, the action green, teal and the greys. */
const c = {
  green: '#45BF39',
  gradFrom: '#2da65e',
  gradTo: '#4fdb01',
  teal: '#309694',
  ink: '#333333',
  grey: '#999999',
  line: '#EDEDED',
  pale: '#EAF7E6',
  paleTeal: '#E3F3F2',
  white: '#ffffff',
  coin: '#F4B63F',
  coinDark: '#D9962A',
  heart: '#F0506E',
};

const svg = (width, height, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  `<defs>${defs}</defs>${body}</svg>`;

const gradient = (id, x2 = 1, y2 = 0) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${c.gradFrom}"/><stop offset="1" stop-color="${c.gradTo}"/></linearGradient>`;

// ---------------------------------------------------------------------------------------------
// Logo: a rounded square mark holding a "w" whose middle peak carries a dot (a person in a
// network), and a word mark drawn from round-capped strokes, so no font is involved.

/** The mark's inner drawing on a 512 box. */
const markInner = (stroke) =>
  `<polyline points="120,196 184,344 256,236 328,344 392,196" fill="none" stroke="${stroke}" ` +
  `stroke-width="46" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<circle cx="256" cy="146" r="30" fill="${stroke}"/>`;

/** The mark at 512 x 512: filled green for light backgrounds, white outline for dark ones. */
function markBody(white) {
  if (white) {
    return `<rect x="20" y="20" width="472" height="472" rx="112" fill="none" stroke="${c.white}" stroke-width="28"/>${markInner(c.white)}`;
  }
  return `<rect x="0" y="0" width="512" height="512" rx="120" fill="url(#mark)"/>${markInner(c.white)}`;
}

/** The word mark "wexo" on a 560 x 200 box; the "o" takes the accent in the coloured version. */
function wordBody(white) {
  const ink = white ? c.white : c.ink;
  const accent = white ? c.white : c.green;
  const s = `fill="none" stroke-width="28" stroke-linecap="round" stroke-linejoin="round"`;
  return (
    `<polyline points="34,52 64,150 98,84 132,150 162,52" ${s} stroke="${ink}"/>` +
    `<path d="M200,101 H296 A48,48 0 1 0 282,135" ${s} stroke="${ink}"/>` +
    `<path d="M330,54 L414,148 M414,54 L330,148" ${s} stroke="${ink}"/>` +
    `<circle cx="488" cy="101" r="48" ${s} stroke="${accent}"/>`
  );
}

const markSvg = (white) => svg(512, 512, markBody(white), gradient('mark', 1, 1));
const wordSvg = (white) => svg(560, 200, wordBody(white));

/** Mark above word mark, 512 x 560. */
const verticalSvg = (white) =>
  svg(
    512,
    560,
    `<g transform="translate(106,10) scale(0.586)">${markBody(white)}</g>` +
      `<g transform="translate(32,360) scale(0.8)">${wordBody(white)}</g>`,
    gradient('mark', 1, 1),
  );

/**
 * Pictures of a phone build: the launcher icon (square and opaque; the phone rounds it), the
 * foreground of Android's adaptive icon (the drawing inside the middle 66%, on nothing; the
 * background is a colour in app.json), and the white notification icon.
 */
const appIconSvg = () =>
  svg(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="url(#mark)"/><g transform="scale(2)">${markInner(c.white)}</g>`,
    gradient('mark', 1, 1),
  );
const adaptiveIconSvg = () =>
  svg(1024, 1024, `<g transform="translate(256,256)">${markInner(c.white)}</g>`);
const notificationIconSvg = () => svg(512, 512, markInner(c.white));

// ---------------------------------------------------------------------------------------------
// People, used by the default avatar and the intro pictures.

/** Head and shoulders inside a circle of radius r at (cx, cy). */
function person(id, cx, cy, r, fill, figure) {
  return (
    `<clipPath id="${id}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>` +
    `<g clip-path="url(#${id})" fill="${figure}">` +
    `<circle cx="${cx}" cy="${cy - r * 0.18}" r="${r * 0.36}"/>` +
    `<ellipse cx="${cx}" cy="${cy + r * 0.82}" rx="${r * 0.68}" ry="${r * 0.52}"/></g>`
  );
}

/** A person with a green ring, as the small avatars of the app look. */
const ringedPerson = (id, cx, cy, r, fill) =>
  `<circle cx="${cx}" cy="${cy}" r="${r + 7}" fill="${c.white}" stroke="${c.green}" stroke-width="4"/>` +
  person(id, cx, cy, r, fill, c.white);

const defaultImageSvg = () =>
  svg(
    512,
    512,
    `<rect width="512" height="512" fill="#E5E5E5"/>${person('p', 256, 256, 256, '#E5E5E5', '#BDBDBD')}`,
  );

// ---------------------------------------------------------------------------------------------
// Intro pictures, 800 x 800 on white; the slide text is laid over their lower part, so the
// drawings keep to the middle and leave the bottom quiet.

const shadow = `<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="10" stdDeviation="14" flood-color="#000" flood-opacity="0.12"/></filter>`;

/** A post card as the feed shows one: owner row, picture box, text lines. */
function postCard(x, y, angle, pictureFill, pictureBody, id) {
  return (
    `<g transform="rotate(${angle} ${x + 150} ${y + 200})" filter="url(#shadow)">` +
    `<rect x="${x}" y="${y}" width="300" height="400" rx="26" fill="${c.white}"/>` +
    ringedPerson(id, x + 46, y + 44, 20, c.teal) +
    `<rect x="${x + 80}" y="${y + 30}" width="120" height="14" rx="7" fill="${c.ink}" opacity="0.75"/>` +
    `<rect x="${x + 80}" y="${y + 52}" width="70" height="10" rx="5" fill="${c.grey}" opacity="0.6"/>` +
    `<rect x="${x + 20}" y="${y + 88}" width="260" height="200" rx="16" fill="${pictureFill}"/>` +
    pictureBody +
    `<rect x="${x + 20}" y="${y + 310}" width="200" height="14" rx="7" fill="${c.grey}" opacity="0.45"/>` +
    `<rect x="${x + 20}" y="${y + 336}" width="150" height="14" rx="7" fill="${c.grey}" opacity="0.3"/>` +
    `</g>`
  );
}

function offersSvg() {
  const gift = (x, y) =>
    `<rect x="${x}" y="${y + 36}" width="120" height="90" rx="8" fill="${c.white}"/>` +
    `<rect x="${x - 8}" y="${y + 12}" width="136" height="34" rx="8" fill="${c.white}"/>` +
    `<rect x="${x + 50}" y="${y + 12}" width="20" height="114" fill="${c.coin}"/>` +
    `<path d="M${x + 60},${y + 12} C${x + 30},${y - 30} ${x + 6},${y + 4} ${x + 60},${y + 12} ` +
    `C${x + 114},${y + 4} ${x + 90},${y - 30} ${x + 60},${y + 12} Z" fill="none" stroke="${c.coin}" stroke-width="10"/>`;
  const body =
    `<rect width="800" height="800" fill="${c.white}"/>` +
    `<circle cx="400" cy="360" r="300" fill="${c.pale}"/>` +
    postCard(150, 150, -9, c.paleTeal, '', 'a') +
    postCard(340, 190, 7, 'url(#pic)', gift(430, 300), 'b') +
    // the like heart on the front card
    `<path d="M612,538 c-26,-22 -58,-44 -58,-72 c0,-18 14,-30 30,-30 c12,0 22,7 28,18 c6,-11 16,-18 28,-18 c16,0 30,12 30,30 c0,28 -32,50 -58,72 z" fill="${c.heart}" filter="url(#shadow)"/>` +
    // a place pin above the cards
    `<g filter="url(#shadow)"><path d="M560,70 c-40,0 -70,30 -70,68 c0,50 70,120 70,120 c0,0 70,-70 70,-120 c0,-38 -30,-68 -70,-68 z" fill="${c.green}"/>` +
    `<circle cx="560" cy="138" r="26" fill="${c.white}"/></g>` +
    // a price tag on the left
    `<g transform="rotate(-20 150 520)" filter="url(#shadow)"><path d="M90,480 h110 l40,40 l-40,40 h-110 z" fill="${c.teal}"/>` +
    `<circle cx="206" cy="520" r="10" fill="${c.white}"/><rect x="110" y="508" width="60" height="10" rx="5" fill="${c.white}" opacity="0.85"/>` +
    `<rect x="110" y="526" width="40" height="8" rx="4" fill="${c.white}" opacity="0.6"/></g>`;
  return svg(800, 800, body, shadow + gradient('pic', 1, 1));
}

function paymentsSvg() {
  const coin = (cx, cy, r) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c.coin}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="none" stroke="${c.coinDark}" stroke-width="${r * 0.1}"/>` +
    `<rect x="${cx - r * 0.12}" y="${cy - r * 0.42}" width="${r * 0.24}" height="${r * 0.84}" rx="${r * 0.12}" fill="${c.coinDark}"/>`;
  const row = (y, w) =>
    `<circle cx="292" cy="${y}" r="16" fill="${c.paleTeal}"/>` +
    `<rect x="320" y="${y - 12}" width="${w}" height="12" rx="6" fill="${c.ink}" opacity="0.6"/>` +
    `<rect x="320" y="${y + 6}" width="${w * 0.6}" height="9" rx="4.5" fill="${c.grey}" opacity="0.5"/>` +
    `<rect x="440" y="${y - 8}" width="40" height="14" rx="7" fill="${c.green}" opacity="0.8"/>`;
  const body =
    `<rect width="800" height="800" fill="${c.white}"/>` +
    `<circle cx="400" cy="360" r="300" fill="${c.pale}"/>` +
    // the phone
    `<g filter="url(#shadow)"><rect x="240" y="120" width="280" height="500" rx="40" fill="${c.ink}"/>` +
    `<rect x="256" y="136" width="248" height="468" rx="28" fill="${c.white}"/></g>` +
    `<rect x="346" y="150" width="68" height="10" rx="5" fill="${c.ink}" opacity="0.8"/>` +
    // balance card on its screen
    `<rect x="276" y="184" width="208" height="124" rx="18" fill="url(#card)"/>` +
    `<rect x="296" y="206" width="70" height="10" rx="5" fill="${c.white}" opacity="0.8"/>` +
    `<rect x="296" y="234" width="120" height="22" rx="11" fill="${c.white}"/>` +
    `<rect x="296" y="276" width="50" height="10" rx="5" fill="${c.white}" opacity="0.6"/>` +
    row(352, 100) +
    row(412, 80) +
    row(472, 110) +
    `<rect x="296" y="530" width="168" height="44" rx="22" fill="url(#card)"/>` +
    `<path d="M364,552 h34 m-12,-12 l12,12 l-12,12" fill="none" stroke="${c.white}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    // the friend who receives the money, and the coin on its way
    `<g filter="url(#shadow)">${ringedPerson('f', 640, 470, 58, c.teal)}</g>` +
    `<path d="M520,300 C600,260 660,320 640,390" fill="none" stroke="${c.green}" stroke-width="8" stroke-dasharray="4 18" stroke-linecap="round"/>` +
    `<g filter="url(#shadow)">${coin(600, 230, 46)}</g>` +
    `<g filter="url(#shadow)">${coin(160, 470, 38)}</g>` +
    `<g filter="url(#shadow)">${coin(190, 380, 28)}</g>`;
  return svg(800, 800, body, shadow + gradient('card', 1, 1));
}

function businessSvg() {
  const centre = { x: 400, y: 360 };
  const people = [
    { x: 190, y: 200, r: 52, fill: c.teal },
    { x: 610, y: 190, r: 48, fill: '#F08A5D' },
    { x: 660, y: 450, r: 56, fill: '#6C8EEF' },
    { x: 400, y: 600, r: 46, fill: '#B57EDC' },
    { x: 150, y: 480, r: 50, fill: c.coinDark },
  ];
  const links =
    people
      .map((p) => `<line x1="${centre.x}" y1="${centre.y}" x2="${p.x}" y2="${p.y}"/>`)
      .join('') +
    people
      .map((p, i) => {
        const q = people[(i + 1) % people.length];
        return `<line x1="${p.x}" y1="${p.y}" x2="${q.x}" y2="${q.y}" stroke-dasharray="2 16"/>`;
      })
      .join('');
  const shop =
    `<circle cx="400" cy="360" r="120" fill="${c.white}" filter="url(#shadow)"/>` +
    `<rect x="322" y="350" width="156" height="90" rx="8" fill="${c.paleTeal}"/>` +
    [0, 1, 2, 3, 4]
      .map((i) => {
        const fill = i % 2 ? '#CFEFC9' : c.green;
        const x = 310 + i * 36;
        return (
          `<rect x="${x}" y="300" width="36" height="46" fill="${fill}"/>` +
          `<path d="M${x},346 a18,18 0 0 0 36,0 z" fill="${fill}"/>`
        );
      })
      .join('') +
    `<rect x="382" y="384" width="40" height="56" rx="6" fill="${c.teal}"/>` +
    `<rect x="336" y="384" width="34" height="30" rx="5" fill="${c.white}"/>` +
    `<rect x="432" y="384" width="34" height="30" rx="5" fill="${c.white}"/>` +
    `<rect x="312" y="438" width="176" height="10" rx="5" fill="${c.ink}" opacity="0.7"/>`;
  const body =
    `<rect width="800" height="800" fill="${c.white}"/>` +
    `<circle cx="400" cy="380" r="320" fill="${c.pale}"/>` +
    `<g stroke="${c.green}" stroke-width="6" stroke-linecap="round" fill="none">${links}</g>` +
    shop +
    people
      .map((p, i) => `<g filter="url(#shadow)">${ringedPerson(`p${i}`, p.x, p.y, p.r, p.fill)}</g>`)
      .join('');
  return svg(800, 800, body, shadow);
}

// ---------------------------------------------------------------------------------------------
// Card brand badges: generic cards in clearly different colours, each with the brand's name.

const cardBrands = [
  { file: 'bigimagevisa.png', name: 'Visa', from: '#1B3F8F', to: '#2F6BD6', deco: 'band' },
  { file: 'bigImage.png', name: 'MasterCard', from: '#2B2B2B', to: '#5A3A32', deco: 'waves' },
  {
    file: 'bigAmerican.png',
    name: 'American Express',
    from: '#12708A',
    to: '#2EA3B8',
    deco: 'grid',
  },
  { file: 'download.png', name: 'Diners Club', from: '#5B6472', to: '#8A94A3', deco: 'dots' },
];

const CARD_W = 400;
const CARD_H = 252;

function cardSvg({ from, to, deco }) {
  const decoration = {
    band: `<path d="M0,170 L400,70 L400,130 L0,230 Z" fill="${c.white}" opacity="0.12"/>`,
    waves:
      `<path d="M0,60 C80,20 160,100 240,60 S400,20 400,60" fill="none" stroke="#F29A38" stroke-width="12" opacity="0.5"/>` +
      `<path d="M0,96 C80,56 160,136 240,96 S400,56 400,96" fill="none" stroke="#F29A38" stroke-width="12" opacity="0.3"/>`,
    grid: [0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<line x1="${220 + i * 30}" y1="0" x2="${160 + i * 30}" y2="${CARD_H}" ` +
          `stroke="${c.white}" stroke-width="6" opacity="0.14"/>`,
      )
      .join(''),
    dots: Array.from({ length: 20 }, (_, i) => i)
      .map(
        (i) =>
          `<circle cx="${250 + (i % 5) * 30}" cy="${30 + Math.floor(i / 5) * 30}" r="7" ` +
          `fill="${c.white}" opacity="0.22"/>`,
      )
      .join(''),
  }[deco];
  const chip =
    `<rect x="32" y="64" width="66" height="50" rx="9" fill="#E7C36A"/>` +
    `<path d="M32,89 h66 M54,64 v50 M76,64 v50" stroke="#B8923B" stroke-width="3" fill="none"/>`;
  const digits = [0, 1, 2, 3]
    .map(
      (i) =>
        `<rect x="${32 + i * 62}" y="142" width="48" height="10" rx="5" fill="${c.white}" opacity="0.55"/>`,
    )
    .join('');
  return svg(
    CARD_W,
    CARD_H,
    `<rect width="${CARD_W}" height="${CARD_H}" rx="26" fill="url(#bg)"/>${decoration}${chip}${digits}`,
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
  );
}

/** The brand name in white, right-aligned near the card's lower right corner. */
async function cardPng(brand) {
  const card = await sharp(Buffer.from(cardSvg(brand)))
    .png()
    .toBuffer();
  const size = brand.name.length > 12 ? 30 : 40;
  const label = await sharp({
    text: {
      text: `<span foreground="#ffffff">${brand.name}</span>`,
      font: `Nunito Sans ExtraBold ${size}`,
      fontfile: boldFont,
      rgba: true,
      dpi: 72,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return sharp(card)
    .composite([
      {
        input: label.data,
        left: CARD_W - 30 - label.info.width,
        top: CARD_H - 28 - label.info.height,
      },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

// ---------------------------------------------------------------------------------------------

const png = (source, width) =>
  sharp(Buffer.from(source)).resize({ width }).png({ compressionLevel: 9 }).toBuffer();

const outputs = [
  ['logo.png', () => png(markSvg(false), 512)],
  ['wexo_logo_icon_white.png', () => png(markSvg(true), 512)],
  ['title.png', () => png(wordSvg(false), 512)],
  ['wexo_logo_type_white.png', () => png(wordSvg(true), 512)],
  ['finalLogo.png', () => png(verticalSvg(false), 512)],
  ['wexo_logo_vertical_white.png', () => png(verticalSvg(true), 512)],
  ['app-icon.png', () => png(appIconSvg(), 1024)],
  ['adaptive-icon.png', () => png(adaptiveIconSvg(), 1024)],
  ['notification-icon.png', () => png(notificationIconSvg(), 96)],
  [
    'DefaultImage.jpg',
    () => sharp(Buffer.from(defaultImageSvg())).jpeg({ quality: 88, mozjpeg: true }).toBuffer(),
  ],
  ['offers.png', () => png(offersSvg(), 800)],
  ['payments.png', () => png(paymentsSvg(), 800)],
  ['business.png', () => png(businessSvg(), 800)],
  ...cardBrands.map((brand) => [brand.file, () => cardPng(brand)]),
];

await mkdir(outDir, { recursive: true });
for (const [file, make] of outputs) {
  const data = await make();
  await writeFile(join(outDir, file), data);
  const { width, height } = await sharp(data).metadata();
  console.log(`${file.padEnd(30)} ${width} x ${height}`);
}
