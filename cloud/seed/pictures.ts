/**
 * Pictures for the demo data, drawn here from SVG: a coloured square with a simple shape and a
 * word, and round-faced avatars with initials. Nothing is read from outside the project.
 */
import { loadSharp } from '../files/sharp';

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export type Motif = 'circle' | 'square' | 'triangle' | 'stripes';

function motifSvg(motif: Motif, colour: string): string {
  switch (motif) {
    case 'circle':
      return `<circle cx="400" cy="330" r="190" fill="${colour}"/><circle cx="400" cy="330" r="110" fill="#ffffff" opacity="0.5"/>`;
    case 'square':
      return `<rect x="230" y="150" width="340" height="340" rx="40" fill="${colour}"/><rect x="300" y="220" width="200" height="60" rx="20" fill="#ffffff" opacity="0.6"/>`;
    case 'triangle':
      return `<polygon points="400,120 610,520 190,520" fill="${colour}"/><circle cx="400" cy="400" r="60" fill="#ffffff" opacity="0.6"/>`;
    case 'stripes':
      return [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="180" y="${150 + i * 95}" width="440" height="60" rx="30" fill="${colour}" opacity="${1 - i * 0.18}"/>`,
        )
        .join('');
  }
}

/** A 1080 x 1080 JPEG illustration (drawn on an 800-unit grid): background, motif and one word. */
export async function illustration(
  word: string,
  background: string,
  motif: Motif,
  ink = '#ffffff',
): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1080" viewBox="0 0 800 800">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${background}"/><stop offset="1" stop-color="#1d1d1d" stop-opacity="0.35"/>
  </linearGradient></defs>
  <rect width="800" height="800" fill="${background}"/><rect width="800" height="800" fill="url(#g)"/>
  ${motifSvg(motif, ink)}
  <text x="400" y="680" font-family="DejaVu Sans, sans-serif" font-size="104" font-weight="bold"
    fill="${ink}" text-anchor="middle">${escapeXml(word)}</text>
</svg>`;
  const sharp = loadSharp();
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/** A 400 x 400 JPEG avatar: initials on a coloured disc. */
export async function avatar(initials: string, colour: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400">
  <rect width="400" height="400" fill="#f2f2f2"/><circle cx="200" cy="200" r="190" fill="${colour}"/>
  <text x="200" y="245" font-family="DejaVu Sans, sans-serif" font-size="140" font-weight="bold"
    fill="#ffffff" text-anchor="middle">${escapeXml(initials)}</text>
</svg>`;
  const sharp = loadSharp();
  return sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
}
