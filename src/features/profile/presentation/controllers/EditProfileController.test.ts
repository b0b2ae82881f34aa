/*
 * Checks how EditProfileController loads a profile, saves edits and uploads a picture, using a
 * fake repository and a fake picker. Creating the controller starts the profile load, so most
 * tests flush once before they act, or the load could still be pending. Results are read from the
 * controller's fields and from spies on the toast and the navigator. One test also creates a
 * SettingsController on the same ChangeSignal, to show that a save makes it read the profile
 * again.
 */
import { AppColors } from '@/app/theme';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { Nav } from '@/core/navigation';
import { ChangeSignal } from '@/core/signal';
import type { PickedImage } from '@/platform/imagePicker';
import { AppException, ServerException } from '@/utils/exceptions/AppException';
import { flush } from '@/test-support/async';
import { fakeRepository, profile } from '@/test-support/fakeAuthRepository';
import {
  AVATAR_PICK_OPTIONS,
  EditProfileController,
  EMAIL_LOCKED_MESSAGE,
} from './EditProfileController';
import { SettingsController } from './SettingsController';

// Jest hoists this call above the imports, so the platform's real picker module is not loaded
// here. The tests hand their own picker to the controller.
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn(async () => null) }));

/**
 * The upload test expects this same object to reach uploadAvatar, so the picker's result must be
 * passed on unchanged.
 */
const picked: PickedImage = {
  uri: 'blob:x',
  name: 'x.jpg',
  readBytes: async () => new Uint8Array([1, 2, 3]),
};

/**
 * Each option replaces one collaborator. By default the picker returns `picked` and the signal is
 * a new one that nothing else listens to.
 */
function setup(
  options: {
    repo?: Parameters<typeof fakeRepository>[0];
    pick?: jest.Mock;
    /**
     * Pass a signal here when another controller has to hear about the save.
     */
    profileSaved?: ChangeSignal;
  } = {},
) {
  const { fake, repository } = fakeRepository(options.repo);
  const pick = options.pick ?? jest.fn(async () => picked);
  const profileSaved = options.profileSaved ?? new ChangeSignal();
  const controller = ControllerRegistry.scope().put(
    EditProfileController,
    () => new EditProfileController(repository, pick, profileSaved),
  );
  // `pick` is returned too, so a test can check the options the controller called it with.
  return { controller, fake, pick };
}

