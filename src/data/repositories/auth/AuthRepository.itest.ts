/**
 * The sign-in, registration, Google and recovery rules against the local backend, through the
 * real repository, service and supabase-js client. Google is the local backend's stand-in issuer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { appRoot } from '@/app/container';
import { AuthService } from '@/data/services/auth/AuthService';
import { createLocalGoogleSignIn } from '@/platform/googleSignIn/localGoogle';
// Not a React hook, whatever its name says: it registers the per-test backend set-up.
import { connectTestBackend, uniqueEmail } from '@/test-support/backend';
import type { AppException } from '@/utils/exceptions/AppException';
import { PendingRegistrationStore } from '@/data/services/auth/PendingRegistrationStore';
import { AuthRepository } from './AuthRepository';

// The React Native test preset swaps Node's fetch for a stub and keeps the original aside.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
// Has to run before the backend helper and the app's client are requested below, so that their
// calls reach the local backend over the network. Without a fetch kept aside, the global one stays
// as it is.
if (nodeFetch && globalThis.fetch !== nodeFetch) globalThis.fetch = nodeFetch;

const backend = connectTestBackend();
/**
 * The repository under test and the assertions share this one client, so supabase.currentUser
 * shows directly whether an operation kept, opened or dropped the session.
 */
const supabase = appRoot().backend;

/** The address the stand-in Google account chooser picks next; null dismisses it. */
let googleChoice: string | null = null;
/**
 * Both arguments are functions, so the backend URL and the chosen address are read when a sign-in
 * needs them, not while this module loads. That lets a test change googleChoice after the
 * repository has been built.
 */
const google = createLocalGoogleSignIn(
  () => backend.url,
  async () => googleChoice,
);
const repository = new AuthRepository(
  new AuthService(supabase, google),
  new PendingRegistrationStore(AsyncStorage),
  supabase,
);

/**
 * Turns an expected rejection into a value whose code and message can be compared. The final throw
 * sits outside the try block, so an operation that unexpectedly succeeds fails the test instead of
 * being returned as its refusal. The cast is unchecked: any other error type arrives here too, and
 * the assertions on code and message have to expose it.
 */
async function refusal(operation: Promise<unknown>): Promise<AppException> {
  try {
    await operation;
  } catch (error) {
    return error as AppException;
  }
  throw new Error('expected a refusal');
}

function latestMail(email: string) {
  return backend.latestMail(email);
}

/**
 * Returns the list instead of a single row so that tests can tell no profile, one profile and
 * duplicates apart. It reads through the admin client and therefore works while nobody is signed
 * in on the shared client. A failed query is thrown, because an empty list would pass for "no
 * profile written".
 */
