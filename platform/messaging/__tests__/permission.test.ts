import * as Notifications from 'expo-notifications';
import { requestNoticePermission, hasNoticePermission } from '../permission';
import { AuthorizationStatus } from '../status';

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  IosAuthorizationStatus: {
    NOT_DETERMINED: 0,
    DENIED: 1,
    AUTHORIZED: 2,
    PROVISIONAL: 3,
    EPHEMERAL: 4,
  },
}));

test.each([
  ['granted', { granted: true, status: 'granted' }, AuthorizationStatus.AUTHORIZED],
  ['denied', { granted: false, status: 'denied' }, AuthorizationStatus.DENIED],
  ['not asked yet', { granted: false, status: 'undetermined' }, AuthorizationStatus.NOT_DETERMINED],
  [
    'provisional on iOS',
    { granted: true, status: 'granted', ios: { status: 3 } },
    AuthorizationStatus.PROVISIONAL,
  ],
])('the phone answer "%s" maps to the push service status', async (_name, answer, status) => {
  (Notifications.requestPermissionsAsync as jest.Mock).mockResolvedValue(answer);
  (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValue(answer);
  expect(await requestNoticePermission()).toBe(status);
  expect(await hasNoticePermission()).toBe(status);
});
