/*
 * Mounts the place picker inside the store's provider, drives it by typing, pressing a suggestion
 * and pressing "Done" or "Cancel", and checks what it hands to navigation. `global.fetch` is
 * replaced for the whole run by `placesFetch`, which answers from an in-process places service and
 * logs addresses in `sent` and finished routes in `answered`. `choose` watches `answered` to learn
 * when a choice has taken effect, so a test may press "Done" straight after it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, store } from '../../app/store';
import { gazetteer } from '../../cloud/places/gazetteer';
import { PlacesService } from '../../cloud/places/service';
import { placesApiKey } from '../../app/settings';
import { AddLocation, pickerResultRoute } from '../AddLocation';

// Each request of the places autocomplete goes to the local cloud's places service in this
// process, which can be told to fail the next details request.
const service = new PlacesService(gazetteer, placesApiKey);
const sent: string[] = [];
/** The routes of the replies handed to the component so far. */
const answered: string[] = [];
/**
 * A one-shot switch: the next details request turns it off again and gets status 503, while
 * autocomplete requests are unaffected.
 */
const failNext = { details: false };

/**
 * Routes by path with the leading "/maps/api" removed, so "/maps/api/place/details/json" is
 * matched as "/place/details/json". An unknown path gets 404.
 */
async function placesFetch(address: string) {
  sent.push(address);
  const url = new URL(address);
  const route = url.pathname.replace(/^\/maps\/api/, '');
  let status = 200;
  let reply: unknown;
  if (route === '/place/autocomplete/json') reply = service.autocomplete(url.searchParams);
  else if (route === '/place/details/json' && failNext.details) {
    failNext.details = false;
    status = 503;
  } else if (route === '/place/details/json') reply = service.details(url.searchParams);
  else status = 404;
  // Counted once the component has had the reply's body.
  setTimeout(() => answered.push(route), 0);
  // Only these members exist on the reply, hence the cast; code under test that called `json()` on
  // it would fail.
  return {
    status,
    // Failed and unknown routes leave `reply` undefined, and the fallback gives them the body
    // "{}", since `JSON.stringify(undefined)` would not return a string.
    text: async () => JSON.stringify(reply ?? {}),
    headers: { get: () => null },
  } as unknown as Response;
}

/**
 * Saved while the module loads, before `beforeAll` swaps the function. `restoreAllMocks` would not
 * bring it back, as it is a plain assignment and not a spy.
 */
const realFetch = global.fetch;
beforeAll(() => {
  global.fetch = placesFetch as typeof fetch;
  // Read on the first question otherwise, inside the first test's time limit.
  gazetteer();
}, 60_000);
afterAll(() => {
  global.fetch = realFetch;
});
beforeEach(() => {
  // Emptied in place because `placesFetch` pushes to this same array.
  sent.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the picker as opened by the given caller and returns the mocked navigation for the
 * assertions. Without an argument the route parameters have no `screen` key at all.
 */
function open(screenParam?: string) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <Provider store={store}>
      <AddLocation
        navigation={navigation}
        route={{ params: screenParam === undefined ? {} : { screen: screenParam } }}
        themeColor="light"
      />
    </Provider>,
  );
  return navigation;
}

/**
 * Types a partial name, waits up to 3 seconds for the suggestion with exactly this text and
 * presses it. `answered` is not emptied between tests, so the wait is relative: with 2 details
 * replies before the press, it ends at 3. A 503 reply counts too, which lets the failure test use
 * this helper.
 */
async function choose(typed: string, suggestion: string) {
  fireEvent.changeText(screen.getByTestId('add-location-search'), typed);
  const details = () => answered.filter((route) => route === '/place/details/json').length;
  const before = details();
  fireEvent.press(await screen.findByText(suggestion, {}, { timeout: 3000 }));
  // The choice counts once its place details have arrived and been handled.
  await waitFor(() => expect(details()).toBe(before + 1));
}

describe('the place picker', () => {
  test('a chosen suggestion goes back to the form with its short name and coordinates', async () => {
    const navigation = open('offerScreen');
    expect(screen.getByPlaceholderText('Find a location...')).toBeTruthy();
    await choose('Port of Sp', 'Port of Spain, Trinidad and Tobago');
    fireEvent.press(screen.getByTestId('add-location-done'));
    // `closeTo` with 3 digits accepts a difference below 0.0005; with 1 digit, as in the next
    // test, below 0.05.
    expect(navigation.navigate).toHaveBeenCalledWith('Offer', {
      address: 'Port of Spain',
      coordinates: { lat: expect.closeTo(10.6667, 3), lng: expect.closeTo(-61.5189, 3) },
    });
    // On phones the picker asks the service's standard address, with the key and "en".
    for (const url of sent) {
      expect(url.startsWith('https://maps.googleapis.com/maps/api/place/')).toBe(true);
      expect(new URL(url).searchParams.get('key')).toBe(placesApiKey);
      expect(new URL(url).searchParams.get('language')).toBe('en');
    }
  });

  test('of two choices before "Done" the second is handed back', async () => {
    const navigation = open('offerScreen');
    await choose('Port of Sp', 'Port of Spain, Trinidad and Tobago');
    sent.length = 0;
    await choose('San Fernando, Trin', 'San Fernando, Trinidad and Tobago');
    fireEvent.press(screen.getByTestId('add-location-done'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Offer', {
      address: 'San Fernando',
      coordinates: { lat: expect.closeTo(10.28, 1), lng: expect.closeTo(-61.47, 1) },
    });
  });

  test('a failed details request keeps the earlier choice', async () => {
    const navigation = open('offerScreen');
    await choose('Port of Sp', 'Port of Spain, Trinidad and Tobago');
    // Set only after the first choice has completed, so that choice keeps its details and the
    // failure hits the second one.
    failNext.details = true;
    sent.length = 0;
    await choose('Arim', 'Arima, Trinidad and Tobago');
    fireEvent.press(screen.getByTestId('add-location-done'));
    // Only the address is compared here; the coordinates are left unchecked.
    expect(navigation.navigate).toHaveBeenLastCalledWith(
      'Offer',
      expect.objectContaining({ address: 'Port of Spain' }),
    );
  });

  // Of these callers only "offerScreen" leads to the route "Offer". Each row is checked twice,
  // through the button and through `pickerResultRoute` directly.
  test.each([
    ['offerScreen', 'Offer'],
    ['home', 'EditOffers'],
    ['profile', 'EditOffers'],
    ['categoryImagePreview', 'EditOffers'],
  ])(
    '"Done" without a choice, opened by %s, goes to %s with "" and an empty record',
    (caller, route) => {
      const navigation = open(caller);
      fireEvent.press(screen.getByTestId('add-location-done'));
      expect(navigation.navigate).toHaveBeenCalledWith(route, { address: '', coordinates: {} });
      expect(pickerResultRoute(caller)).toBe(route);
    },
  );

  test('"Cancel" after a choice goes back and hands nothing over', async () => {
    const navigation = open('offerScreen');
    await choose('Port of Sp', 'Port of Spain, Trinidad and Tobago');
    fireEvent.press(screen.getByTestId('add-location-cancel'));
    // A choice has been completed by this point, so the test shows that it is handed over by
    // "Done" and not by the choosing itself.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
