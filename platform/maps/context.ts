/** What the browser map tells the markers drawn inside it: where a coordinate lies on screen. */
import { createContext } from 'react';
import type { LatLng } from './types';

export interface MapFrame {
  /** The point of a coordinate in the map's drawing, or null when it cannot be projected. */
  project(coordinate: LatLng): readonly [number, number] | null;
  dark: boolean;
}

export const MapFrameContext = createContext<MapFrame | null>(null);
