/**
 * House ads for the app's native ad views: the ad units of the seed serve their ads in turn.
 *
 *   GET /v1/ads/native?unit={unit id}  -> {ad: {id, unitId, headline, tagline, advertiser,
 *                                          imageUrl, clickUrl}}, or {ad: null} when the unit
 *                                          has no ad (no fill)
 *   GET /v1/ads/pictures/{id}.jpeg     -> the ad's picture (drawn once, then kept)
 *   GET /v1/ads/click/{id}             -> the advertiser's page that a tap on the ad opens
 */
import { CloudError } from '../docs/types';
import type { CloudContext } from '../context';
import { invalid } from '../auth/body';
import { AD_UNIT_PREFIX, HOUSE_ADS, type HouseAd } from '../seed/ads';
import { illustration } from '../seed/pictures';

const UNIT_ID = /^ca-app-pub-\d{1,20}\/\d{1,20}$/;

function escapeHtml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function installAds(ctx: CloudContext): void {
  const byId = new Map<string, HouseAd>();
  for (const ads of Object.values(HOUSE_ADS)) for (const ad of ads) byId.set(ad.id, ad);
  const turns = new Map<string, number>();
  const pictures = new Map<string, Promise<Buffer>>();

  const adOf = (id: string): HouseAd => {
    const ad = byId.get(id);
    if (!ad) throw new CloudError(404, 'not-found', `no ad "${id}"`);
    return ad;
  };

  ctx.router.route(
    'GET',
    '/v1/ads/native',
    (req) => {
      const unitId = req.query.get('unit') ?? '';
      if (!UNIT_ID.test(unitId)) {
        throw invalid('"unit" must be an ad unit id: ca-app-pub-, the publisher id, "/", the slot');
      }
      const ads = HOUSE_ADS[unitId.slice(AD_UNIT_PREFIX.length)] ?? [];
      if (ads.length === 0) return { json: { ad: null } };
      const turn = turns.get(unitId) ?? 0;
      turns.set(unitId, turn + 1);
      const ad = ads[turn % ads.length];
      return {
        json: {
          ad: {
            id: ad.id,
            unitId,
            headline: ad.headline,
            tagline: ad.tagline,
            advertiser: ad.advertiser,
            imageUrl: `${ctx.url}/v1/ads/pictures/${ad.id}.jpeg`,
            clickUrl: `${ctx.url}/v1/ads/click/${ad.id}`,
          },
        },
      };
    },
    { auth: 'optional' },
  );

  ctx.router.route(
    'GET',
    '/v1/ads/pictures/:name',
    async (req) => {
      const match = /^([a-z0-9-]+)\.jpeg$/.exec(req.params.name);
      if (!match) throw new CloudError(404, 'not-found', 'no such picture');
      const ad = adOf(match[1]);
      let picture = pictures.get(ad.id);
      if (!picture) {
        picture = illustration(ad.picture.word, ad.picture.background, ad.picture.motif);
        pictures.set(ad.id, picture);
        picture.catch(() => pictures.delete(ad.id));
      }
      return {
        body: await picture,
        headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'public, max-age=86400' },
      };
    },
    { auth: 'optional' },
  );

  ctx.router.route(
    'GET',
    '/v1/ads/click/:id',
    (req) => {
      const ad = adOf(req.params.id);
      const html = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(ad.advertiser)}</title></head>
<body style="font-family: sans-serif; margin: 24px"><h1>${escapeHtml(ad.headline)}</h1>
<p>${escapeHtml(ad.tagline)}</p><p><small>${escapeHtml(ad.advertiser)}</small></p></body></html>`;
      return { body: html, headers: { 'Content-Type': 'text/html; charset=utf-8' } };
    },
    { auth: 'optional' },
  );
}
