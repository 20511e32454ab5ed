/*
 * Tests the list of offer cards: where ads and the invite box go, what a card draws from a post,
 * and how likes and invitations run. `setup` renders the list with plain posts and stub callbacks,
 * and a test overrides the props it cares about. Likes end in a mocked onFavorite whose callback
 * reports that the like is over, and the double tap is timed by a clock the test moves by hand.
 * The invite tests also use the docs fixture and the real store, because an invitation is recorded
 * in both.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';
import { Alert, Image } from 'react-native';
import Toast from '../../platform/toast';
import type { ContactEntry, Post } from '../../model';
import { docsFixture, seedUser, signInAs, uidOf, userDoc } from '../../testing/docs';
import { cloudFunctionCall } from '../../app/cloudFunctions';
import { setUserData, store } from '../../app/store';
import { loadNativeAd } from '../../platform/ads';
import { OfferCardList, type OfferCardProps } from '../OfferCard';
import { onFavorite } from '../onFavorite';

// loadNativeAd has no answer here; the setup gives it one before each test, and null means that
// there is no ad to show.
jest.mock('../../platform/ads', () => ({
  __esModule: true,
  loadNativeAd: jest.fn(),
  openAd: jest.fn(),
}));
jest.mock('../../platform/links', () => {
  const links = { buildShortLink: jest.fn(async () => 'http://127.0.0.1:4400/l/abc123') };
  return { __esModule: true, default: () => links };
});
jest.mock('../../app/cloudFunctions', () => ({
  cloudFunctionCall: jest.fn(async () => undefined),
}));
// The like itself is replaced, so these tests count when a card asks for one and not what it
// stores.
jest.mock('../onFavorite', () => ({ onFavorite: jest.fn(async () => undefined) }));

const like = onFavorite as jest.Mock;
const sms = cloudFunctionCall as jest.Mock;
const VIEWER = uidOf('Viewer');
const viewer = {
  uid: VIEWER,
  fullname: 'Vera Viewer',
  phoneNumber: '+12015550190',
  imageURl: null,
};

/**
 * The owner "someone" is not the viewer, so by default a card has a distance, a Send Message
 * button and a working heart. A single address in the picture list gives a plain picture instead
 * of a carousel.
 */
function post(i: number, fields: Partial<Post> = {}): Post {
  return {
    id: `p${i}`,
    uid: 'someone',
    fullname: `Owner ${i}`,
    imageURl: null,
    headline: `Headline ${i}`,
    offerDescription: `Description ${i}`,
    offerImage: [`http://pictures/p${i}.jpeg`],
    createdAt: new Date(Date.now() - 60_000),
    latitude: 10.7,
    longitude: -61.5,
    ...fields,
  } as Post;
}

const posts = (n: number) => Array.from({ length: n }, (_, i) => post(i));

/**
 * The last digit of the number is n itself, so n has to stay a single digit: entry(2) gives
 * +12015550122.
 */
function entry(n: number): ContactEntry {
  return {
    displayName: `Friend ${n}`,
    givenName: 'Friend',
    familyName: String(n),
    name: `Friend ${n}`,
    number: `+1201555012${n}`,
    phoneNumber: `+1201555012${n}`,
    active: false,
  };
}

/**
 * No `from` is set by default, so the invite box is absent unless a test asks for "home". Values
 * in `extra` replace the defaults.
 */
function setup(extra: Partial<OfferCardProps> = {}) {
  const navigation = { navigate: jest.fn() };
  const props: OfferCardProps = {
    offers: posts(3),
    // A fixed distance: the cards must show "2 miles away" whatever the coordinates say.
    calculateRange: () => 2,
    moreAction: jest.fn(),
    navigation,
    userData: viewer,
    userLocation: { coords: { latitude: 10.6, longitude: -61.4 } },
    scrollRefsFn: jest.fn(),
    // Goes to the real store, so the invite tests can read the recorded number back from there.
    setUserData: (data) => store.dispatch(setUserData(data)),
    ...extra,
  };
  const view = render(<OfferCardList {...props} />);
  return { navigation, props, ...view };
}

