// Input rules shared by the endpoints: address format, password strength,
// PKCE parameters, redirect addresses.
import type { AuthSettings } from './settings';
import { WeakPasswordError, validationFailed } from './errors';

const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 255 && EMAIL_PATTERN.test(email);
}

/** Validates an address and returns it lower-cased, or throws the hosted 400. */
export function validateEmail(raw: string): string {
  const email = raw.trim();
  if (email === '') throw validationFailed('An email address is required');
  if (email.length > 255) throw validationFailed('An email address is too long');
  if (!EMAIL_PATTERN.test(email))
    throw validationFailed('Unable to validate email address: invalid format');
  return email.toLowerCase();
}

const MAX_PASSWORD_BYTES = 72;

/** Weakness of a password under the project rules, or null when it passes. */
export function passwordWeakness(
  password: string,
  settings: AuthSettings,
): WeakPasswordError | null {
  const reasons: string[] = [];
  const messages: string[] = [];
  if (Buffer.byteLength(password, 'utf8') < settings.minPasswordLength) {
    reasons.push('length');
    messages.push(`Password should be at least ${settings.minPasswordLength} characters.`);
  }
  const sets = settings.requiredCharacters;
  if (sets.some((set) => ![...password].some((ch) => set.includes(ch)))) {
    reasons.push('characters');
    messages.push(`Password should contain at least one character of each: ${sets.join(', ')}.`);
  }
  return reasons.length > 0 ? new WeakPasswordError(messages.join(' '), reasons) : null;
}

/** The checks every new password goes through (sign-up, password change, admin). */
export function checkNewPassword(password: string, settings: AuthSettings): void {
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw validationFailed(`Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
  const weakness = passwordWeakness(password, settings);
  if (weakness) throw weakness;
}

export interface PkceParams {
  challenge: string;
  method: 's256' | 'plain';
}

const CHALLENGE_PATTERN = /^[a-zA-Z0-9._~-]{43,128}$/;

/** Both or neither of code_challenge and code_challenge_method; null means the implicit flow. */
export function readPkceParams(challenge: string, method: string): PkceParams | null {
  if (challenge === '' && method === '') return null;
  if (challenge === '' || method === '') {
    throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  }
  const normalized = method.toLowerCase();
  if (normalized !== 's256' && normalized !== 'plain') {
    throw validationFailed(`code challenge method not supported: ${method}`);
  }
  if (challenge.length < 43 || challenge.length > 128) {
    throw validationFailed('code challenge has to be between 43 and 128 characters');
  }
  if (!CHALLENGE_PATTERN.test(challenge)) {
    throw validationFailed(
      'code challenge can only contain alphanumeric characters, hyphens, periods, underscores and tildes',
    );
  }
  return { challenge, method: normalized };
}

function globToRegExp(glob: string): RegExp {
  let source = '';
  for (let i = 0; i < glob.length; i += 1) {
    const ch = glob[i];
    if (ch === '*') {
      if (glob[i + 1] === '*') {
        source += '.*';
        i += 1;
      } else {
        source += '[^./]*';
      }
    } else if (ch === '?') {
      source += '.';
    } else {
      source += ch.replace(/[\\^$.|+()[\]{}]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

/**
 * The address a mailed link or a verification sends the browser to: the
 * requested one when it is on the site URL's host or in the allow list,
 * the site URL otherwise.
 */
export function resolveRedirect(
  requested: string | null | undefined,
  settings: AuthSettings,
): string {
  if (!requested) return settings.siteUrl;
  // Control characters have no place in an address (a NUL or a line break would
  // end up in a Location header or a mail).
  if ([...requested].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f))
    return settings.siteUrl;
  let target: URL;
  try {
    target = new URL(requested);
  } catch {
    return settings.siteUrl;
  }
  const web = target.protocol === 'http:' || target.protocol === 'https:';
  let siteHost: string | null = null;
  try {
    siteHost = new URL(settings.siteUrl).hostname;
  } catch {
    siteHost = null;
  }
  if (web && siteHost !== null && target.hostname === siteHost) return requested;
  const bare = requested.split('#')[0];
  for (const allowed of settings.additionalRedirectUrls) {
    if (allowed === bare || globToRegExp(allowed).test(bare)) return requested;
  }
  return settings.siteUrl;
}
