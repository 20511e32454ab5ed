/**
 * Short invite links, in place of the hosted link service.
 *
 *   POST /v1/links {longLink}   (signed in) -> {shortLink}
 *   GET  /v1/links/{code}       -> {shortLink, longLink, link}   (what the app resolves)
 *   GET  /l/{code}              -> 302 to the app's web address with ?link=<the long link's link>
 *
 * A long link is a link-domain address whose `link` query parameter is the address it leads to
 * (the product web site with `id` = the inviter's uid); its other parameters (`apn`, `isi`,
 * `ibi`) name the phone apps. Opening a short link in a browser leads to the web app with that
 * address as its `link` parameter, which is how the web app learns the link that opened it.
 *
 * The web app's address is WEXO_APP_URL when set, else the Origin of the request that made the
 * link (the web app that asked for it). Without either, /l/{code} serves a small page that
 * names the address the link leads to.
 *
 * Links lead only where the app's own links lead, so that nobody can make a short link of this
 * cloud that sends its readers to another web site: a long link must be on the app's link
 * domain (WEXO_LINK_DOMAIN, else the app's build settings EXPO_PUBLIC_LINK_DOMAIN and
 * EXPO_PUBLIC_LINK_DOMAIN_DEV, besides the cloud's own {cloud}/links), and the address it leads
 * to on the product web site (WEXO_WEBSITE_URL, else EXPO_PUBLIC_WEBSITE_URL, besides the
 * cloud's own {cloud}/site). Each setting may list several addresses, separated by commas.
 */
import path from 'node:path';
import type { CloudContext } from '../context';
import type { CloudReply } from '../http';
import { CloudError } from '../docs/types';
import { callerOf, invalid, objectBody, textField } from '../auth/body';
import { installedService } from '../installed';
import { CODE_PATTERN, LinkStore, type StoredLink } from './store';

export { LinkStore } from './store';
export type { StoredLink } from './store';

/** Longest accepted long link, in characters. */
export const MAX_LONG_LINK = 2048;

function httpUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** The address a long link leads to (its `link` parameter); 400 when it is not a long link. */
export function targetOf(longLink: string): string {
  const url = httpUrl(longLink);
  if (!url) throw invalid('"longLink" must be an http or https address');
  const link = url.searchParams.get('link');
  if (link === null || link === '') {
    throw invalid('"longLink" must carry the address it leads to in its "link" parameter');
  }
  if (!httpUrl(link))
    throw invalid('the "link" parameter of "longLink" must be an http or https address');
  return link;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The addresses a setting lists (comma-separated), as http(s) URLs. */
function addressesOf(...settings: Array<string | undefined>): URL[] {
  return settings
    .flatMap((setting) => (setting ?? '').split(','))
    .map((text) => httpUrl(text.trim()))
    .filter((url): url is URL => url !== null);
}

/** true when `url` is at `prefix` or under it (this machine's names count as one). */
function under(url: URL, prefix: URL): boolean {
  const host = (u: URL) => (LOOPBACK_NAMES.has(u.hostname) ? 'loopback' : u.hostname);
  if (url.protocol !== prefix.protocol || host(url) !== host(prefix) || url.port !== prefix.port) {
    return false;
  }
  const base = prefix.pathname.replace(/\/+$/, '');
  return url.pathname === base || url.pathname.startsWith(`${base}/`);
}

/** Where links may be made and lead to, for a cloud at `cloudUrl`. */
export function linkPlaces(
  cloudUrl: string,
  env: Record<string, string | undefined> = process.env,
): { domains: URL[]; sites: URL[] } {
  return {
    domains: addressesOf(
      env.WEXO_LINK_DOMAIN ??
        [env.EXPO_PUBLIC_LINK_DOMAIN, env.EXPO_PUBLIC_LINK_DOMAIN_DEV].join(','),
      `${cloudUrl}/links`,
    ),
    sites: addressesOf(env.WEXO_WEBSITE_URL ?? env.EXPO_PUBLIC_WEBSITE_URL, `${cloudUrl}/site`),
  };
}

/** 400 unless the long link is on the app's link domain and leads to its web site. */
export function checkPlaces(
  longLink: string,
  link: string,
  places: { domains: URL[]; sites: URL[] },
): void {
  if (!places.domains.some((domain) => under(new URL(longLink), domain))) {
    throw invalid(`"longLink" must be on the app's link domain (${places.domains.join(', ')})`);
  }
  if (!places.sites.some((site) => under(new URL(link), site))) {
    throw invalid(
      `a link may lead only to the app's web site (${places.sites.join(', ')}), not ${new URL(link).origin}`,
    );
  }
}

/** An http(s) origin such as "http://127.0.0.1:8081"; null for anything else ("null", absent). */
export function originOf(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const url = httpUrl(header);
  return url && url.origin === header.replace(/\/+$/, '') ? url.origin : null;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where /l/{code} sends a browser: the app's web address with `link` set; null when unknown.
 * The configured app address wins. Without one, the origin the link was made from is used only
 * when it is this machine's, so a link's creator cannot send its readers to another site.
 */
export function appAddressFor(stored: StoredLink, appUrl: string | undefined): string | null {
  const origin = stored.origin ? httpUrl(stored.origin) : null;
  const base =
    (appUrl ? httpUrl(appUrl) : null) ??
    (origin && LOOPBACK_HOSTS.has(origin.hostname) ? origin : null);
  if (!base) return null;
  base.searchParams.set('link', stored.link);
  base.hash = '';
  return base.toString();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(status: number, title: string, body: string): CloudReply {
  const html = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;color:#333}a{color:#2da65e}</style>
</head>
<body><h1>${escapeHtml(title)}</h1>${body}</body>
</html>
`;
  return { status, body: html, headers: { 'Content-Type': 'text/html; charset=utf-8' } };
}

function codeParam(raw: string | undefined): string {
  if (!raw || !CODE_PATTERN.test(raw)) throw new CloudError(404, 'not-found', 'no such link');
  return raw;
}

/** The phone apps an invite link names (`apn`, `isi`, `ibi`), as the app's settings give them. */
export function inviteLinkApps(env: Record<string, string | undefined> = process.env) {
  return {
    apn: 'com.wexo',
    isi: env.EXPO_PUBLIC_APP_STORE_ID || '1000000001',
    ibi: 'com.morvane.wexo',
  };
}

/**
 * The long invite link of `uid`: on the first link domain, leading to the first web site
 * address with `id` = the uid, naming both phone apps.
 */
export function inviteLongLink(
  uid: string,
  places: { domains: URL[]; sites: URL[] },
  env: Record<string, string | undefined> = process.env,
): string {
  const domain = places.domains[0].toString().replace(/\/+$/, '');
  const site = places.sites[0].toString().replace(/\/+$/, '');
  const { apn, isi, ibi } = inviteLinkApps(env);
  const link = `${site}/?id=${encodeURIComponent(uid)}`;
  const query = [`link=${encodeURIComponent(link)}`, `apn=${apn}`, `isi=${isi}`, `ibi=${ibi}`];
  return `${domain}/?${query.join('&')}`;
}

/** What other services of the cloud ask of the links service. */
export interface LinksService {
  /** The short invite link of `uid` (the same link each time it is asked for). */
  inviteLinkFor(uid: string, origin: string | null): string;
}

const linkServices = installedService<LinksService>('the links service');

export function linksServiceOf(ctx: CloudContext): LinksService {
  return linkServices.of(ctx);
}

export function installLinks(ctx: CloudContext): void {
  const store = new LinkStore(ctx.dataDir ? path.join(ctx.dataDir, 'links.sqlite') : null);
  ctx.onClose(() => store.close());
  const shortLink = (code: string) => `${ctx.url}/l/${code}`;
  linkServices.set(ctx, {
    inviteLinkFor(uid, origin) {
      const longLink = inviteLongLink(uid, linkPlaces(ctx.url));
      const stored = store.shorten({
        longLink,
        link: targetOf(longLink),
        createdBy: uid,
        origin,
        createdAt: Date.now(),
      });
      return shortLink(stored.code);
    },
  });

  ctx.router.route(
    'POST',
    '/v1/links',
    (req) => {
      const caller = callerOf(req);
      const body = objectBody(req);
      for (const key of Object.keys(body)) {
        if (key !== 'longLink') throw invalid(`unknown field "${key}"; the body is {longLink}`);
      }
      const longLink = textField(body, 'longLink', { max: MAX_LONG_LINK });
      const link = targetOf(longLink);
      checkPlaces(longLink, link, linkPlaces(ctx.url));
      const stored = store.shorten({
        longLink,
        link,
        createdBy: caller.uid,
        origin: originOf(req.headers.origin),
        createdAt: Date.now(),
      });
      return { json: { shortLink: shortLink(stored.code) } };
    },
    { maxBody: 8 * 1024 },
  );

  ctx.router.route(
    'GET',
    '/v1/links/:code',
    (req) => {
      const stored = store.get(codeParam(req.params.code));
      if (!stored) throw new CloudError(404, 'not-found', 'no such link');
      return {
        json: { shortLink: shortLink(stored.code), longLink: stored.longLink, link: stored.link },
      };
    },
    { auth: 'optional' },
  );

  ctx.router.route(
    'GET',
    '/l/:code',
    (req) => {
      const code = req.params.code;
      const stored = code && CODE_PATTERN.test(code) ? store.get(code) : null;
      if (!stored) {
        return page(
          404,
          'Link not found',
          '<p>This invite link is not known. Ask for a new one.</p>',
        );
      }
      const target = appAddressFor(stored, process.env.WEXO_APP_URL);
      if (target) return { status: 302, body: '', headers: { Location: target } };
      const link = escapeHtml(stored.link);
      return page(
        200,
        'You are invited to Wexo',
        `<p>Open the Wexo app to accept the invitation.</p><p><a href="${link}">${link}</a></p>`,
      );
    },
    { auth: 'optional' },
  );
}
