// Signed object URLs: an HS256 token {url: "<bucket>/<key>", iat, exp} signed
// with the project secret, checked on GET against the requested path.
import { JwtError, signJwt, verifyJwt } from '../jwt';
import { storageErrors } from './errors';

export async function signObjectUrl(
  bucket: string,
  key: string,
  expiresIn: number,
  secret: string,
): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  const token = await signJwt({ url: `${bucket}/${key}`, iat, exp: iat + expiresIn }, secret);
  // The path stays raw: the client encodes the whole URL itself.
  return `/object/sign/${bucket}/${key}?token=${token}`;
}

/** Throws the hosted refusal for a bad, expired or foreign token. */
export async function checkObjectToken(
  token: string,
  bucket: string,
  key: string,
  secret: string,
): Promise<{ exp: number | null }> {
  let payload: Record<string, unknown>;
  try {
    payload = await verifyJwt(token, secret, { clockTolerance: 0 });
  } catch (error) {
    throw storageErrors.invalidJwt(error instanceof JwtError ? error.message : 'invalid token');
  }
  if (payload.url !== `${bucket}/${key}`) throw storageErrors.invalidSignature();
  return { exp: typeof payload.exp === 'number' ? payload.exp : null };
}
