// The Google library is configured from the build's settings, per platform.
import type * as NativeGoogle from './index.native';

describe('googleConfiguration', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // A fresh copy of the saved settings drops the keys that `load` added.
    process.env = { ...saved };
    jest.resetModules();
  });

  // Settings go into the environment before the module is required, since configuration may be
  // read while loading; the isolated registry gives each call its own evaluation of the module.
  function load(settings: Record<string, string>) {
    Object.assign(process.env, settings);
    let loaded!: typeof NativeGoogle;
    jest.isolateModules(() => {
      loaded = require('./index.native');
    });
    return loaded.googleConfiguration;
  }

  it.each([
    ['ios', { iosClientId: '42-ios.apps.googleusercontent.com' }],
    ['android', {}],
  ])('on %s', (os, extra) => {
    const googleConfiguration = load({
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '42-web.apps.googleusercontent.com',
      EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '42-ios.apps.googleusercontent.com',
    });
    expect(googleConfiguration(os)).toEqual({
      scopes: ['email'],
      webClientId: '42-web.apps.googleusercontent.com',
      offlineAccess: false,
      forceCodeForRefreshToken: false,
      ...extra,
    });
  });

  // An iOS build without its client id must omit the key altogether, not hold an empty value.
  it('leaves the iOS client out when the build has none', () => {
    const googleConfiguration = load({ EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '' });
    expect(googleConfiguration('ios')).not.toHaveProperty('iosClientId');
  });
});
