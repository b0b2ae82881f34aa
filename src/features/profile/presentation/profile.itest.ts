/**
 * Profile editing, avatar storage, the password change and the account deletion against the
 * local backend, through the real repository, service and supabase-js client.
 */
import { AppToast } from '@/common/widgets/AppToast';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { Nav } from '@/core/navigation';
import { appRoot } from '@/app/container';
import type { PickedImage } from '@/platform/imagePicker';
// Not a React hook, whatever its name says: it registers the per-test backend set-up.
import { connectTestBackend, type TestSupplier } from '@/test-support/backend';
import { recordRequests, type SentRequest } from '@/test-support/requests';
import { AuthException, ServerException, type AppException } from '@/utils/exceptions/AppException';
import { ChangePasswordController } from './controllers/ChangePasswordController';
import { EditProfileController } from './controllers/EditProfileController';
import { SettingsController } from './controllers/SettingsController';

// Jest moves this call above the imports, so modules loaded by them get the fake as well. It
// answers null, as if no picture was chosen; a test that needs one hands its own picker to the
// controller.
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn(async () => null) }));

const backend = connectTestBackend();
/**
 * Client, repository and signal all come from the app's own container, so the session a test ends
 * here is the one its controllers work with.
 */
const supabase = appRoot().backend;
const authRepository = appRoot().authRepository;
const settingsController = () => new SettingsController(authRepository, appRoot().profileSaved);
const BUCKET = 'Kivora_Ecommerce_Bucket';

// The React Native test preset swaps Node's fetch for a stub and keeps the original aside.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
// These tests talk to a running server, which a stubbed fetch would not reach. When no original
// was kept aside, the current fetch stays.
if (nodeFetch && globalThis.fetch !== nodeFetch) globalThis.fetch = nodeFetch;

/**
 * Kept from before the recording starts, for a download that is the test's own and not the app's.
 */
const realFetch = globalThis.fetch;
// Every request the app's client sends, recorded on the way out; `network.offline` cuts the
// backend off.
const network = recordRequests();
/**
 * Tests empty this list with sent.length = 0 and do not replace it, because the recorder and this
 * constant must go on sharing one array.
 */
const { sent } = network;

/**
 * The method must match exactly, the path only by its start, so an object name after the prefix
 * does not matter. It looks at what was sent since the list was last emptied.
 */
function requestsTo(method: string, pathStart: string): SentRequest[] {
  return sent.filter(
    (request) => request.method === method && request.url.pathname.startsWith(pathStart),
  );
}

function profileRow(userId: string): Promise<Record<string, unknown>> {
  return backend.profileRow(userId);
}

/** Every profile row of `userId`, as stored (none once the row is removed). */
async function profileRows(userId: string): Promise<Record<string, unknown>[]> {
  // Read through the admin client, so the check does not depend on the app's session and also
  // works after a sign-out.
  const { data, error } = await backend.admin
    .schema('prd_kivora')
    .from('profiles')
    .select('*')
    .eq('user_id', userId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

async function avatarObjects(userId: string): Promise<string[]> {
  const { data, error } = await backend.admin.storage
    .from(BUCKET)
    .list(`${userId}/User_avatars`, { limit: 100 });
  if (error) throw error;
  // Avatars are named after a time in milliseconds with 13 digits, so in sorted order the last
  // name is the newest upload. Without uploads the list is empty.
  return data.map((object) => object.name).sort();
}

/**
 * The name and address say PNG while the tests pass JPEG bytes; the stored object must still end
 * in .jpg and be sent as image/jpeg.
 */
function picture(bytes: Uint8Array): PickedImage {
  return { uri: 'file:///avatar.png', name: 'avatar.png', readBytes: async () => bytes };
}

/**
 * The seed fills two of the bytes, so a download shows which picture was stored: jpeg(1) carries 1
 * and 2, jpeg(7) carries 7 and 8.
 */
const jpeg = (seed: number) =>
  Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, seed, seed + 1, 0xff, 0xd9]);

