/*
 * Pins how loose coordinate values become numbers, how numbers become plain decimal text, and how
 * both end up in each platform's map link.
 */
import { coordinatesText, decimalText, finiteCoordinate, mapsLink } from '../links';

describe('maps links', () => {
  // Numeric strings are accepted, but an object is not, even if its text is a number. Whatever is
  // not finite becomes 0.
  test.each([
    [48.8566, 48.8566],
    ['2.35', 2.35],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['12abc', 0],
    [NaN, 0],
    [Infinity, 0],
    [{ toString: () => '5' }, 0],
  ])('the coordinate %p is used as %p', (value, expected) => {
    expect(finiteCoordinate(value)).toBe(expected);
  });

  test.each([
    [12.5, '12.5'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-8, '-0.000000015'],
    [1.23e21, '1230000000000000000000'],
  ])('%p is written as %p, which reads back as the same number', (n, text) => {
    expect(decimalText(n)).toBe(text);
    // toBe tells -0 from 0, and the text '0' reads back as plain 0, hence the special case.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });

  test('the links of each platform carry the label and the coerced point', () => {
    expect(mapsLink(48.8566, 2.3522, 'ios')).toBe('maps:0,0?q=Custom Label@48.8566,2.3522');
    expect(mapsLink(48.8566, 2.3522, 'android')).toBe('geo:0,0?q=48.8566,2.3522(Custom Label)');
    expect(mapsLink(null, 'x', 'android')).toBe('geo:0,0?q=0,0(Custom Label)');
    expect(mapsLink(-33.9, 18.4, 'web')).toBe(
      'https://www.openstreetmap.org/?mlat=-33.9&mlon=18.4#map=15/-33.9/18.4',
    );
    // Each value is coerced first and written without an exponent after that.
    expect(coordinatesText('1e-7', undefined)).toBe('0.0000001,0');
  });
});
