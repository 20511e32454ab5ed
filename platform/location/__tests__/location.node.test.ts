/** The browser's position service over a stand-in for the page's geolocation and permissions. */
import Geolocation, { PositionError, type PositionFix } from '../index';

/**
 * 'never' stands for a browser that calls neither callback.
 */
type Reply = { fix: GeolocationPosition } | { error: { code: number; message: string } } | 'never';

/** The page's geolocation: each call takes the next reply (the last one repeats). */
function page(state: PermissionState | null, ...replies: Reply[]) {
  // One entry per request to the browser, so its length shows whether an answer came from the
  // browser or from the service's own state.
  const calls: Array<PositionOptions | undefined> = [];
  const geolocation = {
    getCurrentPosition(
      onFix: (position: GeolocationPosition) => void,
      onError: (error: { code: number; message: string }) => void,
      options?: PositionOptions,
    ) {
      calls.push(options);
      const reply = replies.length > 1 ? replies.shift()! : replies[0];
      if (reply === 'never') return;
      // The answer arrives in a later task, never during the call itself.
      setTimeout(() => ('fix' in reply ? onFix(reply.fix) : onError(reply.error)), 0);
    },
  };
  // With a null state `permissions` is undefined, and the service then falls back to 'prompt'.
  const permissions =
    state === null ? undefined : { query: async () => ({ state }) as PermissionStatus };
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
  });
  return calls;
}

/** Coordinates as the browser gives them: read through getters of their class. */
class Coordinates {
  constructor(private readonly values: Record<string, number | null>) {}
  /**
   * Getters live on the prototype, so spreading this object would copy `values` and none of the
   * coordinates. The plain-record test therefore depends on the service copying each coordinate by
   * name.
   */
  get latitude() {
    return this.values.latitude;
  }
  get longitude() {
    return this.values.longitude;
  }
  get accuracy() {
    return this.values.accuracy;
  }
  get altitude() {
    return null;
  }
  get altitudeAccuracy() {
    return null;
  }
  get heading() {
    return null;
  }
  get speed() {
    return null;
  }
}

/**
 * The default timestamp is the current time, which keeps a fix young enough for the age test.
 */
const position = (latitude: number, timestamp = Date.now()) =>
  ({
    coords: new Coordinates({ latitude, longitude: -61.5, accuracy: 20 }),
    timestamp,
  }) as unknown as GeolocationPosition;

const denied = { error: { code: 1, message: 'User denied Geolocation' } };
const unavailable = { error: { code: 2, message: 'Position unavailable' } };

function fixOf(options = {}): Promise<PositionFix> {
  // With the default empty options no time limit is set and the accepted age is 0, so the browser
  // is asked each time.
  return new Promise((resolve, reject) => Geolocation.getCurrentPosition(resolve, reject, options));
}

