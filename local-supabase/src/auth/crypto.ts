// Password hashing, one-time codes, token digests and PKCE checks.
//
// Passwords are kept as salted scrypt digests and compared in constant time.
// Mailed codes are kept only as hex(SHA-224(email + code)), the value the
// hosted server stores. Refresh tokens are kept as SHA-256 digests; the token
// itself is an HMAC of its row under the server secret, so the server can
// hand the currently active token out again (the parent-of-active rule)
// without ever storing it.
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import type { QueryResult } from 'pg';
import { Slots } from './slots';

/** Runs one SQL statement (the bcrypt check of seeded passwords runs in the database). */
export type SqlQuery = (sql: string, params: unknown[]) => Promise<QueryResult>;

// Digests run on libuv's small thread pool, which file and DNS work needs too:
// however many sign-ins arrive, at most two digests are computed at a time.
const digestSlots = new Slots(2);

// scrypt cost: 2^14 × 8 × 1 (16 MiB, tens of milliseconds per hash).
const SCRYPT_LOG_N = 14;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return digestSlots.run(() => scryptNow(password, salt, logN, r, p));
}

function scryptNow(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const N = 2 ** logN;
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_LOG_N, SCRYPT_R, SCRYPT_P);
  return `$scrypt$ln=${SCRYPT_LOG_N},r=${SCRYPT_R},p=${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when there is no stored password, so that an unknown
// address costs as much time as a wrong password.
const DUMMY_HASH = `$scrypt$ln=${SCRYPT_LOG_N},r=${SCRYPT_R},p=${SCRYPT_P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

/**
 * Checks `password` against a stored digest. bcrypt digests (as written by
 * seeds with pgcrypto's crypt()) are checked by the database when pgcrypto
 * is there. A missing digest never matches.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  query?: SqlQuery,
): Promise<boolean> {
  if (stored && /^\$2[abxy]\$/.test(stored)) {
    if (!query) return false;
    for (const fn of ['crypt', 'extensions.crypt']) {
      try {
        const result = await query(`select ${fn}($1, $2) = $2 as ok`, [password, stored]);
        return (result.rows[0] as { ok?: unknown } | undefined)?.ok === true;
      } catch {
        // pgcrypto not installed under that name; try the next one.
      }
    }
    return false;
  }
  const match = /^\$scrypt\$ln=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(
    stored ?? '',
  );
  const [logN, r, p, saltText, keyText] = match
    ? [Number(match[1]), Number(match[2]), Number(match[3]), match[4], match[5]]
    : [SCRYPT_LOG_N, SCRYPT_R, SCRYPT_P, '', ''];
  const sane = match !== null && logN >= 10 && logN <= 20 && r >= 1 && r <= 32 && p >= 1 && p <= 4;
  const parts = sane ? { logN, r, p, salt: saltText, key: keyText } : parseDummy();
  const expected = Buffer.from(parts.key, 'base64');
  const actual = await scryptAsync(
    password,
    Buffer.from(parts.salt, 'base64'),
    parts.logN,
    parts.r,
    parts.p,
  );
  return sane && expected.length === actual.length && timingSafeEqual(expected, actual);
}

function parseDummy() {
  const [, , , saltText, keyText] = DUMMY_HASH.split('$');
  return { logN: SCRYPT_LOG_N, r: SCRYPT_R, p: SCRYPT_P, salt: saltText, key: keyText };
}

/** A numeric one-time code of `length` digits. */
export function generateOtp(length: number): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += String(randomInt(0, 10));
  return code;
}

/** hex(SHA-224(email + code)): what is stored for a mailed code, and what the mailed link carries. */
export function otpTokenHash(email: string, code: string): string {
  return createHash('sha224')
    .update(email + code)
    .digest('hex');
}

export function sha256Hex(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** The 12-character refresh token of a row: derived from its session and row id under the secret. */
export function deriveRefreshToken(secret: string, sessionId: string, rowId: string): string {
  let out = '';
  let round = 0;
  while (out.length < 12) {
    const bytes = createHmac('sha256', secret)
      .update(`refresh-token:${sessionId}:${rowId}:${round}`)
      .digest();
    for (const byte of bytes) {
      // 252 = 7 × 36: skip the top values so every character is equally likely.
      if (byte < 252 && out.length < 12) out += ALPHANUMERIC[byte % 36];
    }
    round += 1;
  }
  return out;
}

export function constantTimeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Checks a PKCE code verifier against the stored challenge. */
export function pkceMatches(verifier: string, challenge: string, method: string): boolean {
  if (method === 'plain') return constantTimeEqual(verifier, challenge);
  const digest = createHash('sha256').update(verifier).digest('base64url');
  return constantTimeEqual(digest, challenge);
}
