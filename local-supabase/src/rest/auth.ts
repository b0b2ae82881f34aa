// Who is asking: the JWT of the request (Authorization: Bearer, or the apikey
// the gateway puts there when none is given), verified like PostgREST does.
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { freezeClaims } from '../db/request';
import { CLOCK_TOLERANCE_SECONDS, JwtError, verifyJwtSignature } from '../jwt';
import { restErrors } from './errors';

export interface RequestIdentity {
  claims: Record<string, unknown>;
  role: string;
  /** Not the anonymous role: a 42501 then answers 403 instead of 401. */
  authed: boolean;
}

/** The bearer token, or the apikey when no Authorization is sent (what the hosted gateway does). */
export function requestToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header === 'string') {
    const match = /^Bearer\s*(.*)$/i.exec(header);
    if (match) return match[1].trim();
  }
  const apikey = request.headers.apikey;
  if (typeof apikey === 'string' && apikey !== '') return apikey;
  const query = request.query as Record<string, unknown> | undefined;
  return typeof query?.apikey === 'string' ? query.apikey : null;
}

function checkTime(claims: Record<string, unknown>): void {
  const now = Math.floor(Date.now() / 1000);
  const numeric = (name: string): number | null => {
    const value = claims[name];
    if (value === undefined) return null;
    if (typeof value !== 'number')
      throw restErrors.jwtClaims(`The JWT '${name}' claim must be a number`);
    return value;
  };
  const exp = numeric('exp');
  const nbf = numeric('nbf');
  const iat = numeric('iat');
  if (exp !== null && now - CLOCK_TOLERANCE_SECONDS > exp)
    throw restErrors.jwtClaims('JWT expired');
  if (nbf !== null && now + CLOCK_TOLERANCE_SECONDS < nbf)
    throw restErrors.jwtClaims('JWT not yet valid');
  if (iat !== null && now + CLOCK_TOLERANCE_SECONDS < iat)
    throw restErrors.jwtClaims('JWT issued at future');
}

/**
 * Identities of tokens whose signature was checked, by secret and token text: a phone sends the
 * same token with every request until it refreshes it. The time claims are still checked on
 * every request. Entries are shared between requests and never changed (their claims are
 * frozen).
 */
const verifiedBySecret = new Map<string, Map<string, RequestIdentity>>();
const VERIFIED_LIMIT = 1000;

function verifiedFor(secret: string): Map<string, RequestIdentity> {
  let verified = verifiedBySecret.get(secret);
  if (!verified) {
    verified = new Map();
    verifiedBySecret.set(secret, verified);
  }
  return verified;
}

function remember(
  verified: Map<string, RequestIdentity>,
  token: string,
  identity: RequestIdentity,
): void {
  if (verified.size >= VERIFIED_LIMIT) {
    // the oldest first (a Map keeps insertion order)
    const oldest = verified.keys().next();
    if (!oldest.done) verified.delete(oldest.value);
  }
  verified.set(token, identity);
}

export async function identify(request: FastifyRequest, config: Config): Promise<RequestIdentity> {
  const token = requestToken(request);
  if (token === null) return { claims: { role: 'anon' }, role: 'anon', authed: false };
  if (token === '') throw restErrors.jwtDecode('Empty JWT is sent in Authorization header');
  const verified = verifiedFor(config.jwtSecret);
  const known = verified.get(token);
  if (known) {
    checkTime(known.claims);
    return known;
  }
  let claims: Record<string, unknown>;
  try {
    claims = await verifyJwtSignature(token, config.jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) {
      throw error.failure === 'claims'
        ? restErrors.jwtClaims(error.message)
        : restErrors.jwtDecode(error.message);
    }
    throw error;
  }
  checkTime(claims);
  const role = typeof claims.role === 'string' && claims.role !== '' ? claims.role : 'anon';
  const identity = { claims: freezeClaims({ ...claims, role }), role, authed: role !== 'anon' };
  remember(verified, token, identity);
  return identity;
}