beforeEach(() => {
  like.mockReset();
  // By default a like is over at once: the callback runs inside the call, and the card is free for
  // the next like. Tests about a pending like replace this, and the reset above undoes that again.
  like.mockImplementation((p: Post, _props: unknown, done?: (id: string, m: 'out') => void) => {
    done?.(p.id!, 'out');
    return Promise.resolve();
  });
  (loadNativeAd as jest.Mock).mockReset();
  (loadNativeAd as jest.Mock).mockResolvedValue(null);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
// Also gives Date.now back after the double-tap tests, along with the alert and toast spies.
afterEach(() => jest.restoreAllMocks());

describe('positions', () => {
  // The columns are the number of posts, the origin, the ads asked for and whether the invite box
  // shows. An ad needs a sixth post but no particular origin. The invite box needs the home screen
  // and a third post to stand above, so two posts from home have none.
  test.each([
    [5, 'home', 0, true],
    [6, 'home', 1, true],
    [2, 'home', 0, false],
    [6, undefined, 1, false],
  ])('%i posts from %s: %i ads, invite box %s', async (n, from, ads, inviteBox) => {
    setup({ offers: posts(n), from });
    // Lets the ad requests resolve and their state updates run inside act before anything is
    // checked.
    await act(async () => {});
    expect(screen.queryAllByTestId('feed-ad')).toHaveLength(0); // no fill: nothing drawn
    // With no ad to draw, the number of requests is the sign of how many places for ads the list
    // has.
    expect((loadNativeAd as jest.Mock).mock.calls).toHaveLength(ads);
    expect(screen.queryByTestId('invite-box') !== null).toBe(inviteBox);
  });

  test('the invite box sits above the third post and the ad above the sixth', async () => {
    (loadNativeAd as jest.Mock).mockResolvedValue({
      id: 'a',
      unitId: 'u',
      headline: 'House ad',
      tagline: 'Tagline',
      advertiser: 'Wexo',
      imageUrl: 'http://ads/a.jpeg',
      clickUrl: 'http://ads/a',
    });
    setup({ offers: posts(6), from: 'home' });
    await screen.findByText('House ad');
    // A testID shows up on the component and on the host element below it. Keeping only nodes
    // whose type is a string counts each once, and findAll returns them in tree order, which is
    // the order on screen.
    const ids = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.props.testID === 'string' &&
        /^(offer-card-p\d|invite-box|feed-ad)$/.test(node.props.testID) &&
        typeof node.type === 'string',
    ).map((node) => node.props.testID);
    expect(ids).toEqual([
      'offer-card-p0',
      'offer-card-p1',
      'invite-box',
      'offer-card-p2',
      'offer-card-p3',
      'offer-card-p4',
      'feed-ad',
      'offer-card-p5',
    ]);
    expect(screen.getByText('AD')).toBeTruthy();
  });
});

describe('a card', () => {
  // The third column is the address of the plain picture, or null where a carousel is expected. A
  // request stores a bare text instead of a list, and it is drawn like a list of one. An empty
  // list still draws the carousel, with no pages.
  test.each([
    ["a request's single address", 'http://pictures/r.jpeg', 'http://pictures/r.jpeg'],
    ['a list of one address', ['http://pictures/a.jpeg'], 'http://pictures/a.jpeg'],
    ['a list of two addresses', ['http://pictures/a.jpeg', 'http://pictures/b.jpeg'], null],
    ['an empty list', [], null],
  ])('%s', async (_, offerImage, single) => {
    setup({ offers: [post(0, { offerImage })] });
    await act(async () => {});
    if (single === null) {
      expect(screen.queryByTestId('offer-image-p0')).toBeNull();
      expect(screen.getByTestId('image-slider')).toBeTruthy();
      // getByTestId throws on a missing page, so the mapping itself already proves that a page
      // exists for each address.
      const pages = (offerImage as string[]).map((_, i) => screen.getByTestId(`slider-page-${i}`));
      expect(pages).toHaveLength(offerImage.length);
    } else {
      expect(screen.getByTestId('offer-image-p0').props.source).toMatchObject({ uri: single });
      expect(screen.queryByTestId('image-slider')).toBeNull();
    }
  });

  // The carousel is chosen although one address at most is left to draw. The plain picture is
  // absent in both rows, and the map and the number produce no image source.
  test.each([
    ['one map', [{ uri: 'http://pictures/a.jpeg' }], []],
    ['an address and a number', ['http://pictures/a.jpeg', 7], ['http://pictures/a.jpeg']],
  ])('a picture list holding %s draws only the addresses', async (_, offerImage, shown) => {
    setup({ offers: [post(0, { offerImage } as unknown as Partial<Post>)] });
    await act(async () => {});
    expect(screen.queryByTestId('offer-image-p0')).toBeNull();
    const pictures = screen.getByTestId('image-slider').findAllByType(Image);
    // Repeats of one address are merged first, so the check is about which pictures are drawn and
    // not how often.
    expect([...new Set(pictures.map((picture) => picture.props.source.uri))]).toEqual(shown);
  });

  test("the viewer's own post: no distance, no Send Message, the heart shows the count but does nothing", async () => {
    setup({ offers: [post(0, { uid: VIEWER, tempFavoriteID: ['a', 'b'] })] });
    await act(async () => {});
    expect(screen.queryByTestId('offer-range-p0')).toBeNull();
    expect(screen.queryByTestId('offer-send-p0')).toBeNull();
    expect(screen.getByTestId('offer-likes-p0')).toHaveTextContent('2');
    // The heart is pressed, and then the picture twice in quick succession, so both ways to like
    // are tried on the viewer's own post.
    fireEvent.press(screen.getByTestId('offer-heart-p0'));
    fireEvent.press(screen.getByTestId('offer-image-p0'));
    fireEvent.press(screen.getByTestId('offer-image-p0'));
    expect(like).not.toHaveBeenCalled();
    expect(screen.getByTestId('offer-more-p0')).toBeTruthy();
  });

  // The count is the length of the liker list, and the heart is selected when the viewer's uid is
  // in it. A missing list counts as 0.
  test.each([
    ['no likes field', {}, '0', false],
    ['an empty list', { tempFavoriteID: [] }, '0', false],
    ['liked by the viewer', { tempFavoriteID: ['x', VIEWER] }, '2', true],
  ])('heart with %s', async (_, fields, count, liked) => {
    setup({ offers: [post(0, fields)] });
    await act(async () => {});
    expect(screen.getByTestId('offer-likes-p0')).toHaveTextContent(count);
    expect(screen.getByTestId('offer-heart-p0').props.accessibilityState.selected).toBe(liked);
  });

  test.each([
    ['a map', { first: 'Ann' }],
    ['a list of maps', [{ first: 'Ann' }]],
  ])(
    'an owner name stored as %s: that card draws no name, the others as they are',
    async (_, fullname) => {
      setup({ offers: [post(0), post(1, { fullname } as unknown as Partial<Post>), post(2)] });
      await act(async () => {});
      expect(screen.getByText('Owner 0')).toBeTruthy();
      expect(screen.getByText('Owner 2')).toBeTruthy();
      // The pattern is anchored at the start: the card's text begins with the distance, so nothing
      // is drawn where the name would stand. The neighbours checked above show that one bad name
      // does not take the list down.
      expect(screen.getByTestId('offer-card-p1')).toHaveTextContent(/^2 miles away.*Headline 1/);
    },
  );

  test('distance, blank headline and the way to the owner and the conversation', async () => {
    const item = post(0, { headline: '' });
    const { navigation } = setup({ offers: [item] });
    await act(async () => {});
    expect(screen.getByTestId('offer-range-p0')).toHaveTextContent('2 miles away');
    expect(screen.queryByText('Headline 0')).toBeNull();
    fireEvent.press(screen.getByText('Owner 0'));
    // The whole post is handed on under `item`, both to the profile and to the conversation, not
    // just its id.
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', { item });
    fireEvent.press(screen.getByTestId('offer-send-p0'));
    expect(navigation.navigate).toHaveBeenCalledWith('Messages', { item });
  });

  test('the heart is disabled while its like is pending, and enabled again when it ends', async () => {
    // Holds the callback of the running like, so the test decides when it ends. The promise alone
    // resolves at once and says nothing about that.
    let finish!: () => void;
    like.mockImplementation((p: Post, _props: unknown, done: (id: string, m: 'out') => void) => {
      finish = () => done(p.id!, 'out');
      return Promise.resolve();
    });
    setup({ offers: [post(0)] });
    await act(async () => {});
    fireEvent.press(screen.getByTestId('offer-heart-p0'));
    expect(like).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('offer-heart-p0').props.accessibilityState.disabled).toBe(true);
    act(() => finish());
    expect(screen.getByTestId('offer-heart-p0').props.accessibilityState.disabled).toBe(false);
  });
});