/** Everything of a profile row except the columns named (and the trigger-kept updated_at). */
function without(row: Record<string, unknown>, ...columns: string[]): Record<string, unknown> {
  // Works on a copy, because deleting from the row itself would change what the caller compares
  // later.
  const rest = { ...row };
  for (const column of [...columns, 'updated_at']) delete rest[column];
  return rest;
}

let supplier: TestSupplier;

/** The Edit Profile controller over the backend, with its fields filled in; `pick` is what the picker gives. */
function editProfile(pick: PickedImage | null = null): EditProfileController {
  // Built without the registry, so onInit does not run: no profile load overwrites the texts set
  // below and no email listener is added.
  const controller = new EditProfileController(
    authRepository,
    async () => pick,
    appRoot().profileSaved,
  );
  // Differs from the name each supplier is created with, so a save that got through would show in
  // the row.
  controller.fullNameController.setText('Sara Ahmed');
  controller.phoneController.setText('03112223334');
  controller.whatsappController.setText('03001112223');
  // The email is checked along with the rest, so an empty one would stop the save before it sent a
  // request.
  controller.emailController.setText(supplier.email);
  return controller;
}

beforeEach(async () => {
  // A new supplier for every test, so rows, avatars and sessions left by one test do not count in
  // the next.
  supplier = await backend.createSupplier({ fullName: 'Ali Khan' });
  await backend.signIn(supplier.email, supplier.password);
  // Drops the requests of the set-up, so the counts start with what the test itself causes.
  sent.length = 0;
});

afterEach(() => {
  // Repeated here in case a test failed before it went back online itself.
  network.offline = false;
  jest.restoreAllMocks();
  ControllerRegistry.reset();
});

describe('AuthRepository.updateProfile', () => {
  it('writes exactly the three contact columns of the own row', async () => {
    // Kept for the last check, which compares all other columns and so proves that the save
    // touched none of them.
    const before = await profileRow(supplier.userId);
    // The spaces and the plus sign are there on purpose: the numbers must be stored as given, not
    // reformatted.
    await authRepository.updateProfile({
      fullName: 'Sara Ahmed',
      phone: '0311 2223334',
      whatsapp: '+92 300 1112223',
    });

    const patches = requestsTo('PATCH', '/rest/v1/profiles');
    expect(patches).toHaveLength(1);
    expect(Object.keys(patches[0]!.body as object).sort()).toEqual([
      'full_name',
      'phone',
      'whatsapp',
    ]);
    // The request itself is limited to the own user; "eq." is PostgREST's equality filter.
    expect(patches[0]!.url.searchParams.get('user_id')).toBe(`eq.${supplier.userId}`);

    const after = await profileRow(supplier.userId);
    expect(after).toMatchObject({
      full_name: 'Sara Ahmed',
      phone: '0311 2223334',
      whatsapp: '+92 300 1112223',
    });
    expect(without(after, 'full_name', 'phone', 'whatsapp')).toEqual(
      without(before, 'full_name', 'phone', 'whatsapp'),
    );
  });

  it('succeeds with the stored values; signed out it sends nothing and says the session expired', async () => {
    await expect(
      authRepository.updateProfile({
        fullName: 'Ali Khan',
        phone: '03001234567',
        whatsapp: '03001234567',
      }),
    ).resolves.toBeUndefined();
    await supabase.client.auth.signOut({ scope: 'local' });
    // Signing out can send a request of its own, which must not be mixed up with those of the
    // update.
    sent.length = 0;
    await expect(
      authRepository.updateProfile({ fullName: 'X', phone: 'Y', whatsapp: 'Z' }),
    ).rejects.toEqual(
      new AuthException('Session expired. Please sign in again.', 'session_expired'),
    );
    expect(requestsTo('PATCH', '/rest/v1/profiles')).toHaveLength(0);
    expect((await profileRow(supplier.userId)).full_name).toBe('Ali Khan');
  });
});

