/*
 * Runs the foreground push handlers against a fake messaging service and a recorded notice
 * function, while the store they read is the real one. A test sets the signed-in user and the open
 * chat in the store, starts one or both handlers, and passes a push to the registered listeners;
 * the number of recorded notices shows what the rules let through. The handlers keep their rule
 * counts and listener in module state, so whatever a test starts must be stopped before the next
 * one.
 */
import type { ForegroundPush } from '..';

type Listener = (message: ForegroundPush) => void;

const mockListeners = new Set<Listener>();
const mockMessaging = {
  getInitialNotification: jest.fn(() => Promise.resolve(null)),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  requestPermission: jest.fn(() => Promise.resolve(1)),
  onMessage: jest.fn((listener: Listener) => {
    mockListeners.add(listener);
    return () => {
      mockListeners.delete(listener);
    };
  }),
};
const mockPresent = jest.fn((_notice: unknown) => Promise.resolve('id'));

jest.mock('../../../platform/messaging', () => ({
  __esModule: true,
  default: () => mockMessaging,
}));
jest.mock('../../../platform/notifications', () => ({
  __esModule: true,
  // Jest lifts the mock calls above the imports, so this factory runs before `mockPresent` is
  // assigned; the wrapping arrow looks it up only when a notice is posted.
  presentLocalNotice: (notice: unknown) => mockPresent(notice),
  createNoticeChannel: () => Promise.resolve(),
}));

import {
  HandleFirebaseMessagingComponent,
  HandleReportNotificationComponent,
  localNoticeFor,
  passesChatRule,
  startForegroundPushHandlers,
} from '..';
import { handleKeys, setUserData, store } from '../../store';

const PARTNER = 'partner-uid';
const BLOCKED = 'blocked-uid';
const OTHER = 'other-uid';

function deliver(message: ForegroundPush) {
  for (const listener of [...mockListeners]) listener(message);
}

const push = (data: Record<string, unknown>): ForegroundPush => ({
  notification: { title: 'Ann', body: 'Hello there' },
  data,
});

let stop: (() => void) | undefined;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, whose promises the start-up code
  // chains `.catch` on. It runs before the nested `beforeEach`, so the start-up calls made there
  // are still counted.
  jest.clearAllMocks();
  store.dispatch(setUserData({ uid: 'me', blockListID: [BLOCKED] }));
  store.dispatch(handleKeys('currentChatId', PARTNER));
});

afterEach(() => {
  // A handler left running would keep the module's listener installed, and the next start would
  // reuse it without calling `onMessage` again.
  stop?.();
  stop = undefined;
});

describe('foreground notices with both handlers running', () => {
  beforeEach(() => {
    stop = startForegroundPushHandlers();
  });

  // The rules are joined by "or": a report from the open partner fails the chat rule but passes
  // the report rule, giving 1, while an empty `report` counts as false, giving 0. Passing both
  // still posts once.
  test.each([
    { name: 'chat push from the open partner', data: { messageFrom: PARTNER }, count: 0 },
    { name: 'chat push from someone else', data: { messageFrom: OTHER }, count: 1 },
    { name: 'chat push from a blocked user', data: { messageFrom: BLOCKED }, count: 0 },
    {
      name: 'report push passing both rules',
      data: { messageFrom: OTHER, report: true },
      count: 1,
    },
    {
      name: 'report push from the open partner',
      data: { messageFrom: PARTNER, report: true },
      count: 1,
    },
    {
      name: 'report push from a blocked user',
      data: { messageFrom: BLOCKED, report: 'true' },
      count: 1,
    },
    { name: 'like notice without a sender', data: { postId: 'p1' }, count: 1 },
    {
      name: 'falsy report from the open partner',
      data: { messageFrom: PARTNER, report: '' },
      count: 0,
    },
  ])('$name posts $count notice(s)', ({ data, count }) => {
    deliver(push(data));
    expect(mockPresent).toHaveBeenCalledTimes(count);
    if (count === 1) {
      expect(mockPresent).toHaveBeenCalledWith({ title: 'Ann', body: 'Hello there', data });
    }
  });

  test('a push without a notification part posts nothing', () => {
    // This push would pass both rules, so only the absent notification part can hold it back.
    deliver({ data: { messageFrom: OTHER, report: true } });
    expect(mockPresent).not.toHaveBeenCalled();
  });

  test('signed out: the block list is empty, so nobody is blocked', () => {
    store.dispatch(setUserData(null));
    store.dispatch(handleKeys('currentChatId', ''));
    deliver(push({ messageFrom: BLOCKED }));
    expect(mockPresent).toHaveBeenCalledTimes(1);
  });

  test('the rules read the store at each message', () => {
    deliver(push({ messageFrom: OTHER }));
    store.dispatch(handleKeys('currentChatId', OTHER));
    // The same sender is now the open partner, so the total stays at the 1 from the first push.
    deliver(push({ messageFrom: OTHER }));
    expect(mockPresent).toHaveBeenCalledTimes(1);
  });

  test('one listener is installed and the start-up calls are made once', () => {
    expect(mockMessaging.onMessage).toHaveBeenCalledTimes(1);
    expect(mockMessaging.getInitialNotification).toHaveBeenCalledTimes(1);
    expect(mockMessaging.onNotificationOpenedApp).toHaveBeenCalledTimes(1);
    expect(mockMessaging.requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('each handler alone', () => {
  test('the report handler alone ignores chat pushes', () => {
    stop = HandleReportNotificationComponent();
    // With no chat handler running, the chat rule is not consulted, though this sender would pass
    // it.
    deliver(push({ messageFrom: OTHER }));
    deliver(push({ messageFrom: PARTNER, report: true }));
    expect(mockPresent).toHaveBeenCalledTimes(1);
  });

  test('the chat handler alone applies only the chat rule', () => {
    stop = HandleFirebaseMessagingComponent('');
    deliver(push({ messageFrom: PARTNER, report: true }));
    deliver(push({ messageFrom: OTHER }));
    expect(mockPresent).toHaveBeenCalledTimes(1);
  });

  test('stopping both removes the listener; a second stop does nothing', () => {
    const stopChat = HandleFirebaseMessagingComponent('');
    const stopReport = HandleReportNotificationComponent();
    stopChat();
    // If the second stop counted, the chat count would fall to -1, and stopping the report handler
    // would no longer find both counts at 0 and remove the listener.
    stopChat();
    deliver(push({ messageFrom: OTHER, report: true }));
    expect(mockPresent).toHaveBeenCalledTimes(1);
    stopReport();
    expect(mockListeners.size).toBe(0);
    deliver(push({ messageFrom: OTHER, report: true }));
    expect(mockPresent).toHaveBeenCalledTimes(1);
  });
});

describe('notice contents and the chat rule', () => {
  test('missing title or body become empty texts; other values become text', () => {
    expect(localNoticeFor({ notification: { body: 42 }, data: null })).toEqual({
      title: '',
      body: '42',
      data: {},
    });
    expect(localNoticeFor({ notification: null })).toBeNull();
  });

  test('a block list that is absent or not a list blocks nobody', () => {
    const from = { data: { messageFrom: BLOCKED } };
    expect(passesChatRule(from, { userData: undefined, currentChatId: '' })).toBe(true);
    // A string has its own `includes`, so the rule checks for a real array first and treats
    // anything else as an empty list.
    expect(
      passesChatRule(from, {
        userData: { blockListID: 'x' as unknown as string[] },
        currentChatId: '',
      }),
    ).toBe(true);
  });
});
