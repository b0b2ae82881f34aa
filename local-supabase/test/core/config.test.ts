// How the backend is started: the address it binds, the address its links name and where a
// followed confirmation link lands, from options and environment variables.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { loadConfig, optionsAsEnv } from '../../src/config';
import { loadAuthSettings } from '../../src/auth/settings';
import { type TestBackend, startTestBackend, latestMail } from '../../testing';
import { appClient, freshEmail } from '../auth/helpers';

describe('start-up settings', () => {
  // Each row gives the variables that are set and the three addresses that must follow. A specific
  // bind host carries over into the public URL, the wildcard host does not, and an explicit public
  // URL wins over both.
  const cases: {
    env: Record<string, string>;
    host: string;
    publicUrl: string;
    siteUrl: string;
  }[] = [
    {
      env: {},
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:54321',
      siteUrl: 'http://127.0.0.1:8090',
    },
    {
      env: { KIVORA_WEB_PORT: '9123', LOCAL_SUPABASE_PORT: '55000' },
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:55000',
      siteUrl: 'http://127.0.0.1:9123',
    },
    {
      // Listening everywhere: links still name an address that works on this machine.
      env: { LOCAL_SUPABASE_HOST: '0.0.0.0' },
      host: '0.0.0.0',
      publicUrl: 'http://127.0.0.1:54321',
      siteUrl: 'http://127.0.0.1:8090',
    },
    {
      env: { LOCAL_SUPABASE_HOST: '127.0.0.2', LOCAL_SUPABASE_SITE_URL: 'http://web.test:3000' },
      host: '127.0.0.2',
      publicUrl: 'http://127.0.0.2:54321',
      siteUrl: 'http://web.test:3000',
    },
    {
      env: {
        LOCAL_SUPABASE_HOST: '0.0.0.0',
        LOCAL_SUPABASE_PUBLIC_URL: 'http://backend.test:54321',
      },
      host: '0.0.0.0',
      publicUrl: 'http://backend.test:54321',
      siteUrl: 'http://127.0.0.1:8090',
    },
  ];
  // The tests are generated from the table, with the variables in the name, so a failure shows its
  // row.
  for (const { env, host, publicUrl, siteUrl } of cases) {
    it(`${JSON.stringify(env)} → ${host}, links to ${publicUrl}, lands on ${siteUrl}`, () => {
      const config = loadConfig({ env });
      assert.equal(config.host, host);
      assert.equal(config.publicUrl, publicUrl);
      // The same variables go to both loaders, because the site address can come from the
      // configuration or from a variable the auth settings read themselves.
      assert.equal(loadAuthSettings(config, env).siteUrl, siteUrl);
    });
  }

  it('keeps SUPABASE_AUTH_SITE_URL above the address it was started for', () => {
    const env = { KIVORA_WEB_PORT: '9123', SUPABASE_AUTH_SITE_URL: 'https://suppliers.test' };
    // Both variables would set the site address here; the port alone would give a loopback URL, so
    // the result shows which one takes precedence.
    assert.equal(loadAuthSettings(loadConfig({ env }), env).siteUrl, 'https://suppliers.test');
  });

  it('refuses bad ports and bind addresses by name', () => {
    assert.throws(() => loadConfig({ env: { KIVORA_WEB_PORT: 'web' } }), /KIVORA_WEB_PORT/);
    // The value begins with a valid address, so the check has to cover the whole string and not
    // just its start.
    assert.throws(
      () => loadConfig({ env: { LOCAL_SUPABASE_HOST: '0.0.0.0; rm -rf' } }),
      /LOCAL_SUPABASE_HOST/,
    );
  });

  it('reads command-line options as the variables they stand for', () => {
    // Covers both spellings, `--name value` and `--name=value`. The port stays the string '0', as
    // the result takes the place of environment variables, and options that were not given add no
    // keys.
    assert.deepEqual(optionsAsEnv(['--host', '0.0.0.0', '--port=0', '--site-url', 'http://x:1']), {
      LOCAL_SUPABASE_HOST: '0.0.0.0',
      LOCAL_SUPABASE_PORT: '0',
      LOCAL_SUPABASE_SITE_URL: 'http://x:1',
    });
    // A misspelt option is an error and is not skipped, so the backend does not start with a
    // setting silently left out.
    assert.throws(() => optionsAsEnv(['--hots', '0.0.0.0']), /Unknown option --hots/);
    assert.throws(() => optionsAsEnv(['--host']), /--host needs a value/);
  });
});

describe('bind address', () => {
  let backend: TestBackend;
  // The hook also runs when starting failed and `backend` was never assigned, hence the optional
  // call.
  after(() => backend?.stop());

  it('listens on the host asked for, and only there', async () => {
    backend = await startTestBackend({ config: { host: '127.0.0.2', publicUrl: '' } });
    // The port is taken from the running backend, so the test does not depend on a fixed one being
    // free.
    const port = new URL(backend.url).port;
    assert.equal(backend.url, `http://127.0.0.2:${port}`);
    const health = await fetch(`${backend.url}/auth/v1/health`, {
      headers: { apikey: backend.anonKey },
    });
    assert.equal(health.status, 200);
    // `fetch` rejects on network failure and resolves for any HTTP status, so a rejection means
    // that nothing answered on this port at the other loopback address.
    await assert.rejects(
      fetch(`http://127.0.0.1:${port}/auth/v1/health`, { headers: { apikey: backend.anonKey } }),
    );
  });
});

describe('confirmation links', () => {
  let backend: TestBackend;
  after(() => backend?.stop());

  it('open the phone app by its scheme, and land elsewhere on the site address', async () => {
    backend = await startTestBackend({ config: { siteUrl: 'http://127.0.0.1:9123' } });
    // Signs up a new address with the given redirect target, opens the mailed link without
    // following it and returns where it would lead. The new address each time avoids the limit on
    // repeated mails.
    const landing = async (emailRedirectTo: string | undefined) => {
      const email = freshEmail('landing');
      const { error } = await appClient(backend).auth.signUp({
        email,
        password: 'Secret@123',
        options: { emailRedirectTo },
      });
      // The sign-up succeeds for a target that is not allowed as well; the target is replaced, not
      // reported.
      assert.equal(error, null);
      const { link } = await latestMail(backend, email);
      const followed = await fetch(link ?? '', { redirect: 'manual' });
      assert.equal(followed.status, 303);
      return new URL(followed.headers.get('location') ?? '');
    };

    const app = await landing('kivorasuppliers://email-verification');
    // Protocol and host are put together by hand because `origin` is the string "null" for a
    // scheme of an app's own.
    assert.equal(`${app.protocol}//${app.host}`, 'kivorasuppliers://email-verification');
    // The app receives a PKCE code in the query, to be exchanged by the client that signed up.
    assert.ok(app.searchParams.get('code'));

    const web = await landing(undefined);
    assert.equal(web.origin, 'http://127.0.0.1:9123');

    // Another app's scheme is not on the allow list.
    const other = await landing('otherapp://email-verification');
    assert.equal(other.origin, 'http://127.0.0.1:9123');
  });
});
