/*
 * Exercises the offer editor at two levels: first its plain rules (the form check, the coordinate
 * choice, the update record), then the mounted screen against the docs fixture and the real store.
 * A screen test seeds one post, hands a copy to the editor through route params, presses Done and
 * reads the result back from the docs engine, the store and the mocks. Location, form toast and
 * search index are mocked, and the geocoder is passed in as a prop. The store is shared between
 * tests, so the setup puts the user, the country and the explore list back before a test mounts
 * anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from '../../platform/toast';
import { docsFixture, seedUser, signInAs, uidOf } from '../../testing/docs';
import { showFormToast } from '../../app/startup/FormToast';
import {
  handleKeysOffers,
  Provider,
  setLoginCountryDetails,
  setUserData,
  store,
} from '../../app/store';
import { Timestamp } from '../../cloud/docs/types';
import type { Post } from '../../model';
import { offersIndex } from '../../platform/search';
import EditOffersDetails from '../EditOffersDetails';
import { editedCoordinate, offerEditCheck, offerUpdateRecord } from '../offerEdit';
import type { PostGeocoder } from '../offerPost';

// The position lookup answers at once with an empty fix, so no test here depends on a device
// position.
jest.mock('../location', () => ({
  getLocation: jest.fn(async () => ({ fix: Promise.resolve(null) })),
}));
jest.mock('../../app/startup/FormToast', () => ({ showFormToast: jest.fn() }));
// Jest moves this factory above the imports, so the mock function is made inside it. The tests
// reach the same function through the imported offersIndex, which `index` below casts to its mock
// type.
jest.mock('../../platform/search', () => {
  const index = { partialUpdateObject: jest.fn() };
  return { __esModule: true, offersIndex: index };
});

const ME = uidOf('Me');
const OTHER = uidOf('Other');
const TRINIDAD = { name: 'Trinidad and Tobago', currencies: ['TTD'] };
const index = offersIndex as unknown as { partialUpdateObject: jest.Mock };
const formToast = showFormToast as jest.Mock;
/**
 * The stub's 10.5 / -61.3 differ from the stored post's 10.63 / -61.28 and from the coordinates
 * the tests pick. A latitude found in a saved post therefore tells which source it came from.
 */
const geocoder: PostGeocoder = {
  coordinatesOf: jest.fn(async () => ({ lat: 10.5, lng: -61.3 })),
  localityAt: jest.fn(async () => null),
};
/**
 * Set to a fresh spy before each screen test and restored after it; the rule tests above the
 * screen block do not touch it.
 */
let toast: jest.SpyInstance;

/**
 * The post as it lies in the docs engine before an edit. It has no range, so a range of 5 found
 * later proves that a save took place. The likes, the reports, the pictures and createdAt are
 * there to show that an update leaves fields it does not name as they were.
 */
const stored = {
  uid: ME,
  fullname: 'Mia Stone',
  headline: 'Chairs',
  offerDescription: 'Two chairs',
  offerHashTag: 'Products',
  offerImage: ['https://files.test/a.jpeg'],
  offerTempImage: ['https://files.test/a_small.jpeg'],
  locationName: 'Arima',
  latitude: 10.63,
  longitude: -61.28,
  tempFavoriteID: [OTHER],
  reportListID: ['x'],
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
};

