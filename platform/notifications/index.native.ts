/** Local notices on the phone, posted at once through the system's notifications. */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { NOTICE_CHANNEL_ID, type LocalNotice } from './types';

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

let channel: Promise<unknown> | null = null;

/**
 * Creates the app's notice channel on Android (once; elsewhere nothing), so that pushes shown
 * by the system while the app is in the background, and the app's own notices, land in it.
 */
export function createNoticeChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(NOTICE_CHANNEL_ID, {
    name: 'Messages',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
    vibrationPattern: [0, 300],
  }).catch((error: unknown) => {
    channel = null;
    throw error;
  });
  return channel;
}

/** Posts the notice; resolves with the system's notice id. */
export async function presentLocalNotice({
  title = '',
  body = '',
  data,
}: LocalNotice): Promise<string | null> {
  showInForeground();
  await createNoticeChannel().catch(() => undefined);
  return Notifications.scheduleNotificationAsync({
    content: {
      title,
      body,
      data: data ?? {},
      sound: 'default',
      vibrate: [0, 300],
      autoDismiss: true,
    },
    trigger: Platform.OS === 'android' ? { channelId: NOTICE_CHANNEL_ID } : null,
  });
}
