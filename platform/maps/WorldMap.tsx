/**
 * The browser's map: the country shapes of Natural Earth's 1:110m countries (bundled in compact
 * form, so nothing is fetched from outside) in a Web Mercator projection, with the markers
 * given as children. It pans by drag, zooms by wheel and its zoom buttons, and reports taps
 * with their coordinate, each as far as its props allow. This module and its data are loaded only when a map is drawn.
 */
import {
  forwardRef,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';
import { MapFrameContext, type MapFrame } from './context';
import { drawOutlines } from './draw';
import { projectionFor, type Camera, type Projection } from './mercator';
import { outlineData } from './outlineData';
import { decodeOutlines } from './outlines';
import { mapPalettes } from './palette';
import type { LatLng, MapViewHandle, MapViewProps, Region } from './types';
import { clampCentre, clampZoom, MAX_ZOOM, MIN_ZOOM, zoomForRegion } from './viewport';

/**
 * Decoded once when the module loads and shared by every map on the page; drawing takes it as
 * input for each new projection.
 */
const world = decodeOutlines(outlineData);

/** A pointer moved less than this many points between down and up is a tap. */
const TAP_SLOP = 5;
/** Zoom levels per wheel step. */
const WHEEL_STEP = 0.5;

/**
 * One press in progress, in points of the drawing. startX and startY stay at the press and decide
 * tap or drag; x and y follow the last pan step, so each step moves the map by its own difference.
 */
interface Drag {
  id: number;
  x: number;
  y: number;
  startX: number;
  startY: number;
  moved: boolean;
}

/** The coordinate under a point of the drawing. */
function coordinateAt(projection: Projection, x: number, y: number): LatLng | null {
  // A point the projection cannot invert gives null instead of NaN, and callers then skip the
  // press, pan or shift. The result is clamped, so it can serve directly as a camera centre.
  const at = projection.invert(x, y);
  if (!Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) return null;
  return clampCentre(at);
}

/**
 * Nothing is drawn until onLayout has measured the box. After that the camera decides everything:
 * it gives the projection, which gives the path data and the frame that markers read from context.
 */
const WorldMap = forwardRef<MapViewHandle, MapViewProps>(function WorldMap(props, ref) {
  const {
    initialRegion,
    scrollEnabled = true,
    zoomEnabled = true,
    minZoomLevel = MIN_ZOOM,
    maxZoomLevel = MAX_ZOOM,
    zoomControlEnabled = false,
    userInterfaceStyle = 'light',
    onPress,
    style,
    testID,
    children,
  } = props;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  /** The region last asked for; the camera follows it until the user pans or zooms. */
  const [target, setTarget] = useState<Region>(initialRegion);
  // The camera left by the user's last pan or zoom, or null while the camera still follows target.
  // It replaces both centre and zoom, so later size or limit changes do not refit it.
  const [moved, setMoved] = useState<Camera | null>(null);
  // A ref, because the handlers must see the latest press at once and recording it needs no
  // render.
  const drag = useRef<Drag | null>(null);
  const palette = mapPalettes[userInterfaceStyle === 'dark' ? 'dark' : 'light'];

  useImperativeHandle(ref, () => ({
    animateToRegion(region: Region) {
      setTarget(region);
      // Without this reset the user's own camera would win over the new target and the call would
      // show nothing. The view jumps in one render, since a duration passed by the caller is not
      // read.
      setMoved(null);
    },
  }));

  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const camera: Camera = moved ?? {
    centre: clampCentre(target),
    zoom: zoomForRegion(target, width, height, minZoomLevel, maxZoomLevel),
  };
  // While the camera follows target it is a new object on each render, so the memo depends on its
  // numbers. Depending on the object would redraw the world every time.
  const projection = useMemo(
    () => projectionFor(camera, width, height),
    [camera.centre.latitude, camera.centre.longitude, camera.zoom, width, height], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const drawn = useMemo(() => (size ? drawOutlines(projection, world) : null), [projection, size]);
  // The value stays the same until the projection or style changes, so markers are not rendered
  // again for nothing. A coordinate without a finite position gives null, and the marker then
  // draws nothing.
  const frame = useMemo<MapFrame>(
    () => ({
      project: (coordinate) => {
        const point = projection.project(coordinate);
        return Number.isFinite(point[0]) && Number.isFinite(point[1]) ? point : null;
      },
      dark: userInterfaceStyle === 'dark',
    }),
    [projection, userInterfaceStyle],
  );

  // With an anchor the centre shifts to hold the point under the pointer. In a 300 x 200 view,
  // going from zoom 7 to 6.5 about (250, 40) scales offsets by 0.707: the coordinate under the
  // pointer would land at about (220.7, 57.6). The point at (120.7, 117.6) therefore becomes the
  // new centre, which brings that coordinate back to (250, 40).
  const zoomTo = (zoom: number, anchor?: readonly [number, number]) => {
    const next = clampZoom(zoom, minZoomLevel, maxZoomLevel);
    // At a limit nothing is set, so a camera that still follows target goes on following it.
    if (next === camera.zoom) return;
    let centre = camera.centre;
    if (anchor) {
      // Keep the coordinate under the anchor where it is.
      const under = coordinateAt(projection, anchor[0], anchor[1]);
      const zoomed = projectionFor({ centre, zoom: next }, width, height);
      const after = under && zoomed.project(under);
      const shifted =
        after &&
        coordinateAt(zoomed, width / 2 + after[0] - anchor[0], height / 2 + after[1] - anchor[1]);
      // When the anchor has no usable coordinate, the zoom still happens, about the old centre.
      if (shifted) centre = shifted;
    }
    setMoved({ centre, zoom: next });
  };

  const pointIn = (event: ReactPointerEvent<SVGSVGElement> | ReactWheelEvent<SVGSVGElement>) => {
    // Measured from the svg that holds the handler, not from the shape that was hit. The viewBox
    // has the svg's own size, so these offsets are drawing points.
    const box = event.currentTarget.getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top] as const;
  };

  const onPointerDown = (event: ReactPointerEvent<SVGSVGElement>) => {
    const [x, y] = pointIn(event);
    // Recorded even when panning is off, because a tap is recognised from the same record. A
    // second finger replaces it, and moves of the first are then ignored by their id.
    drag.current = { id: event.pointerId, x, y, startX: x, startY: y, moved: false };
    // Capture keeps the moves coming when a drag leaves the svg. It is taken only when there is
    // panning to do.
    if (scrollEnabled) event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<SVGSVGElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const [x, y] = pointIn(event);
    // Once set this stays set, so a drag that returns to its start is no tap. It is also tracked
    // with panning off, where a swipe must not count as a press.
    if (Math.hypot(x - current.startX, y - current.startY) > TAP_SLOP) current.moved = true;
    if (!scrollEnabled || !current.moved) return;
    // Moving the pointer right shows what lies to the left. A step from x 150 to 250 in a 300 wide
    // view makes the coordinate at x 50 the new centre. The first step past the slop starts from
    // the press itself, so no distance is lost.
    const centre = coordinateAt(
      projection,
      width / 2 - (x - current.x),
      height / 2 - (y - current.y),
    );
    current.x = x;
    current.y = y;
    if (centre) setMoved({ centre, zoom: camera.zoom });
  };
  const onPointerUp = (event: ReactPointerEvent<SVGSVGElement>) => {
    const current = drag.current;
    // Cleared before the checks, so moves after the release no longer pan, whether or not this was
    // a tap.
    drag.current = null;
    if (!current || current.id !== event.pointerId || current.moved || !onPress) return;
    const [x, y] = pointIn(event);
    const coordinate = coordinateAt(projection, x, y);
    if (coordinate) onPress(coordinate);
  };
  const onWheel = (event: ReactWheelEvent<SVGSVGElement>) => {
    // A purely sideways scroll has deltaY 0 and would otherwise fall into the zoom-out case below.
    if (!zoomEnabled || event.deltaY === 0) return;
    zoomTo(camera.zoom + (event.deltaY < 0 ? WHEEL_STEP : -WHEEL_STEP), pointIn(event));
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    // A collapsed box keeps the last real size. Setting an equal size would still be a new object
    // and would redraw the outlines.
    if (w > 0 && h > 0 && (w !== size?.width || h !== size?.height))
      setSize({ width: w, height: h });
  };

  // The zoom buttons do not count here: they lie outside the svg and work even when it lets
  // pointer events through.
  const takesInput = scrollEnabled || zoomEnabled || onPress !== undefined;
  return (
    <View
      testID={testID}
      style={[local.box, { backgroundColor: palette.sea }, style]}
      onLayout={onLayout}
    >
      {drawn ? (
        <svg
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          role="img"
          aria-label="Map"
          data-zoom={camera.zoom.toFixed(2)}
          data-centre={`${camera.centre.latitude.toFixed(5)},${camera.centre.longitude.toFixed(5)}`}
          style={{
            display: 'block',
            touchAction: scrollEnabled ? 'none' : 'auto',
            userSelect: 'none',
            // A map that takes no input lets taps through to what holds it.
            pointerEvents: takesInput ? 'auto' : 'none',
          }}
          onPointerDown={takesInput ? onPointerDown : undefined}
          onPointerMove={takesInput ? onPointerMove : undefined}
          onPointerUp={takesInput ? onPointerUp : undefined}
          onPointerCancel={() => (drag.current = null)}
          onWheel={zoomEnabled ? onWheel : undefined}
        >
          <rect width={width} height={height} fill={palette.sea} />
          <path d={drawn.land} fill={palette.land} stroke="none" />
          <path d={drawn.coasts} fill="none" stroke={palette.coast} strokeWidth={0.8} />
          <path
            d={drawn.borders}
            fill="none"
            stroke={palette.border}
            strokeWidth={0.8}
            strokeDasharray="3 2"
          />
          <MapFrameContext.Provider value={frame}>{children}</MapFrameContext.Provider>
        </svg>
      ) : null}
      {zoomControlEnabled && drawn ? (
        <View style={local.controls}>
          {(
            [
              ['+', 1, 'Zoom in'],
              ['−', -1, 'Zoom out'],
            ] as const
          ).map(([label, step, name]) => (
            <TouchableOpacity
              key={name}
              accessibilityRole="button"
              accessibilityLabel={name}
              onPress={() => zoomTo(camera.zoom + step)}
              style={[local.control, { backgroundColor: palette.control }]}
            >
              <Text style={[local.controlText, { color: palette.controlText }]}>{label}</Text>
            </TouchableOpacity>
          ))}
        </View>
      ) : null}
    </View>
  );
});

export default WorldMap;

/**
 * The buttons are placed absolutely within the box, so they take no room from the drawing.
 */
const local = StyleSheet.create({
  box: { overflow: 'hidden' },
  controls: { position: 'absolute', right: 10, bottom: 10 },
  control: {
    width: 36,
    height: 36,
    marginTop: 6,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  controlText: { fontSize: 22, lineHeight: 26 },
});
