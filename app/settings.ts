/**
 * Build-time settings. Every value comes from an `EXPO_PUBLIC_*` variable when it is set (Expo
 * inlines them into the bundle, so each is read with a literal `process.env.X` expression), and
 * otherwise from a default that points at the local cloud. Nothing here is a secret: the keys
 * are publishable or search-only keys.
 *
 * Every environment switch compares `appEnvironment` with "DEV": the development value for
 * "DEV", the production value for anything else.
 */

import { address, byEnvironment, cloudUrl, setting } from '../platform/settings';

// The settings the platform modules read themselves (the cloud address, the environment, the
// search client's) live in platform/settings.ts; they are part of the app's settings all the same.
export {
  appEnvironment,
  cloudUrl,
  isDevEnvironment,
  offersIndexName,
  searchApiKey,
  searchAppId,
  searchHosts,
  usersIndexName,
} from '../platform/settings';

// Cloud functions.
export const productionFunctionsBaseUrl = address(
  process.env.EXPO_PUBLIC_FUNCTIONS_URL,
  `${cloudUrl}/functions`,
);
export const developmentFunctionsBaseUrl = address(
  process.env.EXPO_PUBLIC_FUNCTIONS_URL_DEV,
  `${cloudUrl}/functions`,
);
export const functionsBaseUrl = byEnvironment(
  developmentFunctionsBaseUrl,
  productionFunctionsBaseUrl,
);

// Document database.
export const offersCollection = byEnvironment('staticOffers', 'offers');

// Card payments: publishable keys (the vendor's prefix of the mode and 99 letters and digits).
export const stripePublishableKeyLive = setting(
  process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY_LIVE,
  'pk_live_' + 'LocalCloudLiveKey0'.padEnd(99, '0'),
);
export const stripePublishableKeyTest = setting(
  process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY_TEST,
  'pk_test_' + 'LocalCloudTestKey0'.padEnd(99, '0'),
);
export const publishableKey = byEnvironment(stripePublishableKeyTest, stripePublishableKeyLive);
/** The card processor's tokenizer, where the app's own card form (web) sends cards. */
export const cardTokenizerUrl = address(
  process.env.EXPO_PUBLIC_CARD_TOKENIZER_URL,
  `${cloudUrl}/v1/cards/tokens`,
);

// Places autocomplete and geocoding.
/** The places service key: its fixed prefix and 33 characters (39 in all). */
export const placesApiKey = setting(
  process.env.EXPO_PUBLIC_PLACES_API_KEY,
  'AIzaSy' + 'LocalCloudPlacesKey'.padEnd(33, '0'),
);
/**
 * The forwarding proxy that web builds reach the places service through. The local cloud
 * answers the service's paths itself, so by default it is the proxy.
 */
export const placesProxyUrl = address(process.env.EXPO_PUBLIC_PLACES_PROXY_URL, cloudUrl);
/** The places service's base path. */
export const placesApiPath = '/maps/api';
/** Where web builds send places and geocoding requests: the proxy and the base path. */
export const placesWebRequestUrl = `${placesProxyUrl}${placesApiPath}`;
/** Where phone builds send them: the service's standard address. */
export const placesServiceUrl = `https://maps.googleapis.com${placesApiPath}`;

// Native ads. A unit id is `adUnitIdPrefix` followed by the setting (publisher id, "/", slot).
export const adUnitIdPrefix = 'ca-app-pub-';
export const feedAdUnitId = {
  ios: setting(process.env.EXPO_PUBLIC_FEED_AD_UNIT_IOS, '3940256099942544/3986624511'),
  android: setting(process.env.EXPO_PUBLIC_FEED_AD_UNIT_ANDROID, '3940256099942544/2247696110'),
};
export interface PlatformAdUnits {
  ios: string;
  android: string;
}
const transportationAdUnit = '3940256099942544/1000000008';
/** Category-header ad units by exact category name; other names have none. */
export const categoryAdUnitIds: Readonly<Record<string, PlatformAdUnits>> = {
  Food: { ios: '3940256099942544/1000000101', android: '3940256099942544/1000000201' },
  Accommodation: { ios: '3940256099942544/1000000102', android: '3940256099942544/1000000202' },
  'Disaster Aid': { ios: '3940256099942544/1000000103', android: '3940256099942544/1000000203' },
  Events: { ios: '3940256099942544/1000000104', android: '3940256099942544/1000000204' },
  Products: { ios: '3940256099942544/1000000105', android: '3940256099942544/1000000205' },
  Services: { ios: '3940256099942544/1000000106', android: '3940256099942544/1000000206' },
  Sports: { ios: '3940256099942544/1000000107', android: '3940256099942544/1000000207' },
  Transportation: { ios: transportationAdUnit, android: transportationAdUnit },
};

// Invite links and store identifiers.
export const productWebsiteUrl = address(process.env.EXPO_PUBLIC_WEBSITE_URL, `${cloudUrl}/site`);
export const androidPackageName = 'com.wexo';
export const iosBundleIdentifier = 'com.morvane.wexo';
/** The App Store id of the iOS app: ten digits. */
export const appStoreId = setting(process.env.EXPO_PUBLIC_APP_STORE_ID, '1000000001');
/** The short-link domain (a subdomain of the product web site). */
export const shortLinkDomain = address(process.env.EXPO_PUBLIC_LINK_DOMAIN, `${cloudUrl}/links`);
/** The link service's own dynamic-link domain. */
export const dynamicLinkDomain = address(
  process.env.EXPO_PUBLIC_LINK_DOMAIN_DEV,
  `${cloudUrl}/links`,
);
export const linkDomainPrefix = byEnvironment(dynamicLinkDomain, shortLinkDomain);

// Pages shown at registration.
export const termsOfUseUrl = address(process.env.EXPO_PUBLIC_TERMS_URL, `${cloudUrl}/pages/terms`);
export const dataPolicyUrl = address(
  process.env.EXPO_PUBLIC_DATA_POLICY_URL,
  `${cloudUrl}/pages/data-policy`,
);

// Web map addresses that a conversation's location card opens, per platform.
export const iosMapsWebUrl = address(
  process.env.EXPO_PUBLIC_IOS_MAPS_URL,
  'https://maps.apple.com',
);
export const androidMapsWebUrl = address(
  process.env.EXPO_PUBLIC_ANDROID_MAPS_URL,
  'https://maps.google.com',
);

// The fixed sample person in the header of the picture preview screen; empty shows no sample.
export const previewSamplePicture = setting(process.env.EXPO_PUBLIC_PREVIEW_SAMPLE_PICTURE, '');
export const previewSampleName = setting(process.env.EXPO_PUBLIC_PREVIEW_SAMPLE_NAME, '');
