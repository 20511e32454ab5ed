/**
 * @jest-environment jsdom
 */
import { presentLocalNotice } from '../index';

afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
  delete (globalThis as { Notification?: unknown }).Notification;
});

const banners = () =>
  [...document.querySelectorAll('[data-testid="local-notice"]')].map((el) => el.textContent);

test('a notice shows as a banner at the top of the page for 4 s', async () => {
  jest.useFakeTimers();
  await presentLocalNotice({ title: 'New like', body: 'Lee liked your post' });
  await presentLocalNotice({ title: 'Sam', body: 'Hello' });
  expect(banners()).toEqual(['New likeLee liked your post', 'SamHello']);
  expect((document.getElementById('wexo-notice-host') as HTMLElement).style.position).toBe('fixed');
  jest.advanceTimersByTime(3999);
  expect(banners()).toHaveLength(2);
  jest.advanceTimersByTime(1);
  expect(banners()).toEqual([]);
});

test('a burst shows only the three newest banners, each still for its own 4 s', async () => {
  jest.useFakeTimers();
  for (let i = 1; i <= 5; i++) {
    await presentLocalNotice({ title: 'Ben', body: `early ${i}` });
    jest.advanceTimersByTime(100);
  }
  expect(banners()).toEqual(['Benearly 3', 'Benearly 4', 'Benearly 5']);
  // The third was shown at 0.2 s: it goes at 4.2 s, the fifth at 4.4 s.
  jest.advanceTimersByTime(3700);
  expect(banners()).toEqual(['Benearly 4', 'Benearly 5']);
  jest.advanceTimersByTime(200);
  expect(banners()).toEqual([]);
});

test('a tap dismisses the banner', async () => {
  await presentLocalNotice({ title: 'T', body: 'B' });
  (document.querySelector('[data-testid="local-notice"]') as HTMLElement).click();
  expect(banners()).toEqual([]);
});

test.each([
  ['granted', 1],
  ['default', 0],
  ['denied', 0],
])(
  'with notification permission "%s" a system notification is posted %i time(s)',
  async (permission, times) => {
    const made: unknown[][] = [];
    const requestPermission = jest.fn();
    (globalThis as { Notification?: unknown }).Notification = Object.assign(
      function Notification(...args: unknown[]) {
        made.push(args);
      },
      { permission, requestPermission },
    );
    await presentLocalNotice({ title: 'T', body: 'B', data: { a: 1 } });
    expect(made).toEqual(times ? [['T', { body: 'B', data: { a: 1 } }]] : []);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(banners()).toHaveLength(1);
  },
);
