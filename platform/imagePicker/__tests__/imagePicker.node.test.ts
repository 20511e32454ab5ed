/**
 * The browser's image picker over stand-ins for the page: a file input whose chooser the test
 * answers, a decoder that reads a picture's size from its bytes ("WxH"), and a canvas that
 * records what is drawn on it.
 */
import ImagePicker from '../index';

/** What the user does with the next chooser: pick these files, close it, or give no files. */
let answer: File[] | 'cancel' | 'empty' = [];
/**
 * Inputs in the order the picker created them, so a test can inspect the one behind its pick.
 */
const inputs: FakeInput[] = [];
/**
 * Inputs now attached to the body. It is not emptied between tests, so a pick that left its input
 * behind would also fail later checks of its size.
 */
const onPage = new Set<FakeInput>();

class FakeInput extends EventTarget {
  type = '';
  accept = '';
  multiple = false;
  style: Record<string, string> = {};
  files: File[] | null = null;
  readonly attributes = new Map<string, string>();
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  remove() {
    onPage.delete(this);
  }
  /**
   * Stands for the user answering the chooser. The answer is read at the click but delivered from
   * a timer, so the picker has to wait for an event. Closing leaves files at null, whereas an
   * empty choice gives an empty list with a change event; the picker has to treat both as no
   * files. The multiple flag is ignored here, so cutting a list down to one file is left to the
   * picker.
   */
  click() {
    const chosen = answer;
    setTimeout(() => {
      if (chosen === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      this.files = chosen === 'empty' ? [] : chosen;
      this.dispatchEvent(new Event('change'));
    }, 0);
  }
}

const drawn: unknown[][] = [];
const encoded: unknown[] = [];

/**
 * Replaces OffscreenCanvas. Its blob holds the canvas size as text, which lets a test read back
 * what was saved, and is typed as JPEG because the picker refuses a blob of another type.
 */
class FakeCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return {
      imageSmoothingEnabled: false,
      imageSmoothingQuality: 'low',
      drawImage: (...args: unknown[]) => drawn.push(args),
    };
  }
  async convertToBlob(options: unknown) {
    encoded.push(options);
    return new Blob([`${this.width}x${this.height}`], { type: 'image/jpeg' });
  }
}

beforeAll(() => {
  Object.assign(globalThis, {
    document: {
      createElement: (tag: string) => {
        // Since OffscreenCanvas is defined below, the picker should never ask the page for a
        // canvas element; any tag but input fails the test.
        if (tag !== 'input') throw new Error(`unexpected <${tag}>`);
        const input = new FakeInput();
        inputs.push(input);
        return input;
      },
      body: { appendChild: (input: FakeInput) => onPage.add(input) },
    },
    createImageBitmap: async (file: Blob) => {
      // The whole text must match, so "900x600" decodes to 900 by 600 while "garbage" rejects, as
      // an undecodable picture does.
      const size = /^(\d+)x(\d+)$/.exec(await file.text());
      if (!size) throw new Error('The source image could not be decoded.');
      return { width: Number(size[1]), height: Number(size[2]), close: () => undefined };
    },
    OffscreenCanvas: FakeCanvas,
  });
});

beforeEach(() => {
  // The arrays are emptied in place because the fakes hold on to these same arrays.
  inputs.length = 0;
  drawn.length = 0;
  encoded.length = 0;
});

const picture = (name: string, size: string, type = 'image/png') =>
  new File([size], name, { type });

test('one picture from the gallery comes back as a blob address with its type and size', async () => {
  const file = picture('beach.png', '900x600');
  answer = [file];
  const picked = await ImagePicker.openPicker();
  expect(picked).toEqual({
    path: expect.stringMatching(/^blob:/),
    mime: 'image/png',
    width: 900,
    height: 600,
    size: file.size,
  });
  // Reading the address back shows that it leads to the chosen file's own bytes, not just that it
  // looks like a blob address.
  expect(await (await fetch(picked.path)).text()).toBe('900x600');
  const [input] = inputs;
  expect(input).toMatchObject({ type: 'file', accept: 'image/*', multiple: false });
  expect(input.attributes.has('capture')).toBe(false);
  // The chooser's input leaves the page with the answer.
  expect(onPage.size).toBe(0);
});

