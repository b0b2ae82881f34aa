// Auth settings, read from supabase/config.toml the way the Supabase CLI maps
// them onto the auth server, with the hosted project's defaults where the file
// is silent. SUPABASE_AUTH_* environment variables override single keys, as
// they do for the CLI (SUPABASE_AUTH_EMAIL_MAX_FREQUENCY=5s, ...), and values
// written as env(NAME) are taken from the environment.
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';

export type TemplateName = 'confirmation' | 'recovery' | 'email_change' | 'invite';

export interface MailTemplate {
  subject: string | null;
  /** Absolute path of the template file, or null for the built-in text. */
  contentPath: string | null;
}

export interface AuthSettings {
  siteUrl: string;
  additionalRedirectUrls: string[];
  /** Access-token lifetime, seconds. */
  jwtExpiry: number;
  refreshTokenRotation: boolean;
  /** Seconds during which a rotated refresh token is still accepted. */
  refreshTokenReuseInterval: number;
  disableSignup: boolean;
  emailEnabled: boolean;
  /** Sign-up confirms at once and answers with a session (confirmations off). */
  mailerAutoconfirm: boolean;
  /** Phone confirmations off: a repeated sign-up of a confirmed address then gets a 422. */
  smsAutoconfirm: boolean;
  otpLength: number;
  /** Validity of mailed links and codes, seconds. */
  otpExpiry: number;
  /** Minimum time between two mails of one kind to one user, seconds. */
  maxFrequency: number;
  /** Verifications per five minutes per client address. */
  verifyRateLimit: number;
  minPasswordLength: number;
  /** Character sets a password must draw from, one character of each. */
  requiredCharacters: string[];
  /** Lifetime of a PKCE flow state, seconds. */
  flowStateExpiry: number;
  googleEnabled: boolean;
  /** Accepted audiences of Google ID tokens; the first is the local issuer's. */
  googleClientIds: string[];
  googleSkipNonceCheck: boolean;
  templates: Record<TemplateName, MailTemplate>;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Go duration text ("60s", "1m30s", "500ms", "1h") or plain seconds → seconds. */
export function parseDurationSeconds(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^\d+(\.\d+)?$/.test(text)) return Number(text);
  const units: Record<string, number> = {
    ns: 1e-9,
    us: 1e-6,
    µs: 1e-6,
    ms: 1e-3,
    s: 1,
    m: 60,
    h: 3600,
  };
  const part = /(\d+(?:\.\d+)?)(ns|us|µs|ms|s|m|h)/y;
  let total = 0;
  let index = 0;
  while (index < text.length) {
    part.lastIndex = index;
    const match = part.exec(text);
    if (!match) return null;
    total += Number(match[1]) * (units[match[2]] ?? 0);
    index = part.lastIndex;
  }
  return text.length > 0 ? total : null;
}

const PASSWORD_CHARACTER_SETS: Record<string, string[]> = {
  letters_digits: ['abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ', '0123456789'],
  lower_upper_letters_digits: [
    'abcdefghijklmnopqrstuvwxyz',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
    '0123456789',
  ],
  lower_upper_letters_digits_symbols: [
    'abcdefghijklmnopqrstuvwxyz',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
    '0123456789',
    '!@#$%^&*()_+-=[]{};\'\\:"|<>?,./`~',
  ],
};

