/**
 * Maps. In the browser: an offline map drawn from the bundled world atlas (`WorldMap`), loaded
 * with the first screen that draws a map, so the first bundle carries neither it nor its data.
 * On phones (`index.native.tsx`): react-native-maps, which does not run in a browser.
 */
import { forwardRef, lazy, Suspense } from 'react';
import { View } from 'react-native';
import { mapPalettes } from './palette';
import type { MapViewHandle, MapViewProps } from './types';

export type { LatLng, MapViewHandle, MapViewProps, MarkerProps, Region } from './types';
export { coordinatesText, finiteCoordinate, mapsLink } from './links';
export { Marker } from './Marker';

const WorldMap = lazy(() => import('./WorldMap'));

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const palette = mapPalettes[props.userInterfaceStyle === 'dark' ? 'dark' : 'light'];
  return (
    <Suspense
      fallback={
        <View
          testID={props.testID ? `${props.testID}-loading` : undefined}
          style={[{ backgroundColor: palette.sea }, props.style]}
        />
      }
    >
      <WorldMap ref={ref} {...props} />
    </Suspense>
  );
});
