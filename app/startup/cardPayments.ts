/**
 * The start-up step that sets up card payments before any card form can open: on phones the
 * card SDK gets the publishable key of the environment (test key for "DEV", else the live
 * key); in the browser, where the app's own card form stands in for the SDK, that form is
 * pointed at the card processor's tokenizer with its test publishable key.
 */
import { Platform } from 'react-native';
import { configureCardForm, setPublishableKey } from '../../platform/payments';
import { cardTokenizerUrl, publishableKey, stripePublishableKeyTest } from '../settings';
import { debugLog } from '../../platform/debug';

export function setUpCardPayments(): void {
  configureCardForm({ url: cardTokenizerUrl, publishableKey: stripePublishableKeyTest });
  if (Platform.OS === 'android' || Platform.OS === 'ios') {
    setPublishableKey(publishableKey).catch((error: unknown) =>
      debugLog('card payments not set up', error instanceof Error ? error.message : error),
    );
  }
}
