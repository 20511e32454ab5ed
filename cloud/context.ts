/**
 * What every service of the cloud is given: the context of one running cloud (its options,
 * router, WebSocket hub, document database, address, hooks for start and close) and the shape
 * of a service's install function. Services import this file, never ./server.ts, which
 * installs them.
 */
import type { IndexSource } from './docs/indexFile';
import type { DocsService } from './docs/service';
import type { AuthOptions } from './auth/service';
import type { Router } from './http';
import type { CloudLimits } from './limits';
import type { WsHub } from './ws';

export interface CloudOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder for the database and files; null keeps everything in memory. */
  dataDir?: string | null;
  /** Development mode: the development endpoints (sign-in codes, outbox, events) answer. */
  dev?: boolean;
  /** Empty the data folder first (only a folder the cloud made; see dataDir.ts). */
  reset?: boolean;
  /** Print nothing but errors. */
  quiet?: boolean;
  /** The document database's composite indexes; the project's firestore.indexes.json when absent. */
  indexes?: IndexSource;
  /**
   * The web app's address (default: WEXO_APP_URL). Its origin, besides local tools, may call
   * the development endpoints.
   */
  appUrl?: string | null;
  /** Limits against abuse and overload; unset ones keep their defaults. */
  limits?: Partial<CloudLimits>;
  /**
   * Settings of the identity service over its defaults and the WEXO_SIGNIN_* variables (code
   * lifetime, sign-in limits); tests and benchmarks set their own limits here.
   */
  auth?: AuthOptions;
}

export type ResolvedOptions = Required<Omit<CloudOptions, 'limits' | 'indexes'>> & {
  limits: CloudLimits;
};

export interface CloudContext {
  options: ResolvedOptions;
  router: Router;
  hub: WsHub;
  docs: DocsService;
  /** Where files are kept; null for a memory-only cloud. */
  dataDir: string | null;
  /** Public address of the cloud, e.g. http://127.0.0.1:4400 (known once listening). */
  url: string;
  log(message: string): void;
  /** Run at close, last registered first. */
  onClose(fn: () => void | Promise<void>): void;
  /** Run once the server listens and `url` is known (seeding, jobs that need addresses). */
  onReady(fn: () => void | Promise<void>): void;
  /** Push delivery, once the push service is installed. */
  push: PushApi | null;
  /** Printed by `npm start` after the cloud is up (demo sign-in numbers and the like). */
  banner: string[];
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  /** How an Android phone shows the notice while the app is not in the foreground. */
  android?: {
    priority?: 'normal' | 'high';
    notification?: {
      /** The notice channel; Android 8 and later show no notice without one. */
      channel_id?: string;
      /** Resource name of the small icon. */
      icon?: string;
      sound?: string;
      ticker?: string;
      vibrate_timings?: string[];
    };
  };
  /** How an iPhone shows it. */
  apns?: { payload: { aps: { category?: string; sound?: string } } };
}

export interface PushApi {
  /** Delivers to the device that holds `token`; false when no such device is connected or known. */
  send(token: string, message: PushMessage): boolean;
}

/** A service of the cloud: registers its routes, WebSocket types, rules or jobs on the context. */
export type Install = (ctx: CloudContext) => void | Promise<void>;
