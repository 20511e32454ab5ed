/*
 * Drives the offer screen from picture pick to stored post and checks the toasts, the form's
 * contents and the documents in the offers collection. Each test renders first, which fills the
 * shared navigation, focus and rerender variables that the helpers below use. Picking pictures
 * calls the mocked upload, which parks every upload in a shared list; nothing counts as uploaded
 * until the test settles that list. Only then does Post get past the picture check, so the usual
 * order is render, pick, settle, fill in the fields, post.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { uploadPhoto } from '../../accounts/uploadPhoto';
import { docsFixture, signInAs, uidOf } from '../../testing/docs';
import { nestedButtons } from '../../testing/markup';
import { FormToastHost } from '../../app/startup/FormToast';
import { handleKeys, Provider, store } from '../../app/store';
import { baseTheme, ThemeProvider } from '../../app/styles';
import { getAnalyticsRecords, resetAnalytics, setAnalyticsRemote } from '../../platform/analytics';
import firestore from '../../platform/firestore';
import { setHelpRemote } from '../../platform/help';
import ImagePicker from '../../platform/imagePicker';
import { pictureSide } from '../formParts';
import { POST_FAILED, UPLOAD_FAILED } from '../OfferForm';
import { OfferScreen, type OfferScreenProps } from '../OfferScreen';
import { BLANK_HEADLINE, type PostGeocoder } from '../offerPost';

// Uploads wait until the test settles them, so that parallel uploads and late failures show.
jest.mock('../../accounts/uploadPhoto', () => ({ __esModule: true, uploadPhoto: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({
  __esModule: true,
  default: { openCamera: jest.fn(), openPicker: jest.fn() },
}));
jest.mock('../location', () => ({
  getLocation: jest.fn(async () => ({ fix: Promise.resolve(null) })),
}));

const upload = uploadPhoto as jest.MockedFunction<typeof uploadPhoto>;
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const OWNER = uidOf('Owner');
/**
 * Only the path depends on the number, so two picks differ in nothing but their file.
 */
const picture = (n: number) => ({
  path: `file:///cache/ImageManipulator/${n}.jpg`,
  mime: 'image/jpeg',
  width: 780,
  height: 780,
});
/**
 * The file name stands unencoded in the path, so an expected address can be built from a changed
 * name while the folder part and the query stay the same.
 */
const address = (name: string) =>
  `https://files.test/o/photos%2F${OWNER}%2Foffers%2F${name}?alt=media&token=t`;

interface Pending {
  name: string;
  resolve: () => void;
  reject: (error: Error) => void;
}
/**
 * Kept in the order in which the uploads were started, so index 0 belongs to the first picture of
 * the pick. Reset before each test.
 */
let pending: Pending[];

/**
 * The coordinates match none that the tests expect in a stored post, so a position taken from here
 * instead of from the pick or the user would fail the comparison.
 */
const geocoder: PostGeocoder = {
  coordinatesOf: async () => ({ lat: 10.67, lng: -61.52 }),
  localityAt: async () => 'Arima',
};

const user = {
  uid: OWNER,
  fullname: 'Olive Owner',
  imageURl: 'https://files.test/olive.jpeg',
  profession: 'Baker',
  phoneNumber: '+18685550100',
};
const trinidad = { name: 'Trinidad and Tobago', currencies: ['TTD'] };

/**
 * Holds the callback that was registered last, whatever event it was registered for; calling it
 * stands in for the screen gaining focus.
 */
let focus: () => void;
let navigation: { navigate: jest.Mock; goBack: jest.Mock; addListener: jest.Mock };
let rerenderWith: (props: Partial<OfferScreenProps>) => void;

/**
 * Mounts the screen and sets the shared variables anew. Later spreads win: a test's own props
 * override the base, and the props of a rerender override both. A rerender starts from the first
 * props again, so extras from an earlier rerender are not carried over.
 */
function renderScreen(props: Partial<OfferScreenProps> = {}) {
  navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn((_event: string, callback: () => void) => {
      focus = callback;
      return () => undefined;
    }),
  };
  const base: OfferScreenProps = {
    userData: user,
    themeColor: 'light',
    getLoginUserCountry: trinidad,
    setUserLocation: jest.fn(),
    handleKeys: ((key: string, value: unknown) =>
      store.dispatch(handleKeys(key, value))) as OfferScreenProps['handleKeys'],
    navigation,
    route: { name: 'Offer' },
  };
  // The same tree shape is used for the first render and for rerenders, so React updates the
  // mounted screen and the form keeps what was typed. The cast to object keeps the additional prop
  // out of the type check.
  const tree = (extra: Partial<OfferScreenProps>) => (
    <Provider store={store}>
      <ThemeProvider theme={baseTheme}>
        <FormToastHost>
          <OfferScreen {...base} {...props} {...extra} {...({ geocoder } as object)} />
        </FormToastHost>
      </ThemeProvider>
    </Provider>
  );
  const view = render(tree({}));
  rerenderWith = (extra) => view.rerender(tree(extra));
}

