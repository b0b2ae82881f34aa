// Which builds may fall back to the local backend's settings.
import type * as ConfigModule from './config';

describe('AppConfig', () => {
  // A copy, because load() edits process.env in place; restoring from it keeps one case's settings
  // out of the next.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function load(settings: Record<string, string | undefined>) {
    // Clears the public settings of the machine running the tests, so a case sees only those it
    // passes in.
    for (const name of Object.keys(process.env))
      if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
    Object.assign(process.env, settings);
    let loaded!: typeof ConfigModule;
    // Gives a fresh module registry, so config is evaluated again under the current settings
    // instead of coming from the cache. The callback runs synchronously, so loaded is set before
    // the return.
    jest.isolateModules(() => {
      loaded = require('./config');
    });
    return loaded.AppConfig;
  }

  it('a build for the local backend gets its address and the local Google stand-in', () => {
    const config = load({ NODE_ENV: 'production', EXPO_PUBLIC_KIVORA_ENV: 'local' });
    expect(config.supabaseUrl).toBe('http://127.0.0.1:54321');
    expect(config.supabaseAnonKey).toMatch(/^eyJ/);
    expect(config.useLocalGoogle).toBe(true);
  });

  it('a release bundle without a backend fails at start instead of talking to this machine', () => {
    // The error comes from loading the module itself. The second case supplies the URL to get as
    // far as the key check.
    expect(() => load({ NODE_ENV: 'production' })).toThrow(/EXPO_PUBLIC_SUPABASE_URL/);
    expect(() =>
      load({ NODE_ENV: 'production', EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co' }),
    ).toThrow(/EXPO_PUBLIC_SUPABASE_ANON_KEY/);
  });

  it('a release bundle keeps the values it was built with', () => {
    const config = load({
      NODE_ENV: 'production',
      EXPO_PUBLIC_SUPABASE_URL: ' https://abc.supabase.co ',
      EXPO_PUBLIC_SUPABASE_ANON_KEY: 'hosted-key',
    });
    // The spaces around the URL passed in are trimmed.
    expect(config.supabaseUrl).toBe('https://abc.supabase.co');
    expect(config.supabaseAnonKey).toBe('hosted-key');
    expect(config.useLocalGoogle).toBe(false);
  });
});
