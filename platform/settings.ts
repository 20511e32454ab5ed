/**
 * The build-time settings that platform modules read themselves: the cloud's address, the
 * environment switch and the search client's settings. Like every setting of the app (the rest
 * are in app/settings.ts, which re-exports these), each comes from an `EXPO_PUBLIC_*` variable
 * when it is set, read with a literal `process.env.X` expression so that Expo inlines it, and
 * otherwise from a default that points at the local cloud.
 */

/** An unset or blank variable counts as absent. */
export function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Addresses are joined with "/" + path, so a trailing slash is dropped. */
export function address(value: string | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

export const appEnvironment: string = setting(process.env.EXPO_PUBLIC_APP_ENVIRONMENT, 'PROD');
export const isDevEnvironment = appEnvironment === 'DEV';

/** The development value for "DEV", the production value for anything else. */
export function byEnvironment<T>(dev: T, prod: T): T {
  return isDevEnvironment ? dev : prod;
}

/** The local cloud (document database, identity, files, search, links, functions). */
export const cloudUrl = address(process.env.EXPO_PUBLIC_CLOUD_URL, 'http://127.0.0.1:4400');

// Search index names.
export const offersIndexName = byEnvironment('offers', 'offers_prod');
export const usersIndexName = byEnvironment('users', 'users_prod');

// Search service: hosts (comma-separated addresses), application id and key.
export const searchHosts: string[] = setting(
  process.env.EXPO_PUBLIC_SEARCH_HOSTS,
  `${cloudUrl}/search`,
)
  .split(',')
  .map((host) => host.trim().replace(/\/+$/, ''))
  .filter((host) => host.length > 0);
/** Ten upper-case letters and digits. */
export const searchAppId = setting(process.env.EXPO_PUBLIC_SEARCH_APP_ID, 'WEXOLOCAL1');
/** 32 hexadecimal digits; serves both searching and writing records. */
export const searchApiKey = setting(
  process.env.EXPO_PUBLIC_SEARCH_API_KEY,
  '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
);