test.each([
  ['mangoes.JPG', 'image/jpeg'],
  ['scan.webp', 'image/webp'],
  ['photo', 'image/jpeg'],
])('a file without a type, named %s, is taken as %s', async (name, mime) => {
  // The type then comes from the extension, compared in lower case, so "mangoes.JPG" is found as
  // jpg; "photo" has no extension and falls back to JPEG.
  answer = [picture(name, '10x10', '')];
  await expect(ImagePicker.openPicker()).resolves.toMatchObject({ mime });
});

test('the camera asks the browser to capture', async () => {
  answer = [picture('shot.jpg', '40x30', 'image/jpeg')];
  await expect(ImagePicker.openCamera()).resolves.toMatchObject({ width: 40, height: 30 });
  expect(inputs[0].attributes.get('capture')).toBe('');
});

test.each([
  ['closed', 'cancel'],
  ['answered without files', 'empty'],
] as const)('a chooser %s fails every kind of pick as cancelled', async (_, what) => {
  answer = what;
  // The check for no files comes before the size is looked at, so the camera pick with a size
  // fails with the same code as the plain ones.
  for (const pick of [
    () => ImagePicker.openPicker(),
    () => ImagePicker.openCamera({ width: 10, height: 10 }),
    () => ImagePicker.openPicker({ multiple: true }),
  ]) {
    await expect(pick()).rejects.toMatchObject({ code: 'E_PICKER_CANCELLED' });
  }
  expect(onPage.size).toBe(0);
});

// The box is the largest one of the target's shape that fits. For 4000x3000 the scale is
// min(4000/780, 3000/780), which gives a 3000 square starting at x = (4000 - 3000) / 2 = 500. For
// 300x500 it is a 300 square starting at y = (500 - 300) / 2 = 100.
test('several pictures cut to a size come back in order, each cut centred, scaled and saved as JPEG', async () => {
  answer = [picture('wide.png', '4000x3000'), picture('tall.jpg', '300x500', 'image/jpeg')];
  const picked = await ImagePicker.openPicker({ multiple: true, width: 780, height: 780 });
  expect(inputs[0].multiple).toBe(true);
  expect(picked).toEqual([
    { path: expect.stringMatching(/^blob:/), mime: 'image/jpeg', width: 780, height: 780 },
    { path: expect.stringMatching(/^blob:/), mime: 'image/jpeg', width: 780, height: 780 },
  ]);
  // The source box of each drawing, then where it lands on the canvas.
  expect(drawn.map((args) => args.slice(1))).toEqual([
    [500, 0, 3000, 3000, 0, 0, 780, 780],
    [0, 100, 300, 300, 0, 0, 780, 780],
  ]);
  expect(encoded).toEqual([
    { type: 'image/jpeg', quality: 0.9 },
    { type: 'image/jpeg', quality: 0.9 },
  ]);
  expect(await (await fetch(picked[1].path)).text()).toBe('780x780');
});

test('a single pick takes the first file only', async () => {
  // The fake input hands over both files even though multiple is off, so the picker itself has to
  // drop the second.
  answer = [picture('a.png', '10x20'), picture('b.png', '30x40')];
  await expect(ImagePicker.openPicker()).resolves.toMatchObject({ width: 10, height: 20 });
});

test.each([
  [
    'a file that is not a picture',
    picture('notes.txt', 'hello', 'text/plain'),
    {},
    'E_NO_IMAGE_DATA_FOUND',
  ],
  [
    'a picture that cannot be decoded for cutting',
    picture('broken.png', 'garbage'),
    { width: 780, height: 780 },
    'E_CROPPER_IMAGE_NOT_FOUND',
  ],
])('%s fails the pick', async (_, file, size, code) => {
  // The text file is refused by its type before any decoding. The broken PNG passes as a picture
  // by type, but its decoding fails inside the cut, which turns the error into the cropper's code.
  answer = [file];
  await expect(ImagePicker.openPicker(size)).rejects.toMatchObject({ code });
});

test('a picture the browser cannot decode still comes back when nothing is cut, its size unknown', async () => {
  // Without a target size the decode is only used for measuring, so its failure is swallowed and
  // the file is still returned.
  answer = [picture('odd.heic', 'not decodable', 'image/heic')];
  await expect(ImagePicker.openPicker()).resolves.toMatchObject({
    mime: 'image/heic',
    width: 0,
    height: 0,
  });
});
