export interface LocalNotice {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

/** How long an in-page banner stays up. */
export const BANNER_MS = 4000;

/**
 * The Android notice channel of the app's notices and of chat pushes (the local cloud's chat
 * job names the same id); Android 8 and later file every notice under a channel.
 */
export const NOTICE_CHANNEL_ID = 'chat';
