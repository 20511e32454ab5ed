/**
 * Phone numbers as the identity service and the SMS outbox accept them: E.164, a "+" and up to
 * 15 digits with a non-zero first digit. Spaces, dashes, dots and brackets that a phone field
 * adds while formatting are dropped first, so "+1 (650) 555-0101" and "+16505550101" are one
 * number and one account.
 */
const E164 = /^\+[1-9]\d{6,14}$/;
const FORMATTING = /[\s\-().]/g;

/** The number in E.164 form, or null when it is not a phone number. */
export function normalizePhoneNumber(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 40) return null;
  const compact = value.replace(FORMATTING, '');
  return E164.test(compact) ? compact : null;
}
