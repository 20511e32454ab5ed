/**
 * An object store stand-in for screen tests: uploads are kept by path, each address names its
 * path, and `state.failing` makes the next uploads fail. Use it as the module itself:
 *   jest.mock('../../platform/storage', () => require('./fakeStorage'));
 */
export const uploads: Array<{ path: string; file: unknown }> = [];
export const state = { failing: null as Error | null };

const ref = (path: string) => ({
  async putFile(file: unknown) {
    if (state.failing) throw state.failing;
    uploads.push({ path, file });
    return { metadata: { fullPath: path.replace(/^\//, '') } };
  },
  async getDownloadURL() {
    return `https://files.test/o/${encodeURIComponent(path)}?alt=media`;
  },
});

export default function storage() {
  return { ref };
}

export function resetFakeStorage(): void {
  uploads.length = 0;
  state.failing = null;
}
