/**
 * The demo data of a first start: three users who can sign in with their phone numbers (the
 * cloud prints the one-time code) and a few offers with pictures around a demo place.
 */
import type { Motif } from './pictures';

export const DEMO_PLACE = { name: 'Lisbon, Portugal', latitude: 38.7223, longitude: -9.1393 };

export interface DemoUser {
  phoneNumber: string;
  firstname: string;
  lastname: string;
  colour: string;
}

export const DEMO_USERS: readonly DemoUser[] = [
  { phoneNumber: '+12015550101', firstname: 'Ana', lastname: 'Silva', colour: '#2da65e' },
  { phoneNumber: '+12015550102', firstname: 'Bruno', lastname: 'Costa', colour: '#3b6fd8' },
  { phoneNumber: '+12015550103', firstname: 'Carla', lastname: 'Mendes', colour: '#d8573b' },
];

export const DEMO_CURRENCY = { code: 'USD', symbol: '$', name: 'US Dollar' };

export interface DemoPicture {
  word: string;
  background: string;
  motif: Motif;
}

export interface DemoOffer {
  /** Index into DEMO_USERS. */
  owner: number;
  headline: string;
  offerDescription: string;
  offerHashTag: string;
  locationName: string;
  latitude: number;
  longitude: number;
  /** How long ago it was posted, in minutes. */
  minutesAgo: number;
  pictures: DemoPicture[];
}

export const DEMO_OFFERS: readonly DemoOffer[] = [
  {
    owner: 0,
    headline: 'City bike, barely used',
    offerDescription: 'Seven gears, new tyres and a basket. Pick it up in Alfama.',
    offerHashTag: 'Products',
    locationName: 'Alfama, Lisbon',
    latitude: 38.7118,
    longitude: -9.1302,
    minutesAgo: 25,
    pictures: [
      { word: 'Bike', background: '#2da65e', motif: 'circle' },
      { word: 'Basket', background: '#1f8a4c', motif: 'square' },
    ],
  },
  {
    owner: 1,
    headline: 'Portuguese lessons',
    offerDescription: 'Conversation practice for beginners, one hour a week at a café in Baixa.',
    offerHashTag: 'Education',
    locationName: 'Baixa, Lisbon',
    latitude: 38.7106,
    longitude: -9.1366,
    minutesAgo: 90,
    pictures: [{ word: 'Olá!', background: '#3b6fd8', motif: 'stripes' }],
  },
  {
    owner: 2,
    headline: 'Fresh pastéis de nata',
    offerDescription: 'A box of six, baked this morning. Free for whoever comes first.',
    offerHashTag: 'Food',
    locationName: 'Belém, Lisbon',
    latitude: 38.6975,
    longitude: -9.2063,
    minutesAgo: 180,
    pictures: [
      { word: 'Nata', background: '#e0a526', motif: 'circle' },
      { word: 'Box of 6', background: '#c47f12', motif: 'square' },
    ],
  },
  {
    owner: 0,
    headline: 'Room for a weekend',
    offerDescription: 'A quiet room with a view over the river, for friends of friends.',
    offerHashTag: 'Stay',
    locationName: 'Graça, Lisbon',
    latitude: 38.7167,
    longitude: -9.1311,
    minutesAgo: 600,
    pictures: [{ word: 'Stay', background: '#8a4fd8', motif: 'triangle' }],
  },
  {
    owner: 1,
    headline: 'Football on Sunday',
    offerDescription: 'We need two more players for a friendly match at the park.',
    offerHashTag: 'Sports',
    locationName: 'Parque Eduardo VII, Lisbon',
    latitude: 38.7289,
    longitude: -9.1527,
    minutesAgo: 1440,
    pictures: [{ word: 'Goal!', background: '#d8573b', motif: 'circle' }],
  },
];