docsFixture();
beforeEach(() => {
  // Drops recorded calls, so the call counts and upload arguments read in a test are its own.
  jest.clearAllMocks();
  signInAs(OWNER);
  pending = [];
  // The promise stays open after the call. Resolving gives an address built from the name the form
  // chose, so a test can trace a stored address back to its upload.
  upload.mockImplementation(
    (_uid, _folder, _picture, name) =>
      new Promise<string>((resolve, reject) => {
        pending.push({ name: name!, resolve: () => resolve(address(name!)), reject });
      }),
  );
  // The gallery gives an array of two and the camera a single object, so both result shapes pass
  // through the form.
  picker.openPicker.mockResolvedValue([picture(1), picture(2)] as never);
  picker.openCamera.mockResolvedValue(picture(3));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setAnalyticsRemote(false);
  setHelpRemote(false);
  resetAnalytics();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const post = () => fireEvent.press(screen.getByTestId('header-post'));
/**
 * Gives undefined when no toast is on screen, so a comparison with a text fails instead of
 * throwing.
 */
const toast = () => screen.queryByTestId('form-toast')?.props.children;
const offers = async () => (await firestore().collection('offers').get()).docs.map((d) => d.data());
const pickerCalls = () => picker.openPicker.mock.calls.length + picker.openCamera.mock.calls.length;

/**
 * Takes the form from a press on the picture box to uploads that have started but not finished.
 * Without a picture the sources are offered at once; with one, "Pick another one" has to be
 * pressed first, hence the optional press.
 */
async function pick(option: 'Choose from gallery' | 'Choose from camera' = 'Choose from gallery') {
  fireEvent.press(screen.getByTestId('offer-picture-box'));
  const change = screen.queryByText('Pick another one');
  // The sources' sheet opens once the sheet before it has gone.
  if (change) fireEvent.press(change);
  fireEvent.press(await screen.findByText(option));
  // The picker opens once that sheet has gone too; what it gives is then taken.
  const before = pickerCalls();
  // Compared with a count taken just before, because a test may pick several times. The count is
  // read after the option is pressed, which works only because the picker opens later and not
  // within the press.
  await waitFor(() => expect(pickerCalls()).toBe(before + 1));
  // An empty act lets the picker's promise deliver its pictures, so the uploads are in the pending
  // list when this returns.
  await act(async () => {});
}

/**
 * Taking the entries out while resolving them leaves the list empty, so after the next pick index
 * 0 is again that pick's first upload.
 */
async function settleUploads() {
  await act(async () => {
    for (const p of pending.splice(0)) p.resolve();
  });
}

async function chooseCategory(name: string) {
  fireEvent.press(screen.getByTestId('offer-category'));
  fireEvent.press(screen.getByTestId(`option-picker-item-${name}`));
  fireEvent.press(screen.getByTestId('option-picker-confirm'));
}

/**
 * Imitates the return from choosing a place: the mounted screen gets new route params. An empty
 * name with an empty object stands for a return without a choice.
 */
function placePicked(address: string, coordinates: object) {
  rerenderWith({ route: { name: 'Offer', params: { address, coordinates } } });
}

test('Post checks in order: an empty form asks only for pictures, then only for the category', async () => {
  renderScreen();
  post();
  expect(toast()).toBe('Offer image is required');
  await pick();
  await settleUploads();
  fireEvent.changeText(screen.getByTestId('offer-description'), 'Fresh mangoes');
  post();
  expect(toast()).toBe('Offer category is required');
  // A headline is optional, but one typed as blanks only is refused, and stays for correcting.
  fireEvent.changeText(screen.getByTestId('offer-headline'), '   ');
  post();
  expect(toast()).toBe(BLANK_HEADLINE);
  expect(screen.getByTestId('offer-headline').props.value).toBe('   ');
  expect(await offers()).toEqual([]);
});

test('the gallery pick is uploaded in parallel under fresh .jpeg names, and the post carries both copies and the picked place', async () => {
  // An empty sign-in country record does not throw away the place the user chose.
  renderScreen({ getLoginUserCountry: {} });
  await pick();
  // Cut to a square twice the window's width.
  const side = pictureSide();
  // The test window is 750 wide, and twice that gives 1500.
  expect(side).toBe(1500);
  expect(picker.openPicker).toHaveBeenCalledWith({
    cropping: true,
    width: side,
    height: side,
    multiple: true,
  });
  // Both uploads run at once; the box shows how many have finished.
  expect(pending).toHaveLength(2);
  expect(upload.mock.calls.map(([uid, folder]) => [uid, folder])).toEqual([
    [OWNER, 'offers'],
    [OWNER, 'offers'],
  ]);
  // Copied before anything settles; this is the order of the pictures, which the stored arrays are
  // compared with later.
  const names = pending.map((p) => p.name);
  for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.jpeg$/);
  expect(new Set(names).size).toBe(2);
  expect(screen.getByText('0 / 2')).toBeTruthy();
  // Pictures that are still uploading do not count yet, so Post answers as if there were none.
  post();
  expect(toast()).toBe('Offer image is required');
  // The second upload finishes first on purpose. The stored arrays must still follow the order of
  // the pick, not the order of finishing.
  await act(async () => pending[1].resolve());
  expect(screen.getByText('1 / 2')).toBeTruthy();
  await act(async () => pending[0].resolve());
  expect(screen.getByTestId('offer-carousel')).toBeTruthy();
  // The carousel's arrows lie over the picture box, not inside that button.
  expect(nestedButtons()).toEqual([]);

  await chooseCategory('Food');
  // The blanks around both texts are there to be trimmed: the stored headline is "Mangoes" without
  // them.
  fireEvent.changeText(screen.getByTestId('offer-headline'), '  Mangoes  ');
  fireEvent.changeText(screen.getByTestId('offer-description'), '  Julie mangoes, ripe  ');
  placePicked('Arima', { lat: 10.6374, lng: -61.2823 });
  expect(screen.getByText('Arima')).toBeTruthy();
  post();

  await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Home'));
  const [stored] = await offers();
  // The upload returns one address per picture, and the post derives two from it: a name "ab.jpeg"
  // would give "ab_1080x1080.jpeg" for the full picture and "ab_400x400.jpeg" for the small one.
  // Fields not listed here may be present too.
  expect(stored).toMatchObject({
    uid: OWNER,
    fullname: 'Olive Owner',
    imageURl: user.imageURl,
    profession: 'Baker',
    offerDescription: 'Julie mangoes, ripe',
    headline: 'Mangoes',
    offerHashTag: 'Food',
    offerImage: names.map((n) => address(n.replace('.jpeg', '_1080x1080.jpeg'))),
    offerTempImage: names.map((n) => address(n.replace('.jpeg', '_400x400.jpeg'))),
    offerTitle: '',
    range: 5,
    latitude: 10.6374,
    longitude: -61.2823,
    locationName: 'Arima',
    favorite: [],
  });
  expect(toast()).toBe('Offer Updated Successfully');
  // Exactly one record, although Post was pressed twice: the refused press during the upload must
  // not be counted as an offer.
  expect(getAnalyticsRecords().map((r) => [r.name, r.params.category, r.params.title])).toEqual([
    ['create_user_offer', 'Food', 'Mangoes'],
  ]);
  // The form is empty again; the place name went with it.
  expect(screen.getByText('Attach a Photo')).toBeTruthy();
  expect(screen.getByText('Add your location')).toBeTruthy();
  expect(screen.getByTestId('offer-description').props.value).toBe('');
});

// Three picks wait for five of the sheets' half-second hand-overs: 2.5 s of the app's own
// delays before any work, which a busy machine adds to.
test('a new pick replaces the old pictures, and a failed upload says so and keeps the pictures it had', async () => {
  renderScreen();
  picker.openCamera.mockResolvedValue(picture(3));
  // The first pick passes one sheet and each later one passes two, which makes 1 + 2 + 2 = 5
  // hand-overs.
  await pick('Choose from camera');
  await settleUploads();
  const first = screen.getByTestId('offer-picture').props.source.uri;
  await pick('Choose from gallery');
  await settleUploads();
  expect(screen.getByTestId('offer-carousel')).toBeTruthy();
  expect(screen.getByTestId('offer-picture').props.source.uri).not.toBe(first);
  const kept = screen.getByTestId('offer-picture').props.source.uri;

  await pick('Choose from gallery');
  // One upload succeeds and the other fails. The pick counts as a whole: the picture that did
  // arrive must not replace the earlier ones.
  await act(async () => {
    pending[0].resolve();
    pending[1].reject(new Error('storage/unauthorized'));
  });
  expect(toast()).toBe(UPLOAD_FAILED);
  expect(screen.getByTestId('offer-picture').props.source.uri).toBe(kept);
}, 15_000);

// Each row clears the pictures its own way. One function is synchronous and the other waits for a
// sheet; awaiting the result covers both.
test.each([
  ['Cancel', () => fireEvent.press(screen.getByTestId('header-cancel'))],
  [
    '"Remove photo"',
    async () => {
      fireEvent.press(screen.getByTestId('offer-picture-box'));
      fireEvent.press(await screen.findByText('Remove photo'));
    },
  ],
])(
  'after %s a pick still uploading is not shown, and its spinner goes at once',
  async (_, clear) => {
    renderScreen();
    await pick('Choose from camera');
    await settleUploads();
    await pick('Choose from gallery');
    expect(screen.getByTestId('offer-uploading')).toBeTruthy();
    await clear();
    await act(async () => {});
    // Checked while the uploads are still open, so the spinner has to go because of the clearing
    // and not because the uploads ended.
    expect(screen.queryByTestId('offer-uploading')).toBeNull();
    // The uploads now succeed after the form was cleared. Their late results must be dropped, or
    // the removed pictures would come back.
    await settleUploads();
    expect(screen.queryByTestId('offer-picture')).toBeNull();
    expect(screen.queryByTestId('offer-uploading')).toBeNull();
    expect(screen.getByText('Attach a Photo')).toBeTruthy();
  },
  15_000,
);

test('a failed write says so and keeps the form; Post then works with the same values', async () => {
  renderScreen();
  await pick();
  await settleUploads();
  await chooseCategory('Services');
  fireEvent.changeText(screen.getByTestId('offer-description'), 'Lawn mowing');
  placePicked('Chaguanas', { lat: 10.5167, lng: -61.4167 });
  // Only the signed-in account changes; the screen still holds the owner's uid, so the write
  // itself is refused while the form's own checks pass.
  signInAs(uidOf('Someone else')); // the rules refuse a post under another uid
  post();
  await waitFor(() => expect(toast()).toBe(POST_FAILED));
  expect(await offers()).toEqual([]);
  expect(screen.getByTestId('offer-description').props.value).toBe('Lawn mowing');
  expect(screen.queryByTestId('offer-carousel')).toBeTruthy();

  signInAs(OWNER);
  post();
  await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Home'));
  // A single entry shows that the refused attempt left nothing behind and that the retry needed no
  // retyping.
  expect((await offers()).map((o) => [o.offerDescription, o.locationName])).toEqual([
    ['Lawn mowing', 'Chaguanas'],
  ]);
});

test('"Done" without a choice keeps the place name and drops its coordinates: the post takes the last position', async () => {
  renderScreen({
    userData: { ...user, currentLocation: { latitude: 10.2796, longitude: -61.4589 } },
  });
  await pick();
  await settleUploads();
  await chooseCategory('Stay');
  fireEvent.changeText(screen.getByTestId('offer-description'), 'Room to let');
  placePicked('Arima', { lat: 10.6374, lng: -61.2823 });
  // The second return has neither name nor coordinates. "Arima" stays on screen, but 10.6374 and
  // -61.2823 are forgotten, so the post falls back to the user's current location, 10.2796 and
  // -61.4589.
  placePicked('', {});
  expect(screen.getByText('Arima')).toBeTruthy();
  post();
  await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Home'));
  expect((await offers()).map((o) => [o.latitude, o.longitude, o.locationName])).toEqual([
    [10.2796, -61.4589, 'Arima'],
  ]);
});

test('every press of Cancel clears the form', async () => {
  renderScreen();
  // Two rounds, because a clear that worked only once would pass the first and leave "second" in
  // the fields.
  for (const text of ['first', 'second']) {
    fireEvent.changeText(screen.getByTestId('offer-description'), text);
    fireEvent.changeText(screen.getByTestId('offer-headline'), text);
    fireEvent.press(screen.getByTestId('header-cancel'));
    expect(screen.getByTestId('offer-description').props.value).toBe('');
    expect(screen.getByTestId('offer-headline').props.value).toBe('');
  }
});

test('opened from the profile, the focus shows the offer form and clears the one-shot flag', async () => {
  renderScreen();
  // Set to 0, which differs from the empty string awaited below, so the wait cannot pass before
  // the focus callback has run.
  store.dispatch(handleKeys('profileToOffer', 0));
  act(() => focus());
  await waitFor(() => expect(store.getState().auth.profileToOffer).toBe(''));
  expect(screen.getByTestId('offer-form')).toBeTruthy();
});
