import * as Clipboard from 'expo-clipboard';
import { copyText } from '..';

// A failure is written to the debug log.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test.each([
  ['copied', () => Promise.resolve(true), true],
  ['refused by the system', () => Promise.resolve(false), false],
  ['failing', () => Promise.reject(new Error('no clipboard service')), false],
])(
  'on phones the system clipboard takes the text; %s, copyText resolves %s',
  async (_, answer, copied) => {
    const set = jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(answer);
    await expect(copyText('https://wexo.example/i/abc')).resolves.toBe(copied);
    expect(set).toHaveBeenCalledWith('https://wexo.example/i/abc');
  },
);
