import { initStripe } from '@stripe/stripe-react-native';
import { Platform } from 'react-native';
import { cardFormSettings, publishableKeyInUse } from '../../../platform/payments';
import { cardTokenizerUrl, publishableKey, stripePublishableKeyTest } from '../../settings';
import { setUpCardPayments } from '../cardPayments';

const init = initStripe as jest.MockedFunction<typeof initStripe>;

beforeEach(() => init.mockClear());

test.each(['ios', 'android'] as const)(
  'on %s the card SDK gets the key of the environment at start-up',
  (os) => {
    const real = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      setUpCardPayments();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: real, configurable: true });
    }
    expect(init).toHaveBeenCalledWith({ publishableKey });
    expect(publishableKeyInUse()).toBe(publishableKey);
    // The shipped build is "PROD": the live key.
    expect(publishableKey).toMatch(/^pk_live_[A-Za-z0-9]{99}$/);
  },
);

test('in the browser the SDK is not called; the own card form gets the tokenizer and the test key', () => {
  const real = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  try {
    setUpCardPayments();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: real, configurable: true });
  }
  expect(init).not.toHaveBeenCalled();
  expect(cardFormSettings()).toEqual({
    url: cardTokenizerUrl,
    publishableKey: stripePublishableKeyTest,
  });
  expect(stripePublishableKeyTest).toMatch(/^pk_test_[A-Za-z0-9]{99}$/);
});
