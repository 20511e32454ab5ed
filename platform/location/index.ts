/**
 * The position service in the browser, over the page's own geolocation and its permission
 * state. Same calls and answers as on the phone (see index.native.ts):
 *
 *   Geolocation.requestAuthorization('whenInUse')    -> 'granted' | 'denied' | 'disabled' | 'restricted'
 *   Geolocation.checkPermission()                    -> true when the page may use the position
 *   Geolocation.requestPermission()                  -> 'granted' | 'denied'
 *   Geolocation.getCurrentPosition(onFix, onError, { enableHighAccuracy, timeout, maximumAge })
 *   Geolocation.openSettings()                       -> rejects: a page cannot open the settings
 *
 * Asking for the permission is asking for a fix: the browser has no other way to show its
 * prompt. A page whose permission is already decided is answered from the permission state.
 */
import { debugLog } from '../debug';
import {
  PositionError,
  type AuthorizationResult,
  type PermissionResult,
  type PositionCoords,
  type PositionFix,
  type PositionOptions,
} from './types';

export * from './types';

type Service = Navigator['geolocation'];

function geolocation(): Service | null {
  return typeof navigator === 'undefined' ? null : (navigator.geolocation ?? null);
}

/** The page's permission state; 'prompt' where the browser cannot tell. */
async function permissionState(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? 'prompt';
  } catch {
    return 'prompt';
  }
}

type Answer = 'granted' | 'denied' | 'unknown';

/** Asks for the permission: from the state when it is decided, else through one fix. */
async function ask(service: Service): Promise<Answer> {
  const state = await permissionState();
  if (state !== 'prompt') return state;
  return new Promise<Answer>((resolve) => {
    service.getCurrentPosition(
      () => resolve('granted'),
      // Any other failure says nothing about the permission.
      (error) => resolve(error.code === 1 ? 'denied' : 'unknown'),
    );
  });
}

async function requestAuthorization(
  _level: 'whenInUse' = 'whenInUse',
): Promise<AuthorizationResult> {
  const service = geolocation();
  if (!service) return 'disabled';
  const answer = await ask(service);
  return answer === 'unknown' ? 'restricted' : answer;
}

async function checkPermission(): Promise<boolean> {
  return geolocation() !== null && (await permissionState()) === 'granted';
}

async function requestPermission(): Promise<PermissionResult> {
  const service = geolocation();
  return service && (await ask(service)) === 'granted' ? 'granted' : 'denied';
}

/** The last fix this page took, served again to a caller that accepts its age. */
let lastFix: PositionFix | null = null;

function plainFix(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  // The browser's coordinates are read through getters, so they are copied by name.
  const plain: PositionCoords = {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude,
    accuracy: coords.accuracy,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
  };
  return { coords: plain, timestamp: position.timestamp };
}

function toPositionError(error: unknown): PositionError {
  if (error instanceof PositionError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  return new PositionError(code === 1 ? 1 : code === 3 ? 3 : 2, text);
}

function takeFix(service: Service, options: PositionOptions): Promise<PositionFix> {
  const maximumAge = options.maximumAge ?? 0;
  if (maximumAge > 0 && lastFix && Date.now() - lastFix.timestamp <= maximumAge) {
    return Promise.resolve(lastFix);
  }
  return new Promise<PositionFix>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The browser's own limit counts only once the permission is given; this one counts from
    // the call, as on the phone.
    if (options.timeout !== undefined) {
      timer = setTimeout(
        () => reject(new PositionError(3, `no position fix within ${options.timeout} ms`)),
        options.timeout,
      );
    }
    service.getCurrentPosition(
      (position) => {
        clearTimeout(timer);
        lastFix = plainFix(position);
        resolve(lastFix);
      },
      (error) => {
        clearTimeout(timer);
        reject(toPositionError(error));
      },
      {
        enableHighAccuracy: options.enableHighAccuracy === true,
        maximumAge,
        ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
      },
    );
  });
}

/** Asks for one fix; exactly one of the two callbacks is called, later. */
function getCurrentPosition(
  onFix: (fix: PositionFix) => void,
  onError?: (error: PositionError) => void,
  options: PositionOptions = {},
): void {
  const service = geolocation();
  const fix = service
    ? takeFix(service, options)
    : Promise.reject(new PositionError(2, 'this browser has no geolocation'));
  fix
    .then(onFix, (error: unknown) => onError?.(toPositionError(error)))
    .catch((error: unknown) => debugLog('position callback failed', String(error)));
}

/** A page cannot open the browser's settings; callers tell the user instead. */
function openSettings(): Promise<void> {
  return Promise.reject(new Error('the browser has no settings page for a site to open'));
}

const Geolocation = {
  requestAuthorization,
  checkPermission,
  requestPermission,
  getCurrentPosition,
  openSettings,
};

export default Geolocation;
