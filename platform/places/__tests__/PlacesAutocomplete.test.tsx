/**
 * The places autocomplete over a stand-in places service whose replies the test hands out one
 * by one, in any order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PlacesAutocomplete, type PlacesAutocompleteProps } from '..';

const BASE = 'https://places.test/maps/api';

interface Pending {
  url: URL;
  reply(status: number, body: unknown): Promise<void>;
  fail(error: Error): Promise<void>;
}
/**
 * Holds the requests in the order they were made, suggestions and details together, so a test
 * picks a request by counting the ones before it.
 */
let pending: Pending[] = [];

/**
 * Nothing settles by itself: the call parks its resolve and reject in `pending`, and the test
 * decides when and how the request ends.
 */
function fakeFetch(address: string, init?: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    // An aborted request rejects, as with the platform's fetch. A promise settles once, so a reply
    // handed out after the abort changes nothing.
    init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    // Settling inside an awaited async `act` lets the promise callbacks and the state updates they
    // cause run first, so a test can check the screen right after `await reply(...)`.
    const settle = (step: () => void) => act(async () => step());
    pending.push({
      url: new URL(address),
      reply: (status, body) =>
        settle(() =>
          resolve({
            status,
            text: async () => JSON.stringify(body),
            headers: { get: () => null },
          } as unknown as Response),
        ),
      fail: (error) => settle(() => reject(error)),
    });
  });
}

/**
 * The id follows from the name unless given: 'Arima' becomes 'town-Arima'. Equal arguments build
 * equal objects, which lets a test compare what `onPress` received with a second call.
 */
const prediction = (name: string, id = `town-${name}`) => ({
  description: `${name}, Trinidad and Tobago`,
  place_id: id,
  structured_formatting: { main_text: name, secondary_text: 'Trinidad and Tobago' },
});
const details = (lat: number) => ({
  status: 'OK',
  result: { geometry: { location: { lat, lng: -61.5 } } },
});

/**
 * Read while the module loads, before the first `beforeEach` puts the fake in its place.
 */
const realFetch = global.fetch;
beforeEach(() => {
  // The clock has to be fake before the component is rendered, or its debounce would run on real
  // time and `advanceTimersByTime` would not reach it.
  jest.useFakeTimers();
  pending = [];
  global.fetch = fakeFetch as typeof fetch;
});
afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
});

/** A press, then the request it starts on its way. */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await act(async () => undefined);
}

/**
 * `props` is spread last and so wins over the defaults and the handlers. The returned handlers are
 * still the mocks made here, even if a test passed its own.
 */
function open(props: Partial<PlacesAutocompleteProps> = {}) {
  const handlers = {
    onPress: jest.fn(),
    onFail: jest.fn(),
    onNotFound: jest.fn(),
    onTimeout: jest.fn(),
  };
  render(
    <PlacesAutocomplete
      baseUrl={BASE}
      query={{ key: 'the-key', language: 'en' }}
      placeholder="Find a location..."
      minLength={2}
      debounceMs={250}
      textInputProps={{ testID: 'search' }}
      {...handlers}
      {...props}
    />,
  );
  // Sets the whole text of the field and does not append: 'Po' followed by 'Por' leaves 'Por'.
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('search'), text);
  // Advances by exactly the `debounceMs` given above; the two numbers have to change together. The
  // async `act` also lets the request reach `pending`.
  const pause = () => act(async () => void jest.advanceTimersByTime(250));
  return { ...handlers, type, pause };
}

test('a text is sent once the user pauses, with the key and language; shorter texts send nothing', async () => {
  const { type, pause } = open();
  type('P');
  await pause();
  // One character is under the `minLength` of 2, so even a full pause sends nothing.
  expect(pending).toHaveLength(0);
  type('Po');
  // No pause lies between 'Po' and 'Por', so the debounce starts over and a single request goes
  // out, for 'Por'.
  type('Por');
  await pause();
  // Spreading the search parameters gives name and value pairs in address order, so this check
  // fixes their order too.
  expect(pending.map(({ url }) => [url.origin + url.pathname, ...url.searchParams])).toEqual([
    [`${BASE}/place/autocomplete/json`, ['input', 'Por'], ['key', 'the-key'], ['language', 'en']],
  ]);
  await pending[0].reply(200, { status: 'OK', predictions: [prediction('Port of Spain')] });
  expect(screen.getByText('Port of Spain, Trinidad and Tobago')).toBeTruthy();

  // Back under the minimum: the list empties at once.
  type('P');
  expect(screen.queryByText('Port of Spain, Trinidad and Tobago')).toBeNull();
});

test('only the reply to the latest text is listed, whatever order the replies come in', async () => {
  const { type, pause } = open();
  type('Sa');
  await pause();
  type('San F');
  await pause();
  // Both requests are still open here, 'Sa' first and 'San F' second; the replies below come in
  // the opposite order.
  const [early, late] = pending;
  await late.reply(200, { status: 'OK', predictions: [prediction('San Fernando')] });
  await early.reply(200, { status: 'OK', predictions: [prediction('Sangre Grande')] });
  expect(screen.getByText('San Fernando, Trinidad and Tobago')).toBeTruthy();
  expect(screen.queryByText('Sangre Grande, Trinidad and Tobago')).toBeNull();
});

