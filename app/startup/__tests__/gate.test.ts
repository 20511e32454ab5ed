import { chooseGate, type GateInput } from '../gate';

const done = { startingUp: false, loadFailed: false };

describe('the sign-in gate', () => {
  test.each<[string, GateInput, ReturnType<typeof chooseGate>]>([
    [
      'start-up flag set',
      { startingUp: true, loginAuth: 'u1', userData: {}, introSet: 'done' },
      'spinner',
    ],
    [
      'intro flag not read yet',
      { ...done, loginAuth: 'u1', userData: { uid: 'u1' }, introSet: '' },
      'spinner',
    ],
    [
      'start-up read failed',
      { startingUp: true, loadFailed: true, loginAuth: 'u1', userData: {}, introSet: 'done' },
      'retry',
    ],
    [
      'signed in with a document',
      { ...done, loginAuth: 'u1', userData: { uid: 'u1' }, introSet: 'done' },
      'tabs',
    ],
    [
      'signed in, user data {} counts',
      { ...done, loginAuth: 'u1', userData: {}, introSet: null },
      'tabs',
    ],
    [
      'uid but user data null, intro done',
      { ...done, loginAuth: 'u1', userData: null, introSet: 'done' },
      'signIn',
    ],
    [
      'uid but no document, no intro flag',
      { ...done, loginAuth: 'u1', userData: undefined, introSet: null },
      'intro',
    ],
    [
      'signed out, no intro flag',
      { ...done, loginAuth: '', userData: null, introSet: null },
      'intro',
    ],
    [
      'signed out, intro flag absent (undefined)',
      { ...done, loginAuth: '', userData: null, introSet: undefined },
      'intro',
    ],
    [
      'signed out, intro finished',
      { ...done, loginAuth: '', userData: null, introSet: 'true' },
      'signIn',
    ],
    [
      'right after sign-out: {} without uid',
      { ...done, loginAuth: '', userData: {}, introSet: 'true' },
      'signIn',
    ],
    [
      'new user during registration',
      { ...done, loginAuth: 'u9', userData: undefined, introSet: 'true' },
      'signIn',
    ],
  ])('%s', (_label, input, view) => {
    expect(chooseGate(input)).toBe(view);
  });
});
