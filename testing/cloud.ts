/**
 * The tests' local cloud: a real cloud on a temporary folder, JSON calls, phone sign-in through
 * the development endpoint, sockets that queue what they receive, and `cloudWithUsers`, the
 * fixture of a cloud started before a file's tests with its users signed in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startCloud, type CloudOptions, type RunningCloud } from '../cloud/server';

export interface TestCloud extends RunningCloud {
  dir: string;
}

const folders: string[] = [];

export function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'wexo-test-'));
  folders.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export async function startTestCloud(options: CloudOptions = {}): Promise<TestCloud> {
  const dir = options.dataDir ?? tempDir();
  const cloud = await startCloud({ port: 0, quiet: true, dev: true, ...options, dataDir: dir });
  return { ...cloud, dir };
}

/** Closes a cloud started by `startTestCloud` and removes every temporary folder made so far. */
export async function stopTestCloud(cloud: TestCloud): Promise<void> {
  await cloud.close();
  removeTempDirs();
}

export interface Reply {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  contentType: string | null;
}

/** POST with a JSON body (or a raw text body when `raw` is given). */
export async function post(
  url: string,
  route: string,
  body: unknown,
  { token, raw }: { token?: string; raw?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(url + route, {
    method: 'POST',
    headers,
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  return read(response);
}

export async function get(url: string, route: string): Promise<Reply> {
  return read(await fetch(url + route));
}

async function read(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: response.status, body, contentType: response.headers.get('content-type') };
}

export async function codeFor(url: string, verificationId: string): Promise<string> {
  const { body } = await get(url, '/v1/dev/codes');
  const entry = (body.codes as Array<{ verificationId: string; code: string }>).find(
    (c) => c.verificationId === verificationId,
  );
  if (!entry) throw new Error(`no pending code for ${verificationId}`);
  return entry.code;
}

export interface SignedIn {
  idToken: string;
  refreshToken: string;
  uid: string;
  phoneNumber: string;
  isNewUser: boolean;
}

/** Full phone sign-in through the development endpoint. */
export async function signIn(url: string, phoneNumber: string): Promise<SignedIn> {
  const sent = await post(url, '/v1/auth/sendCode', { phoneNumber });
  if (sent.status !== 200) throw new Error(`sendCode: ${JSON.stringify(sent.body)}`);
  const code = await codeFor(url, sent.body.verificationId);
  const reply = await post(url, '/v1/auth/signIn', {
    verificationId: sent.body.verificationId,
    code,
  });
  if (reply.status !== 200) throw new Error(`signIn: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** A cloud with one signed-in user per number, signed in one after another in that order. */
export async function startCloudWithUsers(
  phoneNumbers: string[],
  options: CloudOptions = {},
): Promise<{ cloud: TestCloud; users: SignedIn[] }> {
  const cloud = await startTestCloud(options);
  const users: SignedIn[] = [];
  for (const phoneNumber of phoneNumbers) users.push(await signIn(cloud.url, phoneNumber));
  return { cloud, users };
}

/**
 * The fixture of a test file: a cloud started before its tests (`startCloudWithUsers`) and
 * stopped after them. The cloud and the users are returned at once and filled in before the
 * first test, so a file can name them where it declares them:
 * `const { cloud, users: [alice, bob] } = cloudWithUsers(['+15550000001', '+15550000002'])`.
 */
export function cloudWithUsers(
  phoneNumbers: string[],
  options: CloudOptions = {},
): { cloud: TestCloud; users: SignedIn[] } {
  const cloud = {} as TestCloud;
  const users = phoneNumbers.map(() => ({}) as SignedIn);
  beforeAll(async () => {
    const started = await startCloudWithUsers(phoneNumbers, options);
    Object.assign(cloud, started.cloud);
    started.users.forEach((user, i) => Object.assign(users[i], user));
  });
  afterAll(() => stopTestCloud(cloud));
  return { cloud, users };
}

type Message = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A WebSocket client that queues what it receives. */
export class TestSocket {
  private readonly queue: Message[] = [];
  private waiters: Array<() => void> = [];
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.queue.push(JSON.parse(raw.toString()));
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(url: string): Promise<TestSocket> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/v1/ws');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new TestSocket(ws);
  }

  send(message: object): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The next received message matching `match` (earlier non-matching ones stay queued). */
  async next(match: (m: Message) => boolean = () => true): Promise<Message> {
    for (;;) {
      const i = this.queue.findIndex(match);
      if (i >= 0) return this.queue.splice(i, 1)[0];
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Everything received so far and not taken. */
  pending(): Message[] {
    return [...this.queue];
  }

  async authenticate(token: string): Promise<Message> {
    this.send({ type: 'auth', token });
    return this.next((m) => m.type === 'auth');
  }

  /** Sends a message that is answered in order, so its answer shows that earlier ones were handled. */
  async roundTrip(): Promise<void> {
    this.send({ type: 'auth-probe-unknown' });
    await this.next((m) => m.type === 'error' && String(m.message).includes('auth-probe-unknown'));
  }

  close(): void {
    this.ws.close();
  }
}
