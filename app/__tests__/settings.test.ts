type Settings = typeof import('../settings');

const saved = { ...process.env };

function loadSettings(env: Record<string, string | undefined>): Settings {
  for (const key of Object.keys(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
  }
  Object.assign(process.env, env);
  let settings!: Settings;
  jest.isolateModules(() => {
    settings = require('../settings');
  });
  return settings;
}

afterAll(() => {
  process.env = saved;
});

describe('environment switches', () => {
  const devEnv = {
    EXPO_PUBLIC_APP_ENVIRONMENT: 'DEV',
    EXPO_PUBLIC_FUNCTIONS_URL: 'https://prod.example/functions',
    EXPO_PUBLIC_FUNCTIONS_URL_DEV: 'https://dev.example/functions',
    EXPO_PUBLIC_LINK_DOMAIN: 'https://go.example',
    EXPO_PUBLIC_LINK_DOMAIN_DEV: 'https://example.page.link',
  };

  test.each([
    ['offersCollection', 'staticOffers', 'offers'],
    ['offersIndexName', 'offers', 'offers_prod'],
    ['usersIndexName', 'users', 'users_prod'],
    ['functionsBaseUrl', 'https://dev.example/functions', 'https://prod.example/functions'],
    ['linkDomainPrefix', 'https://example.page.link', 'https://go.example'],
    ['publishableKey', 'pk_test_', 'pk_live_'],
  ] as const)('%s: development value only for exactly "DEV"', (name, dev, prod) => {
    const read = (env: string | undefined) => {
      const value = loadSettings({ ...devEnv, EXPO_PUBLIC_APP_ENVIRONMENT: env })[name];
      return name === 'publishableKey' ? value.slice(0, 8) : value;
    };
    expect(read('DEV')).toBe(dev);
    expect(read('PROD')).toBe(prod);
    expect(read('dev')).toBe(prod);
    expect(read('Dev ')).toBe(prod);
    expect(read(undefined)).toBe(prod);
  });

  test('appEnvironment defaults to "PROD"', () => {
    expect(loadSettings({}).appEnvironment).toBe('PROD');
    expect(loadSettings({ EXPO_PUBLIC_APP_ENVIRONMENT: '' }).appEnvironment).toBe('PROD');
    expect(loadSettings({ EXPO_PUBLIC_APP_ENVIRONMENT: 'DEV' }).appEnvironment).toBe('DEV');
  });
});

describe('defaults point at the local cloud', () => {
  test('every address derives from the cloud address', () => {
    const s = loadSettings({ EXPO_PUBLIC_CLOUD_URL: 'http://10.0.0.5:4400/' });
    expect(s.cloudUrl).toBe('http://10.0.0.5:4400');
    expect(s.functionsBaseUrl).toBe('http://10.0.0.5:4400/functions');
    expect(s.developmentFunctionsBaseUrl).toBe('http://10.0.0.5:4400/functions');
    expect(s.searchHosts).toEqual(['http://10.0.0.5:4400/search']);
    expect(s.linkDomainPrefix).toBe('http://10.0.0.5:4400/links');
    expect(s.placesProxyUrl).toBe('http://10.0.0.5:4400');
    expect(s.placesWebRequestUrl).toBe('http://10.0.0.5:4400/maps/api');
    expect(s.termsOfUseUrl).toBe('http://10.0.0.5:4400/pages/terms');
    expect(s.dataPolicyUrl).toBe('http://10.0.0.5:4400/pages/data-policy');
  });

  test('without any variable the cloud is 127.0.0.1:4400 in both environments', () => {
    for (const env of ['PROD', 'DEV']) {
      const s = loadSettings({ EXPO_PUBLIC_APP_ENVIRONMENT: env });
      expect(s.functionsBaseUrl).toBe('http://127.0.0.1:4400/functions');
      expect(s.linkDomainPrefix).toBe('http://127.0.0.1:4400/links');
    }
  });

  test('search hosts take a comma-separated list', () => {
    const s = loadSettings({ EXPO_PUBLIC_SEARCH_HOSTS: 'https://a.example/, https://b.example' });
    expect(s.searchHosts).toEqual(['https://a.example', 'https://b.example']);
  });
});

describe('key settings have the forms the services expect', () => {
  const s = loadSettings({});
  test.each([
    ['stripePublishableKeyLive', /^pk_live_[A-Za-z0-9]{99}$/],
    ['stripePublishableKeyTest', /^pk_test_[A-Za-z0-9]{99}$/],
    ['searchAppId', /^[A-Z0-9]{10}$/],
    ['searchApiKey', /^[0-9a-f]{32}$/],
    ['placesApiKey', /^AIzaSy.{33}$/],
    ['appStoreId', /^\d{10}$/],
  ] as const)('%s', (name, form) => {
    expect(s[name]).toMatch(form);
  });

  test('ad units: one feed unit per platform, one shared Transportation unit', () => {
    expect(s.feedAdUnitId.ios).toMatch(/^\d+\/\d+$/);
    expect(s.feedAdUnitId.android).toMatch(/^\d+\/\d+$/);
    expect(s.categoryAdUnitIds.Transportation.ios).toBe(s.categoryAdUnitIds.Transportation.android);
    expect(s.categoryAdUnitIds.Donations).toBeUndefined();
  });
});
