/*
 * Renders the browser map and the phone map in the React Native test renderer and checks that both
 * honour the same props and handle. For the browser map a layout event has to come first, since
 * the svg exists only after it. The tests then call the svg's handlers directly with made-up
 * pointer events and read the camera back from its data attributes. For the phone map they look at
 * what reaches react-native-maps and what comes back from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import * as RNMaps from 'react-native-maps';
import {
  MapView as PhoneMapView,
  Marker as PhoneMarker,
  type MapViewHandle,
} from '../index.native';
import { Marker as BrowserMarker } from '../Marker';
import WorldMap from '../WorldMap';

/**
 * The span is far smaller than the map can show at zoom 8, where 300 points cover about 1.65° of
 * longitude, so the region always meets the upper zoom limit in these tests.
 */
const paris = {
  latitude: 48.8566,
  longitude: 2.3522,
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
};
/**
 * Stands in for the svg element. With its corner at 0,0, clientX and clientY are drawing points
 * directly.
 */
const box = {
  getBoundingClientRect: () => ({ left: 0, top: 0 }),
  setPointerCapture: () => undefined,
};

/** The browser map drawn at 300 x 200 points. */
function drawBrowserMap(props: Partial<React.ComponentProps<typeof WorldMap>> = {}) {
  // Callers can override any of the defaults, since their props are spread last.
  const ref = createRef<MapViewHandle>();
  render(
    <WorldMap
      ref={ref}
      testID="map"
      initialRegion={paris}
      minZoomLevel={1}
      maxZoomLevel={8}
      {...props}
    >
      <BrowserMarker coordinate={paris} testID="pin" />
    </WorldMap>,
  );
  // Gives the map its size; without this event it draws no svg and the lookups below would fail.
  fireEvent(screen.getByTestId('map'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 200 } },
  });
  // A function, so that each use reads the props and handlers of the latest render.
  const svg = () => screen.UNSAFE_getByType('svg' as never);
  return { ref, svg };
}

/**
 * The id is the same for every event, because the map ignores moves and releases whose id differs
 * from the press.
 */
const pointer = (x: number, y: number) => ({
  pointerId: 1,
  clientX: x,
  clientY: y,
  currentTarget: box,
});

