// HS256 JSON Web Tokens with the project secret, as the hosted services use.
import { SignJWT, compactVerify, errors as joseErrors, jwtVerify } from 'jose';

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
  let payload: Uint8Array;
  try {
    ({ payload } = await compactVerify(token, encoder.encode(secret), { algorithms: ['HS256'] }));
  } catch (error) {
    if (error instanceof joseErrors.JOSEAlgNotAllowed)
      throw new JwtError('malformed', 'Wrong or unsupported encoding algorithm');
    throw new JwtError('signature', 'JWT cryptographic operation failed');
  }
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
