// Reads of the profile while the backend is out of reach or does not answer, with the real
// supabase-js client and the local backend underneath.
import { appRoot } from '@/app/container';
import { AuthService } from '@/data/services/auth/AuthService';
import { connectTestBackend } from '@/test-support/backend';
import { AppException } from '@/utils/exceptions/AppException';

const backend = connectTestBackend();
const supabase = appRoot().backend;
const repository = appRoot().authRepository;
/** The splash's refresh goes to the same client; Google plays no part here. */
const authService = new AuthService(supabase, { signIn: async () => null });

/**
 * A network on which requests matching `held` get no answer until `release` (they go out then,
 * and so do later ones), and the rest pass.
 */
function holdingNetwork(held: (url: string) => boolean) {
  const waiting: (() => void)[] = [];
  let seen = 0;
  let released = false;
  const network: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (released || !held(url)) return fetch(input, init);
    seen += 1;
    return new Promise<Response>((resolve, reject) => {
      waiting.push(() => resolve(fetch(input, init)));
      init?.signal?.addEventListener('abort', () => reject(new TypeError('aborted')), {
        once: true,
      });
    });
  };
  return {
    network,
    get held() {
      return seen;
    },
    release: () => {
      released = true;
      waiting.splice(0).forEach((send) => send());
    },
  };
}

/** Signs in, then swaps the network under the app's client (the session stays). */
async function signedInOn(network: typeof fetch) {
  const supplier = await backend.createSupplier({ status: 'approved', fullName: 'Noor Ali' });
  supabase.configure({ fetch: network });
  await backend.signIn(supplier.email, supplier.password);
  return supplier;
}

describe('reading the profile without an answering auth service', () => {
  it('reads with a valid access token while the session refresh gets no answer', async () => {
    const network = holdingNetwork((url) => url.includes('/auth/v1/token?grant_type=refresh'));
    await signedInOn(network.network);
    try {
      const profile = await repository.getProfile();
      expect(profile?.fullName).toBe('Noor Ali');
      // The splash still asks for a refresh: it waits for the slow answer and goes on with it.
      const reload = authService.reloadUser();
      while (network.held === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      network.release();
      await reload;
      expect(supabase.isLoggedIn).toBe(true);
    } finally {
      network.release();
    }
  });

  it('fails with a mapped message, without retrying for half a minute, when nothing answers', async () => {
    let down = false;
    const unreachable: typeof fetch = (input, init) =>
      down ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init);
    await signedInOn(unreachable);
    down = true;
    const failure = await repository.getProfile().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).message).toBe('An error occurred. Please try again.');
    expect(supabase.isLoggedIn).toBe(true);
    down = false;
  }, 20000);
});
