// Auth settings from supabase/config.toml: what changes when a project
// switches confirmations off, keeps phone confirmations off, or changes the
// password and frequency rules.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isAuthApiError, isAuthWeakPasswordError } from '@supabase/supabase-js';
import { REPO_ROOT, loadConfig, readProjectConfig } from '../../src/config';
import { loadAuthSettings, parseDurationSeconds } from '../../src/auth/settings';
import { appClient, confirmByLink, freshEmail, startAuthBackend } from './helpers';
import { mailbox } from '../../testing';

/**
 * Checks the way from project configuration to server behaviour in two steps. The first tests call
 * loadAuthSettings directly and compare the parsed values. The others build a changed project with
 * projectWith, start a backend on it and watch how sign-up responds. Since settings belong to a
 * backend, each of these tests starts its own and stops it in a finally block.
 */
type Section = Record<string, unknown>;

/** config.toml as checked in, with changes to its [auth] tables. */
function projectWith(change: (auth: Section) => void): Section {
  // The change is made on a deep copy, so it cannot leak into an object that other callers of
  // readProjectConfig might hold.
  const project = structuredClone(readProjectConfig(REPO_ROOT)) as Section;
  project.auth ??= {};
  change(project.auth as Section);
  return project;
}

/**
 * Returns the table itself, not a copy, so an assignment to the result lands in the project. A
 * missing table is created first; an existing one keeps its other keys.
 */
const table = (auth: Section, name: string): Section => {
  auth[name] ??= {};
  return auth[name] as Section;
};

describe('settings', () => {
  it('read the checked-in config.toml as the hosted project runs it', () => {
    // Both environments are empty, so variables set in the developer's shell cannot change the
    // result.
    const settings = loadAuthSettings(loadConfig({ env: {} }), {});
    assert.equal(settings.mailerAutoconfirm, false);
    assert.equal(settings.smsAutoconfirm, false);
    assert.equal(settings.maxFrequency, 60);
    assert.equal(settings.otpLength, 6);
    // This is the 15 minutes that the mail texts must state as well.
    assert.equal(settings.otpExpiry, 900);
    assert.equal(settings.refreshTokenReuseInterval, 10);
    assert.equal(settings.minPasswordLength, 6);
    assert.equal(settings.googleSkipNonceCheck, true);
    assert.deepEqual(settings.googleClientIds, [
      '000000000000-kivoralocal.apps.googleusercontent.com',
    ]);
    assert.match(
      settings.templates.recovery.contentPath ?? '',
      /supabase\/templates\/recovery\.html$/,
    );
  });

  it('take SUPABASE_AUTH_* overrides and env() values, and the hosted defaults when the file is silent', () => {
    const config = loadConfig({
      env: {},
      overrides: {
        project: {
          auth: {
            email: { max_frequency: '1m30s' },
            external: { google: { client_id: 'env(GOOGLE_IDS)' } },
          },
        },
      },
    });
    // The env() reference is resolved from this second argument, as loadConfig was given an empty
    // environment. The value may list several ids separated by commas, and the spaces around them
    // are dropped.
    const settings = loadAuthSettings(config, {
      SUPABASE_AUTH_EMAIL_OTP_LENGTH: '8',
      GOOGLE_IDS: 'a.apps.googleusercontent.com, b.apps.googleusercontent.com',
    });
    // '1m30s' is 60 + 30 seconds.
    assert.equal(settings.maxFrequency, 90);
    assert.equal(settings.otpLength, 8);
    // The project above does not mention confirmations, so this value shows the default: addresses
    // must be confirmed.
    assert.equal(settings.mailerAutoconfirm, false);
    assert.equal(settings.siteUrl, 'http://127.0.0.1:8090');
    // The configured local id stays first, and the ids from the project are added after it.
    assert.deepEqual(settings.googleClientIds, [
      config.googleClientId,
      'a.apps.googleusercontent.com',
      'b.apps.googleusercontent.com',
    ]);
    assert.equal(parseDurationSeconds('500ms'), 0.5);
    // 1 × 3600 + 2 × 60 + 3 = 3723. Fractions of a second are kept, as the line above shows, and
    // text that is no duration gives null instead of an exception.
    assert.equal(parseDurationSeconds('1h2m3s'), 3723);
    assert.equal(parseDurationSeconds('soon'), null);
  });

  it('with confirmations off: sign-up answers with a session, a repeated one with user_already_exists', async () => {
    const backend = await startAuthBackend({
      config: {
        project: projectWith((auth) => {
          table(auth, 'email').enable_confirmations = false;
        }),
      },
    });
    try {
      const email = freshEmail('autoconfirm');
      const first = await appClient(backend).auth.signUp({ email, password: 'Secret@123' });
      assert.equal(first.error, null);
      assert.ok(first.data.session);
      assert.ok(first.data.user?.email_confirmed_at);
      // The address counts as confirmed at once, so there is nothing to mail.
      assert.equal((await mailbox(backend, email)).length, 0);
      const again = await appClient(backend).auth.signUp({ email, password: 'Secret@123' });
      // With confirmations off the server says openly that the account exists, and does so with an
      // error.
      assert.ok(isAuthApiError(again.error));
      assert.equal(again.error.status, 422);
      assert.equal(again.error.code, 'user_already_exists');
    } finally {
      await backend.stop();
    }
  });

  it('with phone confirmations off, a repeated sign-up of a confirmed address is a 422 as on the CLI stack', async () => {
    const backend = await startAuthBackend({
      config: {
        project: projectWith((auth) => {
          table(auth, 'sms').enable_confirmations = false;
        }),
      },
    });
    try {
      const email = freshEmail('smsauto');
      const client = appClient(backend);
      await client.auth.signUp({ email, password: 'Secret@123' });
      // The address has to be confirmed before the repeat, as the rule under test concerns
      // confirmed users. Only the sms table was changed, so the mailed link is still needed.
      await confirmByLink(backend, client, email);
      const again = await appClient(backend).auth.signUp({ email, password: 'Secret@123' });
      assert.equal(again.error?.code, 'user_already_exists');
    } finally {
      await backend.stop();
    }
  });

  it('apply the password rules and the mail frequency of the project', async () => {
    const backend = await startAuthBackend({
      config: {
        project: projectWith((auth) => {
          auth.minimum_password_length = 10;
          auth.password_requirements = 'lower_upper_letters_digits';
          table(auth, 'email').max_frequency = '0s';
        }),
      },
    });
    try {
      const client = appClient(backend);
      const weak = await client.auth.signUp({ email: freshEmail(), password: 'short' });
      assert.ok(isAuthWeakPasswordError(weak.error));
      // 'short' has 5 of the 10 characters and neither capitals nor digits, so both rules report.
      // 'LongEnough1' below has 11 characters and all three classes.
      assert.deepEqual(weak.error.reasons, ['length', 'characters']);
      const email = freshEmail('nolimit');
      assert.equal((await client.auth.signUp({ email, password: 'LongEnough1' })).error, null);
      // The resend follows at once and passes only because max_frequency is 0s; under the
      // checked-in 60 s it would come too early.
      assert.equal((await client.auth.resend({ type: 'signup', email })).error, null);
      assert.equal((await mailbox(backend, email)).length, 2);
    } finally {
      await backend.stop();
    }
  });
});
