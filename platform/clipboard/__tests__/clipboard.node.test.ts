/** The browser's copy, with the page's clipboard and document stood in for. */
import { setStringAsync } from '..';

/**
 * Every `createElement` call hands out this one field, so a test can still read what was put into
 * it after the copying code has taken it off the page.
 */
const field = { textContent: '', select: jest.fn() };
const body = { appendChild: jest.fn(), removeChild: jest.fn() };
let execCommand: jest.Mock;

function page(clipboard: { writeText: jest.Mock } | undefined, copies: boolean | Error) {
  execCommand = jest.fn(() => {
    if (copies instanceof Error) throw copies;
    return copies;
  });
  // Works although the module is imported only once, because `setStringAsync` looks up `navigator`
  // and `document` at each call, not when it loads.
  Object.assign(globalThis, {
    navigator: { clipboard },
    document: { createElement: jest.fn(() => field), body, execCommand },
  });
}

beforeEach(() => {
  // Clearing the mocks forgets their calls but not this plain property, so it is emptied by hand.
  // It keeps their implementations too, so the refusing `writeText` in the table still rejects.
  field.textContent = '';
  jest.clearAllMocks();
});

test('the asynchronous clipboard takes the text', async () => {
  const writeText = jest.fn(async () => undefined);
  page({ writeText }, true);
  await expect(setStringAsync('https://links.test/i/abc')).resolves.toBe(true);
  expect(writeText).toHaveBeenCalledWith('https://links.test/i/abc');
  expect(execCommand).not.toHaveBeenCalled();
});

test.each([
  [
    'the clipboard refuses',
    { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) },
    true,
    true,
  ],
  ['there is no clipboard', undefined, true, true],
  ['the copy command fails too', undefined, false, false],
  ['the copy command throws', undefined, new Error('not allowed'), false],
])(
  '%s: the text goes through a text field, which is removed again',
  async (_n, clipboard, copies, copied) => {
    page(clipboard, copies);
    await expect(setStringAsync('hello')).resolves.toBe(copied);
    expect(field.textContent).toBe('hello');
    expect(field.select).toHaveBeenCalled();
    expect(execCommand).toHaveBeenCalledWith('copy');
    // Holds in the throwing row too, since the removal sits in a `finally`.
    expect(body.removeChild).toHaveBeenCalledWith(field);
  },
);
