/** Maps on phones: react-native-maps (the browser twin draws an offline map instead). */
import { forwardRef, useImperativeHandle, useRef, type ReactElement } from 'react';
import RNMapView, { Marker as RNMarker } from 'react-native-maps';
import type { MapViewHandle, MapViewProps, MarkerProps } from './types';

export type { LatLng, MapViewHandle, MapViewProps, MarkerProps, Region } from './types';
export { coordinatesText, finiteCoordinate, mapsLink } from './links';

/**
 * The ref given to callers carries animateToRegion alone, not the native map itself.
 */
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  // onPress is taken out because the native map passes an event, while callers expect just its
  // coordinate.
  const { onPress, ...rest } = props;
  const map = useRef<RNMapView>(null);
  useImperativeHandle(ref, () => ({
    animateToRegion(region, duration) {
      // The map is looked up at call time, so a call while none is mounted does nothing.
      map.current?.animateToRegion(region, duration);
    },
  }));
  return (
    <RNMapView
      ref={map}
      {...rest}
      onPress={onPress ? (event) => onPress(event.nativeEvent.coordinate) : undefined}
    />
  );
});

export function Marker(props: MarkerProps): ReactElement | null {
  return <RNMarker {...props} />;
}
