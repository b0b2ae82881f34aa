// Signed object URLs: an HS256 token {url: "<bucket>/<key>", iat, exp} signed
// with the project secret, checked on GET against the requested path. Signed
// upload URLs carry who asked for them and whether they may replace an object:
// {owner, url, upsert, iat, exp}.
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

/** How long a signed upload URL stays good, as hosted: two hours. */
export const UPLOAD_URL_SECONDS = 2 * 60 * 60;

export async function signUploadUrl(
  bucket: string,
  key: string,
  owner: string | null,
  upsert: boolean,
  secret: string,
): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  const token = await signJwt(
    {
      owner: owner ?? undefined,
      url: `${bucket}/${key}`,
      upsert,
      iat,
      exp: iat + UPLOAD_URL_SECONDS,
    },
    secret,
  );
  return `/object/upload/sign/${bucket}/${key}?token=${token}`;
}

/** The owner and upsert of a signed upload URL's token, or the hosted refusal. */
export async function checkUploadToken(
  token: string,
  bucket: string,
  key: string,
  secret: string,
): Promise<{ owner: string | null; upsert: boolean }> {
  const payload = await verifiedFor(token, bucket, key, secret);
  // Only a token made for an upload opens one: the download token of a signed picture
  // address (shown to whoever sees the product) names the same path, and would otherwise
  // let its holder store a new object there once the old one is gone.
  if (typeof payload.upsert !== 'boolean') throw storageErrors.invalidSignature();
  return {
    owner: typeof payload.owner === 'string' ? payload.owner : null,
    upsert: payload.upsert,
  };
}

/** Throws the hosted refusal for a bad, expired or foreign token. */
export async function checkObjectToken(
  token: string,
  bucket: string,
  key: string,
  secret: string,
): Promise<{ exp: number | null }> {
  const payload = await verifiedFor(token, bucket, key, secret);
  return { exp: typeof payload.exp === 'number' ? payload.exp : null };
}

async function verifiedFor(
  token: string,
  bucket: string,
  key: string,
  secret: string,
): Promise<Record<string, unknown>> {
  let payload: Record<string, unknown>;
  try {
    payload = await verifyJwt(token, secret, { clockTolerance: 0 });
  } catch (error) {
    throw storageErrors.invalidJwt(error instanceof JwtError ? error.message : 'invalid token');
  }
  if (payload.url !== `${bucket}/${key}`) throw storageErrors.invalidSignature();
  return payload;
}