describe('AuthRepository.uploadAvatar', () => {
  it('two uploads make two objects and the profile points to the second', async () => {
    // No earlier avatar is passed, so the repository is not told of one to remove and both objects
    // stay.
    const first = await authRepository.uploadAvatar(picture(jpeg(1)));
    // The object name is made from the current millisecond, so two uploads within the same one
    // would ask for the same name.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await authRepository.uploadAvatar(picture(jpeg(7)));

    const objects = await avatarObjects(supplier.userId);
    expect(objects).toHaveLength(2);
    for (const name of objects) expect(name).toMatch(/^\d{13}\.jpg$/);
    expect(first).not.toBe(second);
    expect((await profileRow(supplier.userId)).image_url).toBe(second);
    // Index 1 is the later of the two sorted names, which ties the stored address to the second
    // upload.
    expect(second).toContain(`${supplier.userId}/User_avatars/${objects[1]}`);

    // Raw bytes as JPEG, cached an hour, never an upsert.
    const uploads = requestsTo(
      'POST',
      `/storage/v1/object/${BUCKET}/${supplier.userId}/User_avatars/`,
    );
    expect(uploads).toHaveLength(2);
    expect(uploads[0]!.headers.get('content-type')).toBe('image/jpeg');
    expect(uploads[0]!.headers.get('cache-control')).toBe('max-age=3600');
    expect(uploads[0]!.headers.get('x-upsert')).toBe('false');
    expect(uploads[0]!.body).toBeInstanceOf(Uint8Array);
    const signs = requestsTo('POST', `/storage/v1/object/sign/${BUCKET}/`);
    // One address is signed per upload. The lifetime is in seconds: 365 days of 86400 seconds give
    // 31536000.
    expect(signs.map((request) => request.body)).toEqual([
      { expiresIn: 31536000 },
      { expiresIn: 31536000 },
    ]);

    // The stored address serves the second picture.
    const served = await realFetch(second);
    // The request carried no session, so the signature in the address is enough to read the
    // picture.
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg(7));
  });

  it('removes the avatar it replaces, so that only the one shown is kept', async () => {
    const first = await authRepository.uploadAvatar(picture(jpeg(1)));
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Passes the first address as the avatar being replaced, as editProfileImage does with its
    // current profileImageUrl.
    const second = await authRepository.uploadAvatar(picture(jpeg(7)), first);
    const objects = await avatarObjects(supplier.userId);
    expect(objects).toHaveLength(1);
    expect(second).toContain(`${supplier.userId}/User_avatars/${objects[0]}`);
    expect((await profileRow(supplier.userId)).image_url).toBe(second);
    // The one the profile shows stays, whoever asks to remove it.
    await appRoot()
      .backend.bucket()
      .remove([`${supplier.userId}/User_avatars/${objects[0]}`]);
    // Judged by the objects still stored and not by the answer of the remove call.
    expect(await avatarObjects(supplier.userId)).toEqual(objects);
  });

  it('signed out: fails as an expired session and writes nothing', async () => {
    await supabase.client.auth.signOut({ scope: 'local' });
    sent.length = 0;
    const failure = await authRepository
      .uploadAvatar(picture(jpeg(1)))
      .catch((error: unknown) => error);
    expect(failure).toEqual(
      new AuthException('Session expired. Please sign in again.', 'session_expired'),
    );
    // Not a single request, so the missing session is noticed before the picture is sent.
    expect(sent).toHaveLength(0);
    expect(await avatarObjects(supplier.userId)).toEqual([]);
  });

  it('an object name that exists already is not overwritten: that upload fails', async () => {
    // Stops the clock, so both uploads build the same object name, 1800000000000.jpg.
    jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    await authRepository.uploadAvatar(picture(jpeg(1)));
    const failure = await authRepository
      .uploadAvatar(picture(jpeg(9)))
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: 'Failed to upload image. Please try again.',
      code: 'upload_failed',
    });
    jest.restoreAllMocks();
    const { data } = await backend.admin.storage
      .from(BUCKET)
      .download(`${supplier.userId}/User_avatars/1800000000000.jpg`);
    // The bytes are still those of the first picture, so the failed upload replaced nothing.
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(jpeg(1));
  });
});

