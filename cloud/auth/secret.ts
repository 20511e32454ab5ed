/**
 * The signing secret of the ID tokens. Taken from WEXO_AUTH_SECRET when set; otherwise made at
 * the first start and kept in the data folder (readable by the owner only), so tokens stay
 * valid across restarts. A memory-only cloud makes a new one at every start. The secret is
 * never printed.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'auth-secret';
const MIN_LENGTH = 32;

export function loadSecret(
  dataDir: string | null,
  env: NodeJS.ProcessEnv = process.env,
): Uint8Array {
  const fromEnv = env.WEXO_AUTH_SECRET;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (Buffer.byteLength(fromEnv) < MIN_LENGTH) {
      throw new Error(`WEXO_AUTH_SECRET must be at least ${MIN_LENGTH} bytes long`);
    }
    return new Uint8Array(Buffer.from(fromEnv));
  }
  if (!dataDir) return new Uint8Array(randomBytes(MIN_LENGTH));

  const file = path.join(dataDir, SECRET_FILE);
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (Buffer.byteLength(text) < MIN_LENGTH) throw new Error(`the secret in ${file} is too short`);
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return new Uint8Array(Buffer.from(text));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  // "wx": never overwrite a secret that another process wrote in the meantime.
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  return new Uint8Array(Buffer.from(secret));
}
