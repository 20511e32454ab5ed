/*
 * Presses save before and after the card field reports itself complete, and checks that only the
 * second press reaches the SDK and that its camelCase card comes back with the app's field names.
 */
import { createToken } from '@stripe/stripe-react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CardForm } from '../CardForm';

/**
 * The cast changes the type only; `createToken` must already be a Jest mock when the test runs.
 */
const create = createToken as jest.MockedFunction<typeof createToken>;

// On phones the card SDK's field holds the card; the form only asks it for the token.
test('hands back the SDK token with the card country, only once the field is complete', async () => {
  const onToken = jest.fn();
  render(<CardForm visible onToken={onToken} onClose={jest.fn()} />);
  await act(async () => fireEvent.press(screen.getByText('Save card')));
  expect(screen.getByText('Enter the whole card, with its postal code')).toBeTruthy();
  expect(create).not.toHaveBeenCalled();

  create.mockResolvedValueOnce({
    token: {
      id: 'tok_n',
      card: { brand: 'Visa', last4: '4242', expMonth: 1, expYear: 2031, country: 'JP' },
    },
  } as Awaited<ReturnType<typeof createToken>>);
  // The field is found by its callback prop, so the test can report completeness itself without
  // typing a card.
  const field = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.onCardChange === 'function',
  )[0];
  act(() => field.props.onCardChange({ complete: true }));
  await act(async () => fireEvent.press(screen.getByText('Save card')));
  expect(create).toHaveBeenCalledWith({ type: 'Card' });
  expect(onToken).toHaveBeenCalledWith({
    id: 'tok_n',
    card: { brand: 'Visa', last4: '4242', exp_month: 1, exp_year: 2031, country: 'JP' },
  });
});
