import type { ProfileModel } from '@/data/models/profile/ProfileModel';
import { SupabaseService } from '@/data/services/SupabaseService';
import { authService, type AuthService } from '@/data/services/auth/AuthService';
import { guard } from '@/utils/exceptions/guard';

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
}

export const authRepository = new AuthRepository();
