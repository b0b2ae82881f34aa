/**
 * The web app opened from a mailed confirmation link. The auth server confirms the address when
 * the link is followed and then sends the browser here with a one-time code in the query
 * (`?code=…`), or with the reason in the fragment when the link was no longer valid
 * (`#error=…&error_code=…`). The code is only any use to the browser that signed up (it holds the
 * matching verifier), and the supplier signs in anyway, so it is never exchanged: it is taken
 * out of the address at once, and the supplier is told what the link did.
 */

export type ArrivalNotice = 'emailVerified' | 'linkInvalid';

export const EMAIL_VERIFIED_MESSAGE = 'Your email is verified. Please sign in.';
/** When the page opened with a session already (another account in this browser). */
export const EMAIL_VERIFIED_SIGNED_IN_MESSAGE = 'Your email is verified.';
export const LINK_INVALID_MESSAGE =
  'This confirmation link has expired or was used already. Please sign in to get a new one.';

/** What the address of the page says about how it was opened; null for an ordinary start. */
export function arrivalOf(search: string, hash: string): ArrivalNotice | null {
  const query = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  const fragment = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  if (query.has('error') || query.has('error_code') || fragment.has('error')) return 'linkInvalid';
  if (fragment.has('error_code')) return 'linkInvalid';
  if (query.has('code') || fragment.has('access_token')) return 'emailVerified';
  return null;
}

/** Whether the address carries anything besides the app's own "/". */
function carriesMore(location: { pathname: string; search: string; hash: string }): boolean {
  return location.pathname !== '/' || location.search !== '' || location.hash !== '';
}

interface PageEnv {
  readonly location: { pathname: string; search: string; hash: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
}

let pending: ArrivalNotice | null = null;

/**
 * Start-up on the web: reads how the page was opened and puts the address back to "/", so that a
 * code or a token never stays in the address bar or the history. Other platforms have no page.
 */
export function takeArrivalLink(env: PageEnv | undefined = pageEnv()): ArrivalNotice | null {
  if (!env) return null;
  const notice = arrivalOf(env.location.search, env.location.hash);
  if (carriesMore(env.location)) env.history.replaceState(env.history.state, '', '/');
  pending = notice;
  return notice;
}

/** The notice of the link the page was opened with, once; null after that or without one. */
export function consumeArrivalNotice(): ArrivalNotice | null {
  const notice = pending;
  pending = null;
  return notice;
}

function pageEnv(): PageEnv | undefined {
  if (typeof window === 'undefined' || typeof window.history?.replaceState !== 'function') {
    return undefined;
  }
  return window as unknown as PageEnv;
}
