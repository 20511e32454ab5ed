// Builds the local cloud into one JavaScript file, build/cloud/main.js, so that it starts
// without compiling TypeScript first. Packages stay outside the bundle (loaded from
// node_modules as they are: native modules and data files among them). The file sits two
// folders below the repository as cloud/main.ts does, so paths the cloud finds from its own
// folder (the index file) are the same. Run by `npm install` (prepare), `npm start`,
// `npm run cloud` and the browser tests; a build takes well under a second.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CLOUD_ENTRY = path.join(root, 'build', 'cloud', 'main.js');

export async function buildCloud() {
  await build({
    entryPoints: [path.join(root, 'cloud', 'main.ts')],
    outfile: CLOUD_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    packages: 'external',
    sourcemap: true,
    minifyWhitespace: true,
    minifySyntax: true,
    logLevel: 'warning',
  });
  return CLOUD_ENTRY;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await buildCloud();
  } catch (error) {
    // On `npm install` (prepare) a cloud that does not build yet must not stop the install:
    // every start builds it again and reports what is wrong there.
    if (!process.argv.includes('--if-possible')) throw error;
    console.warn(`The cloud was not built (it will be at its start): ${error.message}`);
  }
}
