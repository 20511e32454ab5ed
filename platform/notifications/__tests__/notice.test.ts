import * as Notifications from 'expo-notifications';
import { presentLocalNotice } from '../index';

jest.mock('expo-notifications', () => ({
  scheduleNotificationAsync: jest.fn(async () => 'notice-id'),
  setNotificationHandler: jest.fn(),
}));

const schedule = Notifications.scheduleNotificationAsync as jest.Mock;
const setHandler = Notifications.setNotificationHandler as jest.Mock;

test('on the phone a notice is posted at once and shown even in the foreground', async () => {
  expect(
    await presentLocalNotice({
      title: 'New like',
      body: 'Lee liked your post',
      data: { type: 'like' },
    }),
  ).toBe('notice-id');
  await presentLocalNotice({ title: 'Sam', body: 'Hi' });
  expect(schedule.mock.calls).toEqual([
    [
      {
        content: expect.objectContaining({
          title: 'New like',
          body: 'Lee liked your post',
          data: { type: 'like' },
          sound: 'default',
        }),
        trigger: null,
      },
    ],
    [{ content: expect.objectContaining({ title: 'Sam', body: 'Hi', data: {} }), trigger: null }],
  ]);
  expect(setHandler).toHaveBeenCalledTimes(1);
  const behaviour = await setHandler.mock.calls[0][0].handleNotification();
  expect(behaviour).toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
  });
});
