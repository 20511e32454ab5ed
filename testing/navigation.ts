import { act } from '@testing-library/react-native';

/**
 * A navigation prop for screen tests that keeps the screen's focus listener, so a test can
 * focus the screen as the navigator would.
 */
export function focusableNavigation() {
  let onFocus: () => void = () => undefined;
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn((_event: string, callback: () => void) => {
      onFocus = callback;
      return () => undefined;
    }),
  };
  return { navigation, focus: () => act(() => onFocus()) };
}
