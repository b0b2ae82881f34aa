import type { ProfileModel } from '@/data/models/profile/ProfileModel';
import { SupabaseService } from '@/data/services/SupabaseService';
import { authService, type AuthService, type AvatarFile } from '@/data/services/auth/AuthService';
import { guard } from '@/utils/exceptions/guard';
import { ServerException } from '@/utils/exceptions/AppException';
import { localIsoString } from '@/utils/dates';

export const UPLOAD_FAILED_MESSAGE = 'Failed to upload image. Please try again.';

/** The rules of authentication and the supplier profile; every failure leaves as an AppException. */
export class AuthRepository {
  constructor(private readonly service: AuthService = authService) {}

  /** The signed-in supplier's profile, or null when nobody is signed in or there is no row. */
  getProfile(): Promise<ProfileModel | null> {
    return guard(async () => {
      await this.service.reloadUser();
      const user = SupabaseService.currentUser;
      if (!user) return null;
      return this.service.getProfile(user.id);
    });
  }

  signOut(): Promise<void> {
    return guard(() => this.service.signOut());
  }

  // Profile editing, avatar and account deletion

  /** Writes name, mobile and WhatsApp number (already trimmed); nothing when nobody is signed in. */
  updateProfile(fullName: string, phone: string, whatsapp: string): Promise<void> {
    return guard(async () => {
      const user = SupabaseService.currentUser;
      if (!user) return;
      await this.service.updateProfile(user.id, fullName, phone, whatsapp);
    });
  }

  /** Stores a new avatar and points the profile at it; returns the avatar's address. */
  uploadAvatar(file: AvatarFile): Promise<string> {
    return guard(async () => {
      const url = await this.service.uploadAvatar(file);
      if (!url) throw new ServerException(UPLOAD_FAILED_MESSAGE, 'upload_failed');
      await this.service.updateAvatarUrl(url);
      return url;
    });
  }

  /**
   * The soft deletion: marks the signed-in supplier's profile as deleted now (device time, no
   * zone). False when nobody is signed in; then nothing is written.
   */
  markAccountDeleted(now: Date = new Date()): Promise<boolean> {
    return guard(async () => {
      const user = SupabaseService.currentUser;
      if (!user) return false;
      await this.service.markProfileDeleted(user.id, localIsoString(now));
      return true;
    });
  }
}

export const authRepository = new AuthRepository();
