/**
 * Phone numbers as contacts and invitations compare them: E.164, with the viewer's country as
 * the region of numbers written without their calling code.
 */
import { parsePhoneNumberFromString, type CountryCode } from '../app/phoneNumbers';
import type { UserData } from '../model';

/** The region of a number in international form ("+351 912 345 678" -> "PT"), or undefined. */
export function regionOf(phoneNumber: unknown): CountryCode | undefined {
  if (typeof phoneNumber !== 'string' || phoneNumber.trim() === '') return undefined;
  return parsePhoneNumberFromString(phoneNumber)?.country;
}

/**
 * The viewer's country as a default region: the country of the viewer's own number, else the
 * alpha-2 code of the sign-in country record when it has one.
 */
export function viewerRegion(
  viewer: Partial<Pick<UserData, 'phoneNumber'>> | null | undefined,
  loginCountry?: { alpha2?: unknown } | null,
): CountryCode | undefined {
  const own = regionOf(viewer?.phoneNumber);
  if (own) return own;
  const alpha2 = loginCountry?.alpha2;
  return typeof alpha2 === 'string' && /^[A-Za-z]{2}$/.test(alpha2)
    ? (alpha2.toUpperCase() as CountryCode)
    : undefined;
}

/** The number in E.164 form, or null when it is not a valid number (in `region` when local). */
export function toE164(number: unknown, region?: CountryCode): string | null {
  if (typeof number !== 'string' || number.trim() === '' || number.length > 40) return null;
  try {
    const parsed = parsePhoneNumberFromString(number, region);
    return parsed && parsed.isValid() ? parsed.number : null;
  } catch {
    return null;
  }
}

/** The digits of a text. */
export function digitsOf(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\D/g, '') : '';
}
