// The device sign-in over the Google mockLibrary, on the phone platform this run stands for: the
// mockLibrary (a native module) is replaced at its JavaScript boundary.
import { Platform } from 'react-native';
import type * as NativeGoogle from './index.native';

/**
 * The `mock` prefix is required: Jest hoists jest.mock above these constants and lets its factory
 * refer to outside variables only when their names start that way.
 */
const mockCancelled = 'SIGN_IN_CANCELLED';
const mockLibrary = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn(),
  getTokens: jest.fn(),
};

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockLibrary,
  statusCodes: { SIGN_IN_CANCELLED: mockCancelled },
  // These two helpers decide which branch signIn takes, so they are working functions rather than
  // bare mocks.
  isErrorWithCode: (error: unknown) =>
    typeof error === 'object' && error !== null && 'code' in error,
  isSuccessResponse: (response: { type: string }) => response.type === 'success',
}));

/**
 * A copy, not a reference: loadSignIn writes into process.env itself, and a reference would change
 * along with it.
 */
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
  // Clearing keeps implementations, so hasPlayServices goes on resolving to true, while each test
  // that gets as far as signIn sets its own answer.
  jest.clearAllMocks();
});

function loadSignIn() {
  // The client ids must be in place before the module loads; the isolated registry then evaluates
  // it and its configuration afresh.
  Object.assign(process.env, {
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '42-web.apps.googleusercontent.com',
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '42-ios.apps.googleusercontent.com',
  });
  let loaded!: typeof NativeGoogle;
  jest.isolateModules(() => {
    loaded = require('./index.native');
  });
  return loaded.googleSignIn;
}

/**
 * This ID token differs from the one getTokens returns, so a result shows which source was used.
 */
const account = {
  type: 'success',
  data: { user: { email: 'ayesha@gmail.test' }, idToken: 'id-from-sign-in' },
};

describe('Google Sign-In on the device', () => {
  it('signs in as this platform asks: the iOS client only on iOS, the web client for the token', async () => {
    mockLibrary.signIn.mockResolvedValue(account);
    mockLibrary.getTokens.mockResolvedValue({ idToken: 'id-token', accessToken: 'access-token' });
    const result = await loadSignIn().signIn();

    expect(['ios', 'android']).toContain(Platform.OS);
    // The expectation follows the platform of the run, so an iOS client id passed on Android would
    // fail the match.
    const iosOnly =
      Platform.OS === 'ios' ? { iosClientId: '42-ios.apps.googleusercontent.com' } : {};
    expect(mockLibrary.configure).toHaveBeenCalledWith({
      scopes: ['email'],
      webClientId: '42-web.apps.googleusercontent.com',
      offlineAccess: false,
      forceCodeForRefreshToken: false,
      ...iosOnly,
    });
    expect(mockLibrary.hasPlayServices).toHaveBeenCalledWith({
      showPlayServicesUpdateDialog: true,
    });
    expect(result).toEqual({
      email: 'ayesha@gmail.test',
      idToken: 'id-token',
      accessToken: 'access-token',
    });
  });

  // Cancelling arrives in two ways, as a response that is not a success or as a rejection with the
  // cancel code; both become null before any token is requested.
  it.each([
    ['the chooser dismissed', () => mockLibrary.signIn.mockResolvedValue({ type: 'cancelled' })],
    ['the sign-in cancelled', () => mockLibrary.signIn.mockRejectedValue({ code: mockCancelled })],
  ])('%s gives no account', async (_case, arrange) => {
    arrange();
    await expect(loadSignIn().signIn()).resolves.toBeNull();
    expect(mockLibrary.getTokens).not.toHaveBeenCalled();
  });

  it('passes any other failure on, such as Play services missing on Android', async () => {
    const missing = { code: 'PLAY_SERVICES_NOT_AVAILABLE' };
    // Rejects once only, so the default answer returns for later tests.
    mockLibrary.hasPlayServices.mockRejectedValueOnce(missing);
    // toBe checks identity: the error must come through as the same object, not wrapped.
    await expect(loadSignIn().signIn()).rejects.toBe(missing);
    expect(mockLibrary.signIn).not.toHaveBeenCalled();
  });

  // The ID token is taken from getTokens, then from the sign-in response, then null; the access
  // token has no second source.
  it("falls back to the sign-in's own ID token when the token call gives none", async () => {
    mockLibrary.signIn.mockResolvedValue(account);
    mockLibrary.getTokens.mockResolvedValue({ idToken: '', accessToken: '' });
    await expect(loadSignIn().signIn()).resolves.toEqual({
      email: 'ayesha@gmail.test',
      idToken: 'id-from-sign-in',
      accessToken: null,
    });
  });
});