describe('the double tap', () => {
  // The time the mocked Date.now returns. It starts from the same value in each test, and the taps
  // are given as milliseconds after that.
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  const tapAt = (ms: number, id = 'p0') => {
    now = 1_000_000 + ms;
    fireEvent.press(screen.getByTestId(`offer-image-${id}`));
  };
  // The heart of a like plays for a moment and then goes: a test that liked ends there.
  const heartGone = () => waitForElementToBeRemoved(() => screen.queryByTestId('double-tap-heart'));

  // Less than 400 ms counts as a double tap: 399 likes and 400 does not. With taps at 0, 300 and
  // 600, the second and the third are each 300 ms after the one before, so both like; a like does
  // not start the counting anew. Taps on two different cards do not add up.
  test.each([
    ['two taps 399 ms apart', [[0], [399]], 1],
    ['two taps 400 ms apart', [[0], [400]], 0],
    ['three taps 300 ms apart: the second and the third', [[0], [300], [600]], 2],
    [
      'a tap on one card, then on another',
      [
        [0, 'p0'],
        [100, 'p1'],
      ],
      0,
    ],
  ])('%s', async (_, taps, likes) => {
    setup({ offers: posts(2) });
    await act(async () => {});
    for (const [ms, id] of taps as Array<[number, string?]>) tapAt(ms, id);
    expect(like).toHaveBeenCalledTimes(likes);
    expect(screen.queryByTestId('double-tap-heart') !== null).toBe(likes > 0);
    // Waits for the animation to end within the test that started it, so its state updates do not
    // fall into the next one.
    if (likes > 0) await heartGone();
  });

  test('plays the heart over that picture, and a double tap while the like is pending is ignored', async () => {
    // Neither settles the promise nor calls the callback, so the like stays pending for the rest
    // of the test.
    like.mockImplementation(() => new Promise(() => undefined));
    setup({ offers: posts(2) });
    await act(async () => {});
    tapAt(0);
    tapAt(200);
    expect(screen.getByTestId('double-tap-heart')).toBeTruthy();
    // 200 ms after the previous tap, so the timing alone would make it another double tap. It is
    // the pending like that stops it.
    tapAt(400);
    expect(like).toHaveBeenCalledTimes(1);
    await heartGone();
  });

  test('the taps of one card list are not those of another showing the same post', async () => {
    const { props } = setup({ offers: posts(1) });
    // After this second render `screen` refers to the two lists, not to the one that setup drew.
    // Both show the same post, so a tap memory shared between lists and keyed by post id would be
    // noticed here.
    render(
      <>
        <OfferCardList {...props} />
        <OfferCardList {...props} />
      </>,
    );
    await act(async () => {});
    const [first, second] = screen.getAllByTestId('offer-image-p0');
    now = 1_000_000;
    fireEvent.press(first);
    now = 1_000_100;
    fireEvent.press(second);
    expect(like).not.toHaveBeenCalled();
    // 100 ms after the last tap on this same list, which completes a double tap of its own. The
    // tap on the first list has no part in it.
    now = 1_000_200;
    fireEvent.press(second);
    expect(like).toHaveBeenCalledTimes(1);
    await heartGone();
  });

  test('taps on a carousel page count as taps on the card', async () => {
    setup({ offers: [post(0, { offerImage: ['http://a.jpeg', 'http://b.jpeg'] })] });
    await act(async () => {});
    now = 1_000_000;
    // With two addresses the card has no plain picture, so the presses go to the carousel page,
    // and the page has to pass them on to the card.
    fireEvent.press(screen.getByTestId('slider-page-0'));
    now = 1_000_100;
    fireEvent.press(screen.getByTestId('slider-page-0'));
    expect(like).toHaveBeenCalledTimes(1);
    await heartGone();
  });
});

