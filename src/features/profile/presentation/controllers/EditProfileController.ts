import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable, runInAction } from '@/core/observable';
import type { ChangeSignal } from '@/core/signal';
import { TextFieldController } from '@/core/TextFieldController';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import type { PickImageOptions, PickedImage } from '@/platform/imagePicker';
import { profileInputError } from './profileValidation';

export const EMAIL_LOCKED_MESSAGE = 'Email cannot be updated. Please contact support.';
export const PROFILE_UPDATED_MESSAGE = 'Profile updated successfully';
export const AVATAR_UPDATED_MESSAGE = 'Profile image updated successfully';
/** Pause between a saved change and closing the screen. */
export const SAVE_CLOSE_DELAY_MS = 500;

/** The avatar picker's request: the gallery, at most 512 by 512, quality 80. */
export const AVATAR_PICK_OPTIONS: PickImageOptions = {
  source: 'gallery',
  quality: 0.8,
  maxWidth: 512,
  maxHeight: 512,
};

/**
 * Resolving to null means no picture was chosen. The type is what allows a test to pass in its own
 * picker.
 */
export type ImagePicker = (options: PickImageOptions) => Promise<PickedImage | null>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Name, mobile and WhatsApp number of the profile, and the avatar. The email is read-only. */
export class EditProfileController extends Controller {
  readonly fullNameController = new TextFieldController();
  readonly phoneController = new TextFieldController();
  readonly whatsappController = new TextFieldController();
  readonly emailController = new TextFieldController();
  /**
   * Shared by saving and by the avatar upload, so observers cannot tell the two apart; the initial
   * load has its own flag.
   */
  readonly isLoading = new Observable(false);
  readonly isLoadingProfile = new Observable(false);
  /**
   * Null means no picture; an empty address from the profile is turned into null on load.
   */
  readonly profileImageUrl = new Observable<string | null>(null);

  private removeEmailListener: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly repository: AuthRepository,
    /** The device's picture picker (the platform's, or a test's). */
    private readonly pickImage: ImagePicker,
    private readonly profileSaved: ChangeSignal,
  ) {
    super();
  }

  override onInit(): void {
    // Not awaited, so the screen can appear while the profile loads; failures are handled inside.
    void this._loadUserData();
    this._addEmailListener();
  }

  private async _loadUserData(): Promise<void> {
    await this.guarded(
      async () => {
        const profile = await this.repository.getProfile();
        if (!profile) {
          // No row is no message; no session (it was dropped) means the screen cannot work.
          this.leftWithoutSession(this.repository);
          return;
        }
        runInAction(() => {
          this.fullNameController.setText(profile.fullName);
          this.phoneController.setText(profile.phone);
          this.whatsappController.setText(profile.whatsapp);
          this.emailController.setText(profile.email);
          this.profileImageUrl.value = profile.imageUrl ? profile.imageUrl : null;
        });
      },
      { busy: this.isLoadingProfile },
    );
  }

  /** A cursor in the email field means the supplier tried to edit it; text set from code has none. */
  private _addEmailListener(): void {
    // `addListener` returns the function that removes the listener again; it is kept for
    // `onClose`.
    this.removeEmailListener = this.emailController.addListener(() => {
      if (this.emailController.selection !== null) {
        AppToast.error(EMAIL_LOCKED_MESSAGE, AppToastIcons.info);
      }
    });
  }

  private _validateInputs(): boolean {
    const problem = profileInputError({
      fullName: this.fullNameController.text,
      phone: this.phoneController.text,
      whatsapp: this.whatsappController.text,
      email: this.emailController.text,
    });
    if (problem !== null) {
      AppToast.error(problem);
      return false;
    }
    return true;
  }

  async updateProfile(): Promise<void> {
    if (!this._validateInputs()) return;
    await this.guarded(
      async () => {
        await this.repository.updateProfile({
          fullName: this.fullNameController.text.trim(),
          phone: this.phoneController.text.trim(),
          whatsapp: this.whatsappController.text.trim(),
        });
        // The profile tab's header shows the new name before this screen closes.
        await this.profileSaved.notify();
        await wait(SAVE_CLOSE_DELAY_MS);
        // Left already (back arrow during the pause): going back again would close another screen.
        if (!this.closed) Nav.back();
        AppToast.success(PROFILE_UPDATED_MESSAGE);
      },
      { busy: this.isLoading },
    );
  }

  /** Picks a picture from the gallery and stores it at once as the new avatar. */
  async editProfileImage(): Promise<void> {
    const picked = await this.pickImage(AVATAR_PICK_OPTIONS);
    if (!picked) return;
    await this.guarded(
      async () => {
        this.profileImageUrl.value = await this.repository.uploadAvatar(
          picked,
          this.profileImageUrl.value,
        );
        AppToast.success(AVATAR_UPDATED_MESSAGE);
      },
      { busy: this.isLoading },
    );
  }

  override onClose(): void {
    // Read by a save that is still in its pause; without it, `Nav.back()` would run a second time.
    this.closed = true;
    this.removeEmailListener?.();
    this.fullNameController.dispose();
    this.phoneController.dispose();
    this.whatsappController.dispose();
    this.emailController.dispose();
  }
}
