/*
 * Runs the app's card form together with the real tokenizer client and replaces `fetch`, so each
 * test covers the path from typed text to request body and from reply to callback or error line.
 * `beforeEach` sets up the key, address and signed-in user which that path needs. `setUp` renders
 * the form and returns the callbacks with a helper that fills in fields.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setCurrentUser } from '../../auth';
import { configureCardForm } from '../tokenizer';

// The app's own card form, as the browser and the tests use it (phones draw the SDK's field).
const { CardForm } = jest.requireActual<typeof import('../CardForm')>('../CardForm.tsx');

/**
 * `object` is not part of `CardToken`, but the client returns the reply as it came, so `onToken`
 * is expected to receive it too.
 */
const token = {
  id: 'tok_1',
  object: 'token',
  card: { brand: 'Visa', last4: '0000', exp_month: 12, exp_year: 2031, country: 'GB' },
};
const fetchMock = jest.fn();
let log: jest.SpyInstance;

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  // These settings live in the tokenizer module and outlast a test. Without a publishable key
  // `createCardToken` rejects before any request is made.
  configureCardForm({ url: 'http://cloud.test/v1/cards/tokens', publishableKey: 'pk_test_key' });
  setCurrentUser({ uid: 'u1', phoneNumber: '+15555550101', getIdToken: async () => 'id-token' });
  // The spy records what is logged, so the first test can search it for the card number.
  log = jest.spyOn(console, 'log');
});
afterEach(() => log.mockRestore());

function setUp() {
  const onToken = jest.fn();
  const onClose = jest.fn();
  render(<CardForm visible onToken={onToken} onClose={onClose} />);
  // Fields are found by placeholder, so these keys must match `formTexts` exactly.
  const type = (
    fields: Partial<Record<'Card number' | 'MM/YY' | 'CVC' | 'Postal code', string>>,
  ) => {
    for (const [placeholder, text] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
    }
  };
  return { onToken, onClose, type };
}

/**
 * A valid entry, with the number spaced as a user might type it; the tests below change one field
 * at a time or send it whole.
 */
const card = {
  'Card number': '4000 0082 6000 0000',
  'MM/YY': '12/31',
  CVC: '123',
  'Postal code': 'SW1A 1AA',
};

test('sends the card to the tokenizer with the test key and the ID token and hands the token back', async () => {
  fetchMock.mockResolvedValue(new Response(JSON.stringify(token), { status: 200 }));
  const { onToken, type } = setUp();
  type(card);
  // The async `act` waits for the promises that the press starts, so the form has settled before
  // the checks.
  await act(async () => fireEvent.press(screen.getByText('Save card')));
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe('http://cloud.test/v1/cards/tokens');
  expect(init.headers.Authorization).toBe('Bearer id-token');
  // Shows each change on the way out: the number loses its spaces, "12/31" becomes 12 and 2031,
  // and the postal code keeps its inner space and travels as `address_zip`.
  expect(JSON.parse(init.body)).toEqual({
    key: 'pk_test_key',
    card: {
      number: '4000008260000000',
      exp_month: 12,
      exp_year: 2031,
      cvc: '123',
      address_zip: 'SW1A 1AA',
    },
  });
  expect(onToken).toHaveBeenCalledWith(token);
  // The form forgets the card once it has its token, and nothing logged it.
  expect(screen.getByPlaceholderText('Card number').props.value).toBe('');
  expect(JSON.stringify(log.mock.calls)).not.toContain('4000008260000000');
});

test('a refusal shows its reason and hands nothing back', async () => {
  // A reply with `statusCode` and `code` but no token becomes a `CardTokenError`, whose message
  // the form displays.
  fetchMock.mockResolvedValue(
    new Response(
      JSON.stringify({
        statusCode: 402,
        code: 'card_declined',
        message: 'Your card was declined.',
      }),
      { status: 402 },
    ),
  );
  const { onToken, type } = setUp();
  type(card);
  await act(async () => fireEvent.press(screen.getByText('Save card')));
  expect(screen.getByText('Your card was declined.')).toBeTruthy();
  expect(onToken).not.toHaveBeenCalled();
});

// Each row spoils one field of a valid card, so the message can come only from that field's check:
// four digits are fewer than twelve, month 13 is out of range, and a lone space trims to nothing.
test.each([
  [{ 'Card number': '4242' }, 'Enter the card number'],
  [{ 'MM/YY': '13/31' }, 'Enter the expiry date as MM/YY'],
  [{ CVC: '1' }, 'Enter the CVC'],
  [{ 'Postal code': ' ' }, 'Enter the postal code'],
])('%j is caught before anything is sent', async (bad, message) => {
  const { onToken, type } = setUp();
  type({ ...card, ...bad });
  await act(async () => fireEvent.press(screen.getByText('Save card')));
  expect(screen.getByText(message)).toBeTruthy();
  expect(fetchMock).not.toHaveBeenCalled();
  expect(onToken).not.toHaveBeenCalled();
});

test('Cancel closes the form with nothing sent', () => {
  const { onClose, onToken, type } = setUp();
  type(card);
  fireEvent.press(screen.getByText('Cancel'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onToken).not.toHaveBeenCalled();
  expect(fetchMock).not.toHaveBeenCalled();
});
