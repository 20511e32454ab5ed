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

describe('getTheme', () => {
  test.each([
    ['light', 'borderColor', '#EDEDED'],
    ['Dark', 'borderColor', '#222222'],
    ['light', 'backgroundColor', '#ffffff'],
    ['dark', 'color', '#FFFFFF'],
    ['', 'offerImageBox', '#323232'],
    [undefined, 'editProfileBtn', '#737373'],
    [null, 'commonHeaderBackground', '#000000'],
    ['Light', 'color', '#FFFFFF'],
  ])('mode %p, key %s gives %s', (mode, key, colour) => {
    expect(getTheme(mode, key)).toBe(colour);
  });

  test.each([['light'], ['Dark']])('a key outside the six gives no colour (%s)', (mode) => {
    expect(getTheme(mode, 'primary')).toBeUndefined();
    expect(getTheme(mode, 'toString')).toBeUndefined();
  });

  test('both palettes hold the same six keys', () => {
    expect(Object.keys(darkPalette)).toEqual(Object.keys(lightPalette));
    expect(Object.keys(lightPalette)).toHaveLength(6);
  });
});

describe('getStyles', () => {
  test.each([
    ['light', '#ffffff', '#333333'],
    ['Dark', '#000000', '#FFFFFF'],
    ['dark', '#000000', '#FFFFFF'],
    ['', '#000000', '#FFFFFF'],
    [undefined, '#000000', '#FFFFFF'],
  ])('theme %p: container %s, normalText %s', (mode, background, text) => {
    store.dispatch(themeColor(mode));
    const s = getStyles();
    expect(s.container.backgroundColor).toBe(background);
    expect(s.home.backgroundColor).toBe(background);
    expect(s.normalText.color).toBe(text);
  });

  test('palette entries follow the theme, fixed entries do not', () => {
    store.dispatch(themeColor('light'));
    const light = getStyles();
    store.dispatch(themeColor('Dark'));
    const dark = getStyles();
    expect([light.phoneInput.borderColor, dark.phoneInput.borderColor]).toEqual([
      '#EDEDED',
      '#222222',
    ]);
    expect([light.offerImageBox.backgroundColor, dark.offerImageBox.backgroundColor]).toEqual([
      '#fafafa',
      '#323232',
    ]);
    expect([
      light.CommonHeaderContainer.backgroundColor,
      dark.CommonHeaderContainer.backgroundColor,
    ]).toEqual(['#ffffff', '#000000']);
    expect([light.editProfile.backgroundColor, dark.editProfile.backgroundColor]).toEqual([
      '#E5E5E5',
      '#737373',
    ]);
    expect(dark.actionOption).toEqual(light.actionOption);
    expect(dark.reportContainer).toEqual(light.reportContainer);
  });

  test.each([
    [384, 731, 350, 48],
    [768, 1462, 700, 96],
  ])('on a %ix%i window W 350 is %i and H 48 is %i', (width, height, w350, h48) => {
    setWindow(width, height);
    const s = getStyles();
    expect(s.button.width).toBe(w350);
    expect(s.offerDesc.width).toBe(w350);
    expect(s.input.height).toBe(h48);
    expect(s.imageBox).toMatchObject({ width, height: width });
  });

  test('principal entries hold their values', () => {
    setWindow(384, 731);
    const s = getStyles();
    expect(s.sendMessageButton).toEqual({
      height: 40,
      borderRadius: 5,
      justifyContent: 'center',
      alignItems: 'center',
    });
    expect(s.sendMessageText).toEqual({
      color: '#fff',
      fontSize: 12,
      fontFamily: 'NunitoSans-Bold',
    });
    expect(s.buttonTitle).toEqual({ color: 'white', fontSize: 18, fontFamily: 'NunitoSans-Bold' });
    expect(s.actionOption).toEqual({ fontSize: 18, color: '#3f66dae6' });
    expect(s.bottomBadge).toMatchObject({
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: '#309694',
      position: 'absolute',
      left: 16,
      bottom: 10,
    });
    expect(s.favIconCountContainer).toMatchObject({
      bottom: 15,
      left: 30,
      zIndex: 20,
      backgroundColor: '#eeeeee',
      elevation: 0.5,
    });
    expect(s.progressView).toMatchObject({ width: '75%', backgroundColor: '#E5E5E5' });
    expect(s.imgProgressViewSelect).toEqual({
      width: '66%',
      backgroundColor: '#D34DFF',
      borderRadius: 5,
    });
    expect(s.inviteText).toEqual({
      textAlign: 'center',
      fontWeight: 'bold',
      color: '#ffffff',
      fontSize: 18,
    });
    expect(s.mapIconStyle).toMatchObject({
      width: 55,
      height: 55,
      borderRadius: 27.5,
      backgroundColor: '#2da65e',
    });
    expect(s.messageIcon.fontSize).toBe(Platform.OS === 'ios' ? 26 : 30);
  });

  test('the sheet names the 178 entries the screens use, and no others', () => {
    expect(Object.keys(getStyles())).toHaveLength(178);
    expect(getStyles()).not.toBe(getStyles());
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
