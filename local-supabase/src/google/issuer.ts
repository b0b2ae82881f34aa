// A local stand-in for Google's token issuer: a few test accounts and an RS256
// key pair of its own (made once, kept in the data folder), from which it
// issues ID tokens shaped like Google's. The auth server's id_token grant
// checks them against this issuer's public keys exactly as it would check
// Google's: signature, issuer, audience, expiry.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';

export const GOOGLE_ISSUER = 'https://accounts.google.com';

export interface GoogleAccount {
  /** Google's subject id: 21 digits. */
  id: string;
  name: string;
  givenName: string;
  familyName: string;
  email: string;
  /** Background colour of the account's generated picture. */
  colour: string;
}

export const TEST_ACCOUNTS: GoogleAccount[] = [
  {
    id: '104820315967203418851',
    name: 'Sara Malik',
    givenName: 'Sara',
    familyName: 'Malik',
    email: 'sara.malik@example.com',
    colour: '#5c6bc0',
  },
  {
    id: '112093847561029384756',
    name: 'Omar Farooq',
    givenName: 'Omar',
    familyName: 'Farooq',
    email: 'omar.farooq@example.com',
    colour: '#26a69a',
  },
  {
    id: '109876543210987654321',
    name: 'Lena Fischer',
    givenName: 'Lena',
    familyName: 'Fischer',
    email: 'lena.fischer@example.com',
    colour: '#ef5350',
  },
];

/** An account for any other address (tests that need a fresh one): a stable id from the address. */
export function adHocAccount(email: string, name?: string): GoogleAccount {
  const digest = createHash('sha256').update(email.toLowerCase()).digest();
  let id = '1';
  for (let i = 0; id.length < 21; i += 1) id += String(digest[i % digest.length] % 10);
  const local = email.split('@')[0] ?? email;
  const display =
    name && name.trim() !== ''
      ? name.trim()
      : local.replace(/[._-]+/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());
  const [givenName, ...rest] = display.split(' ');
  return {
    id,
    name: display,
    givenName: givenName ?? display,
    familyName: rest.join(' '),
    email: email.toLowerCase(),
    colour: '#8d6e63',
  };
}

export function findAccount(email: string): GoogleAccount | undefined {
  return TEST_ACCOUNTS.find((account) => account.email === email.toLowerCase());
}

export interface MintOptions {
  audience: string;
  /** Picture URL of the account. */
  picture: string;
  /** Overrides for tests of the refusals. */
  issuer?: string;
  expiresInSeconds?: number;
  nonce?: string;
  emailVerified?: boolean;
}

interface StoredKey {
  kid: string;
  privateJwk: JWK;
}

export class GoogleIssuer {
  private constructor(
    private readonly kid: string,
    private readonly privateKey: CryptoKey | Uint8Array,
    private readonly publicJwk: JWK,
  ) {}

  /** Loads the issuer's key from `<dataDir>/google/issuer-key.json`, making it on first use. */
  static async open(dataDir: string): Promise<GoogleIssuer> {
    const dir = path.join(dataDir, 'google');
    const file = path.join(dir, 'issuer-key.json');
    let stored: StoredKey | null = null;
    if (fs.existsSync(file)) {
      stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredKey;
    } else {
      const { privateKey } = await generateKeyPair('RS256', {
        modulusLength: 2048,
        extractable: true,
      });
      stored = { kid: randomBytes(20).toString('hex'), privateJwk: await exportJWK(privateKey) };
      fs.mkdirSync(dir, { recursive: true });
      const temp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(temp, JSON.stringify(stored), { mode: 0o600 });
      try {
        // Another process may have made one meanwhile: keep whichever came first.
        fs.linkSync(temp, file);
      } catch {
        stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredKey;
      } finally {
        fs.rmSync(temp, { force: true });
      }
    }
    const { kty, n, e } = stored.privateJwk;
    const publicJwk: JWK = { kty, n, e, kid: stored.kid, alg: 'RS256', use: 'sig' };
    const privateKey = await importJWK({ ...stored.privateJwk, alg: 'RS256' }, 'RS256');
    return new GoogleIssuer(stored.kid, privateKey, publicJwk);
  }

  /** The public keys, as Google publishes them at its certs endpoint. */
  jwks(): { keys: JWK[] } {
    return { keys: [this.publicJwk] };
  }

  async mint(
    account: GoogleAccount,
    options: MintOptions,
  ): Promise<{ idToken: string; accessToken: string }> {
    const accessToken = `ya29.local-${randomBytes(32).toString('base64url')}`;
    const atHash = createHash('sha256')
      .update(accessToken)
      .digest()
      .subarray(0, 16)
      .toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const lifetime = options.expiresInSeconds ?? 3600;
    const claims: Record<string, unknown> = {
      azp: options.audience,
      aud: options.audience,
      sub: account.id,
      email: account.email,
      email_verified: options.emailVerified ?? true,
      at_hash: atHash,
      name: account.name,
      picture: options.picture,
      given_name: account.givenName,
      family_name: account.familyName,
    };
    if (options.nonce !== undefined) claims.nonce = options.nonce;
    const idToken = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: this.kid, typ: 'JWT' })
      .setIssuer(options.issuer ?? GOOGLE_ISSUER)
      .setIssuedAt(lifetime < 0 ? now + lifetime - 60 : now)
      .setExpirationTime(now + lifetime)
      .sign(this.privateKey);
    return { idToken, accessToken };
  }
}

const issuers = new Map<string, Promise<GoogleIssuer>>();

/** The issuer of a data folder (one per process and folder). */
export function googleIssuer(dataDir: string): Promise<GoogleIssuer> {
  const key = path.resolve(dataDir);
  let issuer = issuers.get(key);
  if (!issuer) {
    issuer = GoogleIssuer.open(key);
    issuer.catch(() => issuers.delete(key));
    issuers.set(key, issuer);
  }
  return issuer;
}

/** A simple avatar (coloured disc, head and shoulders) as SVG; rendered to PNG by the local tools. */
export function avatarSvg(account: GoogleAccount): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="48" fill="${account.colour}"/>
  <circle cx="48" cy="38" r="17" fill="#ffffff" fill-opacity="0.92"/>
  <path d="M16 84c4-18 18-26 32-26s28 8 32 26a48 48 0 0 1-64 0z" fill="#ffffff" fill-opacity="0.92"/>
</svg>`;
}
