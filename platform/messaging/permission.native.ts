/** Notice permission on the phone: the system's own dialog, through expo-notifications. */
import * as Notifications from 'expo-notifications';
import { AuthorizationStatus, type AuthorizationStatusValue } from './status';

function statusOf(answer: Notifications.NotificationPermissionsStatus): AuthorizationStatusValue {
  const ios = answer.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL)
    return AuthorizationStatus.PROVISIONAL;
  if (ios === Notifications.IosAuthorizationStatus.EPHEMERAL) return AuthorizationStatus.EPHEMERAL;
  if (answer.granted) return AuthorizationStatus.AUTHORIZED;
  if (answer.status === Notifications.PermissionStatus.UNDETERMINED)
    return AuthorizationStatus.NOT_DETERMINED;
  return AuthorizationStatus.DENIED;
}

export async function requestNoticePermission(): Promise<AuthorizationStatusValue> {
  return statusOf(await Notifications.requestPermissionsAsync());
}

export async function hasNoticePermission(): Promise<AuthorizationStatusValue> {
  return statusOf(await Notifications.getPermissionsAsync());
}
