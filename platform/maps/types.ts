/**
 * The map view's call shapes, shared by the phone module (react-native-maps) and the browser's
 * offline map. They follow react-native-maps, so screens read like ordinary code for it:
 *
 *   <MapView ref={map} initialRegion={region} scrollEnabled={false} minZoomLevel={1} maxZoomLevel={8}
 *            onPress={(coordinate) => ...}>
 *     <Marker coordinate={point} />
 *   </MapView>
 *   map.current?.animateToRegion(region, 1000)
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A centre and the degrees of latitude and longitude the view spans. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapViewProps {
  /** Where the map starts; later changes of this value do not move it (see `animateToRegion`). */
  initialRegion: Region;
  /** Panning by drag (default true). */
  scrollEnabled?: boolean;
  /** Zooming by pinch, wheel or double tap (default true). */
  zoomEnabled?: boolean;
  /** The view's zoom is held between these levels (0: the whole world in 256 points). */
  minZoomLevel?: number;
  maxZoomLevel?: number;
  /** The phone's own position as a dot (phones only: the browser map has no position of its own). */
  showsUserLocation?: boolean;
  /** Zoom-in and zoom-out buttons on the map. */
  zoomControlEnabled?: boolean;
  /** The map's colours. */
  userInterfaceStyle?: 'light' | 'dark';
  /** A tap on the map, with the coordinate under it. */
  onPress?: (coordinate: LatLng) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export interface MarkerProps {
  coordinate: LatLng;
  title?: string;
  testID?: string;
}

/** What a map's ref offers. */
export interface MapViewHandle {
  /** Moves the view to the region, animated over `duration` ms where the map animates. */
  animateToRegion(region: Region, duration?: number): void;
}
