/**
 * The local cloud: one Node process, one port, every service the app relies on.
 * `startCloud` is used by `npm run cloud`, by `npm start`, and by the tests and benchmarks,
 * which give it a temporary data folder (or none, for a memory-only cloud).
 */
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Router, originOfUrl } from './http';
import { WsHub } from './ws';
import { ConnectionGuard } from './connections';
import { prepareDataDir } from './dataDir';
import { DEFAULT_LIMITS } from './limits';
import { DocsService } from './docs/service';
import { MemoryStore } from './docs/memoryStore';
import { SqliteStore } from './docs/sqliteStore';
import { installDocs } from './docs/routes';
import type { Store } from './docs/store';
import { installAuth } from './auth';
import { installPush } from './push';
import { installFunctions } from './functions';
import { installRules } from './rules';
import { installFiles } from './files';
import { installJobs } from './jobs';
import { installSeed } from './seed';
import { installEvents } from './events';
import { installLinks } from './links';
import { installPages } from './pages';
import { installPlaces } from './places';
import { installSearch } from './search';
import { installContacts } from './contacts';
import { installAds } from './ads';
import type { CloudContext, CloudOptions, Install, ResolvedOptions } from './context';

export type { CloudOptions };

/**
 * Services installed after the document database, in this order. Each file exports its own
 * install function; the order matters where one service uses another (push before functions).
 */
const services: Install[] = [
  // SERVICES: one line per service, e.g. installAuth,
  installAuth,
  installPush,
  installFunctions,
  installRules,
  installFiles,
  installJobs,
  installEvents,
  installSeed,
  installLinks,
  installPages,
  installPlaces,
  installSearch,
  installContacts,
  installAds,
];

export interface RunningCloud {
  url: string;
  port: number;
  ctx: CloudContext;
  server: Server;
  /** The limits on the cloud's connections (its counters are read by tests and benchmarks). */
  connections: ConnectionGuard;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 4400;

export async function startCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  const opts: ResolvedOptions = {
    port: options.port ?? DEFAULT_PORT,
    host: options.host ?? '127.0.0.1',
    dataDir: options.dataDir === undefined ? null : options.dataDir,
    dev: options.dev ?? false,
    reset: options.reset ?? false,
    quiet: options.quiet ?? false,
    appUrl: options.appUrl === undefined ? (process.env.WEXO_APP_URL ?? null) : options.appUrl,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    auth: options.auth ?? {},
  };
  const { limits } = opts;
  const dataDir = opts.dataDir ? path.resolve(opts.dataDir) : null;
  if (dataDir) prepareDataDir(dataDir, opts.reset);
  const store: Store = dataDir
    ? new SqliteStore(path.join(dataDir, 'docs.sqlite'))
    : new MemoryStore();
  const router = new Router();
  router.keepAliveSeconds = limits.httpKeepAliveSeconds;
  const appOrigin = originOfUrl(opts.appUrl);
  const ownHost = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  router.devAccess = {
    appOrigin,
    hosts: [
      'localhost',
      '127.0.0.1',
      '[::1]',
      ...(['0.0.0.0', '[::]'].includes(ownHost) ? [] : [ownHost]),
    ],
  };
  const hub = new WsHub(router, limits);
  const docs = new DocsService({ store, indexes: options.indexes, writeLimits: limits });
  const closers: Array<() => void | Promise<void>> = [];
  const readies: Array<() => void | Promise<void>> = [];
  const ctx: CloudContext = {
    options: opts,
    router,
    hub,
    docs,
    dataDir,
    url: '',
    log: (message) => {
      if (!opts.quiet) console.log(message);
    },
    onClose: (fn) => closers.push(fn),
    onReady: (fn) => readies.push(fn),
    push: null,
    banner: [],
  };

  installDocs(router, hub, docs, { maxListeners: limits.wsListeners });
  for (const install of services) await install(ctx);
  if (opts.dev) {
    ctx.banner.push(
      `Development endpoints /v1/dev/codes, /v1/dev/outbox and /v1/dev/events answer tools on ` +
        `this machine${appOrigin ? ` and the app at ${appOrigin}` : ''}.`,
    );
  }

  const server = createServer(router.handle);
  server.headersTimeout = 30_000;
  // An idle connection stays open longer than any client keeps one to reuse, so the cloud
  // never closes a connection at the moment a busy client sends on it.
  server.keepAliveTimeout = limits.httpIdleSeconds * 1000;
  const connections = new ConnectionGuard(limits);
  connections.attach(server);
  hub.attach(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: opts.port, host: opts.host, backlog: limits.listenBacklog }, () =>
      resolve(),
    );
  });
  const port = (server.address() as AddressInfo).port;
  ctx.url = `http://${opts.host}:${port}`;
  for (const fn of readies) await fn();

  return {
    url: ctx.url,
    port,
    ctx,
    server,
    connections,
    async close() {
      connections.close();
      hub.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const fn of closers.reverse()) await fn();
      docs.close();
    },
  };
}