describe('browser map', () => {
  test('draws the countries around the place at the zoom limit, with the marker on the place', () => {
    const { svg } = drawBrowserMap();
    expect(svg().props['data-zoom']).toBe('8.00');
    // The first two paths are land and coasts in the map's drawing order; borders and the marker's
    // own path come after them.
    expect(svg().props['data-centre']).toBe('48.85660,2.35220');
    // Paris at zoom 8 lies inside France: the view is all land, no coast.
    const [land, coasts] = screen
      .UNSAFE_getAllByType('path' as never)
      .map((p) => p.props.d as string);
    // Land covering everything is clipped to exactly the rectangle of the view.
    expect(land).toBe('M0,0L300,0L300,200L0,200Z');
    expect(coasts).toBe('');
    // The pin's point (13.5, 43 in its own drawing) stands on the centre of the view.
    expect(screen.UNSAFE_getByType('g' as never).props.transform).toBe('translate(136.5 57)');
  });

  test('a tap reports the coordinate under it; a drag pans instead of tapping', () => {
    const onPress = jest.fn();
    const { svg } = drawBrowserMap({ onPress });
    // Each event has its own act, so the next one uses handlers from the updated render.
    act(() => svg().props.onPointerDown(pointer(150, 100)));
    // One point of movement is within the tap slop of 5. The tap is reported at the release, one
    // point east of the centre, which is 360 / 65536 or about 0.0055°.
    act(() => svg().props.onPointerUp(pointer(151, 100)));
    expect(onPress).toHaveBeenCalledTimes(1);
    const tapped = onPress.mock.calls[0][0];
    expect(tapped.latitude).toBeCloseTo(48.8566, 2);
    expect(tapped.longitude).toBeCloseTo(2.3522 + 360 / (256 * 2 ** 8), 3);

    act(() => svg().props.onPointerDown(pointer(150, 100)));
    act(() => svg().props.onPointerMove(pointer(250, 100)));
    act(() => svg().props.onPointerUp(pointer(250, 100)));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Dragging 100 points to the right brings the land to the west into view.
    const [, longitude] = (svg().props['data-centre'] as string).split(',').map(Number);
    // 100 points are about 0.549° at zoom 8, so the centre ends near 1.803°.
    expect(longitude).toBeCloseTo(2.3522 - (100 * 360) / (256 * 2 ** 8), 3);
  });

  test('a wheel step zooms about the pointer: the coordinate under it stays there', () => {
    const onPress = jest.fn();
    const { svg } = drawBrowserMap({
      onPress,
      initialRegion: { ...paris, latitude: 45 },
      maxZoomLevel: 7,
    });
    // Uses the map's own tap report to learn which coordinate is under a point.
    const tap = (x: number, y: number) => {
      act(() => svg().props.onPointerDown(pointer(x, y)));
      act(() => svg().props.onPointerUp(pointer(x, y)));
      return onPress.mock.calls[onPress.mock.calls.length - 1][0];
    };
    const before = tap(250, 40);
    // A positive deltaY zooms out by half a level.
    act(() => svg().props.onWheel({ ...pointer(250, 40), deltaY: 100 }));
    expect(svg().props['data-zoom']).toBe('6.50');
    const after = tap(250, 40);
    expect(after.latitude).toBeCloseTo(before.latitude, 6);
    expect(after.longitude).toBeCloseTo(before.longitude, 6);
    // Out from a point north-east of the centre: the centre moves away from it.
    const [latitude, longitude] = (svg().props['data-centre'] as string).split(',').map(Number);
    expect(longitude).toBeLessThan(paris.longitude);
    expect(latitude).toBeLessThan(45);
  });

  test('a map without gestures does not pan, and the zoom buttons stay inside the limits', () => {
    const { svg } = drawBrowserMap({
      scrollEnabled: false,
      zoomEnabled: false,
      zoomControlEnabled: true,
    });
    // With neither gestures nor onPress the svg gets no pointer handlers at all.
    expect(svg().props.onPointerDown).toBeUndefined();
    fireEvent.press(screen.getByLabelText('Zoom in'));
    // The map already stands at its maximum of 8, so this press changes nothing; the two presses
    // below then each take off one whole level.
    expect(svg().props['data-zoom']).toBe('8.00');
    fireEvent.press(screen.getByLabelText('Zoom out'));
    fireEvent.press(screen.getByLabelText('Zoom out'));
    expect(svg().props['data-zoom']).toBe('6.00');
  });

  test('animateToRegion moves the view to the new place, there a coast', () => {
    const { ref, svg } = drawBrowserMap();
    act(() =>
      ref.current?.animateToRegion({ ...paris, latitude: -33.9249, longitude: 18.4241 }, 1000),
    );
    // The new centre is there straight away; the browser map does not use the duration.
    expect(svg().props['data-centre']).toBe('-33.92490,18.42410');
    const [land, coasts] = screen
      .UNSAFE_getAllByType('path' as never)
      .map((p) => p.props.d as string);
    // A view filled with land has three L commands and splits into four parts, so more than five
    // means that a real outline crosses it.
    expect(land.split('L').length).toBeGreaterThan(5);
    expect(coasts).not.toBe('');
  });
});

describe('phone map', () => {
  test('passes the region and limits on, reports taps as coordinates and forwards animateToRegion', () => {
    const onPress = jest.fn();
    const ref = createRef<MapViewHandle>();
    render(
      <PhoneMapView ref={ref} testID="map" initialRegion={paris} maxZoomLevel={8} onPress={onPress}>
        <PhoneMarker coordinate={paris} testID="pin" />
      </PhoneMapView>,
    );
    const map = screen.getByTestId('map');
    expect(map.props.initialRegion).toEqual(paris);
    expect(map.props.maxZoomLevel).toBe(8);
    expect(screen.getByTestId('pin').props.coordinate).toEqual(paris);
    // react-native-maps reports a press inside nativeEvent, while callers get the bare coordinate,
    // just as from the browser map.
    map.props.onPress({ nativeEvent: { coordinate: { latitude: 1, longitude: 2 } } });
    expect(onPress).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
    ref.current?.animateToRegion(paris, 1000);
    // The mock is an export of the mocked module, so the cast is needed to reach it; unlike in the
    // browser, the duration is passed on.
    expect(
      (RNMaps as unknown as { animateToRegion: jest.Mock }).animateToRegion,
    ).toHaveBeenCalledWith(paris, 1000);
  });
});
