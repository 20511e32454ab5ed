/**
 * Card payments on the web and in tests: there is no card SDK, so the publishable key given
 * at start-up is only kept, and the card form is the app's own (`CardForm`), which sends the
 * card to the card processor's tokenizer (`configureCardForm`).
 */
export { CardTokenError, type CardFormProps, type CardToken } from './types';
export { configureCardForm, createCardToken, cardFormSettings, type CardEntry } from './tokenizer';
export { CardForm } from './CardForm';

let key: string | null = null;

/** Gives the card SDK its publishable key. */
export async function setPublishableKey(publishableKey: string): Promise<void> {
  key = publishableKey;
}

/** The key the card SDK was last given, or null. */
export function publishableKeyInUse(): string | null {
  return key;
}