describe('rules', () => {
  // The check reports one message at a time, in the order picture, description, category. The
  // second row lacks both description and category and gets the description message. Null means
  // the form may be saved.
  test.each([
    [{ pictures: [], description: '', category: '' }, 'Offer image is required'],
    [{ pictures: ['a'], description: '', category: '' }, 'Offer Description is required'],
    // Blanks only are no description, as in the offer form.
    [{ pictures: ['a'], description: ' \n\t ', category: 'Food' }, 'Offer Description is required'],
    [{ pictures: ['a'], description: 'Two', category: '' }, 'Offer category is required'],
    [{ pictures: ['a'], description: ' Two ', category: 'Food' }, null],
  ])('check of %j: %s', (values, message) => {
    expect(offerEditCheck(values)).toBe(message);
  });

  // The columns are the row's name, the sign-in country, the kept coordinate pair and the expected
  // latitude. A pair that has the keys but no values differs from an empty pair: with a country, {
  // lat: undefined, lng: undefined } gives nothing, while {} asks the geocoder.
  test.each([
    // A picked place (or the post's own position) counts without a sign-in country, so the
    // new place name is never stored with the old coordinates.
    ['no sign-in country: the kept pair', {}, { lat: 1, lng: 2 }, 1],
    ['no sign-in country record at all: the kept pair', null, { lat: 1, lng: 2 }, 1],
    ['no sign-in country, a pair without values: nothing', {}, { lat: undefined }, undefined],
    ['no sign-in country, an emptied pair: nothing', {}, {}, undefined],
    ['the kept pair', TRINIDAD, { lat: 1, lng: 2 }, 1],
    [
      'a kept pair without values: nothing, no geocoding',
      TRINIDAD,
      { lat: undefined, lng: undefined },
      undefined,
    ],
    ['an emptied pair: the geocoded country', TRINIDAD, {}, 10.5],
  ])('latitude with %s', async (_name, country, kept, latitude) => {
    // The geocoder is shared by the rows, so the calls of an earlier row are cleared before this
    // one counts its own.
    (geocoder.coordinatesOf as jest.Mock).mockClear();
    expect(await editedCoordinate('lat', country, kept, geocoder)).toBe(latitude);
    // 10.5 can come only from the stub, so a row expecting it must show exactly one lookup. The
    // other rows must show none, which also proves that a kept pair or a missing country costs no
    // geocoding.
    expect((geocoder.coordinatesOf as jest.Mock).mock.calls.length).toBe(latitude === 10.5 ? 1 : 0);
  });

  test('a failing geocoder gives nothing', async () => {
    const failing = {
      ...geocoder,
      coordinatesOf: jest.fn(async () => Promise.reject(new Error('down'))),
    };
    // The rejection is swallowed inside editedCoordinate: the caller gets undefined and needs no
    // catch of its own. Country and empty pair are chosen so that the geocoder is really reached.
    expect(await editedCoordinate('lng', TRINIDAD, {}, failing)).toBeUndefined();
  });

  test('the record: fixed fields, a trimmed headline and description, and nothing for values not found', () => {
    const form = {
      description: ' Two ',
      category: 'Food',
      title: '',
      headline: '  Chairs  ',
      placeName: '',
    };
    // toEqual treats a key holding undefined as absent, so this states that no place name or
    // coordinate has a value. Range 5 and the empty favorite list do not come from the form; they
    // are the same for both records built here.
    expect(offerUpdateRecord(form, {}, undefined, undefined)).toEqual({
      offerDescription: 'Two',
      offerHashTag: 'Food',
      offerTitle: '',
      range: 5,
      favorite: [],
      headline: 'Chairs',
    });
    // The form's place name is empty, so the name falls back to that of the sign-in country. The
    // coordinates are passed in already resolved and are copied as they are.
    expect(offerUpdateRecord(form, TRINIDAD, 1, 2)).toMatchObject({
      locationName: 'Trinidad and Tobago',
      latitude: 1,
      longitude: 2,
    });
  });
});

