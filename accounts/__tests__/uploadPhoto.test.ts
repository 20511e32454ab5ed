import { Platform } from 'react-native';
import storage from '../../platform/storage';
import { photoFileName, uploadPhoto } from '../uploadPhoto';

// The object store: uploads are kept with the path and file they were given; `failing` makes
// the named step fail.
jest.mock('../../platform/storage', () => {
  const uploads: Array<{ path: string; file: unknown }> = [];
  const state = { failing: '' };
  const ref = (path: string) => ({
    async putFile(file: unknown) {
      if (state.failing === 'upload') throw new Error('upload refused');
      uploads.push({ path, file });
      return { metadata: { fullPath: path.replace(/^\//, '') } };
    },
    async getDownloadURL() {
      if (state.failing === 'address') throw new Error('no download token');
      return `https://files.test/${path}?alt=media`;
    },
  });
  return { __esModule: true, default: Object.assign(() => ({ ref }), { uploads, state }) };
});

const fake = storage as unknown as {
  uploads: Array<{ path: string; file: unknown }>;
  state: { failing: string };
};

beforeEach(() => {
  fake.uploads.length = 0;
  fake.state.failing = '';
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['ios', 'file:///var/mobile/tmp/A1B2.jpg', '/var/mobile/tmp/A1B2.jpg', 'A1B2.jpg'],
  ['android', 'file:///data/cache/C3D4.jpg', 'file:///data/cache/C3D4.jpg', 'C3D4.jpg'],
  [
    'web',
    'blob:http://127.0.0.1:8081/0f1e2d3c',
    'blob:http://127.0.0.1:8081/0f1e2d3c',
    '0f1e2d3c.jpeg',
  ],
] as const)('on %s %s is uploaded from %s as %s', async (os, path, uploaded, name) => {
  jest.replaceProperty(Platform, 'OS', os);
  const url = await uploadPhoto('Uploader0000000000000000000', 'offers', {
    path,
    mime: 'image/jpeg',
  });
  expect(fake.uploads).toEqual([
    { path: `/photos/Uploader0000000000000000000/offers/${name}`, file: uploaded },
  ]);
  expect(url).toBe(
    `https://files.test/photos/Uploader0000000000000000000/offers/${name}?alt=media`,
  );
});

test.each([
  [{ path: 'blob:http://a/1234', mime: 'image/png' }, '1234.png'],
  [{ path: 'blob:http://a/1234', mime: 'image/avif' }, '1234.avif'],
  [{ path: 'blob:http://a/1234' }, '1234'],
  [{ path: 'blob:http://a/photo.jpg', mime: 'image/png' }, 'photo.jpg'],
  [{ path: 'picture.jpg' }, 'picture.jpg'],
])('the file name of %j is %s', (picture, name) => {
  expect(photoFileName(picture)).toBe(name);
});

test.each([['upload'], ['address']])('a failed %s step fails the whole upload', async (step) => {
  fake.state.failing = step;
  await expect(uploadPhoto('u', 'profile', { path: 'file:///p.jpg' })).rejects.toThrow();
});