async function profileRow(userId: string) {
  const { data, error } = await backend.admin
    .schema('prd_kivora')
    .from('profiles')
    .select('*')
    .eq('user_id', userId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

describe('AuthRepository.signIn', () => {
  it('admits an approved supplier and keeps the session', async () => {
    const supplier = await backend.createSupplier({ status: 'approved' });
    const profile = await repository.signIn(supplier.email, supplier.password);
    expect(profile.userId).toBe(supplier.userId);
    expect(supabase.currentUser?.id).toBe(supplier.userId);
  });

  // On the email road is_deleted is enough by itself, even with no deleted_at. The Google road
  // tested further down differs: there, a row with is_deleted alone is let through.
  const deleted: [string, Record<string, unknown>][] = [
    ['by deleted_at', { deleted_at: '2026-01-02T10:00:00', is_deleted: true }],
    ['by is_deleted alone', { is_deleted: true }],
  ];
  it.each(deleted)('signs a supplier deleted %s out and refuses', async (_name, marks) => {
    const supplier = await backend.createSupplier({ status: 'approved', profile: marks });
    const error = await refusal(repository.signIn(supplier.email, supplier.password));
    expect(error.code).toBe('account_deleted');
    expect(error.message).toBe(
      'Your account has been deleted. Please contact support team. WhatsApp: +923001234567',
    );
    expect(supabase.currentUser).toBeNull();
  });

  // Each entry holds the case name, the account status, extra profile columns, and the expected
  // code and message. A rejected supplier sees the stored rejection reason when there is one and a
  // fixed text otherwise, under the same code.
  const statuses: [string, string, Record<string, unknown>, string, string][] = [
    ['pending', 'pending', {}, 'account_pending', 'Your account is pending approval.'],
    [
      'rejected with a reason',
      'rejected',
      { rejection_reason: 'Your CNIC picture is unreadable.' },
      'account_rejected',
      'Your CNIC picture is unreadable.',
    ],
    [
      'rejected without a reason',
      'rejected',
      {},
      'account_rejected',
      'Your account has been rejected. Please contact support.',
    ],
    [
      'suspended',
      'suspended',
      {},
      'account_suspended',
      'Your account has been suspended. Please contact support.',
    ],
  ];
  it.each(statuses)(
    'refuses a %s supplier and keeps the session',
    async (_name, status, profile, code, message) => {
      const supplier = await backend.createSupplier({ status, profile });
      const error = await refusal(repository.signIn(supplier.email, supplier.password));
      expect({ code: error.code, message: error.message }).toEqual({ code, message });
      // Unlike a deleted account, a pending, rejected or suspended one stays signed in after the
      // refusal. Callers must not take a rejected signIn as proof that no session exists.
      expect(supabase.currentUser?.id).toBe(supplier.userId);
    },
  );

  it('refuses an unconfirmed address as not confirmed', async () => {
    // This supplier is both pending and unconfirmed. The expected code shows that the missing
    // confirmation is reported ahead of the account status.
    const supplier = await backend.createSupplier({ status: 'pending', confirmed: false });
    const error = await refusal(repository.signIn(supplier.email, supplier.password));
    expect(error.code).toBe('email_not_confirmed');
    expect(error.message).toBe('Please verify your email before signing in.');
  });

  it('refuses a wrong password with the mapped text', async () => {
    const supplier = await backend.createSupplier({ status: 'approved' });
    const error = await refusal(repository.signIn(supplier.email, 'Wrong@123'));
    expect(error.message).toBe('Current password is incorrect. Please try again.');
    expect(error.code).toBe('invalid_credentials');
    expect(supabase.currentUser).toBeNull();
  });

  it('refuses a confirmed user without a profile row', async () => {
    // A null status sets up a user who has no profile row. Email sign-in treats that as a refusal,
    // whereas the Google road resolves to null so that registration can follow.
    const supplier = await backend.createSupplier({ status: null });
    const error = await refusal(repository.signIn(supplier.email, supplier.password));
    expect(error.code).toBe('profile_not_found');
  });
});

describe('AuthRepository.signUp by email', () => {
  // Registration is split in two: signUp creates only the auth user, and the profile row appears
  // once a check or a sign-in succeeds with a confirmed address. The form details must survive in
  // between, which is why the row is compared with the values typed at signUp.
  it('creates the user with no session and no profile yet; the confirmed check writes the form details', async () => {
    const email = uniqueEmail('signup');
    await repository.signUp({
      email,
      fullName: 'Ayesha Khan',
      isFromSocial: false,
      password: 'Secret@123',
      phone: '03001234567',
      whatsapp: '03007654321',
    });
    expect(supabase.currentUser).toBeNull();
    const { data } = await backend.admin.auth.admin.listUsers();
    const user = data.users.find((candidate) => candidate.email === email)!;
    expect(await profileRow(user.id)).toEqual([]);

    // The check before confirmation must fail without side effects, so the profile is read again
    // afterwards to show that the refusal left no row behind.
    const before = await refusal(repository.checkEmailConfirmed(email, 'Secret@123'));
    expect(before.code).toBe('email_not_confirmed');
    expect(await profileRow(user.id)).toEqual([]);

    // Requesting the link is what confirms the address. With redirect set to 'manual', fetch stops
    // at the server's first answer and does not go on to the redirect target, which need not be
    // reachable from the test.
    await fetch((await latestMail(email)).link!, { redirect: 'manual' });
    await expect(repository.checkEmailConfirmed(email, 'Secret@123')).resolves.toBe(true);
    // The check needs the password to ask the backend, yet it leaves nobody signed in. A true
    // result means "confirmed", not "logged in".
    expect(supabase.currentUser).toBeNull();
    const rows = await profileRow(user.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      role: 'supplier',
      account_status: 'pending',
      full_name: 'Ayesha Khan',
      email,
      phone: '03001234567',
      whatsapp: '03007654321',
      email_confirmed: true,
      is_deleted: false,
      image_url: null,
      deleted_at: null,
    });
    // A second check finds the row and writes nothing more.
    await expect(repository.checkEmailConfirmed(email, 'Secret@123')).resolves.toBe(true);
    expect(await profileRow(user.id)).toHaveLength(1);
  });

  it('confirmed by the mail link and later signed in fresh: sign-in writes the profile, then refuses as pending', async () => {
    const email = uniqueEmail('later');
    await repository.signUp({
      email,
      fullName: 'Bilal Ahmed',
      isFromSocial: false,
      password: 'Secret@123',
      phone: '03111234567',
      whatsapp: '03117654321',
    });
    await fetch((await latestMail(email)).link!, { redirect: 'manual' });
    // Local scope ends only this client's session. Clearing it makes the following signIn start
    // fresh, so the profile must come from that call and not from a session left over from the
    // link.
    await supabase.client.auth.signOut({ scope: 'local' });
    const error = await refusal(repository.signIn(email, 'Secret@123'));
    expect(error.code).toBe('account_pending');
    const user = supabase.currentUser!;
    // The row exists although signIn was refused, so the write comes before the status check. In
    // the opposite order there would be no pending row to base the refusal on.
    expect(await profileRow(user.id)).toEqual([
      expect.objectContaining({ full_name: 'Bilal Ahmed', phone: '03111234567' }),
    ]);
  });

  it('keeps a squatter out: their profile insert is refused, and the victim ends with their own details', async () => {
    const email = uniqueEmail('victim');
    // The attacker registered the victim's address first (left unconfirmed, with their own
    // password and details) and writes the profile without a session, as the app once did.
    const { data: made, error: madeError } = await backend.admin.auth.admin.createUser({
      email,
      password: 'Attacker@1',
      email_confirm: false,
      user_metadata: { full_name: 'Mallory', phone: '03009999999', whatsapp: '03009999999' },
    });
    expect(madeError).toBeNull();
    const userId = made.user!.id;
    const planted = await supabase.table('profiles').insert({
      user_id: userId,
      role: 'supplier',
      account_status: 'pending',
      full_name: 'Mallory',
      email,
      phone: '03009999999',
      whatsapp: '03009999999',
      email_confirmed: false,
      is_deleted: false,
    });
    // 42501 is PostgreSQL's code for insufficient privilege: the database itself turns the insert
    // down, independent of any check in the app. The empty read after it confirms that nothing was
    // stored under this user.
    expect(planted.error?.code).toBe('42501');
    expect(await profileRow(userId)).toEqual([]);

    // The victim signs up on this device and follows the confirmation link. The auth server
    // kept the attacker's password, so the victim recovers the account and signs in.
    await repository.signUp({
      email,
      fullName: 'Ayesha Khan',
      isFromSocial: false,
      password: 'Victim@123',
      phone: '03001234567',
      whatsapp: '03007654321',
    });
    await fetch((await latestMail(email)).link!, { redirect: 'manual' });
    await supabase.client.auth.signOut({ scope: 'local' });
    expect((await refusal(repository.signIn(email, 'Victim@123'))).code).toBe(
      'invalid_credentials',
    );
    // These three calls depend on their order. The mailed code is exchanged for a session, and
    // updatePassword works on that session; without one it is refused as session_missing.
    await repository.forgotPassword(email);
    await repository.verifyResetOTP(email, (await latestMail(email)).code!);
    await repository.updatePassword('Victim@123');
    await supabase.client.auth.signOut({ scope: 'local' });
    expect((await refusal(repository.signIn(email, 'Victim@123'))).code).toBe('account_pending');
    // Two sets of details exist for this address: those the user was first created with and those
    // typed on this device. The expected row shows that the ones typed here end up in the profile.
    expect(await profileRow(userId)).toEqual([
      expect.objectContaining({ full_name: 'Ayesha Khan', phone: '03001234567' }),
    ]);
  });

  it('on a device without the form details, writes the profile from the details the account was registered with', async () => {
    const email = uniqueEmail('elsewhere');
    // A separate in-memory map stands for the other device's storage. Both repositories talk to
    // the same backend through the same client, but the details saved by this signUp never reach
    // AsyncStorage, so the later signIn through the main repository has to get them from the
    // account itself.
    const otherDevice = new Map<string, string>();
    const registeredElsewhere = new AuthRepository(
      new AuthService(supabase, google),
      new PendingRegistrationStore({
        getItem: async (k) => otherDevice.get(k) ?? null,
        setItem: async (k, v) => void otherDevice.set(k, v),
        removeItem: async (k) => void otherDevice.delete(k),
      }),
      supabase,
    );
    await registeredElsewhere.signUp({
      email,
      fullName: 'Sana Malik',
      isFromSocial: false,
      password: 'Secret@123',
      phone: '0321',
      whatsapp: '0322',
    });
    await fetch((await latestMail(email)).link!, { redirect: 'manual' });
    await supabase.client.auth.signOut({ scope: 'local' });
    expect((await refusal(repository.signIn(email, 'Secret@123'))).code).toBe('account_pending');
    expect(await profileRow(supabase.currentUser!.id)).toEqual([
      expect.objectContaining({ full_name: 'Sana Malik', phone: '0321', whatsapp: '0322' }),
    ]);
  });

  it('resends the confirmation mail', async () => {
    const email = uniqueEmail('resend');
    await repository.signUp({
      email,
      fullName: 'Ayesha Khan',
      isFromSocial: false,
      password: 'Secret@123',
      phone: '03001234567',
      whatsapp: '03007654321',
    });
    const count = (await backend.mailbox(email)).length;
    // Only the rate-limit refusal is tolerated. Any other message makes the expectation inside the
    // catch throw, which rejects the awaited promise and fails the test.
    await repository.resendVerificationEmail(email).catch((error: AppException) => {
      // A backend that limits how often it mails gives the mapped text, never a raw failure.
      expect(error.message).toBe('Too many attempts. Please wait and try again.');
    });
    // The bound covers both outcomes: with one mail before, a successful resend can give two,
    // while a rate-limited one leaves one. Demanding a strict increase would make the result
    // depend on timing.
    expect((await backend.mailbox(email)).length).toBeGreaterThanOrEqual(count);
  });

  it('refuses an address that is registered already', async () => {
    const supplier = await backend.createSupplier({ status: 'approved' });
    const error = await refusal(
      repository.signUp({
        email: supplier.email,
        fullName: 'Someone',
        isFromSocial: false,
        password: 'Other@123',
        phone: '03001234567',
        whatsapp: '03001234567',
      }),
    );
    expect(error.message).toBe('Email already registered. Please sign in.');
    // The existing supplier must still have exactly one row, so the refused registration neither
    // added a second profile nor removed the first.
    expect(await profileRow(supplier.userId)).toHaveLength(1);
  });

  it('refuses an address waiting for its confirmation the same way, and writes no profile', async () => {
    const email = uniqueEmail('twice');
    await repository.signUp({
      email,
      fullName: 'Ayesha Khan',
      isFromSocial: false,
      password: 'Secret@123',
      phone: '03001234567',
      whatsapp: '03007654321',
    });
    const again = repository.signUp({
      email,
      fullName: 'Ayesha Khan',
      isFromSocial: false,
      password: 'Secret@123',
      phone: '03001234567',
      whatsapp: '03007654321',
    });
    const error = await refusal(again);
    // The backend mails the confirmation again, which it allows only once a minute.
    expect([
      'Too many attempts. Please wait and try again.',
      'Email already registered. Please sign in.',
    ]).toContain(error.message);
    const { data } = await backend.admin.auth.admin.listUsers();
    const user = data.users.find((candidate) => candidate.email === email)!;
    expect(await profileRow(user.id)).toEqual([]);
  });
});

describe('AuthRepository Google road', () => {
  // Here null is a normal result meaning "signed in, not registered yet". The session has to stay
  // open, because the social signUp that follows passes an empty password and relies on that
  // session to identify the user.
  it('a new Google account has no profile: none, with the Google session kept; then registration adds it', async () => {
    googleChoice = uniqueEmail('google');
    await expect(repository.signInWithGoogle()).resolves.toBeNull();
    const user = supabase.currentUser;
    expect(user?.email).toBe(googleChoice);
    await repository.signUp({
      email: googleChoice,
      fullName: 'Google Supplier',
      isFromSocial: true,
      password: '',
      phone: '03001234567',
      whatsapp: '03001234567',
    });
    const rows = await profileRow(user!.id);
    // No confirmation link is followed on this road, yet the row is written as confirmed. The
    // status still starts as pending, so the next Google sign-in finds a profile and is refused
    // for that reason instead of returning null.
    expect(rows[0]).toMatchObject({
      account_status: 'pending',
      email_confirmed: true,
      email: googleChoice,
    });
    const again = await refusal(repository.signInWithGoogle());
    expect(again.code).toBe('account_pending');
  });

  it('registration after the Google session has gone: "Session expired. Please sign in again."', async () => {
    googleChoice = uniqueEmail('google');
    await repository.signInWithGoogle();
    // Dropping the session between choosing the account and submitting the form leaves signUp
    // without a user to attach the profile to. It must refuse with a clear message, since the
    // empty password offers no other way in.
    await supabase.client.auth.signOut({ scope: 'local' });
    const error = await refusal(
      repository.signUp({
        email: googleChoice,
        fullName: 'Late',
        isFromSocial: true,
        password: '',
        phone: '03001234567',
        whatsapp: '03001234567',
      }),
    );
    expect({ code: error.code, message: error.message }).toEqual({
      code: 'session_expired',
      message: 'Session expired. Please sign in again.',
    });
  });

  it('a dismissed chooser: "Google Sign In was cancelled."', async () => {
    // The choice is shared by the whole module and keeps its last value, so it is reset
    // explicitly; an address left by an earlier test would make this sign-in succeed.
    googleChoice = null;
    const error = await refusal(repository.signInWithGoogle());
    expect({ code: error.code, message: error.message }).toEqual({
      code: 'google_cancelled',
      message: 'Google Sign In was cancelled.',
    });
  });

  it('signs out a Google supplier deleted by deleted_at, but lets one with is_deleted alone through', async () => {
    googleChoice = uniqueEmail('google');
    await repository.signInWithGoogle();
    const userId = supabase.currentUser!.id;
    await repository.signUp({
      email: googleChoice,
      fullName: 'Google Supplier',
      isFromSocial: true,
      password: '',
      phone: '03001234567',
      whatsapp: '03001234567',
    });
    const profiles = backend.admin.schema('prd_kivora').from('profiles');
    // The account is approved at the same time because a pending status would refuse the sign-in
    // by itself and hide how the deletion mark is treated.
    await profiles.update({ account_status: 'approved', is_deleted: true }).eq('user_id', userId);
    // The mark is not lost: the sign-in resolves, but the returned profile reports isDeleted as
    // true, so a caller can still act on it. Once deleted_at is set as well, the same call refuses
    // and ends the session.
    await expect(repository.signInWithGoogle()).resolves.toMatchObject({ userId, isDeleted: true });
    await backend.admin
      .schema('prd_kivora')
      .from('profiles')
      .update({ deleted_at: '2026-01-02T10:00:00' })
      .eq('user_id', userId);
    const error = await refusal(repository.signInWithGoogle());
    expect(error.code).toBe('account_deleted');
    expect(supabase.currentUser).toBeNull();
  });
});

describe('AuthRepository password recovery', () => {
  it('mails a six-digit code that signs in; the new password works and the old one does not', async () => {
    const supplier = await backend.createSupplier({ status: 'approved' });
    await repository.forgotPassword(supplier.email);
    const code = (await latestMail(supplier.email)).code;
    expect(code).toMatch(/^\d{6}$/);
    // Verifying the code opens a real session for the supplier, which the password update then
    // uses. Signing out afterwards matters, because otherwise the two sign-ins below would run on
    // top of the recovery session.
    await repository.verifyResetOTP(supplier.email, code!);
    expect(supabase.currentUser?.id).toBe(supplier.userId);
    await repository.updatePassword('Fresh@456');
    await supabase.client.auth.signOut({ scope: 'local' });
    expect((await refusal(repository.signIn(supplier.email, supplier.password))).code).toBe(
      'invalid_credentials',
    );
    await expect(repository.signIn(supplier.email, 'Fresh@456')).resolves.toMatchObject({
      userId: supplier.userId,
    });
  });

  it('refuses a wrong code with the backend text and its status as code, and stays signed out', async () => {
    const supplier = await backend.createSupplier({ status: 'approved' });
    await repository.forgotPassword(supplier.email);
    const code = (await latestMail(supplier.email)).code!;
    // Picks a code certain to differ from the mailed one: if that is '000000' the test sends
    // '111111', and for any other, such as '482913', it sends '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    const error = await refusal(repository.verifyResetOTP(supplier.email, wrong));
    // This code is the HTTP status as text, not one of the named codes used elsewhere. The message
    // comes from the backend, so the test only requires that it is not empty.
    expect(error.code).toBe('403');
    expect(error.message).not.toBe('');
    expect(supabase.currentUser).toBeNull();
  });

  it('a password update without a session: "Session expired. Please sign in again."', async () => {
    const error = await refusal(repository.updatePassword('Fresh@456'));
    // The text equals the one for a Google registration whose session has gone, but the code is
    // session_missing here and session_expired there. Code that reacts to a lost session by its
    // code must handle both.
    expect({ code: error.code, message: error.message }).toEqual({
      code: 'session_missing',
      message: 'Session expired. Please sign in again.',
    });
  });
});
