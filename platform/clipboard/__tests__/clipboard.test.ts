/** Copying on phones (../index.native.ts): Expo's module takes the text. */
import * as ExpoClipboard from 'expo-clipboard';
import { setStringAsync } from '..';

// A failure is written to the debug log.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test.each([
  ['copied', () => Promise.resolve(true), true],
  ['refused by the system', () => Promise.resolve(false), false],
  ['failing', () => Promise.reject(new Error('no clipboard service')), false],
])('the system clipboard takes the text; %s, it resolves %s', async (_, answer, copied) => {
  const set = jest.spyOn(ExpoClipboard, 'setStringAsync').mockImplementation(answer);
  await expect(setStringAsync('https://links.test/i/abc')).resolves.toBe(copied);
  expect(set).toHaveBeenCalledWith('https://links.test/i/abc');
});
