/** System dialogs and toasts that also work in a browser, where the toolkit's own do nothing. */
import { Alert, Platform } from 'react-native';

export { showSystemToast } from './systemToast';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (Android); false keeps the buttons the only way out. */
  cancelable?: boolean;
}

/**
 * A system alert with a title, a message and buttons. The toolkit's alert does nothing in a
 * browser, so there the page's own dialogs stand in: one button or none is an alert, two are a
 * confirmation whose OK presses the button that is not the cancel one.
 */
export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons, options);
    return;
  }
  if (typeof window === 'undefined') return;
  const text = [title, message].filter((part) => part).join('\n\n');
  if (!buttons || buttons.length < 2) {
    window.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((button) => button.style === 'cancel') ?? buttons[0];
  const confirm = [...buttons].reverse().find((button) => button !== cancel) ?? buttons[1];
  if (window.confirm(text)) confirm.onPress?.();
  else cancel.onPress?.();
}
