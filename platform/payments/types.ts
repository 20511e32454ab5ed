/** The card token a card form yields: its id and the card's country (and what lists show). */
export interface CardToken {
  id: string;
  card: {
    brand: string;
    last4: string;
    exp_month: number;
    exp_year: number;
    /** ISO 3166 alpha-2 code. */
    country: string;
  };
}

/** What a card form hands back: a token, or nothing when the user closed it. */
export interface CardFormProps {
  /** The form's own title row and buttons are drawn in these colours. */
  dark?: boolean;
  onToken(token: CardToken): void;
  onClose(): void;
}

/** A card the tokenizer refused, with its reason. */
export class CardTokenError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CardTokenError';
  }
}