describe('account deletion', () => {
  it('writes deleted_at (local time, no zone) and is_deleted only; a later sign-in is refused', async () => {
    jest.spyOn(Nav, 'replaceAll').mockImplementation(() => {});
    const show = jest.spyOn(AppToast, 'show');
    const before = await profileRow(supplier.userId);
    // The registry runs onInit, which starts a header load beside the deletion. That is a read, so
    // it does not disturb the count of PATCH requests.
    const settings = ControllerRegistry.scope().put(SettingsController, settingsController);
    await settings.confirmDeleteAccount();

    const patches = requestsTo('PATCH', '/rest/v1/profiles');
    expect(patches).toHaveLength(1);
    const body = patches[0]!.body as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['deleted_at', 'is_deleted']);
    expect(body.is_deleted).toBe(true);
    // The pattern ends right after the milliseconds, so a trailing Z or an offset would fail it.
    expect(body.deleted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    const after = await profileRow(supplier.userId);
    expect(after.is_deleted).toBe(true);
    expect(after.deleted_at).not.toBeNull();
    expect(without(after, 'deleted_at', 'is_deleted')).toEqual(
      without(before, 'deleted_at', 'is_deleted'),
    );
    expect(supabase.currentUser).toBeNull();
    // The text is what counts here; the colour and icon are compared in the controller's own test.
    expect(show).toHaveBeenCalledWith(
      'Account deleted successfully.',
      expect.any(String),
      expect.any(String),
    );
    expect(Nav.replaceAll).toHaveBeenCalledWith('signIn');

    // The password is still right, so the refusal comes from the deletion mark. The refused
    // sign-in must leave no user behind either, which the last line checks.
    const refusal = await authRepository
      .signIn(supplier.email, supplier.password)
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(AuthException);
    expect((refusal as AppException).code).toBe('account_deleted');
    expect((refusal as AppException).message).toMatch(
      /^Your account has been deleted\. Please contact support team\. WhatsApp: \+/,
    );
    expect(supabase.currentUser).toBeNull();
  });

  it('signed out: nothing is written', async () => {
    await supabase.client.auth.signOut({ scope: 'local' });
    sent.length = 0;
    await expect(authRepository.markAccountDeleted()).rejects.toMatchObject({
      code: 'session_expired',
    });
    expect(requestsTo('PATCH', '/rest/v1/profiles')).toHaveLength(0);
  });
});

