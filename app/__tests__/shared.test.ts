/*
 * Checks that sizes scale in proportion to the window, from a base of 384 by 731, and that toasts
 * get fixed banner settings. The size tests fake the window first; the toast tests intercept
 * `Toast.show` and inspect its argument.
 */
import { Dimensions } from 'react-native';
import Toast from '../../platform/toast';
import { displayToast, responsiveHeight, responsiveWidth } from '../shared';

function setWindow(width: number, height: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
}

// Without this, the second toast case would reuse the first one's spy and count two calls.
afterEach(() => jest.restoreAllMocks());

describe('responsive sizes', () => {
  // For example, 10 becomes 10 × 360 / 384 = 9.375; an undefined width counts as the full 384.
  test.each([
    [384, 360],
    [192, 180],
    [10, 9.375],
    [0, 0],
    [undefined, 360],
  ])('responsiveWidth(%p) on a 360-point window is %p', (w, expected) => {
    setWindow(360, 640);
    expect(responsiveWidth(w)).toBe(expected);
  });

  test.each([
    [731, 731, 731],
    [100, 731, 100],
    [100, 1462, 200],
    [undefined, 800, 800],
  ])('responsiveHeight(%p) on a window %p high is %p', (h, height, expected) => {
    setWindow(400, height);
    expect(responsiveHeight(h)).toBe(expected);
  });

  test('each call reads the window again', () => {
    setWindow(384, 731);
    expect(responsiveWidth(350)).toBe(350);
    // Doubling the base width gives 350 × 768 / 384 = 700; a scale cached at import would fail
    // here.
    setWindow(768, 731);
    expect(responsiveWidth(350)).toBe(700);
  });
});

describe('displayToast', () => {
  test.each([
    [{ type: 'success', text1: 'Saved' }, {}],
    [{ type: 'error', text1: 'Failed', text2: 'Card declined' }, { text2: 'Card declined' }],
  ])('shows a banner at the top that hides itself after 4 s: %j', (message, second) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    displayToast(message);
    expect(show).toHaveBeenCalledTimes(1);
    const params = show.mock.calls[0][0];
    expect(params).toMatchObject({
      type: message.type,
      text1: message.text1,
      ...second,
      position: 'top',
      visibilityTime: 4000,
      autoHide: true,
    });
    // `toMatchObject` ignores extra keys, so the absence of `text2` needs its own check.
    if (!('text2' in message)) expect(params).not.toHaveProperty('text2');
  });
});
