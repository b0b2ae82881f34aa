/*
 * Covers Google sign-in on builds that use the local backend, then how AuthService treats the
 * result. The first group drives createLocalGoogleSignIn through a replaced global fetch: list the
 * accounts, let the chooser pick one, post its address for tokens. The second group hands
 * AuthService a ready-made sign-in result and checks the error it raises, and what it logs, before
 * or while reaching the backend.
 */
import { appRoot } from '@/app/container';
import { AuthService } from '@/data/services/auth/AuthService';
import { Logger } from '@/utils/logger';
import type { AppException } from '@/utils/exceptions/AppException';
import { createLocalGoogleSignIn, type LocalGoogleAccount } from './localGoogle';
import type { GoogleSignInClient } from './types';

const ACCOUNTS = [
  { id: '1', name: 'Sara Malik', email: 'sara.malik@example.com', picture: 'http://x/p.png' },
];

/**
 * Answers by path: the accounts path gets ACCOUNTS and any other URL gets `tokens`, so one mock
 * serves both requests of a sign-in.
 */
function fakeFetch(tokens: Record<string, unknown>) {
  return jest.fn(async (url: string, init?: RequestInit) => {
    const body = url.endsWith('/__local/google/accounts') ? ACCOUNTS : tokens;
    return { ok: true, status: 200, json: async () => body, url, init } as unknown as Response;
  });
}

const realFetch = globalThis.fetch;
// The tests assign globalThis.fetch directly, which Jest does not track, so the real one is put
// back by hand.
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('createLocalGoogleSignIn', () => {
  it('offers the backend accounts, then fetches the tokens of the chosen one', async () => {
    const fetchMock = fakeFetch({ idToken: 'id.jwt', accessToken: 'access' });
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    let offered: LocalGoogleAccount[] = [];
    // The base URL ends in a slash here; the client strips it, so the token URL checked below has
    // a single slash before its path.
    const client = createLocalGoogleSignIn(
      () => 'http://127.0.0.1:55701/',
      async (accounts) => {
        offered = accounts;
        return accounts[0]!.email;
      },
    );
    await expect(client.signIn()).resolves.toEqual({
      email: 'sara.malik@example.com',
      idToken: 'id.jwt',
      accessToken: 'access',
    });
    expect(offered).toEqual(ACCOUNTS);
    // Call 0 fetched the account list, so the token request is call 1.
    const [url, init] = fetchMock.mock.calls[1]!;
    expect(url).toBe('http://127.0.0.1:55701/__local/google/token');
    expect(init?.body).toBe(JSON.stringify({ email: 'sara.malik@example.com' }));
  });

  it('a dismissed chooser gives none and asks for no token', async () => {
    const fetchMock = fakeFetch({});
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const client = createLocalGoogleSignIn(
      () => 'http://127.0.0.1:55701',
      async () => null,
    );
    await expect(client.signIn()).resolves.toBeNull();
    // The single request is the account list; a null choice returns before the token is asked for.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('AuthService.signInWithGoogle before the backend', () => {
  // Each row holds a name, the sign-in result, and the expected error code and message; a missing
  // ID token and a missing access token must give the same error.
  const cases: [string, Awaited<ReturnType<GoogleSignInClient['signIn']>>, string, string][] = [
    ['dismissed', null, 'google_cancelled', 'Google Sign In was cancelled.'],
    [
      'no ID token',
      { email: 'a@b.cd', idToken: null, accessToken: 'access' },
      'google_token_error',
      'Google authentication failed. Please try again.',
    ],
    [
      'no access token',
      { email: 'a@b.cd', idToken: 'id', accessToken: null },
      'google_token_error',
      'Google authentication failed. Please try again.',
    ],
  ];

  it.each(cases)('%s: %s', async (_name, result, code, message) => {
    const service = new AuthService(appRoot().backend, { signIn: async () => result });
    // The catch turns the rejection into a value; if the call resolved instead, the comparison of
    // code and message below would fail.
    const error = (await service.signInWithGoogle().catch((e: unknown) => e)) as AppException;
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
  });

  it('names the account in the log but never its tokens', async () => {
    // The tokens go no further than a backend that cannot be reached.
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const lines: string[] = [];
    // Joining the parts with spaces makes a line read the same whether it was logged as one
    // argument or several.
    const debug = jest
      .spyOn(Logger, 'debug')
      .mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    const service = new AuthService(appRoot().backend, {
      signIn: async () => ({
        email: 'a@b.cd',
        idToken: 'secret-id-token',
        accessToken: 'secret-access-token',
      }),
    });
    // The sign-in is bound to fail on the unreachable network, and only the lines logged on the
    // way matter.
    await service.signInWithGoogle().catch(() => undefined);
    expect(lines).toContain('Google User Email: a@b.cd');
    expect(lines.join('\n')).not.toMatch(/secret-(id|access)-token/);
    debug.mockRestore();
  });
});
