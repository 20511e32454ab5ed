/*
 * Checks the menu behind a post's "more" button: which sheet opens for whom, and what editing,
 * deleting and reporting do to the stored documents. A small host component runs the hook and
 * renders its sheets, and the tests press their way through them. Posts reach the menu as props
 * while their documents are seeded separately in the test database, so a test can make the two
 * disagree to provoke a refusal or a failed update. Mail and search-record removal are mocked and
 * judged by their calls; alerts and toasts are spied on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text, TouchableOpacity, View } from 'react-native';
import Toast from '../../platform/toast';
import type { Post } from '../../model';
import { docsFixture, seedUser, signInAs, uidOf } from '../../testing/docs';
import { cloudFunctionCall } from '../../app/cloudFunctions';
import { removeOfferRecord } from '../../platform/search';
import { usePostMenu, type PostMenuHost } from '../PostMenu';

jest.mock('../../app/cloudFunctions', () => ({ cloudFunctionCall: jest.fn(async () => ({})) }));
jest.mock('../../platform/search', () => ({
  __esModule: true,
  removeOfferRecord: jest.fn(() => Promise.resolve()),
}));

const mail = cloudFunctionCall as jest.Mock;
const recordDelete = removeOfferRecord as jest.Mock;
const VIEWER = uidOf('Viewer');
const OWNER = uidOf('Owner');
/**
 * The phone number, device id, customer id and invited number are here so that the report test can
 * prove that none of them ends up in the mail.
 */
const viewer = {
  uid: VIEWER,
  fullname: 'Vera Viewer',
  phoneNumber: '+12015550190',
  deviceId: 'viewer-device',
  stripeCustomerId: 'cus_1',
  inviteNumber: ['+12015550111'],
  balance: 40,
};

/**
 * A hook can run only inside a component. The sheets are rendered next to the buttons, because the
 * hook hands them back as elements and does not show them itself.
 */
function Host({ host, posts }: { host: PostMenuHost; posts: Post[] }) {
  const menu = usePostMenu(host, { screen: 'home' });
  return (
    <View>
      {posts.map((post) => (
        <TouchableOpacity
          key={post.id}
          testID={`more-${post.id}`}
          onPress={() => menu.moreAction(post)}
        >
          <Text>more</Text>
        </TouchableOpacity>
      ))}
      {menu.sheets}
    </View>
  );
}

const docs = docsFixture();
/**
 * Reads the database engine directly, not through the code under test. A missing document comes
 * back as null, which the optional access turns into undefined.
 */
const stored = (id: string) =>
  docs.service.engine.get(`offers/${id}`)?.data as Record<string, unknown> | undefined;
const own = { id: 'mine', uid: VIEWER, headline: 'My bike' } as Post;
/**
 * The list already has one entry, so a report that overwrote it instead of appending would show.
 */
const others = {
  id: 'theirs',
  uid: OWNER,
  headline: 'Lamp',
  range: 3,
  reportListID: ['earlier'],
} as Post;

/**
 * Returns the navigation mock for tests that check where the menu leads. Passing an empty object
 * gives a viewer without a uid.
 */
function setup(userData: PostMenuHost['userData'] = viewer) {
  const navigation = { navigate: jest.fn() };
  render(<Host host={{ navigation, userData }} posts={[own, others]} />);
  return navigation;
}

