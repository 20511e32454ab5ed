/**
 * House ads for the ad units the app is configured with: the feed units of both platforms and
 * the category units. Each unit serves its ads in turn.
 */
import type { Motif } from './pictures';

export interface HouseAd {
  id: string;
  headline: string;
  tagline: string;
  advertiser: string;
  picture: { word: string; background: string; motif: Motif };
}

export const AD_UNIT_PREFIX = 'ca-app-pub-';

const invite: HouseAd = {
  id: 'invite-friends',
  headline: 'Bring your friends to Wexo',
  tagline: 'Share your invite link and see what the people you know are offering nearby.',
  advertiser: 'Wexo',
  picture: { word: 'Invite', background: '#2da65e', motif: 'circle' },
};
const wallet: HouseAd = {
  id: 'wallet',
  headline: 'Pay friends in a tap',
  tagline: 'Keep balances in several currencies and send money inside any conversation.',
  advertiser: 'Wexo Wallet',
  picture: { word: 'Wallet', background: '#3b6fd8', motif: 'square' },
};
const market: HouseAd = {
  id: 'market-day',
  headline: 'Saturday market in the square',
  tagline: 'Local growers, bakers and makers, every Saturday from eight until noon.',
  advertiser: 'Neighbourhood Market',
  picture: { word: 'Market', background: '#e0a526', motif: 'stripes' },
};

const category = (name: string, background: string, motif: Motif): HouseAd => ({
  id: `category-${name.toLowerCase().replace(/[^a-z]+/g, '-')}`,
  headline: `${name} near you`,
  tagline: `Post what you offer in ${name} and reach the people around you.`,
  advertiser: 'Wexo',
  picture: { word: name.split(' ')[0], background, motif },
});

/** Ads by unit id without the prefix: publisher id, "/" and slot. */
export const HOUSE_ADS: Readonly<Record<string, readonly HouseAd[]>> = {
  '3940256099942544/3986624511': [invite, wallet, market],
  '3940256099942544/2247696110': [invite, wallet, market],
  '3940256099942544/1000000101': [category('Food', '#c47f12', 'circle')],
  '3940256099942544/1000000201': [category('Food', '#c47f12', 'circle')],
  '3940256099942544/1000000102': [category('Accommodation', '#8a4fd8', 'triangle')],
  '3940256099942544/1000000202': [category('Accommodation', '#8a4fd8', 'triangle')],
  '3940256099942544/1000000103': [category('Disaster Aid', '#d8573b', 'square')],
  '3940256099942544/1000000203': [category('Disaster Aid', '#d8573b', 'square')],
  '3940256099942544/1000000104': [category('Events', '#1f8a4c', 'stripes')],
  '3940256099942544/1000000204': [category('Events', '#1f8a4c', 'stripes')],
  '3940256099942544/1000000105': [category('Products', '#2da65e', 'square')],
  '3940256099942544/1000000205': [category('Products', '#2da65e', 'square')],
  '3940256099942544/1000000106': [category('Services', '#3b6fd8', 'circle')],
  '3940256099942544/1000000206': [category('Services', '#3b6fd8', 'circle')],
  '3940256099942544/1000000107': [category('Sports', '#d8573b', 'circle')],
  '3940256099942544/1000000207': [category('Sports', '#d8573b', 'circle')],
  '3940256099942544/1000000008': [category('Transportation', '#354a73', 'stripes')],
};