describe('the invite box', () => {
  // Only the hooks it registers are needed, so the result is not kept. It stands before the
  // beforeEach that seeds the user.
  docsFixture();
  beforeEach(async () => {
    // Seeds a copy of the viewer and puts the same user in the store, since an invitation is
    // recorded both in the document and in the store. No inviteNumber exists at the start.
    await seedUser(VIEWER, { ...viewer });
    signInAs(VIEWER, viewer.phoneNumber);
    store.dispatch(setUserData(viewer));
    sms.mockReset();
    sms.mockResolvedValue(undefined);
  });

  // The box shows three entries at most; a fourth stays out of sight. The link arrives after the
  // render and is there even with no one to invite.
  test.each([
    ['no entries', 0, []],
    ['two entries', 2, [entry(1), entry(2)]],
    ['four entries', 3, [entry(1), entry(2), entry(3), entry(4)]],
  ])('%s give %i rows, the link and "Invite Friends"', async (_, rows, list) => {
    setup({ from: 'home', nonUserList: list });
    await waitFor(() =>
      expect(screen.getByTestId('invite-link')).toHaveTextContent('http://127.0.0.1:4400/l/abc123'),
    );
    expect(screen.queryAllByTestId(/^invite-row-/)).toHaveLength(rows);
    expect(screen.getByText('Copy Link')).toBeTruthy();
  });

  test('a sent invitation is recorded, confirmed, and the next entry moves up', async () => {
    const list = [entry(1), entry(2), entry(3), entry(4)];
    const { navigation } = setup({ from: 'home', nonUserList: list });
    await act(async () => {});
    fireEvent.press(screen.getByText('Friend 2'));
    await waitFor(() => expect(sms).toHaveBeenCalled());
    expect(Alert.alert).not.toHaveBeenCalled();
    // The entry leaves the box once the SMS has gone through, and Friend 4, hidden until then,
    // takes the free row.
    await waitFor(() => expect(screen.queryByText('Friend 2')).not.toBeOnTheScreen());
    // The SMS function writes the text and the link; the app sends only the number.
    expect(sms).toHaveBeenCalledWith('/sendSMS', { to: '+12015550122' });
    expect(screen.getByText('Friend 4')).toBeTruthy();
    expect(store.getState().auth.userData?.inviteNumber).toEqual(['+12015550122']);
    await waitFor(async () =>
      expect((await userDoc(VIEWER))?.inviteNumber).toEqual(['+12015550122']),
    );
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Invite Successful 👋', position: 'bottom' }),
    );
    fireEvent.press(screen.getByTestId('invite-friends'));
    // The full list from the props goes to the next screen, including the friend who has just been
    // invited.
    expect(navigation.navigate).toHaveBeenCalledWith('InviteList', { nonUserList: list });
  });

  test('a second press while the invitation is on its way sends no second SMS', async () => {
    // Collects the resolvers in the order of the requests, so the test can answer one SMS while
    // another is still open.
    const replies: (() => void)[] = [];
    sms.mockImplementation(() => new Promise<void>((resolve) => replies.push(resolve)));
    setup({ from: 'home', nonUserList: [entry(1), entry(2)] });
    await act(async () => {});
    fireEvent.press(screen.getByText('Friend 1'));
    // Pressed again before any reply, so the entry must already be marked as under way. The mark
    // belongs to one entry, since Friend 2 can still be invited below.
    fireEvent.press(screen.getByText('Friend 1'));
    await waitFor(() => expect(sms).toHaveBeenCalledTimes(1));
    // Another entry may be invited meanwhile.
    fireEvent.press(screen.getByText('Friend 2'));
    await waitFor(() => expect(sms).toHaveBeenCalledTimes(2));
    // Answers only Friend 1's request. Friend 2 stays listed and there is one toast so far,
    // because the second SMS has no reply yet.
    await act(async () => replies[0]());
    await waitFor(() => expect(screen.queryByText('Friend 1')).not.toBeOnTheScreen());
    expect(screen.getByText('Friend 2')).toBeTruthy();
    expect(sms.mock.calls.map(([, body]) => body.to)).toEqual(['+12015550121', '+12015550122']);
    expect(Toast.show).toHaveBeenCalledTimes(1);
  });

  test('a refused SMS shows "Invite failed" with the reason and records nothing', async () => {
    sms.mockRejectedValue(new Error('/sendSMS failed with status 429: at most 10 SMS a minute'));
    setup({ from: 'home', nonUserList: [entry(1)] });
    await act(async () => {});
    // A text given as a string must match in full, so this finds the button of the single row and
    // not "Invite Friends".
    fireEvent.press(screen.getByText('Invite'));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Invite failed',
        '/sendSMS failed with status 429: at most 10 SMS a minute',
        undefined,
        undefined,
      ),
    );
    expect(screen.getByText('Friend 1')).toBeTruthy();
    // Neither the store nor the user document holds the number and the entry stays in the box, so
    // the same friend can be invited again.
    expect(store.getState().auth.userData?.inviteNumber).toBeUndefined();
    expect((await userDoc(VIEWER))?.inviteNumber).toBeUndefined();
    expect(Toast.show).not.toHaveBeenCalled();
  });
});
