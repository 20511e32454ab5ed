/*
 * Drives the request form from filling it in to the stored document, with the upload, the picture
 * picker and the geocoder replaced by fixed answers. Pressing the harness's button sets the
 * pending request, which reaches the form through `onclickPost`; the form then checks, uploads and
 * writes, and clears the request through `resetSetOfferValue`. Results are read from the toast,
 * the `requests` collection and the form's own fields. The helpers build on each other: `open`
 * renders, `fill` picks a picture and completes the fields, `post` presses the button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { uploadPhoto } from '../../accounts/uploadPhoto';
import { docsFixture, signInAs, uidOf } from '../../testing/docs';
import { FormToastHost } from '../../app/startup/FormToast';
import { Provider, store } from '../../app/store';
import { baseTheme, ThemeProvider } from '../../app/styles';
import firestore from '../../platform/firestore';
import ImagePicker from '../../platform/imagePicker';
import type { PostGeocoder } from '../offerPost';
import type { OfferScreenProps, PostRequest } from '../OfferScreen';
import RequestOfferScreen, { REQUEST_UPLOAD_FAILED } from '../RequestOfferScreen';

// Jest lifts these calls above the imports, so the screen itself receives the mocks. The functions
// are created inside the factories because constants of this module have no value yet when the
// factories run.
jest.mock('../../accounts/uploadPhoto', () => ({ __esModule: true, uploadPhoto: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({
  __esModule: true,
  default: { openCamera: jest.fn(), openPicker: jest.fn() },
}));

const upload = uploadPhoto as jest.MockedFunction<typeof uploadPhoto>;
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const OWNER = uidOf('Requester');
/**
 * The size equals the 1500 by 1500 crop that the gallery is expected to be asked for.
 */
const PICKED = {
  path: 'file:///cache/ImageManipulator/7.jpg',
  mime: 'image/jpeg',
  width: 1500,
  height: 1500,
};
/**
 * These answers differ from the other places used below. Latitude 10.67 in a stored request would
 * mean the country was geocoded, and "San Fernando" that the town was looked up from a position.
 */
const geocoder: PostGeocoder = {
  coordinatesOf: async () => ({ lat: 10.67, lng: -61.52 }),
  localityAt: async () => 'San Fernando',
};

/** Holds the pending request as the container does, with a button in place of the header's "Post". */
function Harness(props: Partial<OfferScreenProps> & { activeIndex?: number; kind?: PostRequest }) {
  // The empty string stands for no pending request, and `resetSetOfferValue` brings the state back
  // to it.
  const [request, setRequest] = useState<PostRequest>('');
  const base = {
    userData: { uid: OWNER, fullname: 'Rae Requester', imageURl: null, profession: '' },
    themeColor: 'Dark',
    getLoginUserCountry: { name: 'Trinidad and Tobago' },
    setUserLocation: jest.fn(),
    handleKeys: jest.fn(),
    navigation: { navigate: jest.fn(), goBack: jest.fn(), addListener: jest.fn() },
    route: {},
  } as unknown as OfferScreenProps;
  // Order matters here: a test's props replace those of `base`, while the geocoder, `onclickPost`
  // and the reset come last and cannot be replaced. An `activeIndex` of 0 is kept, since `??`
  // falls back to 1 just for null or undefined. The button's text shows the pending value, so a
  // bare "pending:" proves the reset ran.
  return (
    <>
      <TouchableOpacity testID="press-post" onPress={() => setRequest(props.kind ?? 'request')}>
        <Text>{`pending:${request}`}</Text>
      </TouchableOpacity>
      <RequestOfferScreen
        {...base}
        {...props}
        geocoder={geocoder}
        onclickPost={{
          currentActiveIndex: props.activeIndex ?? 1,
          onclickPost: request,
          canceloffer: false,
        }}
        resetSetOfferValue={() => setRequest('')}
      />
    </>
  );
}

/**
 * The toast host has to wrap the harness, because `toast` finds the form's messages in the same
 * rendered tree.
 */
function open(props: Parameters<typeof Harness>[0] = {}) {
  render(
    <Provider store={store}>
      <ThemeProvider theme={baseTheme}>
        <FormToastHost>
          <Harness {...props} />
        </FormToastHost>
      </ThemeProvider>
    </Provider>,
  );
}

