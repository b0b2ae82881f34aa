import type { GoogleSignInClient } from './types';

/** A test account offered by the local backend in place of Google. */
export interface LocalGoogleAccount {
  id: string;
  name: string;
  email: string;
  picture: string;
}

/** Shows the accounts and resolves with the chosen address, or null when dismissed. */
export type AccountChooser = (accounts: LocalGoogleAccount[]) => Promise<string | null>;

async function readJson(response: Response, what: string): Promise<unknown> {
  if (!response.ok) throw new Error(`Local Google ${what} failed with HTTP ${response.status}`);
  return response.json();
}

function asAccounts(value: unknown): LocalGoogleAccount[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, name, email, picture } = item as Record<string, unknown>;
    if (typeof email !== 'string') return [];
    return [
      {
        id: typeof id === 'string' ? id : email,
        name: typeof name === 'string' ? name : '',
        email,
        picture: typeof picture === 'string' ? picture : '',
      },
    ];
  });
}

function tokenOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Google sign-in against the local backend's stand-in issuer: its test accounts are offered by
 * `choose`, and the chosen one's tokens are fetched from the backend. Used by the web build and
 * the tests, which have no Google of their own.
 */
export function createLocalGoogleSignIn(
  baseUrl: () => string,
  choose: AccountChooser,
): GoogleSignInClient {
  return {
    async signIn() {
      const root = baseUrl().replace(/\/+$/, '');
      const accounts = asAccounts(
        await readJson(await fetch(`${root}/__local/google/accounts`), 'accounts'),
      );
      const email = await choose(accounts);
      if (email === null) return null;
      const response = await fetch(`${root}/__local/google/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      const body = (await readJson(response, 'token')) as Record<string, unknown> | null;
      return {
        email,
        idToken: tokenOrNull(body?.idToken),
        accessToken: tokenOrNull(body?.accessToken),
      };
    },
  };
}
