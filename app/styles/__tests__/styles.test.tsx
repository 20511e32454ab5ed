import { render } from '@testing-library/react-native';
import { Dimensions, Platform, StatusBar } from 'react-native';
import { store, themeColor } from '../../store';
import { StatusBarForTheme, getStyles, getTheme, lightPalette, darkPalette } from '..';

function setWindow(width: number, height: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
}

afterEach(() => {
  jest.restoreAllMocks();
  store.dispatch(themeColor('light'));
});

/** The contrast ratio of two "#rrggbb" colours, as the web's accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('getTheme', () => {
  test.each([
    ['light', lightPalette],
    ['Dark', darkPalette],
    ['dark', darkPalette],
    ['Light', darkPalette],
    ['', darkPalette],
    [undefined, darkPalette],
    [null, darkPalette],
  ])('mode %p takes its colours from the %s palette', (mode, palette) => {
    for (const key of Object.keys(palette)) {
      expect(getTheme(mode, key)).toBe(palette[key as keyof typeof palette]);
    }
  });

  test.each([['light'], ['Dark']])('a key outside the palette gives no colour (%s)', (mode) => {
    expect(getTheme(mode, 'primary')).toBeUndefined();
    expect(getTheme(mode, 'toString')).toBeUndefined();
  });

  test('both palettes hold the same keys', () => {
    expect(Object.keys(darkPalette)).toEqual(Object.keys(lightPalette));
  });

  test.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('in the %s palette text is readable on the background and on a picture box', (_, p) => {
    expect(contrast(p.color, p.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(p.color, p.offerImageBox)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(p.color, p.commonHeaderBackground)).toBeGreaterThanOrEqual(4.5);
  });

  test('the dark palette is darker than the light one, key by key', () => {
    for (const key of Object.keys(lightPalette) as Array<keyof typeof lightPalette>) {
      if (key === 'color') continue;
      expect(contrast(darkPalette[key], '#000000')).toBeLessThan(
        contrast(lightPalette[key], '#000000'),
      );
    }
  });
});

describe('getStyles', () => {
  test.each([
    ['light', lightPalette],
    ['Dark', darkPalette],
    ['', darkPalette],
    [undefined, darkPalette],
  ])("theme %p: screens and texts take the palette's background and text colour", (mode, p) => {
    store.dispatch(themeColor(mode));
    const s = getStyles();
    expect(s.container.backgroundColor).toBe(p.backgroundColor);
    expect(s.home.backgroundColor).toBe(p.backgroundColor);
    expect(s.normalText.color).toBe(p.color);
  });

  test('palette entries follow the theme, fixed entries do not', () => {
    store.dispatch(themeColor('light'));
    const light = getStyles();
    store.dispatch(themeColor('Dark'));
    const dark = getStyles();
    const pairs = [
      [light.phoneInput.borderColor, dark.phoneInput.borderColor, 'borderColor'],
      [light.offerImageBox.backgroundColor, dark.offerImageBox.backgroundColor, 'offerImageBox'],
      [
        light.CommonHeaderContainer.backgroundColor,
        dark.CommonHeaderContainer.backgroundColor,
        'commonHeaderBackground',
      ],
      [light.editProfile.backgroundColor, dark.editProfile.backgroundColor, 'editProfileBtn'],
    ] as const;
    for (const [inLight, inDark, key] of pairs) {
      expect([inLight, inDark]).toEqual([lightPalette[key], darkPalette[key]]);
    }
    expect(dark.actionOption).toEqual(light.actionOption);
    expect(dark.reportContainer).toEqual(light.reportContainer);
  });

  test('sizes scale with the window: twice as wide, twice the widths and heights', () => {
    setWindow(384, 731);
    const small = getStyles();
    setWindow(768, 1462);
    const large = getStyles();
    for (const [a, b] of [
      [small.button.width, large.button.width],
      [small.offerDesc.width, large.offerDesc.width],
      [small.input.height, large.input.height],
    ]) {
      expect(b).toBeCloseTo(2 * (a as number));
    }
    // A post's picture is a square as wide as the window.
    expect(small.imageBox).toMatchObject({ width: 384, height: 384 });
    expect(large.imageBox).toMatchObject({ width: 768, height: 768 });
  });

  test('white icons and counts on the coloured badges stand out (3:1, the minimum for graphics)', () => {
    const s = getStyles();
    for (const badge of [s.bottomBadge, s.mapIconStyle]) {
      expect(contrast('#ffffff', badge.backgroundColor as string)).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('StatusBarForTheme', () => {
  test.each([
    ['ios', 'light', 'white', 'dark-content'],
    ['ios', 'Dark', 'black', 'dark-content'],
    ['android', 'light', 'white', 'dark-content'],
    ['android', 'Dark', 'black', 'light-content'],
    ['android', undefined, 'black', 'light-content'],
  ] as const)('%s, theme %p: background %s, %s', (os, theme, background, barStyle) => {
    jest.replaceProperty(Platform, 'OS', os);
    const { UNSAFE_getByType } = render(<StatusBarForTheme themeColors={theme} />);
    expect(UNSAFE_getByType(StatusBar).props).toMatchObject({
      backgroundColor: background,
      barStyle,
    });
  });
});