describe('a profile that takes no write', () => {
  // The access rules let these updates change no row without an error; the app must not report
  // them as saved.
  const DELETED_ELSEWHERE = { deleted_at: '2026-12-30T09:15:00', is_deleted: true };

  // Written through the admin client, so the supplier stays signed in here and the app gets no
  // notice of the change.
  async function markDeletedElsewhere(): Promise<void> {
    const { error } = await backend.admin
      .schema('prd_kivora')
      .from('profiles')
      .update(DELETED_ELSEWHERE)
      .eq('user_id', supplier.userId);
    if (error) throw error;
  }

  // Only the profile row goes. The sign-in account and the session stay, so the repository has a
  // user but no row to write to.
  async function removeProfileRow(): Promise<void> {
    const { error } = await backend.admin
      .schema('prd_kivora')
      .from('profiles')
      .delete()
      .eq('user_id', supplier.userId);
    if (error) throw error;
  }

  const contact = { fullName: 'Sara Ahmed', phone: '0311 2223334', whatsapp: '0311 2223334' };
  // Each case holds the words for the test title, the change made beforehand, the expected error
  // code and the start of its message.
  const cases: [string, () => Promise<void>, string, RegExp][] = [
    [
      'deleted on another device',
      markDeletedElsewhere,
      'account_deleted',
      /^Your account has been deleted\./,
    ],
    ['without a profile row', removeProfileRow, 'profile_not_found', /^Profile not found\./],
  ];

  it.each(cases)(
    'a contact save of a profile %s fails and writes nothing',
    async (_name, make, code, message) => {
      await make();
      // Read after the preparation, so the comparison covers only what the app does. For the
      // removed profile it compares two empty lists.
      const before = await profileRows(supplier.userId);
      const failure = (await authRepository
        .updateProfile(contact)
        .catch((e: unknown) => e)) as AppException;
      expect({ code: failure.code, message: failure.message }).toEqual({
        code,
        message: expect.stringMatching(message),
      });
      expect(await profileRows(supplier.userId)).toEqual(before);
    },
  );

  it.each(cases)(
    'an avatar of a profile %s fails, and its picture is not kept',
    async (_name, make, code) => {
      await make();
      // The third case value is enough here, since the message is already compared in the contact
      // save above.
      const before = await profileRows(supplier.userId);
      const failure = (await authRepository
        .uploadAvatar(picture(jpeg(3)))
        .catch((e: unknown) => e)) as AppException;
      expect(failure.code).toBe(code);
      expect(await profileRows(supplier.userId)).toEqual(before);
      // A picture can reach the storage before the profile refuses its address, so a failed change
      // must not leave the object behind.
      expect(await avatarObjects(supplier.userId)).toEqual([]);
    },
  );

  it('Edit Profile shows the refusal, stays open and never says "Profile updated successfully"', async () => {
    await markDeletedElsewhere();
    const show = jest.spyOn(AppToast, 'show');
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => {});
    // The fields hold valid texts, so the input checks pass and the refusal comes from the
    // repository. It skips the rest of the action: the signal, the pause, the way back and the
    // success toast.
    await editProfile().updateProfile();

    // The full list of toasts is compared, so a success message after the refusal would fail the
    // test.
    expect(show.mock.calls.map((call) => call[0])).toEqual([
      expect.stringMatching(/^Your account has been deleted\./),
    ]);
    expect(back).not.toHaveBeenCalled();
    expect((await profileRow(supplier.userId)).full_name).toBe('Ali Khan');
  });

  it('a deletion of an account deleted on another device is done, and keeps the first marks', async () => {
    await markDeletedElsewhere();
    const before = await profileRows(supplier.userId);
    // The wanted state is already reached, so this resolves instead of failing. The first deletion
    // time, 2026-12-30T09:15:00, must not be replaced by a newer one.
    await expect(authRepository.markAccountDeleted()).resolves.toBeUndefined();
    expect(await profileRows(supplier.userId)).toEqual(before);
  });

  it('a deletion without a profile row fails: nothing was marked', async () => {
    await removeProfileRow();
    // Unlike a row that is already marked, a missing row must be an error, or the supplier would
    // be told of a deletion that was not recorded.
    await expect(authRepository.markAccountDeleted()).rejects.toMatchObject({
      code: 'profile_not_found',
    });
  });
});

