/**
 * Native ads: one ad for an ad unit, with the parts a native ad view shows. Here the local
 * cloud serves house ads for the configured units; a phone build can put the ad network's
 * native-ad library behind the same calls.
 *
 *   loadNativeAd(unitId)  -> NativeAd, or null when the unit has no ad to show
 *   openAd(ad)            -> opens the ad's click-through address
 */
import { Linking } from 'react-native';
import { cloudCall, type CloudReply } from '../net';
import { debugLog } from '../debug';

export interface NativeAd {
  id: string;
  unitId: string;
  headline: string;
  tagline: string;
  advertiser: string;
  imageUrl: string;
  clickUrl: string;
}

export class AdError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdError';
  }
}

const text = (value: unknown): value is string => typeof value === 'string';

function toAd(raw: unknown): NativeAd | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const fields = ['id', 'unitId', 'headline', 'tagline', 'advertiser', 'imageUrl', 'clickUrl'];
  if (!fields.every((f) => text(r[f])))
    throw new AdError('the ad service sent an ad without its parts');
  return r as unknown as NativeAd;
}

export async function loadNativeAd(unitId: string): Promise<NativeAd | null> {
  let reply: CloudReply;
  try {
    reply = await cloudCall(`/v1/ads/native?unit=${encodeURIComponent(unitId)}`, {
      headers: { Accept: 'application/json' },
      token: 'none',
      idempotent: true,
    });
  } catch (error) {
    throw new AdError(`the ad service cannot be reached: ${String(error)}`);
  }
  const body = (reply.json ?? null) as { ad?: unknown } | null;
  if (!reply.ok || body === null) throw new AdError(`the ad service answered ${reply.status}`);
  return toAd(body.ad);
}

export function openAd(ad: NativeAd): void {
  Linking.openURL(ad.clickUrl).catch((error: unknown) => debugLog('ad link err', String(error)));
}
