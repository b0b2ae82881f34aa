// HS256 JSON Web Tokens with the project secret, as the hosted services use.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';

const encoder = new TextEncoder();

/** Why a token was refused; the HTTP layers turn this into their own refusals. */
export type JwtFailure = 'malformed' | 'signature' | 'expired' | 'claims';

export class JwtError extends Error {
  readonly failure: JwtFailure;
  constructor(failure: JwtFailure, message: string) {
    super(message);
    this.name = 'JwtError';
    this.failure = failure;
  }
}

/**
 * Signs `payload` as given: claims such as iat/exp are only added when the
 * payload has none, so callers keep full control of the time claims.
 */
export async function signJwt(payload: Record<string, unknown>, secret: string): Promise<string> {
  const jwt = new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' });
  if (payload.iat === undefined) jwt.setIssuedAt();
  return jwt.sign(encoder.encode(secret));
}

/** Leeway for exp/nbf/iat, like PostgREST (30 s). */
export const CLOCK_TOLERANCE_SECONDS = 30;

/**
 * Verifies signature (HS256 only) and time claims (30 s leeway unless told
 * otherwise). Throws JwtError with the failure kind and jose's message, which
 * is also what hosted Storage reports.
 */
export async function verifyJwt(
  token: string,
  secret: string,
  options: { clockTolerance?: number } = {},
): Promise<Record<string, unknown>> {
  try {
    const { payload } = await jwtVerify(token, encoder.encode(secret), {
      algorithms: ['HS256'],
      clockTolerance: options.clockTolerance ?? CLOCK_TOLERANCE_SECONDS,
    });
    return payload as Record<string, unknown>;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof joseErrors.JWTExpired) throw new JwtError('expired', message);
    if (error instanceof joseErrors.JWTClaimValidationFailed) throw new JwtError('claims', message);
    if (error instanceof joseErrors.JWSSignatureVerificationFailed)
      throw new JwtError('signature', message);
    throw new JwtError('malformed', message);
  }
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;
const cryptoFailure = () => new JwtError('signature', 'JWT cryptographic operation failed');

/** The payload bytes of a compact HS256 JWS, as jose's compactVerify would accept it. */
function verifyHs256(parts: string[], secret: string): Buffer {
  if (!parts.every((part) => BASE64URL.test(part))) throw cryptoFailure();
  let header: unknown;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
  } catch {
    throw cryptoFailure();
  }
  if (header === null || typeof header !== 'object' || Array.isArray(header)) throw cryptoFailure();
  const fields = header as Record<string, unknown>;
  if (typeof fields.alg !== 'string') throw cryptoFailure();
  if (fields.alg !== 'HS256')
    throw new JwtError('malformed', 'Wrong or unsupported encoding algorithm');
  // The one extension jose knows is an unencoded payload ("b64": false, named in "crit").
  let encoded = true;
  if (fields.crit !== undefined) {
    const crit = fields.crit;
    if (!Array.isArray(crit) || crit.length === 0 || crit.some((name) => name !== 'b64'))
      throw cryptoFailure();
    if (typeof fields.b64 !== 'boolean') throw cryptoFailure();
    encoded = fields.b64;
  }
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw cryptoFailure();
  return encoded ? Buffer.from(parts[1], 'base64url') : Buffer.from(parts[1], 'utf8');
}

/**
 * Checks only the HS256 signature and returns the decoded claims; the caller
 * checks the time claims with its own wording (PostgREST words them its way).
 */
export async function verifyJwtSignature(
  token: string,
  secret: string,
): Promise<Record<string, unknown>> {
  const parts = token.split('.');
  if (parts.length !== 3)
    throw new JwtError('malformed', `Expected 3 parts in JWT; got ${parts.length}`);
  // Every REST request checks one: an HMAC computed here at once instead of two round trips
  // through the WebCrypto thread pool, with jose's verdicts.
  const payload = verifyHs256(parts, secret);
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder().decode(payload));
  } catch {
    throw new JwtError('claims', 'Parsing claims failed');
  }
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims))
    throw new JwtError('claims', 'Parsing claims failed');
  return claims as Record<string, unknown>;
}