beforeEach(async () => {
  mail.mockClear();
  recordDelete.mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // This device id is not part of the post; it can reach the report mail only through the owner's
  // user document.
  await seedUser(OWNER, { fullname: 'Olga Owner', deviceId: 'owner-device' });
  signInAs(VIEWER);
  // Both documents are set again before each test, since tests delete or replace them.
  docs.service.engine.commit([
    { op: 'set', path: 'offers/mine', data: { uid: VIEWER, headline: 'My bike' } },
    {
      op: 'set',
      path: 'offers/theirs',
      data: { uid: OWNER, headline: 'Lamp', reportListID: ['earlier'] },
    },
  ]);
});
afterEach(() => {
  // The reporting helper switches to fake timers and back. If one of its checks throws in between,
  // this keeps the fake clock out of the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening the menu', () => {
  test("one's own post opens the owner sheet, another's the report sheet", () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setup();
    fireEvent.press(screen.getByTestId('more-mine'));
    expect(log).toHaveBeenCalledWith('onCLicked', expect.stringContaining('mine'));
    expect(screen.getByText('Edit Offer')).toBeTruthy();
    expect(screen.getByText('Delete Offer')).toBeTruthy();
    expect(screen.queryByText('Report Offer')).toBeNull();
    // The first sheet has to be closed before the other post is pressed, so that the absence
    // checks below concern the second sheet alone.
    fireEvent.press(screen.getByTestId('action-sheet-cancel'));
    expect(screen.queryByText('Edit Offer')).toBeNull();

    fireEvent.press(screen.getByTestId('more-theirs'));
    expect(screen.getByText('Report Offer')).toBeTruthy();
    expect(screen.queryByText('Edit Offer')).toBeNull();
  });

  test("both sheets show their options in the app's blue at size 18, Cancel at size 18", () => {
    setup();
    for (const [more, option] of [
      ['more-mine', 'Delete Offer'],
      ['more-theirs', 'Report Offer'],
    ]) {
      fireEvent.press(screen.getByTestId(more));
      expect(screen.getByText(option)).toHaveStyle({ color: '#3f66dae6', fontSize: 18 });
      expect(screen.getByText('Cancel')).toHaveStyle({ fontSize: 18 });
      fireEvent.press(screen.getByTestId('action-sheet-cancel'));
    }
  });

  // With no uid to compare, the viewer's ownership is unknown. The menu must then stay shut for
  // both posts and not treat the viewer as a stranger who may report.
  test('without a viewer record neither sheet opens', () => {
    setup({});
    fireEvent.press(screen.getByTestId('more-mine'));
    fireEvent.press(screen.getByTestId('more-theirs'));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });
});

