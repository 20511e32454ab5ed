/*
 * Covers the list of likes that a user's offers have received, from the stored like entries to the
 * rows on screen. Each test starts a new docs service, signs the owner in, commits offers, and
 * then renders the component, which reads them once behind a spinner. The cases are the order
 * across several offers, the empty state, a refused read, and entries whose fields have the wrong
 * type.
 */
import { render, screen, waitForElementToBeRemoved } from '@testing-library/react-native';
import { signInAs, startDocs, stopDocs, uidOf } from '../../testing/docs';
import { Provider, store } from '../../app/store';
import { Timestamp } from '../../cloud/docs/types';
import type { DocsService } from '../../cloud/docs/service';
import firestore from '../../platform/firestore';
import { Notifications } from '../NotificationsScreen';

const OWNER = uidOf('Owner');
/**
 * Replaced before each test, so documents committed in one test are not seen in the next.
 */
let service: DocsService;

/**
 * A like as an offer stores it. The seconds are small plain numbers because only their order among
 * each other matters to the tests.
 */
const like = (name: string, seconds: number) => ({
  id: `${name}-uid`,
  name,
  imageURl: null,
  time: new Timestamp(seconds, 0),
});

/**
 * Renders the component with its props given by hand: the owner's uid arrives as `auth`, and the
 * test has to have signed in the same user for the read to be allowed.
 */
function show() {
  const navigation = { goBack: jest.fn() };
  render(
    <Provider store={store}>
      <Notifications
        navigation={navigation}
        auth={OWNER}
        userData={{ uid: OWNER }}
        themeColor="light"
      />
    </Provider>,
  );
  return navigation;
}

beforeEach(() => {
  // The service has to run before anyone can sign in to it.
  service = startDocs();
  signInAs(OWNER);
});
afterEach(() => stopDocs());

test("lists the likes of all the user's offers, newest first, and nothing else", async () => {
  // The times interleave across offers: 100 and 300 in one, 200 in the other. The order Cid, Ben,
  // Ann therefore needs a sort over the joined list, not one per offer. The empty entry in the
  // second offer yields no row, an offer without a list yields none either, and another owner's
  // offer and a request stay out.
  service.engine.commit([
    {
      op: 'set',
      path: 'offers/a',
      data: { uid: OWNER, tempFavorite: [like('Ann', 100), like('Cid', 300)] },
    },
    { op: 'set', path: 'offers/b', data: { uid: OWNER, tempFavorite: [like('Ben', 200), {}] } },
    { op: 'set', path: 'offers/c', data: { uid: OWNER } },
    {
      op: 'set',
      path: 'offers/d',
      data: { uid: 'someone-else', tempFavorite: [like('Dee', 400)] },
    },
    {
      op: 'set',
      path: 'requests/r',
      data: { uid: OWNER, requests: true, tempFavorite: [like('Eve', 500)] },
    },
  ]);
  show();
  // The spinner must be there right after the render: waitForElementToBeRemoved throws if the
  // element is already missing when it is called.
  expect(screen.getByTestId('likes-loading')).toBeTruthy();
  await waitForElementToBeRemoved(() => screen.queryByTestId('likes-loading'));
  expect(screen.getAllByText(/ liked your post\.$/).map((n) => n.props.children)).toEqual([
    'Cid liked your post.',
    'Ben liked your post.',
    'Ann liked your post.',
  ]);
});

test('without likes it says so', async () => {
  show();
  expect(await screen.findByText('No notification available')).toBeTruthy();
});

test('a failed read ends the spinner and says so', async () => {
  // Keeps the message logged for the expected failure out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  stopDocs(); // nobody signed in: the read is refused
  // A new service without a sign-in replaces the one from the setup. This has to happen before
  // show(), since the read starts with the render.
  startDocs();
  show();
  expect(await screen.findByText('The likes could not be loaded.')).toBeTruthy();
  expect(screen.queryByTestId('likes-loading')).toBeNull();
});

test('a like entry whose name is not a text shows the row without a name, beside the others', async () => {
  const LIKER = uidOf('Liker');
  service.engine.commit([
    { op: 'set', path: 'offers/a', data: { uid: OWNER, tempFavorite: [like('Ann', 100)] } },
  ]);
  // Likers write their own entries: the rules let them put anything beside their id.
  signInAs(LIKER);
  // Written through the client as the liker, so the document rules apply to it, unlike the engine
  // commits around it. That shows such an entry can really get into an offer.
  await firestore()
    .collection('offers')
    .doc('a')
    .update({
      tempFavorite: firestore.FieldValue.arrayUnion({
        id: LIKER,
        name: { first: 'L' },
        time: 'now',
      }),
      tempFavoriteID: firestore.FieldValue.arrayUnion(LIKER),
    });
  // This entry has no name at all, and its time is a number instead of a timestamp. Unlike the
  // empty entry in the first test, it still gets a row.
  service.engine.commit([
    { op: 'set', path: 'offers/b', data: { uid: OWNER, tempFavorite: [{ id: 'x', time: 5 }] } },
  ]);
  // The liker is still signed in at this point; the list is read as the owner, so the sign-in
  // changes back before the render.
  signInAs(OWNER);
  show();
  await waitForElementToBeRemoved(() => screen.queryByTestId('likes-loading'));
  // A name that is not a text becomes an empty one, which leaves the leading space in the row.
  // Ann's valid time puts her first; the entries without a usable time follow.
  expect(screen.getAllByText(/liked your post\.$/).map((n) => n.props.children)).toEqual([
    'Ann liked your post.',
    ' liked your post.',
    ' liked your post.',
  ]);
});