let show: jest.SpyInstance;
let back: jest.SpyInstance;
beforeEach(() => {
  show = jest.spyOn(AppToast, 'show');
  // Stubbed so that closing the screen after a save is recorded without navigating.
  back = jest.spyOn(Nav, 'back').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('EditProfileController', () => {
  it('fills the four fields from the profile without any toast', async () => {
    const { controller } = setup({
      repo: { getProfile: jest.fn(async () => profile({ imageUrl: 'http://x/a.jpg' })) },
    });
    // Read before the flush, while the load that began with the controller is still pending.
    expect(controller.isLoadingProfile.value).toBe(true);
    await flush();
    expect(controller.isLoadingProfile.value).toBe(false);
    expect(controller.fullNameController.text).toBe('Ali Khan');
    expect(controller.emailController.text).toBe('ali@shop.pk');
    expect(controller.whatsappController.text).toBe('03007654321');
    expect(controller.profileImageUrl.value).toBe('http://x/a.jpg');
    // Filling the email field from code must not set off the locked-email toast.
    expect(show).not.toHaveBeenCalled();
  });

  it('an empty image address shows no picture', async () => {
    const { controller } = setup();
    await flush();
    // toBeNull is strict: an empty text left in the observable would fail here.
    expect(controller.profileImageUrl.value).toBeNull();
  });

  it('shows the email toast only while a cursor is in the email field', async () => {
    const { controller } = setup();
    await flush();
    // Changing the text alone reports no cursor, so it must stay silent, just as the initial fill
    // does.
    controller.emailController.setText('other@shop.pk');
    expect(show).not.toHaveBeenCalled();

    // A selection event is what a focused field sends; start equal to end is a bare cursor with
    // nothing selected.
    controller.emailController.onSelectionChange({ start: 3, end: 3 });
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(EMAIL_LOCKED_MESSAGE, AppColors.error, AppToastIcons.info);

    // Moving the cursor again shows the toast again: it is not limited to once per screen.
    controller.emailController.onSelectionChange({ start: 5, end: 5 });
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('a failing profile load shows its message and leaves the fields empty', async () => {
    const { controller } = setup({
      repo: {
        getProfile: jest.fn(async () =>
          Promise.reject(
            new AppException('Connection failed. Please check your internet and try again.'),
          ),
        ),
      },
    });
    await flush();
    expect(show).toHaveBeenCalledWith(
      'Connection failed. Please check your internet and try again.',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
    expect(controller.fullNameController.text).toBe('');
    // The loading flag must drop after a failure too, or the screen would go on showing a load
    // that has ended.
    expect(controller.isLoadingProfile.value).toBe(false);
  });

  // Both rows load a null profile; only `hasSession` differs. `leaves` says whether the user is
  // expected to be sent to sign-in.
  it.each([
    ['no profile row: empty fields, no message', true, false],
    ['no session any more: sign-in with the message', false, true],
  ])('%s', async (_what, hasSession, leaves) => {
    // The shared set-up stubs only Nav.back, so this test stubs replaceAll itself; afterEach
    // restores both.
    const replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => {});
    // The returned controller is not needed, because creating it already starts the load under
    // test.
    setup({ repo: { getProfile: jest.fn(async () => null), hasSession } });
    await flush();
    if (leaves) {
      expect(replaceAll).toHaveBeenCalledWith('signIn');
      expect(show).toHaveBeenCalledWith(
        'Session expired. Please sign in again.',
        AppColors.error,
        AppToastIcons.errorOutline,
      );
    } else {
      expect(replaceAll).not.toHaveBeenCalled();
      expect(show).not.toHaveBeenCalled();
    }
  });

  it('refuses invalid input with the first problem and sends nothing', async () => {
    const { controller, fake } = setup();
    await flush();
    // The name is blank once trimmed and the phone is empty, so more than one field is wrong and
    // the order of the checks decides the message.
    controller.fullNameController.setText('   ');
    controller.phoneController.setText('');
    await controller.updateProfile();
    expect(show).toHaveBeenCalledWith(
      'Please enter your full name',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
    // One toast in total: the problems are not reported one after another.
    expect(show).toHaveBeenCalledTimes(1);
    expect(fake.updateProfile).not.toHaveBeenCalled();
  });

  it('saves the trimmed texts, refreshes Settings, and closes half a second later', async () => {
    jest.useFakeTimers();
    // Settings gets a repository of its own, separate from the one setup makes, so the shared
    // signal is what links the two controllers.
    const { fake: settingsRepo, repository } = fakeRepository();
    const profileSaved = new ChangeSignal();
    const settings = ControllerRegistry.scope().put(
      SettingsController,
      () => new SettingsController(repository, profileSaved),
    );
    const { controller, fake } = setup({ profileSaved });
    // Lets the first profile loads settle, so that the texts typed next are not overwritten by a
    // late fill.
    await flush();
    controller.fullNameController.setText('  Sara Ahmed ');
    controller.phoneController.setText(' 123 ');
    // Changed after the first load, so Settings can show the new name only by reading the profile
    // a second time.
    settingsRepo.getProfile.mockResolvedValue(profile({ fullName: 'Sara Ahmed' }));

    const saving = controller.updateProfile();
    // The flag is up as soon as updateProfile returns its promise, before any request has settled.
    expect(controller.isLoading.value).toBe(true);
    await flush();
    // The name and phone arrive trimmed; the WhatsApp number was not touched and goes out as it
    // was loaded.
    expect(fake.updateProfile).toHaveBeenCalledWith({
      fullName: 'Sara Ahmed',
      phone: '123',
      whatsapp: '03007654321',
    });
    // Gives the second read in Settings time to finish before its name is checked.
    await flush();
    expect(settings.userName.value).toBe('Sara Ahmed');
    // 499 ms is one short of the half second, so the screen must still be open; the single
    // millisecond below completes 500 and closes it.
    jest.advanceTimersByTime(499);
    await flush();
    expect(back).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await saving;
    expect(back).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(
      'Profile updated successfully',
      AppColors.success,
      AppToastIcons.checkCircleOutline,
    );
    expect(controller.isLoading.value).toBe(false);
  });

  it('a failing save keeps the screen and the texts', async () => {
    // The save rejects before the closing delay would start, so this test can await it on real
    // timers.
    const { controller } = setup({
      repo: {
        updateProfile: jest.fn(() =>
          Promise.reject(
            new ServerException('You do not have permission to perform this action.', '42501'),
          ),
        ),
      },
    });
    await flush();
    controller.fullNameController.setText('Sara');
    await controller.updateProfile();
    expect(show).toHaveBeenCalledWith(
      'You do not have permission to perform this action.',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
    expect(back).not.toHaveBeenCalled();
    // The edited name stays in the field, so the user can try again without retyping it.
    expect(controller.fullNameController.text).toBe('Sara');
    expect(controller.isLoading.value).toBe(false);
  });

  it('uploads a picked picture at once and shows it', async () => {
    const { controller, fake, pick } = setup();
    await flush();
    await controller.editProfileImage();
    expect(pick).toHaveBeenCalledWith(AVATAR_PICK_OPTIONS);
    // Pins the values themselves; the check above compares the call with the same constant and
    // would still pass if the constant changed.
    expect(AVATAR_PICK_OPTIONS).toEqual({
      source: 'gallery',
      quality: 0.8,
      maxWidth: 512,
      maxHeight: 512,
    });
    expect(fake.uploadAvatar).toHaveBeenCalledWith(picked, null);
    // The address shown is the uploaded picture's, not the local 'blob:x' address of the picked
    // file.
    expect(controller.profileImageUrl.value).toBe('http://127.0.0.1/avatar.jpg');
    expect(show).toHaveBeenCalledWith(
      'Profile image updated successfully',
      AppColors.success,
      AppToastIcons.checkCircleOutline,
    );
  });

  it('a cancelled picker changes nothing and shows nothing', async () => {
    // The picker reports a cancel as null, which is not an error: no upload, no toast, and the
    // busy flag ends false.
    const { controller, fake } = setup({ pick: jest.fn(async () => null) });
    await flush();
    await controller.editProfileImage();
    expect(fake.uploadAvatar).not.toHaveBeenCalled();
    expect(controller.isLoading.value).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  it('a failed upload shows the upload message and keeps the old picture', async () => {
    const { controller } = setup({
      repo: {
        getProfile: jest.fn(async () => profile({ imageUrl: 'http://x/old.jpg' })),
        uploadAvatar: jest.fn(() =>
          Promise.reject(
            new ServerException('Failed to upload image. Please try again.', 'upload_failed'),
          ),
        ),
      },
    });
    // The old picture must be loaded first, or the last check could not tell a kept address from
    // one that was never set.
    await flush();
    await controller.editProfileImage();
    expect(show).toHaveBeenCalledWith(
      'Failed to upload image. Please try again.',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
    // The address is replaced only by a successful upload, so the failed one leaves the old
    // picture on screen.
    expect(controller.profileImageUrl.value).toBe('http://x/old.jpg');
    expect(controller.isLoading.value).toBe(false);
  });
});
