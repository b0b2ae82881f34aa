/*
 * Covers the reading of the page's address and the one-time notice kept from it. The first group
 * passes query and fragment strings straight to arrivalOf; the second runs takeArrivalLink on a
 * fake page and then consumes the result. The notice lives in a module variable shared by the
 * tests.
 */
import { arrivalOf, consumeArrivalNotice, takeArrivalLink } from './arrivalLink';

describe('arrivalOf', () => {
  it.each([
    ['an ordinary start', '', '', null],
    ['a followed confirmation link (PKCE)', '?code=9f1c2d', '', 'emailVerified'],
    ['a followed confirmation link (implicit)', '', '#access_token=x&type=signup', 'emailVerified'],
    [
      'an expired or used link',
      '',
      '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
      'linkInvalid',
    ],
    [
      'a refusal in the query',
      '?error=server_error&error_code=unexpected_failure',
      '',
      'linkInvalid',
    ],
    ['other query parameters', '?utm_source=mail', '', null],
  ])('%s', (_case, search, hash, notice) => {
    expect(arrivalOf(search, hash)).toBe(notice);
  });
});

describe('takeArrivalLink', () => {
  // The spy records the call but does not change `location`. The `kept` object stands for state
  // already in the history entry, which must be passed on unchanged.
  function page(pathname: string, search: string, hash: string) {
    const replaceState = jest.fn();
    return {
      env: { location: { pathname, search, hash }, history: { state: { kept: 1 }, replaceState } },
      replaceState,
    };
  }

  it('puts the address back to "/" and keeps the notice for the splash, once', () => {
    const { env, replaceState } = page('/', '?code=9f1c2d', '');
    expect(takeArrivalLink(env)).toBe('emailVerified');
    expect(replaceState).toHaveBeenCalledWith({ kept: 1 }, '', '/');
    expect(consumeArrivalNotice()).toBe('emailVerified');
    expect(consumeArrivalNotice()).toBeNull();
  });

  it('leaves an ordinary address alone', () => {
    const { env, replaceState } = page('/', '', '');
    expect(takeArrivalLink(env)).toBeNull();
    expect(replaceState).not.toHaveBeenCalled();
    // Nothing is left over from the test before, either: taking an ordinary address stores null.
    expect(consumeArrivalNotice()).toBeNull();
  });
});
