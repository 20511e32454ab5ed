/**
 * The two functions of `topojson-client` the browser map uses, typed for the world atlas it
 * draws: a topology whose objects are geometry collections, turned into GeoJSON.
 */
declare module 'topojson-client' {
  import type { FeatureCollection, MultiLineString } from 'geojson';

  export interface GeometryCollection {
    type: 'GeometryCollection';
    geometries: { type: string; arcs?: unknown; id?: string | number; properties?: object }[];
  }

  export interface Topology<Objects extends Record<string, GeometryCollection>> {
    type: 'Topology';
    objects: Objects;
    arcs: number[][][];
    transform?: { scale: [number, number]; translate: [number, number] };
  }

  type Geometry = GeometryCollection['geometries'][number];

  /** The collection's geometries as GeoJSON features. */
  export function feature(
    topology: Topology<Record<string, GeometryCollection>>,
    object: GeometryCollection,
  ): FeatureCollection;

  /** The arcs of the collection, once each, that `filter` keeps (a === b: an outer edge). */
  export function mesh(
    topology: Topology<Record<string, GeometryCollection>>,
    object?: GeometryCollection,
    filter?: (a: Geometry, b: Geometry) => boolean,
  ): MultiLineString;
}
