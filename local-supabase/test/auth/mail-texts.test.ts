// The project's mails say only what is true: the confirmation mail leads to the
// link (the app has no place to type a code), and both mails state the lifetime
// that config.toml gives codes and links.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadAuthSettings } from '../../src/auth/settings';
import { latestMail } from '../../testing';
import { appClient, authBackendForFile, confirmedUser, freshEmail } from './helpers';

const backend = authBackendForFile();

/** The lifetime a mail states, in seconds ("valid for 15 minutes", "valid for one hour"). */
function statedLifetime(text: string): number | null {
  const match = /valid for (\d+|one|an) (minute|minutes|hour|hours)\b/i.exec(text);
  if (!match) return null;
  const amount = /^\d+$/.test(match[1]) ? Number(match[1]) : 1;
  return amount * (match[2].startsWith('hour') ? 3600 : 60);
}

describe('mail texts', () => {
  it('confirmation: the link and its true lifetime, no code to enter', async () => {
    const { otpExpiry } = loadAuthSettings(backend.config, {});
    const email = freshEmail('welcome');
    await appClient(backend).auth.signUp({ email, password: 'Secret@123' });
    const mail = await latestMail(backend, email);
    assert.equal(mail.type, 'signup');
    assert.match(mail.link ?? '', /\/auth\/v1\/verify\?token=pkce_[0-9a-f]{56}&type=signup/);
    assert.equal(mail.code, null);
    assert.doesNotMatch(mail.text, /\b\d{6}\b/);
    assert.doesNotMatch(mail.text, /\bcode\b/i);
    assert.equal(statedLifetime(mail.text), otpExpiry);
  });

  it('recovery: the code and its true lifetime', async () => {
    const { otpExpiry } = loadAuthSettings(backend.config, {});
    const email = freshEmail('forgetful');
    await confirmedUser(backend, email, 'Secret@123');
    await appClient(backend).auth.resetPasswordForEmail(email);
    const mail = await latestMail(backend, email);
    assert.equal(mail.type, 'recovery');
    assert.match(mail.code ?? '', /^\d{6}$/);
    assert.equal(statedLifetime(mail.text), otpExpiry);
  });
});
