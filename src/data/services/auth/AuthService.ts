import type { SupabaseClient } from '@supabase/supabase-js';
import { ProfileModel } from '@/data/models/profile/ProfileModel';
import { SupabaseService } from '@/data/services/SupabaseService';
import { Logger } from '@/utils/logger';

/** Sign-out answers that mean the session is gone on the server already. */
const ALREADY_SIGNED_OUT = new Set([401, 403, 404]);

/** The backend calls of authentication and the supplier profile. Maps nothing. */
export class AuthService {
  private get client(): SupabaseClient {
    return SupabaseService.client;
  }

  /** The profile row of `userId`, or null when there is none. */
  async getProfile(userId: string): Promise<ProfileModel | null> {
    const { data, error } = await SupabaseService.table('profiles').select('*').eq('user_id', userId).maybeSingle();
    if (error) throw error;
    return data ? ProfileModel.fromMap(data as Record<string, unknown>) : null;
  }

  /** Refreshes the session so the user object (and its email confirmation) is current. Never fails. */
  async reloadUser(): Promise<void> {
    try {
      if (!SupabaseService.currentUser) return;
      const { error } = await this.client.auth.refreshSession();
      if (error) throw error;
    } catch (error) {
      Logger.debug(`Reload user error: ${String(error)}`);
    }
  }

  isEmailConfirmed(): boolean {
    const user = SupabaseService.currentUser;
    return Boolean(user?.email_confirmed_at);
  }

  /**
   * Signs this device's session out: it is removed locally first, then the backend revokes it.
   * 401, 403 and 404 count as done; any other failure reaches the caller.
   */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error && !(error.status !== undefined && ALREADY_SIGNED_OUT.has(error.status))) throw error;
  }
}

export const authService = new AuthService();
