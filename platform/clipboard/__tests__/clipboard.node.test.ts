/**
 * The browser's clipboard (../index.ts), over a stand-in page: its asynchronous clipboard, and
 * the copy command on a text area where that is missing or refuses.
 */
import { copyText } from '../index';

interface Field {
  value: string;
  selected: boolean;
  removed: boolean;
  style: Record<string, string>;
  setAttribute: (name: string, value: string) => void;
  select: () => void;
  remove: () => void;
}

/** A page with `clipboard` (or none) whose copy command copies a selected field's text or does `command`. */
function page(
  clipboard: { writeText: jest.Mock } | undefined,
  command: 'copies' | 'refuses' | 'throws',
) {
  const copied: string[] = [];
  const fields: Field[] = [];
  const composer = { focus: jest.fn() };
  const document = {
    activeElement: composer as unknown,
    body: { appendChild: (field: Field) => fields.push(field) },
    createElement: (tag: string) => {
      expect(tag).toBe('textarea');
      const field: Field = {
        value: '',
        selected: false,
        removed: false,
        style: {},
        setAttribute: () => undefined,
        select: () => {
          field.selected = true;
          document.activeElement = field;
        },
        remove: () => (field.removed = true),
      };
      return field;
    },
    execCommand: (name: string) => {
      expect(name).toBe('copy');
      if (command === 'throws') throw new Error('copy is not supported');
      if (command === 'refuses') return false;
      const field = fields.find((f) => f.selected && !f.removed);
      if (field) copied.push(field.value);
      return Boolean(field);
    },
  };
  Object.defineProperty(globalThis, 'navigator', { value: { clipboard }, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true });
  return { copied, fields, composer };
}

// A failure is written to the debug log.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { navigator?: unknown }).navigator;
  delete (globalThis as { document?: unknown }).document;
});

const TEXT = 'See you at 5 — by the fountain';

test('the page clipboard takes the text; the copy command is not used', async () => {
  const writeText = jest.fn().mockResolvedValue(undefined);
  const { copied, fields } = page({ writeText }, 'copies');
  await expect(copyText(TEXT)).resolves.toBe(true);
  expect(writeText).toHaveBeenCalledWith(TEXT);
  expect(copied).toEqual([]);
  expect(fields).toHaveLength(0);
});

test.each([
  ['the page has no clipboard (plain http)', undefined, 'copies', true],
  [
    'the page clipboard refuses',
    {
      writeText: jest
        .fn()
        .mockRejectedValue(Object.assign(new Error('denied'), { name: 'NotAllowedError' })),
    },
    'copies',
    true,
  ],
  ['neither copies', undefined, 'refuses', false],
  ['the copy command throws', undefined, 'throws', false],
] as const)(
  '%s: the copy command copies a hidden field, resolves %s',
  async (_, clipboard, command, result) => {
    const { copied, fields, composer } = page(clipboard, command);
    await expect(copyText(TEXT)).resolves.toBe(result);
    expect(copied).toEqual(result ? [TEXT] : []);
    // One field, taken out of the page again, and the focus back where it was.
    expect(fields.map((f) => [f.value, f.removed])).toEqual([[TEXT, true]]);
    expect(composer.focus).toHaveBeenCalledTimes(1);
  },
);

test('outside a page there is nothing to copy to: resolves false', async () => {
  await expect(copyText(TEXT)).resolves.toBe(false);
});
