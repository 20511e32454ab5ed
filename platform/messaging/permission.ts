/**
 * Notice permission in the browser (and Node). Pushes reach the page over its WebSocket and are
 * shown as in-page banners, which need no permission, so the answer is always "authorized".
 */
import { AuthorizationStatus, type AuthorizationStatusValue } from './status';

export async function requestNoticePermission(): Promise<AuthorizationStatusValue> {
  return AuthorizationStatus.AUTHORIZED;
}

export async function hasNoticePermission(): Promise<AuthorizationStatusValue> {
  return AuthorizationStatus.AUTHORIZED;
}
