/**
 * Routes of the identity service, and the token check that every other route relies on.
 *
 *   POST /v1/auth/sendCode {phoneNumber}           -> {verificationId}
 *   POST /v1/auth/signIn   {verificationId, code}  -> {idToken, refreshToken, expiresIn, uid, phoneNumber, isNewUser}
 *   POST /v1/auth/refresh  {refreshToken}          -> {idToken, refreshToken, expiresIn, uid, phoneNumber}
 *   POST /v1/auth/signOut  {refreshToken}          -> {revoked}
 *   GET  /v1/dev/codes     (development mode only) -> {codes: [{phoneNumber, code, verificationId, expiresAt}]}
 *
 * These are the only routes that work without an ID token. Code requests and code checks are
 * limited per number and per caller (limits.ts); a refusal is a 429 with `Retry-After` (seconds)
 * and the same number as `error.retryAfter`.
 */
import path from 'node:path';
import { errorBody, type CloudReply, type Handler } from '../http';
import { installedService } from '../installed';
import type { CloudContext } from '../context';
import { objectBody } from './body';
import { limitsFromEnv } from './limits';
import { loadSecret } from './secret';
import { AuthService, TooManyAttempts, type AuthOptions } from './service';

export { AuthService } from './service';
export type { Session, PendingCode, AuthSettings, AuthOptions } from './service';

/** The refusal of a limit as its reply: the wait both as a header and in the body. */
function withRetryHint(handler: Handler): Handler {
  return async (req): Promise<CloudReply> => {
    try {
      return await handler(req);
    } catch (error) {
      if (!(error instanceof TooManyAttempts)) throw error;
      const body = errorBody(error.status, error.code, error.message);
      return {
        status: error.status,
        headers: { 'Retry-After': String(error.retryAfterSeconds) },
        json: { error: { ...body.error, retryAfter: error.retryAfterSeconds } },
      };
    }
  };
}

/** The identity settings of a cloud: the defaults, then the environment, then the options. */
export function authSettingsOf(
  options: AuthOptions | undefined,
  env: Record<string, string | undefined> = process.env,
): AuthOptions {
  return { ...options, limits: { ...limitsFromEnv(env), ...options?.limits } };
}

const services = installedService<AuthService>('the identity service');

/** The identity service of a running cloud (seeding uses `ensureUser`; tests set `now`). */
export function authServiceOf(ctx: CloudContext): AuthService {
  return services.of(ctx);
}

/**
 * `text` in a frame of three lines, so that a sign-in code stands out among the other lines of
 * the console (the bundler's and the cloud's) for whoever is signing in.
 */
export function framed(text: string): string {
  const bar = '═'.repeat(text.length + 4);
  return [`╔${bar}╗`, `║  ${text}  ║`, `╚${bar}╝`].join('\n');
}

export function installAuth(ctx: CloudContext): void {
  const { router, dataDir } = ctx;
  const service = new AuthService(
    dataDir ? path.join(dataDir, 'auth.sqlite') : null,
    loadSecret(dataDir),
    (phoneNumber, code) => ctx.log(framed(`To sign in ${phoneNumber}, use the code ${code}`)),
    authSettingsOf(ctx.options.auth),
  );
  services.set(ctx, service);
  ctx.onClose(() => service.close());

  router.authenticate = (token) => service.verifyIdToken(token);
  router.enforceAuth = true;

  router.route(
    'POST',
    '/v1/auth/sendCode',
    withRetryHint((req) => ({
      json: service.sendCode(objectBody(req).phoneNumber, req.remoteAddress),
    })),
    { auth: 'optional', maxBody: 4096 },
  );

  router.route(
    'POST',
    '/v1/auth/signIn',
    withRetryHint(async (req) => {
      const body = objectBody(req);
      return { json: await service.signIn(body.verificationId, body.code, req.remoteAddress) };
    }),
    { auth: 'optional', maxBody: 4096 },
  );

  router.route(
    'POST',
    '/v1/auth/refresh',
    async (req) => ({ json: await service.refresh(objectBody(req).refreshToken) }),
    {
      auth: 'optional',
      maxBody: 4096,
    },
  );

  // Possession of the refresh token is what signing out revokes, so no ID token is needed:
  // a user whose ID token has expired can still sign out.
  router.route(
    'POST',
    '/v1/auth/signOut',
    (req) => ({ json: { revoked: service.revoke(objectBody(req).refreshToken) } }),
    {
      auth: 'optional',
      maxBody: 4096,
    },
  );

  if (ctx.options.dev) {
    router.route('GET', '/v1/dev/codes', () => ({ json: { codes: service.pendingCodes() } }), {
      auth: 'optional',
      dev: true,
    });
  }
}
