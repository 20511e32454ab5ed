import * as Notifications from 'expo-notifications';
import { presentLocalNotice } from '../index';

jest.mock('expo-notifications', () => ({
  scheduleNotificationAsync: jest.fn(async () => 'notice-id'),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { HIGH: 4 },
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

test('on Android every notice goes to the channel of chat pushes, created once', async () => {
  const { Platform } = require('react-native');
  const os = jest.replaceProperty(Platform, 'OS', 'android');
  const createChannel = Notifications.setNotificationChannelAsync as jest.Mock;
  try {
    schedule.mockClear();
    await presentLocalNotice({ title: 'Sam', body: 'Hi' });
    await presentLocalNotice({ title: 'Sam', body: 'Again' });
    expect(createChannel.mock.calls).toEqual([
      ['chat', expect.objectContaining({ importance: 4, sound: 'default' })],
    ]);
    expect(schedule.mock.calls.map(([request]) => request.trigger)).toEqual([
      { channelId: 'chat' },
      { channelId: 'chat' },
    ]);
  } finally {
    os.restore();
  }
});
