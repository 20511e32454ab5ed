jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-contacts', () => require('expo-contacts/legacy'));
// react-native-maps needs its native module; in tests its views are plain views that keep their
// props (coordinates, region, zoom limits) for the tests to read, and `animateToRegion` calls are
// recorded on the mock's `animateToRegion`.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const animateToRegion = jest.fn();
  const MapView = React.forwardRef(function MapView(props: Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ animateToRegion }));
    return React.createElement(View, props);
  });
  const Marker = (props: Record<string, unknown>) => React.createElement(View, props);
  return { __esModule: true, default: MapView, Marker, animateToRegion };
});
jest.mock('@stripe/stripe-react-native', () => ({
  ...require('@stripe/stripe-react-native/jest/mock.js'),
  // The shipped mock's provider drops its children.
  StripeProvider: ({ children }: { children: unknown }) => children,
}));
// jest-expo's mocks of the native modules hold Expo Go's own module, so to expo's
// `isRunningInExpoGo()` every test ran inside Expo Go, and expo-notifications warned at load that
// Expo Go has no push notices (on Android it would throw). The app runs as a build of its own,
// never in Expo Go; without that module its tests see the same.
{
  const { NativeUnimoduleProxy } = require('react-native').NativeModules;
  delete NativeUnimoduleProxy.exportedMethods.ExpoGo;
  delete NativeUnimoduleProxy.modulesConstants.ExpoGo;
}
// Only the app's debug logger (platform/debug) writes to console.log; lint keeps the rest of the
// app off it. Its lines are for a developer at a running app, and screens write them at every
// render: in the tests' output they buried the warnings and errors that matter. Here console.log
// prints nothing; a test that reads the debug log spies on console.log as before. (A print of a
// test's own while it is being written goes to console.info.)
console.log = () => undefined;
