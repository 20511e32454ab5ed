/**
 * The test cards of the local card processor: each number decides the card's brand and
 * country and what happens when it is tokenized or charged, so that every road of the card
 * screens can be driven by hand and by tests. Any other number that passes the check digit is
 * a Visa, MasterCard, American Express or Diners Club card of the United States by its first
 * digits, charged successfully.
 */

export type ChargeOutcome = 'succeeds' | 'card_declined' | 'insufficient_funds' | 'expired_card';

export interface TestCard {
  number: string;
  brand: string;
  /** ISO 3166 alpha-2 code; "XX" is a country no table knows. */
  country: string;
  /** What a charge on the card does. */
  charge: ChargeOutcome;
  /** true: the tokenizer refuses the card. */
  refusedAtTokenizing?: boolean;
  note: string;
}

export const TEST_CARDS: readonly TestCard[] = [
  {
    number: '4242424242424242',
    brand: 'Visa',
    country: 'US',
    charge: 'succeeds',
    note: 'Visa, United States',
  },
  {
    number: '5555555555554444',
    brand: 'MasterCard',
    country: 'US',
    charge: 'succeeds',
    note: 'MasterCard, United States',
  },
  {
    number: '378282246310005',
    brand: 'American Express',
    country: 'US',
    charge: 'succeeds',
    note: 'American Express, United States',
  },
  {
    number: '36227206270008',
    brand: 'Diners Club',
    country: 'US',
    charge: 'succeeds',
    note: 'Diners Club, United States',
  },
  {
    number: '6011111111110002',
    brand: 'Discover',
    country: 'US',
    charge: 'succeeds',
    note: 'a brand without its own picture',
  },
  {
    number: '4000008260000000',
    brand: 'Visa',
    country: 'GB',
    charge: 'succeeds',
    note: 'United Kingdom (GBP)',
  },
  {
    number: '4000002760000008',
    brand: 'Visa',
    country: 'DE',
    charge: 'succeeds',
    note: 'Germany (EUR)',
  },
  {
    number: '4000003920000003',
    brand: 'Visa',
    country: 'JP',
    charge: 'succeeds',
    note: 'Japan (JPY)',
  },
  {
    number: '4000003560000008',
    brand: 'Visa',
    country: 'IN',
    charge: 'succeeds',
    note: 'India (INR)',
  },
  {
    number: '4000007800000009',
    brand: 'Visa',
    country: 'TT',
    charge: 'succeeds',
    note: 'Trinidad and Tobago (TTD)',
  },
  {
    number: '4000000000000002',
    brand: 'Visa',
    country: 'US',
    charge: 'card_declined',
    note: 'every charge declined',
  },
  {
    number: '4000000000009995',
    brand: 'Visa',
    country: 'US',
    charge: 'insufficient_funds',
    note: 'every charge refused for insufficient funds',
  },
  {
    number: '4000000000000069',
    brand: 'Visa',
    country: 'US',
    charge: 'expired_card',
    note: 'every charge refused as expired',
  },
  {
    number: '4000000000000127',
    brand: 'Visa',
    country: 'US',
    charge: 'succeeds',
    refusedAtTokenizing: true,
    note: 'refused by the tokenizer',
  },
  {
    number: '4000009990000005',
    brand: 'Visa',
    country: 'XX',
    charge: 'succeeds',
    note: 'a country no table knows',
  },
];

/** true when the digits pass the check digit (Luhn). */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

function brandOf(digits: string): string | null {
  if (/^4/.test(digits)) return 'Visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'MasterCard';
  if (/^3[47]/.test(digits)) return 'American Express';
  if (/^3(0|6|8|9)/.test(digits)) return 'Diners Club';
  if (/^6/.test(digits)) return 'Discover';
  return null;
}

/** The test card of a number (spaces allowed), or a plain card of its brand; null when invalid. */
export function cardOfNumber(number: string): TestCard | null {
  const digits = number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits)) return null;
  const known = TEST_CARDS.find((card) => card.number === digits);
  if (known) return known;
  const brand = brandOf(digits);
  return brand ? { number: digits, brand, country: 'US', charge: 'succeeds', note: '' } : null;
}