describe('change of password', () => {
  // Puts the new password into the repetition too, so the two always match and the call gets past
  // that check.
  function fill(controller: ChangePasswordController, current: string, next: string) {
    controller.currentPasswordController.setText(current);
    controller.newPasswordController.setText(next);
    controller.confirmPasswordController.setText(next);
  }

  it('a wrong current password gives the mapped message and changes nothing', async () => {
    const show = jest.spyOn(AppToast, 'show');
    const controller = ControllerRegistry.scope().put(
      ChangePasswordController,
      () => new ChangePasswordController(authRepository),
    );
    // Both texts pass passwordInputProblem: they have nine and ten characters and are not equal.
    // The refusal therefore has to come from checking the current password.
    fill(controller, 'Wrong@999', 'Brand@New1');
    await controller.updatePassword();

    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]![0]).toBe('Current password is incorrect. Please try again.');
    // The current password is checked first, so the request that would change it is not sent.
    expect(requestsTo('PUT', '/auth/v1/user')).toHaveLength(0);
    expect(supabase.currentUser?.id).toBe(supplier.userId);
    // Signed out, so the two sign-ins that follow show which password the server accepts.
    await supabase.client.auth.signOut({ scope: 'local' });
    await expect(backend.signIn(supplier.email, 'Brand@New1')).rejects.toBeTruthy();
    await expect(backend.signIn(supplier.email, supplier.password)).resolves.toBeUndefined();
  });

  it('the right one: the new password works, the old one no longer does, and the app is signed out', async () => {
    const replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => {});
    const controller = ControllerRegistry.scope().put(
      ChangePasswordController,
      () => new ChangePasswordController(authRepository),
    );
    // Both texts carry spaces that must be trimmed: the current one is accepted all the same, and
    // the request below carries the new one without them.
    fill(controller, ` ${supplier.password} `, ' Brand@New1 ');
    await controller.updatePassword();

    expect(replaceAll).toHaveBeenCalledWith('signIn');
    expect(supabase.currentUser).toBeNull();
    const update = requestsTo('PUT', '/auth/v1/user');
    expect(update).toHaveLength(1);
    expect(update[0]!.body).toMatchObject({ password: 'Brand@New1' });
    // The server itself is asked with both passwords, because the signed-out app alone would not
    // prove that the change was stored.
    await expect(backend.signIn(supplier.email, supplier.password)).rejects.toBeTruthy();
    await expect(backend.signIn(supplier.email, 'Brand@New1')).resolves.toBeUndefined();
  });
});

describe('with the backend out of reach', () => {
  it('save, upload, password change, logout and deletion report a mapped message and change nothing', async () => {
    const show = jest.spyOn(AppToast, 'show');
    const replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => {});
    const settings = ControllerRegistry.scope().put(SettingsController, settingsController);
    // Gives the header load started by onInit time to finish while the backend can still be
    // reached; otherwise it could be under way when the network is cut.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const passwords = ControllerRegistry.scope().put(
      ChangePasswordController,
      () => new ChangePasswordController(authRepository),
    );
    passwords.currentPasswordController.setText(supplier.password);
    passwords.newPasswordController.setText('Brand@New1');
    passwords.confirmPasswordController.setText('Brand@New1');
    network.offline = true;

    // Each rejection is turned into a value, so the upload is still tried after the save has
    // failed.
    const failures = [
      await authRepository
        .updateProfile({ fullName: 'Sara', phone: '1', whatsapp: '2' })
        .catch((error: unknown) => error),
      await authRepository.uploadAvatar(picture(jpeg(3))).catch((error: unknown) => error),
    ];
    expect(failures[0]).toBeInstanceOf(ServerException);
    // A contact save gets the general message, while the upload below has a wording of its own.
    expect((failures[0] as AppException).message).toBe('An error occurred. Please try again.');
    expect(failures[1]).toMatchObject({ message: 'Failed to upload image. Please try again.' });

    // The order of these calls fixes the order of the toasts compared below: password change,
    // deletion, logout. The two repository calls above add none, because the toasts come from the
    // controllers.
    await passwords.updatePassword();
    await settings.confirmDeleteAccount();
    // The marking already fails, so the deletion does not get to its sign-out. The session is
    // still there and the supplier stays on the screen.
    expect(replaceAll).not.toHaveBeenCalled();
    // Last: a failed logout has already forgotten the session on this device, so the supplier
    // goes to sign-in with the message.
    await settings.confirmLogout();
    expect(show.mock.calls.map((call) => call[0])).toEqual([
      'Connection failed. Please check your internet and try again.',
      'An error occurred. Please try again.',
      'Connection failed. Please check your internet and try again.',
    ]);
    // Exactly one navigation, and it belongs to the logout.
    expect(replaceAll.mock.calls).toEqual([['signIn']]);
    expect(supabase.currentUser).toBeNull();
    // The typed password is still in its field after the failure, so another try needs no new
    // typing.
    expect(passwords.newPasswordController.text).toBe('Brand@New1');
    expect(passwords.isLoading.value).toBe(false);
    expect(settings.isLoading.value).toBe(false);

    network.offline = false;
    // Messages alone do not prove that nothing was written, so the stored row is read as well.
    const row = await profileRow(supplier.userId);
    expect(row).toMatchObject({
      full_name: 'Ali Khan',
      image_url: null,
      is_deleted: false,
      deleted_at: null,
    });
    await supabase.client.auth.signOut({ scope: 'local' });
    // The old password is still accepted, so the failed change had no effect on the server.
    await expect(backend.signIn(supplier.email, supplier.password)).resolves.toBeUndefined();
  });
});