describe('the owner sheet', () => {
  test('"Edit Offer" closes the sheet and opens the editor for the post', () => {
    const navigation = setup();
    fireEvent.press(screen.getByTestId('more-mine'));
    fireEvent.press(screen.getByText('Edit Offer'));
    expect(navigation.navigate).toHaveBeenCalledWith('EditOffers', {
      editOffers: own,
      screen: 'home',
    });
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  test('"Delete Offer" asks first: Cancel keeps the sheet and the post, Delete removes the post', async () => {
    setup();
    fireEvent.press(screen.getByTestId('more-mine'));
    fireEvent.press(screen.getByText('Delete Offer'));
    // The alert is a spy and shows nothing, so the test takes the buttons from its arguments and
    // presses them by calling their handlers: index 0 is Cancel, index 1 is Delete.
    const [title, message, buttons, options] = (Alert.alert as jest.Mock).mock.calls[0];
    expect([title, message, options]).toEqual([
      '',
      'Are you sure want to delete this offer?',
      { cancelable: false },
    ]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Delete']);

    act(() => buttons[0].onPress());
    expect(screen.getByText('Delete Offer')).toBeTruthy();
    // Cancel leaves the document in place, which is also what lets the same alert's Delete button
    // be tried next.
    expect(stored('mine')).toBeDefined();

    act(() => buttons[1].onPress());
    // The sheet is gone as soon as the handler returns, while the document disappears later and
    // has to be waited for.
    expect(screen.queryByText('Delete Offer')).toBeNull();
    await waitFor(() => expect(stored('mine')).toBeUndefined());
  });

  // Each row gives the post handed to the menu, the document it stands for, the outcome and the
  // ids whose search records must be removed. In the last row the post claims the viewer's uid, so
  // the owner sheet opens, but the stored document belongs to someone else and the database
  // refuses.
  test.each<[string, Post, string, 'deleted' | 'refused', string[]]>([
    ['an offer: its search record goes too', own, 'offers/mine', 'deleted', ['mine']],
    [
      'a request, which has no search record',
      { id: 'wanted', uid: VIEWER, requests: true } as Post,
      'requests/wanted',
      'deleted',
      [],
    ],
    [
      'an offer the database refuses to delete: its record stays',
      { id: 'theirs', uid: VIEWER } as Post,
      'offers/theirs',
      'refused',
      [],
    ],
  ])('deleting %s', async (_, post, path, outcome, removedRecords) => {
    docs.service.engine.commit([
      { op: 'set', path: 'requests/wanted', data: { uid: VIEWER, requests: true } },
    ]);
    render(
      <Host host={{ navigation: { navigate: jest.fn() }, userData: viewer }} posts={[post]} />,
    );
    fireEvent.press(screen.getByTestId(`more-${post.id}`));
    fireEvent.press(screen.getByText('Delete Offer'));
    const buttons = (Alert.alert as jest.Mock).mock.calls[0][2];
    act(() => buttons[1].onPress());
    if (outcome === 'deleted') {
      await waitFor(() => expect(docs.service.engine.get(path)).toBeNull());
    } else {
      await waitFor(() =>
        expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' })),
      );
      expect(docs.service.engine.get(path)).not.toBeNull();
    }
    // Gives work that follows the deletion one more turn to run. Without it, the rows that expect
    // no removal could pass before a wrong call had been made.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(recordDelete.mock.calls.map(([id]) => id)).toEqual(removedRecords);
  });
});

describe('reporting', () => {
  // Goes from the post's button to a submitted report. The fake clock must be in place before
  // "Report Offer" is pressed, because that press starts the delay: at 499 ms there is no dialog
  // yet, and one more millisecond opens it.
  async function report(text: string) {
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('more-theirs'));
    fireEvent.press(screen.getByText('Report Offer'));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByTestId('report-modal')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    fireEvent.changeText(screen.getByTestId('report-text'), text);
    fireEvent.press(screen.getByText('Submit'));
    // Callers wait for the database and the toast afterwards, and that needs the real clock again.
    jest.useRealTimers();
  }

  test('the dialog opens 500 ms after the sheet closes; the report mails the reporter by uid and name only', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setup();
    await report('Looks like a scam');
    expect(log).toHaveBeenCalledWith('reportpostsubmit');
    await waitFor(() => expect(stored('theirs')?.reportListID).toEqual(['earlier', VIEWER]));
    // The reporter is cut down to two fields, while the reported post goes out whole, as it was
    // handed to the menu.
    expect(mail).toHaveBeenCalledWith('/sendMail', {
      reportMessage: 'Looks like a scam',
      reportFrom: { uid: VIEWER, fullname: 'Vera Viewer' },
      reportTo: others,
      deviceId: 'owner-device',
    });
    // Searching the serialised body finds these values at whatever depth they might be nested, not
    // just in the reporter's fields.
    const body = JSON.stringify(mail.mock.calls[0][1]);
    for (const secret of ['+12015550190', 'viewer-device', 'cus_1', '+12015550111']) {
      expect(body).not.toContain(secret);
    }
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'success', text1: 'Post reported succussfully' }),
      ),
    );
  });

  test('a post without a report list gets a list of one; an owner without a document gets no deviceId', async () => {
    // Replaces the seeded document with one that has no report list, under an owner for whom no
    // user document is seeded.
    docs.service.engine.commit([
      { op: 'set', path: 'offers/theirs', data: { uid: 'nobody-here' } },
    ]);
    const navigation = { navigate: jest.fn() };
    const lone = { id: 'theirs', uid: 'nobody-here' } as Post;
    render(<Host host={{ navigation, userData: viewer }} posts={[lone]} />);
    await report('Spam');
    await waitFor(() => expect(stored('theirs')?.reportListID).toEqual([VIEWER]));
    // The key itself has to be absent; a deviceId present with an undefined value would not do.
    expect(mail.mock.calls[0][1]).not.toHaveProperty('deviceId');
    expect(mail.mock.calls[0][1].reportTo).toEqual(lone);
  });

  test('a failed report update says so and shows no success', async () => {
    // The post is still passed to the menu as a prop, so the report can be sent, but the document
    // to update is gone and the update fails.
    docs.service.engine.commit([{ op: 'delete', path: 'offers/theirs' }]);
    setup();
    await report('Spam');
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' })),
    );
    // Asked only after the error toast has appeared, when the outcome of the report is settled.
    expect(Toast.show).not.toHaveBeenCalledWith(expect.objectContaining({ type: 'success' }));
  });
});
