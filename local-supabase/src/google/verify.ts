// Checks a Google ID token the way the hosted auth server does: signature
// against the issuer's published keys, issuer, expiry, then the audience
// against the configured client ids, then the nonce.
import { createHash } from 'node:crypto';
import { createLocalJWKSet, jwtVerify, type JWTPayload } from 'jose';
import { OAuthHttpError } from '../auth/errors';
import { GOOGLE_ISSUER, type GoogleIssuer } from './issuer';

export interface GoogleClaims extends JWTPayload {
  sub: string;
  email?: string;
  email_verified?: boolean | string;
  name?: string;
  picture?: string;
  nonce?: string;
}

export interface VerifyOptions {
  audiences: string[];
  /** The nonce the client sent, or "". */
  nonce: string;
  skipNonceCheck: boolean;
}

export async function verifyGoogleIdToken(
  issuer: GoogleIssuer,
  idToken: string,
  options: VerifyOptions,
): Promise<GoogleClaims> {
  let payload: JWTPayload;
  try {
    const result = await jwtVerify(idToken, createLocalJWKSet(issuer.jwks()), {
      algorithms: ['RS256'],
      issuer: [GOOGLE_ISSUER, 'accounts.google.com'],
    });
    payload = result.payload;
  } catch {
    throw new OAuthHttpError('invalid request', 'Bad ID token');
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') {
    throw new OAuthHttpError('invalid request', 'Bad ID token');
  }
  const audiences = Array.isArray(payload.aud)
    ? payload.aud
    : typeof payload.aud === 'string'
      ? [payload.aud]
      : [];
  if (!audiences.some((aud) => options.audiences.includes(aud))) {
    throw new OAuthHttpError(
      'invalid request',
      `Unacceptable audience in id_token: [${audiences.join(' ')}]`,
    );
  }
  const tokenNonce = typeof payload.nonce === 'string' ? payload.nonce : '';
  if (!options.skipNonceCheck && (tokenNonce === '') !== (options.nonce === '')) {
    throw new OAuthHttpError(
      'invalid request',
      'Passed nonce and nonce in id_token should either both exist or not.',
    );
  }
  if (tokenNonce !== '' && options.nonce !== '') {
    const hashed = createHash('sha256').update(options.nonce).digest('hex');
    if (hashed !== tokenNonce) throw new OAuthHttpError('invalid nonce', 'Nonces mismatch');
  }
  return payload as GoogleClaims;
}