export function loadAuthSettings(
  config: Config,
  env: Record<string, string | undefined> = process.env,
): AuthSettings {
  const project = asRecord(config.project);
  const auth = asRecord(project.auth);
  const email = asRecord(auth.email);
  const rateLimit = asRecord(auth.rate_limit);
  const sms = asRecord(auth.sms);
  const google = asRecord(asRecord(auth.external).google);
  const templates = asRecord(email.template);

  /** The value at auth.<keys>, after the SUPABASE_AUTH_* override and env() substitution. */
  const read = (section: Record<string, unknown>, keys: string[], key: string): unknown => {
    const envName = ['SUPABASE', 'AUTH', ...keys, key].join('_').toUpperCase();
    const fromEnv = env[envName];
    let value: unknown = fromEnv !== undefined && fromEnv !== '' ? fromEnv : section[key];
    if (typeof value === 'string') {
      const ref = /^env\(([A-Za-z_][A-Za-z0-9_]*)\)$/.exec(value.trim());
      if (ref) value = env[ref[1]] || undefined;
    }
    return value;
  };
  const bool = (
    section: Record<string, unknown>,
    keys: string[],
    key: string,
    fallback: boolean,
  ): boolean => {
    const value = read(section, keys, key);
    if (typeof value === 'boolean') return value;
    if (value === 'true') return true;
    if (value === 'false') return false;
    return fallback;
  };
  const num = (
    section: Record<string, unknown>,
    keys: string[],
    key: string,
    fallback: number,
  ): number => {
    const value = read(section, keys, key);
    const n = typeof value === 'string' ? Number(value) : value;
    return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
  };
  const text = (
    section: Record<string, unknown>,
    keys: string[],
    key: string,
    fallback: string,
  ): string => {
    const value = read(section, keys, key);
    return typeof value === 'string' ? value : fallback;
  };

  const redirects = read(auth, [], 'additional_redirect_urls');
  const additionalRedirectUrls = Array.isArray(redirects)
    ? redirects.filter((v): v is string => typeof v === 'string')
    : typeof redirects === 'string'
      ? redirects
          .split(',')
          .map((v) => v.trim())
          .filter(Boolean)
      : [];

  let otpLength = Math.trunc(num(email, ['email'], 'otp_length', 6));
  if (otpLength < 6 || otpLength > 10) otpLength = 6;

  const requirement = text(auth, [], 'password_requirements', '');
  const googleIds = [config.googleClientId];
  const tomlIds = read(google, ['external', 'google'], 'client_id');
  if (typeof tomlIds === 'string') {
    for (const id of tomlIds.split(',').map((v) => v.trim()))
      if (id && !googleIds.includes(id)) googleIds.push(id);
  }

  const template = (name: TemplateName): MailTemplate => {
    const section = asRecord(templates[name]);
    const subject = typeof section.subject === 'string' ? section.subject : null;
    const candidates: string[] = [];
    if (typeof section.content_path === 'string' && section.content_path !== '') {
      candidates.push(path.resolve(config.repoRoot, section.content_path));
    }
    candidates.push(path.join(config.repoRoot, 'supabase', 'templates', `${name}.html`));
    const contentPath = candidates.find((file) => fs.existsSync(file)) ?? null;
    return { subject, contentPath };
  };

  return {
    // The address the backend was started for; SUPABASE_AUTH_SITE_URL still comes first.
    siteUrl: env.SUPABASE_AUTH_SITE_URL || config.siteUrl || text(auth, [], 'site_url', ''),
    additionalRedirectUrls,
    jwtExpiry: num(auth, [], 'jwt_expiry', 3600),
    refreshTokenRotation: bool(auth, [], 'enable_refresh_token_rotation', true),
    refreshTokenReuseInterval: num(auth, [], 'refresh_token_reuse_interval', 10),
    disableSignup: !bool(auth, [], 'enable_signup', true),
    emailEnabled: bool(email, ['email'], 'enable_signup', true),
    mailerAutoconfirm: !bool(email, ['email'], 'enable_confirmations', true),
    smsAutoconfirm: !bool(sms, ['sms'], 'enable_confirmations', true),
    otpLength,
    otpExpiry: num(email, ['email'], 'otp_expiry', 3600),
    maxFrequency: parseDurationSeconds(read(email, ['email'], 'max_frequency')) ?? 60,
    verifyRateLimit: Math.max(
      1,
      Math.trunc(num(rateLimit, ['rate_limit'], 'token_verifications', 30)),
    ),
    minPasswordLength: Math.max(0, Math.trunc(num(auth, [], 'minimum_password_length', 6))),
    requiredCharacters: PASSWORD_CHARACTER_SETS[requirement] ?? [],
    flowStateExpiry: 300,
    googleEnabled: bool(google, ['external', 'google'], 'enabled', true),
    googleClientIds: googleIds,
    googleSkipNonceCheck: bool(google, ['external', 'google'], 'skip_nonce_check', true),
    templates: {
      confirmation: template('confirmation'),
      recovery: template('recovery'),
      email_change: template('email_change'),
      invite: template('invite'),
    },
  };
}
