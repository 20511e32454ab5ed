/**
 * The card form's tokenizer client: posts the typed card to the card processor's tokenizer of
 * the local cloud (through the one cloud client), with its publishable key and the signed-in
 * user's ID token, and hands back the card token. The card's number is sent only there; it is never logged or kept.
 */
import { cloudCall, NetError, type CloudReply } from '../net';
import { CardTokenError, type CardToken } from './types';

export interface CardEntry {
  number: string;
  exp_month: number;
  exp_year: number;
  cvc: string;
  postalCode: string;
}

interface TokenizerSettings {
  url: string;
  publishableKey: string;
}

let settings: TokenizerSettings = { url: '/v1/cards/tokens', publishableKey: '' };

/**
 * Sets where the card form sends cards (a path of the cloud, or a full address) and the
 * publishable key it sends with them.
 */
export function configureCardForm(next: Partial<TokenizerSettings>): void {
  settings = { ...settings, ...next };
}

export function cardFormSettings(): Readonly<TokenizerSettings> {
  return settings;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Tokenizes a card; rejects with a CardTokenError carrying the processor's reason. */
export async function createCardToken(entry: CardEntry): Promise<CardToken> {
  if (!settings.publishableKey) {
    throw new CardTokenError('no_key', 'Card payments are not set up on this device');
  }
  let answer: CloudReply;
  try {
    // A card sent twice would get two tokens, so it is sent again only when it never left.
    answer = await cloudCall(settings.url, {
      json: {
        key: settings.publishableKey,
        card: {
          number: entry.number,
          exp_month: entry.exp_month,
          exp_year: entry.exp_year,
          cvc: entry.cvc,
          address_zip: entry.postalCode,
        },
      },
      headers: { Accept: 'application/json' },
      token: 'required',
      idempotent: false,
    });
  } catch (error) {
    const cause = error instanceof NetError && error.kind === 'unreachable' ? error.cause : error;
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new CardTokenError('network', `The card could not be checked: ${reason}`);
  }
  const reply = answer.json;
  if (isRecord(reply) && typeof reply.id === 'string' && isRecord(reply.card)) {
    return reply as unknown as CardToken;
  }
  if (isRecord(reply) && reply.statusCode && typeof reply.code === 'string') {
    throw new CardTokenError(
      reply.code,
      typeof reply.message === 'string' ? reply.message : reply.code,
    );
  }
  const error = isRecord(reply) && isRecord(reply.error) ? reply.error : null;
  throw new CardTokenError(
    typeof error?.code === 'string' ? error.code : 'bad_reply',
    typeof error?.message === 'string' ? error.message : 'The card could not be checked',
  );
}