describe('a session revoked on the server whose access token has expired', () => {
  /**
   * Ends every session of the supplier on the server (as a sign-out on another device does)
   * and lets this device's access token run out: the next call has to renew it, and the server
   * refuses the renewal.
   */
  async function lapseSession(): Promise<void> {
    const { data } = await supabase.client.auth.getSession();
    const token = data.session?.access_token;
    if (!token) throw new Error('the test supplier is not signed in');
    const { error } = await backend.admin.auth.admin.signOut(token, 'global');
    if (error) throw error;
    // The client stores its session under a key that ends in "-auth-token"; the start of the name
    // is left open here.
    const key = backend.store.keys().find((name) => name.endsWith('-auth-token'));
    const stored = key ? backend.store.getItem(key) : null;
    // Stops the test when there is no session to alter, since it would otherwise go on without the
    // state it is meant to try.
    if (!key || !stored) throw new Error('no stored session');
    // expires_at counts seconds and Date.now() milliseconds, hence the division. Taking off 60
    // puts the expiry a minute in the past, so the client sees the token as run out.
    const expired = { ...JSON.parse(stored), expires_at: Math.floor(Date.now() / 1000) - 60 };
    backend.store.setItem(key, JSON.stringify(expired));
  }

  const expired = 'Session expired. Please sign in again.';
  // What each action shows; the logout was asked for, so its sign-out counts as done.
  const actions: [string, () => Promise<unknown>, string][] = [
    ['Edit Profile save', () => editProfile().updateProfile(), expired],
    ['the avatar change', () => editProfile(picture(jpeg(7))).editProfileImage(), expired],
    [
      'Delete Account',
      () => new SettingsController(authRepository, appRoot().profileSaved).confirmDeleteAccount(),
      expired,
    ],
    [
      'Logout',
      () => new SettingsController(authRepository, appRoot().profileSaved).confirmLogout(),
      'Logged out successfully',
    ],
  ];

  it.each(actions)(
    '%s lands on sign-in with its message and changes nothing',
    async (_name, act, message) => {
      const show = jest.spyOn(AppToast, 'show');
      const replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => {});
      // Read before the session lapses, as the state that every action must leave unchanged.
      const before = await profileRow(supplier.userId);
      await lapseSession();

      await act();

      // The full lists of toasts and navigations are compared, so a second message or a second
      // move to sign-in would fail too.
      expect(show.mock.calls.map((call) => call[0])).toEqual([message]);
      expect(replaceAll.mock.calls).toEqual([['signIn']]);
      expect(supabase.currentUser).toBeNull();
      // The stored session has to go as well as the one in memory, or the next start of the app
      // could pick it up again.
      expect(backend.store.keys().filter((name) => name.endsWith('-auth-token'))).toEqual([]);
      // Called without column names, the helper still leaves out updated_at and compares all the
      // rest.
      expect(without(await profileRow(supplier.userId))).toEqual(without(before));
      expect(await avatarObjects(supplier.userId)).toEqual([]);
    },
  );
});
