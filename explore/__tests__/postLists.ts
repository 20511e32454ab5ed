/**
 * Test support for the explore post lists (the post preview list and the all-posts list): the
 * explore cloud with an owner of posts and a signed-in viewer, toasts and alerts caught, and the
 * ids of the post cards shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from '../../platform/toast';
import { seedUser, signInAs, uidOf } from '../../testing/docs';
import { handleKeysOffers, setUserData, store } from '../../app/store';
import type { Post } from '../../model';
import { startExploreCloud, stopExploreCloud, type ExploreCloud } from './exploreCloud';

export const VIEWER = uidOf('Viewer');
export const OLGA = uidOf('Olga');
export const BLOCKED = uidOf('Blocked');
export const viewer = { uid: VIEWER, fullname: 'Vera Viewer', blockListID: [BLOCKED] };

/** Starts the cloud with Olga (who owns the posts) and the viewer, signed in. */
export async function startPostLists(): Promise<ExploreCloud> {
  const cloud = startExploreCloud();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await seedUser(OLGA, { fullname: 'Olga Owner', deviceId: 'olga-device' });
  await seedUser(VIEWER, viewer);
  signInAs(VIEWER);
  store.dispatch(setUserData(viewer));
  return cloud;
}

export function stopPostLists(): void {
  stopExploreCloud();
  store.dispatch(setUserData({}));
  store.dispatch(handleKeysOffers([]));
  jest.restoreAllMocks();
}

/** The ids of the post cards drawn, in order. */
export function shownIds(): string[] {
  return screen
    .queryAllByTestId(/^offer-card-(?!list)/)
    .map((node) => String(node.props.testID).slice('offer-card-'.length));
}

/** The ids of the whole list the cards show (the card list draws only the first ones at once). */
export function listIds(): string[] {
  return (screen.queryByTestId('offer-card-list')?.props.data ?? []).map((post: Post) => post.id);
}

/** The shared explore post list's ids. */
export const sharedIds = () => store.getState().auth.setHandleKeysOffers.map((post) => post.id);

/** Reports a post through its card's menu and the report dialog, with `text`. */
export function reportThroughMenu(id: string, text: string): void {
  jest.useFakeTimers();
  fireEvent.press(screen.getByTestId(`offer-more-${id}`));
  fireEvent.press(screen.getByText('Report Offer'));
  act(() => jest.advanceTimersByTime(500));
  fireEvent.changeText(screen.getByTestId('report-text'), text);
  fireEvent.press(screen.getByText('Submit'));
  jest.useRealTimers();
}

/** Deletes one's own post through its card's menu, answering Delete in the alert. */
export function deleteThroughMenu(id: string): void {
  fireEvent.press(screen.getByTestId(`offer-more-${id}`));
  fireEvent.press(screen.getByText('Delete Offer'));
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const buttons = calls[calls.length - 1][2] as Array<{ onPress(): void }>;
  act(() => buttons[1].onPress());
}