test('a choice fetches its details, fills the field, closes the list and hands both over', async () => {
  const { type, pause, onPress } = open();
  type('Arim');
  await pause();
  // An id that does not follow from the name proves that the details request takes `place_id` and
  // not something built from the text.
  await pending[0].reply(200, { status: 'OK', predictions: [prediction('Arima', 'town-7')] });
  await press('Arima, Trinidad and Tobago');
  const asked = pending[1].url;
  expect(asked.pathname).toBe('/maps/api/place/details/json');
  expect(Object.fromEntries(asked.searchParams)).toEqual({
    placeid: 'town-7',
    key: 'the-key',
    language: 'en',
  });
  // The choice is handed over after its details arrive, not on the press.
  expect(onPress).not.toHaveBeenCalled();
  await pending[1].reply(200, details(10.63));
  // The second argument is the inner `result`, without the `status` around it.
  expect(onPress).toHaveBeenCalledWith(prediction('Arima', 'town-7'), {
    geometry: { location: { lat: 10.63, lng: -61.5 } },
  });
  expect(screen.getByTestId('search').props.value).toBe('Arima, Trinidad and Tobago');
  // The field holds the same words as its `value`, which a text query does not match, so null here
  // means the list is closed.
  expect(screen.queryByText('Arima, Trinidad and Tobago', { exact: true })).toBeNull();
  // Focus alone does not open the spent list again; typing does.
  fireEvent(screen.getByTestId('search'), 'focus');
  expect(screen.queryByText('Arima, Trinidad and Tobago')).toBeNull();
  type('Arima, T');
  await pause();
  await pending[2].reply(200, { status: 'OK', predictions: [prediction('Arima', 'town-7')] });
  expect(screen.getByText('Arima, Trinidad and Tobago')).toBeTruthy();
});

test('of two choices made quickly only the second is handed over', async () => {
  const { type, pause, onPress } = open();
  type('Ar');
  await pause();
  await pending[0].reply(200, { status: 'OK', predictions: [prediction('Arima')] });
  await press('Arima, Trinidad and Tobago');
  type('Ari');
  await pause();
  // The requests so far are 0 suggestions for 'Ar', 1 details of Arima, 2 suggestions for 'Ari';
  // the press below adds 3, details of Arouca.
  await pending[2].reply(200, {
    status: 'OK',
    predictions: [prediction('Arima'), prediction('Arouca')],
  });
  await press('Arouca, Trinidad and Tobago');
  await pending[3].reply(200, details(10.62));
  // The details of the replaced choice arrive last, when they could still overwrite the newer one
  // or cause a second call.
  await pending[1].reply(200, details(10.63));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onPress.mock.calls[0][0]).toMatchObject({ place_id: 'town-Arouca' });
});

describe('failures change nothing and are reported', () => {
  // Brings the component to an open details request, lets `step` end it, then makes the checks
  // shared by the failures: no choice handed over and the typed 'Port' still in the field. The
  // handlers go back to the caller for its own check.
  async function chooseAfter(step: (p: Pending) => Promise<void>) {
    const handlers = open();
    handlers.type('Port');
    await handlers.pause();
    await pending[0].reply(200, { status: 'OK', predictions: [prediction('Port of Spain')] });
    await press('Port of Spain, Trinidad and Tobago');
    await step(pending[1]);
    expect(handlers.onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('search').props.value).toBe('Port');
    return handlers;
  }

  test.each([
    ['another status than 200', (p: Pending) => p.reply(503, {})],
    ['no connection', (p: Pending) => p.fail(new Error('Network request failed'))],
  ])('suggestions: %s', async (_, step) => {
    const { type, pause, onFail } = open();
    type('Port');
    await pause();
    // The connection is tried again before the request counts as failed.
    for (let tries = 0; tries < 3 && onFail.mock.calls.length === 0; tries++) {
      await step(pending[tries]);
      // Lets the wait before a further try run out, so that `pending[tries]` exists on the next
      // pass.
      await act(async () => void jest.advanceTimersByTime(1_000));
    }
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Trinidad/)).toBeNull();
  });

  test("the service's error message is passed on", async () => {
    const { type, pause, onFail } = open();
    type('Port');
    await pause();
    // The HTTP status is 200, so `autocomplete` does not throw; it returns the message beside an
    // empty list.
    await pending[0].reply(200, {
      status: 'REQUEST_DENIED',
      error_message: 'The provided API key is invalid.',
      predictions: [],
    });
    expect(onFail).toHaveBeenCalledWith('The provided API key is invalid.');
  });

  test('details other than "OK" go to onNotFound with the reply', async () => {
    const { onNotFound } = await chooseAfter((p) => p.reply(200, { status: 'NOT_FOUND' }));
    expect(onNotFound).toHaveBeenCalledWith({ status: 'NOT_FOUND' });
  });

  test('details that fail go to onFail', async () => {
    // `get` turns a status other than 200 into a "failed" error, so this ends in `onFail` and not
    // in `onNotFound`, which takes replies that did arrive with 200.
    const { onFail } = await chooseAfter((p) => p.reply(500, {}));
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  test('details without a reply within the limit go to onTimeout', async () => {
    const { onTimeout, onFail } = await chooseAfter(async () => {
      // Leaves the request unanswered and moves the clock by the value of `PLACES_TIMEOUT_MS`;
      // raising that limit means raising this number.
      await act(async () => void jest.advanceTimersByTime(20_000));
    });
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(onFail).not.toHaveBeenCalled();
  });
});