afterEach(() => {
  // Real timers come back even when the fake-timer test fails. The service's remembered fix is not
  // reset here: it outlives each test, so a test that passes a positive `maximumAge` must first
  // take a fix of its own.
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('the permission', () => {
  // The columns are the name, the permission state, the browser's reply, the expected answer and
  // the number of fixes asked for. In the decided rows the reply is 'never', so a service that
  // asked for a fix anyway would hang instead of passing.
  test.each<[string, PermissionState | null, Reply, string, number]>([
    ['already given', 'granted', 'never', 'granted', 0],
    ['already refused', 'denied', 'never', 'denied', 0],
    ['given at the prompt', 'prompt', { fix: position(10) }, 'granted', 1],
    ['refused at the prompt', 'prompt', denied, 'denied', 1],
    ['not decided by a failed fix', 'prompt', unavailable, 'restricted', 1],
    [
      'asked through a fix where the state cannot be read',
      null,
      { fix: position(10) },
      'granted',
      1,
    ],
  ])('%s', async (_, state, reply, answer, fixes) => {
    const calls = page(state, reply);
    await expect(Geolocation.requestAuthorization('whenInUse')).resolves.toBe(answer);
    expect(calls).toHaveLength(fixes);
  });

  test('a browser without geolocation has its location services off', async () => {
    // A navigator without geolocation is enough: the service reports 'disabled' and does not go on
    // to the permission state.
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(Geolocation.requestAuthorization()).resolves.toBe('disabled');
    await expect(Geolocation.checkPermission()).resolves.toBe(false);
  });

  test.each<[PermissionState, boolean, string]>([
    ['granted', true, 'granted'],
    ['denied', false, 'denied'],
  ])('state %s: checkPermission %s, requestPermission %s', async (state, allowed, answer) => {
    page(state, 'never');
    await expect(Geolocation.checkPermission()).resolves.toBe(allowed);
    await expect(Geolocation.requestPermission()).resolves.toBe(answer);
  });
});

describe('a fix', () => {
  test('comes back as a plain record, asked with the caller options', async () => {
    const calls = page('granted', { fix: position(10.65, 1_700_000_000_000) });
    const fix = await fixOf({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
    expect(fix).toEqual({
      coords: {
        latitude: 10.65,
        longitude: -61.5,
        accuracy: 20,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1_700_000_000_000,
    });
    // toEqual ignores prototypes, so a class instance with equal fields would pass it; this line
    // proves the coordinates are an ordinary object.
    expect(Object.getPrototypeOf(fix.coords)).toBe(Object.prototype);
    expect(calls).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 15_000 }]);
  });

  test.each([
    [denied, 1, 'User denied Geolocation'],
    [unavailable, 2, 'Position unavailable'],
    [{ error: { code: 3, message: 'Timeout expired' } }, 3, 'Timeout expired'],
  ])('a failure %j reaches onError with its code', async (reply, code, message) => {
    page('granted', reply);
    // The catch turns the rejection into a value so that class and fields can both be checked.
    // Should a fix arrive instead, the instance check fails.
    const error = await fixOf().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PositionError);
    expect(error).toMatchObject({ code, message });
  });

  test('the last fix is served again within the age the caller accepts, and not after it', async () => {
    const calls = page('granted', { fix: position(1) }, { fix: position(2) });
    // No age is accepted here, so a fix left by an earlier test is skipped and the first reply,
    // latitude 1, becomes the remembered one.
    await fixOf();
    // The remembered fix is far younger than 60,000 ms, so it is served and the call count stays
    // at 1.
    expect((await fixOf({ maximumAge: 60_000 })).coords.latitude).toBe(1);
    expect(calls).toHaveLength(1);
    // An age of 0 rules out even a fix taken a moment ago, so the second reply, latitude 2, is
    // fetched.
    expect((await fixOf({ maximumAge: 0 })).coords.latitude).toBe(2);
    expect(calls).toHaveLength(2);
  });

  test('a browser that never answers fails with TIMEOUT once the time limit has passed', async () => {
    // Fake timers must be on before the call, or the service would start its limit on the real
    // clock.
    jest.useFakeTimers();
    page('granted', 'never');
    const onFix = jest.fn();
    const onError = jest.fn();
    Geolocation.getCurrentPosition(onFix, onError, { timeout: 15_000 });
    // The limit is 15,000 ms: nothing may happen at 14,999, and one more millisecond must trigger
    // it. The async form also lets promise callbacks run, which matters because onError is reached
    // through a rejected promise.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(onError).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    // The fake browser stays silent, so code 3 comes from the service's own timer.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 3 }));
    expect(onFix).not.toHaveBeenCalled();
  });

  test('without geolocation the fix fails as unavailable', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(fixOf()).rejects.toMatchObject({ code: 2 });
  });
});

test('the settings cannot be opened from a page, and the caller hears so', async () => {
  // The failure is a rejected promise, not a synchronous throw, and the string matches any part of
  // its message.
  await expect(Geolocation.openSettings()).rejects.toThrow('settings');
});
