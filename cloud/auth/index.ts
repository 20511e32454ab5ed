/**
 * Routes of the identity service, and the token check that every other route relies on.
 *
 *   POST /v1/auth/sendCode {phoneNumber}           -> {verificationId}
 *   POST /v1/auth/signIn   {verificationId, code}  -> {idToken, refreshToken, expiresIn, uid, phoneNumber, isNewUser}
 *   POST /v1/auth/refresh  {refreshToken}          -> {idToken, refreshToken, expiresIn, uid, phoneNumber}
 *   POST /v1/auth/signOut  {refreshToken}          -> {revoked}
 *   GET  /v1/dev/codes     (development mode only) -> {codes: [{phoneNumber, code, verificationId, expiresAt}]}
 *
 * These are the only routes that work without an ID token.
 */
import path from 'node:path';
import { installedService } from '../installed';
import type { CloudContext } from '../server';
import { objectBody } from './body';
import { loadSecret } from './secret';
import { AuthService } from './service';

export { AuthService } from './service';
export type { Session, PendingCode, AuthSettings } from './service';

const services = installedService<AuthService>('the identity service');

/** The identity service of a running cloud (seeding uses `ensureUser`; tests set `now`). */
export function authServiceOf(ctx: CloudContext): AuthService {
  return services.of(ctx);
}

export function installAuth(ctx: CloudContext): void {
  const { router, dataDir } = ctx;
  const service = new AuthService(
    dataDir ? path.join(dataDir, 'auth.sqlite') : null,
    loadSecret(dataDir),
    (phoneNumber, code) => ctx.log(`To sign in ${phoneNumber}, use the code ${code}`),
  );
  services.set(ctx, service);
  ctx.onClose(() => service.close());

  router.authenticate = (token) => service.verifyIdToken(token);
  router.enforceAuth = true;

  router.route(
    'POST',
    '/v1/auth/sendCode',
    (req) => ({ json: service.sendCode(objectBody(req).phoneNumber) }),
    { auth: 'optional', maxBody: 4096 },
  );

  router.route(
    'POST',
    '/v1/auth/signIn',
    async (req) => {
      const body = objectBody(req);
      return { json: await service.signIn(body.verificationId, body.code) };
    },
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
