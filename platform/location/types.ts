/** What the position service's callers see, on phones and in the browser alike. */
export type AuthorizationResult = 'granted' | 'denied' | 'disabled' | 'restricted';
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export interface PositionCoords {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  accuracy?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  [field: string]: unknown;
}

/** One position fix, whole: the coordinates under `coords`, and when the fix was taken. */
export interface PositionFix {
  coords: PositionCoords;
  timestamp: number;
  mocked?: boolean;
  [field: string]: unknown;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  /** No fix within this many milliseconds fails with TIMEOUT. */
  timeout?: number;
  /** A fix taken at most this many milliseconds ago is served from the cache. */
  maximumAge?: number;
  /** Metres; only watchers look at it. */
  distanceFilter?: number;
  /** Android: offer the system dialog that turns location on when it is off. */
  showLocationDialog?: boolean;
  /** Android: ask for a fix even when the user declines that dialog. */
  forceRequestLocation?: boolean;
}

export const PositionErrorCode = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
} as const;

export class PositionError extends Error {
  constructor(
    readonly code: (typeof PositionErrorCode)[keyof typeof PositionErrorCode],
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}