docsFixture();
beforeEach(() => {
  // Call counts start at zero for each test; `upload.mock.calls[0]` and the checks that nothing
  // was uploaded depend on it.
  jest.clearAllMocks();
  signInAs(OWNER);
  // The address contains the name the form made up, so a test can take that name from the recorded
  // call and work out the address it expects in the document.
  upload.mockImplementation(
    async (_uid, _folder, _picture, name) => `https://files.test/o/${name}?alt=media`,
  );
  picker.openPicker.mockResolvedValue(PICKED as never);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const post = () => fireEvent.press(screen.getByTestId('press-post'));
/**
 * Gives undefined while no toast is shown, so it can be polled inside `waitFor`.
 */
const toast = () => screen.queryByTestId('form-toast')?.props.children;
const requests = async () =>
  (await firestore().collection('requests').get()).docs.map((d) => d.data());

/** Picks a picture from the gallery: the picker opens once the sources' sheet has gone. */
async function pickPicture() {
  fireEvent.press(screen.getByTestId('request-pencil'));
  fireEvent.press(screen.getByText('Choose from gallery'));
  // Counted after the press and before the picker opens, so the helper also works for a second
  // pick in one test: the first waits for call 1, the next for call 2.
  const before = picker.openPicker.mock.calls.length;
  await waitFor(() => expect(picker.openPicker).toHaveBeenCalledTimes(before + 1));
  // Lets the picker's resolved promise and the state changes that follow it finish before the test
  // goes on.
  await act(async () => {});
}

async function fill(category = 'Food') {
  await pickPicture();
  // The blanks around the text are deliberate: the stored description must be trimmed, while a
  // form that was not posted must still show them.
  fireEvent.changeText(screen.getByTestId('request-description'), ' Need a ladder ');
  fireEvent.press(screen.getByTestId('request-category'));
  fireEvent.press(screen.getByTestId(`option-picker-item-${category}`));
  fireEvent.press(screen.getByTestId('option-picker-confirm'));
}

test('the picture box and its pencil are two buttons side by side, with and without a picture', async () => {
  open();
  type Node = { parent: Node | null; props: Record<string, unknown> };
  // Above the pencil's own button (its host view and the touchable that draws it).
  const insideAButton = (node: Node) => {
    // Climbs from the pencil to the root. Another button among its ancestors would mean the pencil
    // lies inside the picture box's button instead of beside it.
    for (let up = node.parent; up; up = up.parent) {
      if (up.props.accessibilityRole === 'button' && up.props.testID !== 'request-pencil')
        return true;
    }
    return false;
  };
  // Looked up anew on each call, since filling the form renders it again.
  const pencil = () => screen.getByTestId('request-pencil') as unknown as Node;
  expect(insideAButton(pencil())).toBe(false);
  await fill();
  expect(insideAButton(pencil())).toBe(false);
});

test('a request is uploaded at post time and written with its plain address and the town of the last position', async () => {
  // `userData` replaces the harness's copy as a whole, so the uid has to be repeated here.
  open({
    userData: {
      uid: OWNER,
      fullname: 'Rae',
      imageURl: null,
      currentLocation: { latitude: 10.28, longitude: -61.47 },
    } as never,
  });
  await fill();
  // The gallery gives one picture; nothing is uploaded until "Post".
  expect(picker.openPicker).toHaveBeenCalledWith({ cropping: true, width: 1500, height: 1500 });
  expect(upload).not.toHaveBeenCalled();
  post();
  await waitFor(() => expect(toast()).toBe('Offer Updated Successfully'));
  // The fourth argument of the upload is the file name: 32 hex digits and ".jpeg".
  const name = upload.mock.calls[0][3]!;
  expect(name).toMatch(/^[0-9a-f]{32}\.jpeg$/);
  const [stored] = await requests();
  expect(stored).toMatchObject({
    uid: OWNER,
    offerImage: `https://files.test/o/${name}?alt=media`,
    offerDescription: 'Need a ladder',
    offerHashTag: 'Food',
    latitude: 10.28,
    longitude: -61.47,
    locationName: 'San Fernando',
    requests: true,
  });
  expect(stored).not.toHaveProperty('offerTempImage');
  // The form stays, empty: a second post with a new picture but no new category asks for one.
  expect(screen.getByText('Select Category')).toBeTruthy();
  await pickPicture();
  fireEvent.changeText(screen.getByTestId('request-description'), 'Again');
  // The missing category is reported without waiting, because the checks come before the upload.
  post();
  expect(toast()).toBe('Offer category is required');
});

test('without a sign-in country or position the request goes to the default place', async () => {
  // Neither a country nor a position is given, so the fixed default is stored and not the 10.67
  // the geocoder would answer for a country.
  open({ getLoginUserCountry: {} });
  await fill('Sports');
  post();
  await waitFor(() => expect(toast()).toBe('Offer Updated Successfully'));
  const [stored] = await requests();
  expect([stored.latitude, stored.longitude, stored.locationName]).toEqual([
    10.6918,
    -61.311951,
    'Trinidad and Tobago',
  ]);
});

// The form acts on a post when the kind is "request" and its own tab, index 1, is active. Each
// case breaks one of the two conditions.
test.each([
  ['an offers request', { kind: 'offers' as const }],
  ['a request while the offer form is shown', { activeIndex: 0 }],
])('%s leaves the request form untouched', async (_, props) => {
  open(props);
  await fill();
  post();
  // There is no event to wait for when nothing happens, so real time passes in which a wrongly
  // started upload would show.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(upload).not.toHaveBeenCalled();
  expect(screen.getByTestId('request-description').props.value).toBe(' Need a ladder ');
});

test('a failed upload says so, writes nothing and keeps the form', async () => {
  upload.mockRejectedValueOnce(new Error('storage/retry-limit-exceeded'));
  open();
  await fill();
  post();
  await waitFor(() => expect(toast()).toBe(REQUEST_UPLOAD_FAILED));
  expect(await requests()).toEqual([]);
  expect(screen.getByTestId('request-description').props.value).toBe(' Need a ladder ');
  // The pending request is cleared after a failure too. Were it still "request", the next press
  // would set the same value, React would see no change and the form would not be told to try
  // again.
  expect(screen.getByText('pending:')).toBeTruthy();
});
