/**
 * Card payments on phones: the card SDK (`@stripe/stripe-react-native`) gets the publishable
 * key at start-up, and its card field yields the card token (`CardForm`).
 */
import { initStripe } from '@stripe/stripe-react-native';

export { CardTokenError, type CardFormProps, type CardToken } from './types';
export { configureCardForm, createCardToken, cardFormSettings, type CardEntry } from './tokenizer';
export { CardForm } from './CardForm';

let key: string | null = null;

/** Gives the card SDK its publishable key. */
export async function setPublishableKey(publishableKey: string): Promise<void> {
  key = publishableKey;
  await initStripe({ publishableKey });
}

/** The key the card SDK was last given, or null. */
export function publishableKeyInUse(): string | null {
  return key;
}
