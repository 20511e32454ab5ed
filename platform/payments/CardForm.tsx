/**
 * The app's own card form (web and tests): card number, expiry, CVC and billing postal code,
 * sent to the card processor's tokenizer. It yields the card token, or nothing when closed.
 * The typed number lives only in this form's state and is cleared when the form closes or
 * hands its token back.
 */
import { useState } from 'react';
import { TextInput, View } from 'react-native';
import { FormFrame, formTexts, palette, parseExpiry, styles } from './formParts';
import { createCardToken } from './tokenizer';
import type { CardFormProps } from './types';

/**
 * The fields hold the text exactly as typed. `save` checks and tidies copies of it, so a failed
 * check never rewrites what the user sees.
 */
export function CardForm({
  visible,
  dark,
  onToken,
  onClose,
}: CardFormProps & { visible: boolean }) {
  const [number, setNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvc, setCvc] = useState('');
  const [postalCode, setPostalCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const colours = palette(dark);

  // `busy` is left out on purpose of this reset: the `finally` in `save` ends it, on success and
  // on failure alike.
  const clear = () => {
    setNumber('');
    setExpiry('');
    setCvc('');
    setPostalCode('');
    setError('');
  };

  // The state outlives a form that is merely hidden through `visible`, so the fields are emptied
  // before the parent is told to close.
  const close = () => {
    clear();
    onClose();
  };

  const save = async () => {
    // Spaces and hyphens may group the digits: "4000 0082 6000 0000" becomes sixteen plain digits.
    const digits = number.replace(/[\s-]/g, '');
    const parsed = parseExpiry(expiry);
    // The checks run in field order and stop at the first failure, so one message shows at a time.
    // The field's limit of 23 characters leaves room for 19 digits and four separators.
    if (!/^\d{12,19}$/.test(digits)) return setError('Enter the card number');
    if (!parsed) return setError('Enter the expiry date as MM/YY');
    if (!/^\d{3,4}$/.test(cvc)) return setError('Enter the CVC');
    if (postalCode.trim() === '') return setError('Enter the postal code');
    // Set only after the checks have passed; an early return above would otherwise leave the
    // buttons disabled, since it never reaches the `finally`.
    setBusy(true);
    setError('');
    try {
      const token = await createCardToken({
        number: digits,
        exp_month: parsed.month,
        exp_year: parsed.year,
        cvc,
        postalCode: postalCode.trim(),
      });
      // The card is cleared before the parent hears of the token, and only on success. After a
      // refusal the fields keep their text, so the user can correct it and save again.
      clear();
      onToken(token);
    } catch (failure) {
      // The message of a `CardTokenError` is written for the user, so it goes straight into the
      // form's error line.
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  const input = [styles.input, { borderColor: colours.border, color: colours.text }];
  return (
    <FormFrame
      visible={visible}
      dark={dark}
      busy={busy}
      error={error}
      onSave={save}
      onClose={close}
    >
      <TextInput
        style={input}
        value={number}
        onChangeText={setNumber}
        placeholder={formTexts.number}
        placeholderTextColor={colours.placeholder}
        keyboardType="number-pad"
        autoComplete="cc-number"
        maxLength={23}
      />
      <View style={styles.row}>
        <TextInput
          style={[input, styles.rowInput]}
          value={expiry}
          onChangeText={setExpiry}
          placeholder={formTexts.expiry}
          placeholderTextColor={colours.placeholder}
          keyboardType="number-pad"
          autoComplete="cc-exp"
          maxLength={7}
        />
        <TextInput
          style={[input, styles.rowInput]}
          value={cvc}
          onChangeText={setCvc}
          placeholder={formTexts.cvc}
          placeholderTextColor={colours.placeholder}
          keyboardType="number-pad"
          autoComplete="cc-csc"
          secureTextEntry
          maxLength={4}
        />
      </View>
      <TextInput
        style={input}
        value={postalCode}
        onChangeText={setPostalCode}
        placeholder={formTexts.postalCode}
        placeholderTextColor={colours.placeholder}
        autoComplete="postal-code"
        maxLength={10}
      />
    </FormFrame>
  );
}
