/** The browser map's marker, drawn inside the map's SVG where the map projects its coordinate. */
import { useContext, type ReactElement } from 'react';
import { MapFrameContext } from './context';
import { mapPalettes } from './palette';
import type { MarkerProps } from './types';

const tenth = (n: number) => Math.round(n * 10) / 10;

/** A red pin whose point stands on the coordinate. */
export function Marker({ coordinate, title, testID }: MarkerProps): ReactElement | null {
  const frame = useContext(MapFrameContext);
  const at = frame?.project(coordinate);
  if (!frame || !at) return null;
  const palette = mapPalettes[frame.dark ? 'dark' : 'light'];
  return (
    <g data-testid={testID} transform={`translate(${tenth(at[0] - 13.5)} ${tenth(at[1] - 43)})`}>
      {title ? <title>{title}</title> : null}
      <path
        d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z"
        fill={palette.marker}
        stroke={palette.markerDot}
        strokeWidth={1}
      />
      <circle cx={13.5} cy={13.5} r={5} fill={palette.markerDot} />
    </g>
  );
}
