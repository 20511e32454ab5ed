/** Local notices on the phone, posted at once through the system's notifications. */
import * as Notifications from 'expo-notifications';
import type { LocalNotice } from './types';

export type { LocalNotice } from './types';

let handlerSet = false;

/** The system hides notices of the app in the foreground unless told to show them. */
function showInForeground(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/** Posts the notice; resolves with the system's notice id. */
export async function presentLocalNotice({
  title = '',
  body = '',
  data,
}: LocalNotice): Promise<string | null> {
  showInForeground();
  return Notifications.scheduleNotificationAsync({
    content: {
      title,
      body,
      data: data ?? {},
      sound: 'default',
      vibrate: [0, 300],
      autoDismiss: true,
    },
    trigger: null,
  });
}
