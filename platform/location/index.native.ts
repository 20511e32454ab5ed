/**
 * The phone's position service, on expo-location (the browser has its own module next to
 * this one, over the page's geolocation). The call shapes are those of the position libraries
 * that screens use:
 *
 *   Geolocation.requestAuthorization('whenInUse')    -> 'granted' | 'denied' | 'disabled' | 'restricted'
 *   Geolocation.checkPermission()                    -> true when the app may use the position
 *   Geolocation.requestPermission()                  -> 'granted' | 'denied' | 'never_ask_again'
 *   Geolocation.getCurrentPosition(onFix, onError, { enableHighAccuracy, timeout, maximumAge, ... })
 *   Geolocation.openSettings()                       -> the app's page in the system settings
 */
import * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';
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

async function requestAuthorization(
  _level: 'whenInUse' = 'whenInUse',
): Promise<AuthorizationResult> {
  if (!(await ExpoLocation.hasServicesEnabledAsync())) return 'disabled';
  const answer = await ExpoLocation.requestForegroundPermissionsAsync();
  if (answer.granted) return 'granted';
  if (answer.status === ExpoLocation.PermissionStatus.DENIED) return 'denied';
  return 'restricted';
}

async function checkPermission(): Promise<boolean> {
  return (await ExpoLocation.getForegroundPermissionsAsync()).granted;
}

async function requestPermission(): Promise<PermissionResult> {
  const answer = await ExpoLocation.requestForegroundPermissionsAsync();
  if (answer.granted) return 'granted';
  return answer.canAskAgain === false ? 'never_ask_again' : 'denied';
}

function plainFix(location: ExpoLocation.LocationObject): PositionFix {
  const coords: PositionCoords = {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
  };
  for (const [key, value] of Object.entries(location.coords)) {
    if (value !== undefined) coords[key] = value;
  }
  const fix: PositionFix = { coords, timestamp: location.timestamp };
  if (location.mocked !== undefined) fix.mocked = location.mocked;
  return fix;
}

function toPositionError(error: unknown): PositionError {
  if (error instanceof PositionError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message =
    error instanceof Error
      ? error.message
      : String((error as { message?: unknown })?.message ?? error);
  // Native errors carry text codes; a numeric code is already the service's own number.
  if (code === 1 || code === 'E_LOCATION_UNAUTHORIZED') return new PositionError(1, message);
  if (code === 3 || code === 'E_LOCATION_TIMEOUT') return new PositionError(3, message);
  return new PositionError(2, message);
}

async function takeFix(options: PositionOptions): Promise<PositionFix> {
  if (options.maximumAge !== undefined && options.maximumAge > 0) {
    const cached = await ExpoLocation.getLastKnownPositionAsync({ maxAge: options.maximumAge });
    if (cached) return plainFix(cached);
  }
  const request = {
    accuracy: options.enableHighAccuracy
      ? ExpoLocation.Accuracy.High
      : ExpoLocation.Accuracy.Balanced,
    mayShowUserSettingsDialog: options.showLocationDialog ?? true,
    distanceInterval: options.distanceFilter,
  } as ExpoLocation.LocationOptions;
  const fix = ExpoLocation.getCurrentPositionAsync(request).then(plainFix);
  if (options.timeout === undefined) return fix;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new PositionError(3, `no position fix within ${options.timeout} ms`)),
      options.timeout,
    );
  });
  try {
    return await Promise.race([fix, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Asks for one fix; exactly one of the two callbacks is called, later. */
function getCurrentPosition(
  onFix: (fix: PositionFix) => void,
  onError?: (error: PositionError) => void,
  options: PositionOptions = {},
): void {
  takeFix(options)
    .then(onFix, (error: unknown) => onError?.(toPositionError(error)))
    .catch((error: unknown) => debugLog('position callback failed', String(error)));
}

function openSettings(): Promise<void> {
  return Linking.openSettings();
}

const Geolocation = {
  requestAuthorization,
  checkPermission,
  requestPermission,
  getCurrentPosition,
  openSettings,
};

export default Geolocation;
