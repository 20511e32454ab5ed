/**
 * The card form on phones: the card SDK's card field with the billing postal code. Its token
 * (id and the card's country) is handed back, or nothing when the user closes the form.
 * The card's details never leave the SDK's field.
 */
import { CardField, createToken, type Token } from '@stripe/stripe-react-native';
import { useState } from 'react';
import { FormFrame, palette, styles } from './formParts';
import type { CardFormProps, CardToken } from './types';

function tokenOf(token: Token.Result): CardToken {
  const card = token.card;
  return {
    id: token.id,
    card: {
      brand: String(card?.brand ?? ''),
      last4: card?.last4 ?? '',
      exp_month: card?.expMonth ?? 0,
      exp_year: card?.expYear ?? 0,
      country: card?.country ?? '',
    },
  };
}

export function CardForm({
  visible,
  dark,
  onToken,
  onClose,
}: CardFormProps & { visible: boolean }) {
  const [complete, setComplete] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const colours = palette(dark);

  const save = async () => {
    if (!complete) return setError('Enter the whole card, with its postal code');
    setBusy(true);
    setError('');
    try {
      const result = await createToken({ type: 'Card' });
      if (result.error || !result.token) {
        setError(result.error?.localizedMessage ?? result.error?.message ?? 'The card was refused');
        return;
      }
      onToken(tokenOf(result.token));
    } finally {
      setBusy(false);
    }
  };

  return (
    <FormFrame
      visible={visible}
      dark={dark}
      busy={busy}
      error={error}
      onSave={save}
      onClose={onClose}
    >
      <CardField
        postalCodeEnabled
        cardStyle={{ textColor: colours.text, backgroundColor: colours.sheet }}
        style={[styles.input, { borderColor: colours.border }]}
        onCardChange={(details) => setComplete(details.complete)}
      />
    </FormFrame>
  );
}
