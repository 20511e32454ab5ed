export interface LocalNotice {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

/** How long an in-page banner stays up. */
export const BANNER_MS = 4000;
