/**
 * Local notices in the browser: a banner at the top of the page for 4 s (a tap dismisses it),
 * and also a system notification when the page already holds that permission (it is never
 * asked for here). At most three banners show at once, the newest at the bottom: a burst of
 * pushes would otherwise cover the whole page. Outside a browser there is no page, and nothing
 * is shown.
 */
import { BANNER_MS, type LocalNotice } from './types';

export type { LocalNotice } from './types';

/** Notice channels are an Android matter; the browser has none. */
export function createNoticeChannel(): Promise<unknown> {
  return Promise.resolve();
}

const HOST_ID = 'wexo-notice-host';
/** Banners shown at once; a newer one pushes out the oldest. */
const MAX_BANNERS = 3;
let nextId = 1;

function host(): HTMLElement {
  let el = document.getElementById(HOST_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = HOST_ID;
    Object.assign(el.style, {
      position: 'fixed',
      top: '8px',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'min(420px, calc(100% - 16px))',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
    });
    document.body.appendChild(el);
  }
  return el;
}

function banner(id: string, title: string, body: string): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('data-testid', 'local-notice');
  el.dataset.noticeId = id;
  Object.assign(el.style, {
    background: '#1f1f1f',
    color: '#ffffff',
    borderRadius: '10px',
    padding: '10px 14px',
    boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
    fontFamily: 'NunitoSans-Regular, system-ui, sans-serif',
    fontSize: '14px',
    pointerEvents: 'auto',
    cursor: 'pointer',
  });
  const heading = document.createElement('div');
  heading.style.fontWeight = 'bold';
  heading.textContent = title;
  const text = document.createElement('div');
  text.textContent = body;
  el.append(heading, text);
  return el;
}

/** Shows the notice; resolves with its id, or null where there is no page to show it on. */
export async function presentLocalNotice({
  title = '',
  body = '',
  data,
}: LocalNotice): Promise<string | null> {
  if (typeof document === 'undefined' || !document.body) return null;
  const id = `notice-${nextId++}`;
  const el = banner(id, title, body);
  const remove = () => el.remove();
  el.addEventListener('click', remove);
  const shown = host();
  shown.appendChild(el);
  while (shown.childElementCount > MAX_BANNERS) shown.firstElementChild?.remove();
  setTimeout(remove, BANNER_MS);

  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      new Notification(title, { body, data });
    } catch {
      // Some browsers only allow notifications from a service worker; the banner is enough.
    }
  }
  return id;
}
