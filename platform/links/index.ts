/**
 * Short-link client with the call shapes of the React Native Firebase dynamic-links module:
 *
 *   dynamicLinks().buildShortLink({ link, domainUriPrefix, android, ios }, 'SHORT') -> short link
 *   dynamicLinks().getInitialLink()  -> { url } of the link that opened the app, or null
 *   dynamicLinks().resolveLink(url)  -> { url } that a short or long link leads to
 *   dynamicLinks().onLink(fn)        -> unsubscribe
 *
 * Links are shortened and resolved by the local cloud's links service. A long link is the link
 * domain's address whose `link` parameter is the address it leads to. In the browser the app
 * is opened from a link at an address whose `link` parameter carries that address (or that
 * carries `id` itself), so the link that opened the app is read from the page address.
 */
import { Linking, Platform } from 'react-native';
import {
  cloudCall,
  cloudUrl,
  NetError,
  refusalOf,
  type CloudReply,
  type CloudRequest,
} from '../net';
import { openingPageAddress } from './opening';

export interface DynamicLinkParameters {
  /** The address the link leads to, or a whole long link on `domainUriPrefix`. */
  link: string;
  /** The link domain, e.g. https://links.example.com. */
  domainUriPrefix: string;
  android?: { packageName: string };
  ios?: { bundleId: string; appStoreId?: string };
}

export type ShortLinkType = 'SHORT' | 'UNGUESSABLE' | 'DEFAULT';

export interface DynamicLink {
  url: string;
  minimumAppVersion: number | string | null;
}

/** A failure with the hosted module's codes ("links/invalid-argument", "links/not-found", ...). */
export class LinksError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[${code}] ${message}`);
    this.name = 'LinksError';
  }
}

function httpUrl(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The long link for `params`: `link` itself when it already is one on the link domain. */
export function longLinkFor(params: DynamicLinkParameters): string {
  const prefix = httpUrl(params?.domainUriPrefix);
  if (!prefix)
    throw new LinksError(
      'links/invalid-argument',
      'domainUriPrefix must be an http or https address',
    );
  const link = httpUrl(params.link);
  if (!link)
    throw new LinksError('links/invalid-argument', 'link must be an http or https address');
  const base = params.domainUriPrefix.replace(/\/+$/, '');
  if (params.link.startsWith(`${base}/`) && link.searchParams.get('link')) return params.link;
  const query = [`link=${encodeURIComponent(params.link)}`];
  if (params.android?.packageName)
    query.push(`apn=${encodeURIComponent(params.android.packageName)}`);
  if (params.ios?.appStoreId) query.push(`isi=${encodeURIComponent(params.ios.appStoreId)}`);
  if (params.ios?.bundleId) query.push(`ibi=${encodeURIComponent(params.ios.bundleId)}`);
  return `${base}/?${query.join('&')}`;
}

/** The address a long link or a page address leads to: its `link` parameter, when it has one. */
function linkParameter(url: URL): string | null {
  const link = url.searchParams.get('link');
  return link && httpUrl(link) ? link : null;
}

/** The code of a short link of the local cloud ({cloud}/l/{code}), or null. */
function shortLinkCode(url: URL): string | null {
  const cloud = httpUrl(cloudUrl());
  if (!cloud || url.origin !== cloud.origin) return null;
  const match = /^\/l\/([A-Za-z0-9]+)\/?$/.exec(url.pathname);
  return match ? match[1] : null;
}

function readReply(reply: CloudReply): Record<string, unknown> {
  if (!reply.ok) {
    const refusal = refusalOf(reply);
    const code = reply.status === 404 ? 'not-found' : (refusal.code ?? 'unknown');
    throw new LinksError(
      `links/${code}`,
      refusal.message ?? `the links service answered ${reply.status}`,
    );
  }
  if (typeof reply.json !== 'object' || reply.json === null)
    throw new LinksError('links/unknown', 'the links service sent a bad reply');
  return reply.json as Record<string, unknown>;
}

async function call(
  path: string,
  request: Omit<CloudRequest, 'idempotent'>,
): Promise<Record<string, unknown>> {
  let reply: CloudReply;
  try {
    // Both calls may be sent twice: shortening a long link again gives the same short link.
    reply = await cloudCall(path, {
      ...request,
      headers: { Accept: 'application/json' },
      idempotent: true,
    });
  } catch (error) {
    if (error instanceof NetError && error.kind === 'no-token')
      throw new LinksError('links/unauthenticated', 'sign in before building a link');
    throw new LinksError(
      'links/network-error',
      `the links service cannot be reached: ${String(error)}`,
    );
  }
  return readReply(reply);
}

async function buildShortLink(
  params: DynamicLinkParameters,
  _type: ShortLinkType = 'DEFAULT',
): Promise<string> {
  const longLink = longLinkFor(params);
  const reply = await call('/v1/links', { json: { longLink }, token: 'required' });
  if (typeof reply.shortLink !== 'string')
    throw new LinksError('links/unknown', 'the links service sent no short link');
  return reply.shortLink;
}

async function resolveLink(link: string): Promise<DynamicLink> {
  const url = httpUrl(link);
  if (!url)
    throw new LinksError('links/invalid-argument', 'the link must be an http or https address');
  const inner = linkParameter(url);
  if (inner) return { url: inner, minimumAppVersion: null };
  const code = shortLinkCode(url);
  if (!code) throw new LinksError('links/not-found', 'the address is not a dynamic link');
  const reply = await call(`/v1/links/${code}`, { token: 'none' });
  if (typeof reply.link !== 'string')
    throw new LinksError('links/unknown', 'the links service sent no link');
  return { url: reply.link, minimumAppVersion: null };
}

/** The link in a page address: its `link` parameter, or the address itself when it names `id`. */
export function linkOfPageAddress(address: string | null): string | null {
  const url = httpUrl(address);
  if (!url) return null;
  const inner = linkParameter(url);
  if (inner) return inner;
  return url.searchParams.get('id') ? url.toString() : null;
}

async function getInitialLink(): Promise<DynamicLink | null> {
  if (Platform.OS === 'web') {
    const link = linkOfPageAddress(openingPageAddress);
    return link ? { url: link, minimumAppVersion: null } : null;
  }
  const opened = await Linking.getInitialURL();
  if (!opened) return null;
  try {
    return await resolveLink(opened);
  } catch {
    // The app was opened from an address that is not a dynamic link.
    return null;
  }
}

function onLink(listener: (link: DynamicLink) => void): () => void {
  if (Platform.OS === 'web') return () => undefined; // a link opens a new page in the browser
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    resolveLink(url).then(listener, () => undefined);
  });
  return () => subscription.remove();
}

export interface DynamicLinks {
  buildShortLink(params: DynamicLinkParameters, type?: ShortLinkType): Promise<string>;
  getInitialLink(): Promise<DynamicLink | null>;
  resolveLink(link: string): Promise<DynamicLink>;
  onLink(listener: (link: DynamicLink) => void): () => void;
}

const instance: DynamicLinks = { buildShortLink, getInitialLink, resolveLink, onLink };

export default function dynamicLinks(): DynamicLinks {
  return instance;
}