describe('the screen', () => {
  // Builds the route's copy of the post, which the editor starts from. Changing a field here does
  // not change the document in the engine; range 3 exists only in this copy.
  const post = (fields: Partial<Post> = {}) =>
    ({ ...stored, id: 'p1', range: 3, ...fields }) as unknown as Post;

  // Renders the editor as if the navigator had opened it with these params. The returned `update`
  // rerenders the same tree with new params, which keeps the editor's state, as when the place
  // picker hands back its choice.
  function mount(params: Record<string, unknown>) {
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    const route = { name: 'EditOffers', params };
    const view = render(
      <Provider store={store}>
        <EditOffersDetails navigation={navigation} route={route} geocoder={geocoder} />
      </Provider>,
    );
    // New params are laid over those of the first mount, not over those of the previous update. A
    // second update must therefore repeat the address if it is still meant to be there.
    const update = (next: Record<string, unknown>) =>
      view.rerender(
        <Provider store={store}>
          <EditOffersDetails
            navigation={navigation}
            route={{ name: 'EditOffers', params: { ...route.params, ...next } }}
            geocoder={geocoder}
          />
        </Provider>,
      );
    return { navigation, update };
  }

  const input = (name: string) => screen.getByTestId(`edit-offer-${name}`);
  // Reads the document straight from the engine, past the screen and the store, so it shows what
  // was really written. It gives undefined if the post does not exist.
  const data = () => docs.service.engine.get('offers/p1')?.data;
  // Presses Done without waiting. Checks that refuse the form can be asserted right after it; a
  // save needs waitFor.
  const post_ = () => fireEvent.press(screen.getByTestId('edit-offer-done'));

  // Has to come before the beforeEach below, whose steps already use docs.service and the seeded
  // user.
  const docs = docsFixture();
  beforeEach(async () => {
    // Clears recorded calls but keeps implementations, so the geocoder and location stubs go on
    // answering while the call counts start at zero for this test.
    jest.clearAllMocks();
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    await seedUser(ME, { fullname: 'Mia Stone', phoneNumber: '+12015550101' });
    signInAs(ME, '+12015550101');
    store.dispatch(setUserData({ uid: ME, fullname: 'Mia Stone' }));
    store.dispatch(setLoginCountryDetails(TRINIDAD));
    // An explore list left over from another test would change where a save from the preview
    // leads, so it starts empty. Tests that need entries dispatch their own.
    store.dispatch(handleKeysOffers([]));
    docs.service.engine.commit([{ op: 'set', path: 'offers/p1', data: stored }]);
    // The result of an index update is an object with wait(), and success or failure arrives
    // through that promise. Set again for each test, because one of them makes wait() reject.
    index.partialUpdateObject.mockReturnValue({ wait: () => Promise.resolve({}) });
  });
  afterEach(() => {
    toast.mockRestore();
  });

  // The origin screen in the params decides where a successful save leads. Both rows check the
  // same stored result, so the way back has no influence on what is written.
  test.each([
    ['profile', 'Profile'],
    ['home', 'Home'],
  ])(
    'from %s: the edit is stored, the rest of the post stays, and it leads to %s',
    async (from, target) => {
      const { navigation } = mount({ editOffers: post(), screen: from });
      expect(input('description').props.value).toBe('Two chairs');
      expect(screen.getByTestId('edit-offer-picture').props.source.uri).toBe(
        'https://files.test/a.jpeg',
      );
      // The spaces around the new headline are typed on purpose: the stored value must come out as
      // "Oak chairs".
      fireEvent.changeText(input('headline'), '  Oak chairs  ');
      post_();
      await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith(target));
      // No place was picked, so the post's own pair and name are kept and Trinidad's geocoded 10.5
      // does not appear. The last fields are not part of the update and must still equal the
      // seeded ones.
      expect(data()).toMatchObject({
        headline: 'Oak chairs',
        offerDescription: 'Two chairs',
        offerTitle: '',
        range: 5,
        favorite: [],
        latitude: 10.63,
        longitude: -61.28,
        locationName: 'Arima',
        tempFavoriteID: [OTHER],
        reportListID: ['x'],
        offerImage: ['https://files.test/a.jpeg'],
        offerTempImage: ['https://files.test/a_small.jpeg'],
        createdAt: stored.createdAt,
      });
      expect(formToast).toHaveBeenCalledWith({ message: 'Offer Updated Successfully' });
      // From these two origins the search record is not touched; the tests from
      // categoryImagePreview cover the case where it is.
      expect(index.partialUpdateObject).not.toHaveBeenCalled();
    },
  );

  test('three pictures show a carousel without dots; a post without pictures fails the first check', async () => {
    const { update } = mount({ editOffers: post({ offerImage: ['a', 'b', 'c'] }), screen: 'home' });
    expect(screen.getByTestId('image-slider')).toBeTruthy();
    expect(screen.queryByTestId('slider-dot-0')).toBeNull();
    // The rerender hands the mounted editor a post whose picture list is empty, and the editor
    // follows it: the carousel gives way to the placeholder.
    update({ editOffers: post({ offerImage: [] }) });
    expect(screen.getByTestId('edit-offer-no-picture')).toBeTruthy();
    post_();
    // Asserted without waiting, since the check runs before any write starts. The unchanged
    // headline below confirms that the document was left alone.
    expect(formToast).toHaveBeenCalledWith({ message: 'Offer image is required', intent: 'error' });
    expect(data()?.headline).toBe('Chairs');
  });

  test('a stored picture list holding other values shows only its addresses', async () => {
    // The double cast lets a list through that the Post type forbids; stored data is not bound by
    // that type.
    const odd = (offerImage: unknown) => post({ offerImage } as unknown as Partial<Post>);
    const { update } = mount({ editOffers: odd(['https://files.test/a.jpeg', 7]), screen: 'home' });
    expect(screen.getByTestId('edit-offer-picture').props.source.uri).toBe(
      'https://files.test/a.jpeg',
    );
    // The number 7 is dropped before the layout is chosen, so one address remains and a single
    // picture is drawn instead of a carousel.
    expect(screen.queryByTestId('image-slider')).toBeNull();
    // A map with a uri is not an address either. The filtered list is empty, and the save check
    // works on that filtered list: it refuses as if the post had no picture.
    update({ editOffers: odd([{ uri: 'https://files.test/a.jpeg' }]) });
    expect(screen.getByTestId('edit-offer-no-picture')).toBeTruthy();
    post_();
    expect(formToast).toHaveBeenCalledWith({ message: 'Offer image is required', intent: 'error' });
  });

  // The headline and the description behave differently when a new address arrives: the
  // description goes back to the stored "Two chairs", and the typed headline stays.
  test('a picked place replaces the typed description but not the headline; the same place again changes nothing', async () => {
    const { update, navigation } = mount({ editOffers: post(), screen: 'profile' });
    fireEvent.changeText(input('description'), 'typed');
    fireEvent.changeText(input('headline'), 'Typed headline');
    fireEvent.press(input('place'));
    // The origin travels along to the place picker under the same `screen` key the editor itself
    // was opened with.
    expect(navigation.navigate).toHaveBeenCalledWith('AddLocation', { screen: 'profile' });
    update({ address: 'San Fernando', coordinates: { lat: 10.28, lng: -61.46 } });
    expect(input('description').props.value).toBe('Two chairs');
    expect(input('headline').props.value).toBe('Typed headline');
    expect(screen.getByText('San Fernando')).toBeTruthy();
    // The same address with other coordinates must be ignored. The save below stores 10.28 /
    // -61.46 from the first choice; 0.5 in the document would mean the repeated params were taken
    // as a new place.
    update({ address: 'San Fernando', coordinates: { lat: 0.5, lng: 0.5 } });
    post_();
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Profile'));
    expect(data()).toMatchObject({
      locationName: 'San Fernando',
      latitude: 10.28,
      longitude: -61.46,
    });
  });

  test('with an empty sign-in country record, a picked place is stored with its own coordinates', async () => {
    // An empty record replaces Trinidad, so there is no country to geocode. The picked pair has to
    // be used as it is, or San Fernando would be stored with Arima's position.
    store.dispatch(setLoginCountryDetails({}));
    const { update, navigation } = mount({ editOffers: post(), screen: 'home' });
    update({ address: 'San Fernando', coordinates: { lat: 10.28, lng: -61.46 } });
    post_();
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Home'));
    expect(data()).toMatchObject({
      locationName: 'San Fernando',
      latitude: 10.28,
      longitude: -61.46,
    });
    expect(geocoder.coordinatesOf).not.toHaveBeenCalled();
  });

  test('a description of blanks is refused and nothing is written', async () => {
    // The stored post is otherwise complete, so the description is the one thing that can stop
    // this save.
    mount({ editOffers: post(), screen: 'home' });
    fireEvent.changeText(input('description'), '   ');
    post_();
    expect(formToast).toHaveBeenCalledWith({
      message: 'Offer Description is required',
      intent: 'error',
    });
    expect(data()?.offerDescription).toBe('Two chairs');
  });

  test("the picker's Done without a choice keeps the name and stores the geocoded sign-in country", async () => {
    const { update, navigation } = mount({ editOffers: post(), screen: 'home' });
    // An empty address does not overwrite the name, but the empty pair does replace the kept one.
    // With a sign-in country that leads to the geocoder, so "Arima" is stored with 10.5 / -61.3.
    update({ address: '', coordinates: {} });
    post_();
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Home'));
    expect(data()).toMatchObject({ locationName: 'Arima', latitude: 10.5, longitude: -61.3 });
  });

  test('from the explore preview: the search record gets the edited fields, the explore list the post first', async () => {
    // The edited post already sits in the middle of the explore list. After the save it must stand
    // first and its old entry must be gone: q1, p1, q2 becomes p1, q1, q2.
    const others = [{ id: 'q1' }, { id: 'p1' }, { id: 'q2' }] as Post[];
    store.dispatch(handleKeysOffers(others));
    const { navigation } = mount({ editOffers: post(), screen: 'categoryImagePreview' });
    fireEvent.changeText(input('headline'), 'Oak chairs');
    post_();
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Explore'));
    const [sent] = index.partialUpdateObject.mock.calls[0];
    // Compares the complete set of keys, not just some values. A partial update replaces the
    // fields it names, so owner, pictures, likes and reports must not be sent along; objectID
    // tells the index which record is meant.
    expect(Object.keys(sent).sort()).toEqual([
      'favorite',
      'headline',
      'latitude',
      'locationName',
      'longitude',
      'objectID',
      'offerDescription',
      'offerHashTag',
      'offerTitle',
      'range',
    ]);
    expect(sent).toMatchObject({ objectID: 'p1', headline: 'Oak chairs', range: 5 });
    const list = store.getState().auth.setHandleKeysOffers;
    expect(list.map((p) => p.id)).toEqual(['p1', 'q1', 'q2']);
    // The list entry is the whole post with the edits laid over it, so the likes are still there
    // although the search record did not get them. It also carries the objectID.
    expect(list[0]).toMatchObject({
      headline: 'Oak chairs',
      objectID: 'p1',
      tempFavoriteID: [OTHER],
    });
    // The edited post's id is noted in the user data of the store as well.
    expect(store.getState().auth.userData?.updateListID).toEqual(['p1']);
  });

  // The setup left the explore list empty. The document and the search record are still written,
  // but there is no move to Explore, and the editor loses its post.
  test('from the explore preview with an empty explore list: saved, indexed, and the emptied editor stays', async () => {
    const { navigation } = mount({ editOffers: post(), screen: 'categoryImagePreview' });
    post_();
    await waitFor(() => expect(screen.getByTestId('edit-offer-no-picture')).toBeTruthy());
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(index.partialUpdateObject).toHaveBeenCalledTimes(1);
    expect(data()?.range).toBe(5);
    // With the form emptied, another press stops at the picture check, so nothing is saved a
    // second time.
    post_();
    expect(formToast).toHaveBeenLastCalledWith({
      message: 'Offer image is required',
      intent: 'error',
    });
  });

  // The index step needs a known owner who is the viewer. In the second row both the post's owner
  // and the viewer's uid are undefined; a bare comparison would call them equal, and the test
  // holds that this does not count as ownership.
  test.each([
    ["another user's post", { uid: OTHER }, 'Me'],
    ['a post without an owner, edited without a user record', { uid: undefined }, null],
  ])('%s is saved but its search record is left alone', async (_name, owner, viewer) => {
    // The document rules would refuse these writes; only the index step is under test here.
    docs.service.rules = { ...docs.service.rules, checkCommit: () => null };
    // An empty object stands for the missing user record, so the viewer has no uid in the store
    // while the signed-in account stays the same.
    store.dispatch(setUserData(viewer ? { uid: ME, fullname: 'Mia Stone' } : {}));
    store.dispatch(handleKeysOffers([{ id: 'p1' } as Post]));
    const { navigation } = mount({ editOffers: post(owner), screen: 'categoryImagePreview' });
    post_();
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Explore'));
    expect(data()?.range).toBe(5);
    expect(index.partialUpdateObject).not.toHaveBeenCalled();
  });

  test('a second press of Post while the save runs saves once', async () => {
    store.dispatch(handleKeysOffers([{ id: 'p1' } as Post, { id: 'p2' } as Post]));
    const { navigation } = mount({ editOffers: post(), screen: 'categoryImagePreview' });
    post_();
    // The second press comes before the first save has had a chance to finish, so the guard has to
    // be in place as soon as the first press is handled.
    post_();
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Explore'));
    // Gives a second save time to surface before the counts are taken; waitFor alone returns at
    // the first navigation and would miss a later one.
    await act(async () => {});
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(index.partialUpdateObject).toHaveBeenCalledTimes(1);
    expect(store.getState().auth.userData?.updateListID).toEqual(['p1']);
    expect(formToast).toHaveBeenCalledTimes(1);
  });

  test('a failed search update says so and keeps the saved post', async () => {
    store.dispatch(handleKeysOffers([{ id: 'p1' } as Post]));
    // The update call itself returns normally and the failure comes from wait(). An error that is
    // handled only around the call would not be seen here.
    index.partialUpdateObject.mockReturnValue({ wait: () => Promise.reject(new Error('501')) });
    mount({ editOffers: post(), screen: 'categoryImagePreview' });
    post_();
    await waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast.mock.calls[0][0]).toMatchObject({
      type: 'error',
      text1: 'The search record was not updated',
    });
    // The document is written independently of the search record and is not rolled back when the
    // index fails, so range 5 stays.
    expect(data()?.range).toBe(5);
  });

  test('a refused update keeps what was typed and says so', async () => {
    // A text returned by checkCommit refuses the write, and null lets it pass. Spreading the old
    // rules leaves the other checks in force.
    docs.service.rules = { ...docs.service.rules, checkCommit: () => 'refused for the test' };
    const { navigation } = mount({ editOffers: post(), screen: 'home' });
    fireEvent.changeText(input('headline'), 'Oak chairs');
    post_();
    await waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast.mock.calls[0][0]).toMatchObject({
      type: 'error',
      text1: 'The offer was not updated',
    });
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(input('headline').props.value).toBe('Oak chairs');
    // Lets outstanding work finish first, so a write that slipped through late would still be
    // caught by the headline check below.
    await act(async () => undefined);
    expect(data()?.headline).toBe('Chairs');
  });
});
