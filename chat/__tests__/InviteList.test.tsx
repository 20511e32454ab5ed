/*
 * Exercises the invite screen with four fixed entries, a seeded viewer and a mocked SMS call. An
 * invitation shows in several places that are checked apart: the row is marked on the press, the
 * cloud function is called, and once it accepts, the number reaches the viewer's document and the
 * app store. `setup` returns only after the invite link is on screen, so the tests start from a
 * settled screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from '../../platform/toast';
import { cloudFunctionCall } from '../../app/cloudFunctions';
import { Provider, setUserData, store } from '../../app/store';
import type { ContactEntry } from '../../model';
import { seedUser, signInAs, startDocs, stopDocs, uidOf, userDoc } from '../../testing/docs';
import { listsDrawn } from '../../testing/lists';
import InviteList from '../InviteListScreen';

// A bare mock returns undefined, not a promise, so a test that presses an invite button first sets
// how the call ends.
jest.mock('../../app/cloudFunctions', () => ({ __esModule: true, cloudFunctionCall: jest.fn() }));
jest.mock('../../platform/links', () => ({
  __esModule: true,
  default: () => ({ buildShortLink: jest.fn(async () => 'http://127.0.0.1:4400/l/abc123') }),
}));

const sms = cloudFunctionCall as jest.MockedFunction<typeof cloudFunctionCall>;
const VIEWER = uidOf('viewer');
/**
 * Cid's number is already among those invited. Ann's, under `inviteDetails`, is written with
 * spaces while her list entry has none, so the comparison has to disregard them.
 */
const viewer = {
  uid: VIEWER,
  fullname: 'Vera Viewer',
  phoneNumber: '+351912000111',
  inviteNumber: ['+351912345601'],
  inviteDetails: [{ id: uidOf('ann'), phonenumber: '+351 912 345 679' }],
};

const entry = (name: string, number: string, active: boolean): ContactEntry => ({
  displayName: name,
  givenName: name,
  familyName: '',
  name,
  number,
  phoneNumber: number,
  active,
});
// Unregistered first, as the contact list hands them on; the screen sorts by given name.
const list = [
  entry('Cid', '+351912345601', false),
  entry('Bea', '+351912345600', false),
  entry('Zed', '+351912345678', true),
  entry('Ann', '+351912345679', true),
];

// The viewer goes into the document service and into the app store, since an accepted invitation
// is expected in both. The store is shared by the tests here, so the dispatch also takes back
// numbers recorded by an earlier one.
beforeEach(async () => {
  startDocs();
  await seedUser(VIEWER, viewer);
  signInAs(VIEWER, viewer.phoneNumber);
  store.dispatch(setUserData(viewer));
  // Drops the implementation along with the calls, so a refusal set by one test does not reach the
  // next.
  sms.mockReset();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  stopDocs();
  jest.restoreAllMocks();
});

async function setup() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <Provider store={store}>
      <InviteList navigation={navigation} route={{ params: { nonUserList: list } }} />
    </Provider>,
  );
  await waitFor(() =>
    expect(screen.getByTestId('invite-list-link')).toHaveTextContent(
      'http://127.0.0.1:4400/l/abc123',
    ),
  );
}

const rowOrder = () => screen.getAllByTestId(/^invitee-/).map((row) => row.props.testID);

test('sorted by given name; each row shows its mark: joined through the link, invited before, the button, or nothing', async () => {
  await setup();
  // Ann, Bea, Cid, Zed: neither the order handed in nor that of the numbers, where …600 would come
  // first.
  expect(rowOrder()).toEqual([
    'invitee-+351912345679',
    'invitee-+351912345600',
    'invitee-+351912345601',
    'invitee-+351912345678',
  ]);
  // Ann is found in `inviteDetails`, Cid in `inviteNumber`, and Bea in neither while being
  // unregistered, which leaves her the button.
  expect(screen.getByTestId('mark-joined-+351912345679')).toBeTruthy();
  expect(screen.getByTestId('send-invite-+351912345600')).toBeTruthy();
  expect(screen.getByTestId('mark-invited-+351912345601')).toBeTruthy();
  // Zed is registered but did not join through the viewer's link.
  expect(screen.queryByTestId('mark-joined-+351912345678')).toBeNull();
  expect(screen.queryByTestId('send-invite-+351912345678')).toBeNull();
});

