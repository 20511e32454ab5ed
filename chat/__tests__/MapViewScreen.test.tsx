/*
 * Covers the location picker: where its first position comes from, how taps move the marker, and
 * what the send buttons hand back to `Messages`. The platform's location module is mocked, with
 * permission granted and `fresh` as the fix unless a test says otherwise. The stored and the fresh
 * position differ, so the coordinates reveal which source was used.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider, store } from '../../app/store';
import Geolocation, { type PositionFix } from '../../platform/location';
import { FIX_OPTIONS, MapViewScreen } from '../MapViewScreen';

jest.mock('../../platform/location', () => ({
  __esModule: true,
  default: {
    requestAuthorization: jest.fn(),
    checkPermission: jest.fn(),
    requestPermission: jest.fn(),
    getCurrentPosition: jest.fn(),
    openSettings: jest.fn(),
  },
}));

const location = Geolocation as jest.Mocked<typeof Geolocation>;
/**
 * Accuracy and altitude make it visible whether a position is handed back whole or cut down to
 * latitude and longitude.
 */
const stored = { coords: { latitude: 38.7223, longitude: -9.1393, accuracy: 20, altitude: 50 } };
const fresh: PositionFix = {
  coords: { latitude: 41.1496, longitude: -8.611, accuracy: 5, speed: 0 },
  timestamp: 1,
};

/**
 * An empty object stands for a user without a stored position.
 */
function show(userLocation: object) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <Provider store={store}>
      <MapViewScreen
        navigation={navigation}
        setUserLocation={userLocation as never}
        themeColor="light"
      />
    </Provider>,
  );
  return navigation;
}

/**
 * Imitates the map's own press event, which carries the tapped point under
 * `nativeEvent.coordinate`.
 */
const tapMap = (latitude: number, longitude: number) =>
  fireEvent(screen.getByTestId('picker-map'), 'press', {
    nativeEvent: { coordinate: { latitude, longitude } },
  });

beforeEach(() => {
  // Clears the calls but keeps implementations, which is why the two defaults are set again below
  // after a test has answered "denied".
  jest.clearAllMocks();
  location.requestAuthorization.mockResolvedValue('granted');
  // Calls back at once, so the fix is there as soon as the permission promise has resolved.
  location.getCurrentPosition.mockImplementation((onFix) => onFix(fresh));
});

test('with a stored position the map opens on it at once; the marked point follows taps', async () => {
  const navigation = show(stored);
  expect(screen.getByTestId('picker-marker').props.coordinate).toEqual(stored.coords);
  // A stored position is enough to open on, so the user is not asked for permission just to see
  // the map.
  expect(location.requestAuthorization).not.toHaveBeenCalled();
  expect(location.getCurrentPosition).not.toHaveBeenCalled();

  // Without a tap, the marked location is the current one, whole.
  fireEvent.press(screen.getByText('Send marked location'));
  fireEvent.press(screen.getByText('Send your current location'));
  expect(navigation.navigate.mock.calls).toEqual([
    ['Messages', { location: stored.coords }],
    ['Messages', { location: stored.coords }],
  ]);

  // From here the two buttons differ: the tapped point has latitude and longitude only and
  // replaces the marked location, not the current one.
  tapMap(38.75, -9.2);
  expect(screen.getByTestId('picker-marker').props.coordinate).toEqual({
    latitude: 38.75,
    longitude: -9.2,
  });
  fireEvent.press(screen.getByText('Send marked location'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('Messages', {
    location: { latitude: 38.75, longitude: -9.2 },
  });
});

test('the position button takes a fresh fix, which brings the marker back to it', async () => {
  const navigation = show(stored);
  // Moves the marker away first, so that finding it on the fix later shows that it was brought
  // back.
  tapMap(1, 2);
  fireEvent.press(screen.getByTestId('picker-locate'));
  await screen.findByTestId('picker-map');
  // `setImmediate` runs after the waiting promise callbacks, so the permission answer and the fix
  // that follows it have been handled.
  await new Promise((resolve) => setImmediate(resolve));
  expect(location.getCurrentPosition).toHaveBeenCalledWith(
    expect.any(Function),
    expect.any(Function),
    FIX_OPTIONS,
  );
  expect(screen.getByTestId('picker-marker').props.coordinate).toEqual(fresh.coords);
  fireEvent.press(screen.getByText('Send marked location'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('Messages', { location: fresh.coords });
});

test('without a stored position and without permission: the indicator, buttons that do nothing, and OK leaves', async () => {
  location.requestAuthorization.mockResolvedValue('denied');
  // Replaced so that the dialog's button can be pressed by calling its handler.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const navigation = show({});
  expect(screen.getByTestId('picker-waiting')).toBeTruthy();
  await new Promise((resolve) => setImmediate(resolve));
  expect(location.getCurrentPosition).not.toHaveBeenCalled();

  // With no position known there is nothing to send, and navigating would hand back an empty
  // location.
  fireEvent.press(screen.getByText('Send your current location'));
  fireEvent.press(screen.getByText('Send marked location'));
  expect(navigation.navigate).not.toHaveBeenCalled();

  expect(alert).toHaveBeenCalledWith(
    'Location permission denied',
    '',
    [expect.objectContaining({ text: 'OK' })],
    undefined,
  );
  // OK goes back without a location param, so the conversation has nothing to send.
  alert.mock.calls[0][2]![0].onPress!();
  expect(navigation.navigate).toHaveBeenCalledWith('Messages');
});

test('without a stored position a granted fix shows the map there', async () => {
  show({});
  expect(await screen.findByTestId('picker-map')).toBeTruthy();
  expect(screen.getByTestId('picker-marker').props.coordinate).toEqual(fresh.coords);
});