test('an invitation sends only the number, marks the row at once, and records the number once the SMS was accepted', async () => {
  // Receives the promise's `resolve` when the screen makes the call, so the test decides when the
  // SMS counts as accepted.
  let accept: (value: undefined) => void = () => undefined;
  sms.mockImplementation(() => new Promise((resolve) => (accept = resolve)));
  await setup();
  fireEvent.press(screen.getByTestId('send-invite-+351912345600'));
  // Checked without waiting, while the SMS is still pending: the mark must not depend on the
  // answer.
  expect(screen.getByTestId('mark-invited-+351912345600')).toBeTruthy();
  // An extra field in the body would make this fail, so the message text cannot be supplied by the
  // client.
  expect(sms).toHaveBeenCalledWith('/sendSMS', { to: '+351912345600' });
  // Nothing is recorded before the answer, otherwise a refused SMS would leave a number that was
  // not invited.
  expect(store.getState().auth.userData?.inviteNumber).toEqual(['+351912345601']);
  await act(async () => accept(undefined));
  await waitFor(async () =>
    expect((await userDoc(VIEWER))?.inviteNumber).toEqual(['+351912345601', '+351912345600']),
  );
  expect(store.getState().auth.userData?.inviteNumber).toEqual(['+351912345601', '+351912345600']);
  expect(Toast.show).toHaveBeenCalledWith(
    expect.objectContaining({ text1: 'Invite Successful 👋', position: 'bottom' }),
  );
});

test('a refused SMS says "Invite failed" and records nothing; the row stays marked for this visit', async () => {
  sms.mockRejectedValue(new Error('/sendSMS failed with status 429: at most 3 invitations a day'));
  await setup();
  fireEvent.press(screen.getByTestId('send-invite-+351912345600'));
  await waitFor(() =>
    expect(Alert.alert).toHaveBeenCalledWith(
      'Invite failed',
      expect.stringContaining('429'),
      undefined,
      undefined,
    ),
  );
  // The mark lives on the screen alone here, as the document still holds just the old number.
  expect(screen.getByTestId('mark-invited-+351912345600')).toBeTruthy();
  expect((await userDoc(VIEWER))?.inviteNumber).toEqual(['+351912345601']);
  expect(Toast.show).not.toHaveBeenCalled();
});

test('the search filters names and numbers alike; an invitation made from a search keeps its mark after clearing', async () => {
  sms.mockResolvedValue(undefined);
  await setup();
  // Capitals match too: "BE" finds Bea.
  fireEvent.changeText(screen.getByTestId('invite-search'), 'BE');
  expect(rowOrder()).toEqual(['invitee-+351912345600']);
  // The digits occur in +351912345678 alone; Ann's number ends in 45679.
  fireEvent.changeText(screen.getByTestId('invite-search'), '45678');
  expect(rowOrder()).toEqual(['invitee-+351912345678']);
  fireEvent.changeText(screen.getByTestId('invite-search'), 'bea');
  // Pressed while the list is filtered down to one row, so the mark has to be kept by number and
  // not by position in the drawn list.
  fireEvent.press(screen.getByTestId('send-invite-+351912345600'));
  fireEvent.press(screen.getByText('Cancel'));
  expect(rowOrder()).toHaveLength(4);
  expect(screen.getByTestId('mark-invited-+351912345600')).toBeTruthy();
  // Two marks are Cid's from before and Bea's from just now.
  expect(screen.getAllByTestId(/^mark-invited-/)).toHaveLength(2);
  // The invitation ends with the number recorded, and the list drawn with it.
  await waitFor(async () =>
    expect((await userDoc(VIEWER))?.inviteNumber).toEqual(['+351912345601', '+351912345600']),
  );
  await listsDrawn();
  // Counted again because Bea's number is now both pressed and recorded; the redraw must neither
  // lose the mark nor spread it to another row.
  expect(screen.getAllByTestId(/^mark-invited-/)).toHaveLength(2);
});
