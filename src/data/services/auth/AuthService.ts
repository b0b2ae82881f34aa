import { objectOfSignedUrl } from '../storagePaths';
import type {
  AuthResponse,
  AuthTokenResponsePassword,
  SupabaseClient,
  User,
} from '@supabase/supabase-js';
import { ProfileModel } from '@/data/models/profile/ProfileModel';
import type { SupabaseService } from '@/data/services/SupabaseService';
import { networkActivity } from '@/data/services/networkActivity';
import { ProfileIds } from '@/data/services/profileIds';
import { confirmationRedirect } from '@/platform/authRedirect';
import type { GoogleSignInClient } from '@/platform/googleSignIn';
import { AuthException } from '@/utils/exceptions/AppException';
import { Logger } from '@/utils/logger';

/** The picture to store as the avatar: only its bytes are uploaded. */
export interface AvatarFile {
  readBytes(): Promise<Uint8Array>;
}

/** The contact columns of a profile (texts already trimmed). */
export interface ProfileContact {
  fullName: string;
  phone: string;
  whatsapp: string;
}

/** A registration with email and password; the contact details go into the account's metadata. */
export interface NewAccount extends ProfileContact {
  email: string;
  password: string;
}

/** The details of a new supplier's profile row. */
export interface NewProfile extends ProfileContact {
  email: string;
  emailConfirmed: boolean;
  userId: string;
}

/** Signed avatar addresses stay valid for 365 days; nothing renews them. */
export const AVATAR_URL_VALIDITY_SECONDS = 31536000;

/** Sign-out answers that mean the session is gone on the server already. */
const ALREADY_SIGNED_OUT = new Set([401, 403, 404]);

/** The backend calls of authentication and the supplier profile. Maps nothing. */
export class AuthService {
  constructor(
    private readonly supabase: SupabaseService,
    private readonly google: GoogleSignInClient,
    /** Where a profile read leaves the row's id for the catalogue's reads. */
    private readonly profileIds: ProfileIds = new ProfileIds(),
  ) {}

  private get client(): SupabaseClient {
    return this.supabase.client;
  }

  /** The profile row of `userId`, or null when there is none. */
  async getProfile(userId: string): Promise<ProfileModel | null> {
    const { data, error } = await this.supabase
      .table('profiles')
      .select('*')
      .eq('user_id', userId)
      .maybeSingle()
      .retry(false);
    if (error) throw error;
    if (!data) return null;
    const row = data as Record<string, unknown>;
    if (typeof row.id === 'string') this.profileIds.remember(userId, row.id);
    return ProfileModel.fromMap(row);
  }

  /**
   * Refreshes the session so the user object (and its email confirmation) is current. Never
   * fails. Waits as long as the refresh is on its way, however slow (each request has its own
   * silence limit), but not while the backend client retries a refresh that could not reach the
   * backend, which it does for about half a minute: after the first request that fails, the
   * caller goes on with the session as it is, and the refresh finishes (or fails) on its own.
   */
  async reloadUser(): Promise<void> {
    if (!this.supabase.currentUser) return;
    let stopListening = () => {};
    const unreachable = new Promise<'unreachable'>((resolve) => {
      stopListening = networkActivity.onFailure(() => resolve('unreachable'));
    });
    try {
      const refresh = this.client.auth.refreshSession().then(({ error }) => {
        if (error) throw error;
      });
      refresh.catch((error: unknown) => Logger.debug(`Reload user error: ${String(error)}`));
      const outcome = await Promise.race([
        refresh.then(
          () => 'done' as const,
          () => 'done' as const,
        ),
        unreachable,
      ]);
      if (outcome === 'unreachable') Logger.debug('Reload user error: the backend is out of reach');
    } catch {
      // Logged above.
    } finally {
      stopListening();
    }
  }

  isEmailConfirmed(): boolean {
    const user = this.supabase.currentUser;
    return Boolean(user?.email_confirmed_at);
  }

  // Profile editing and avatar storage

  /**
   * Writes the three contact columns of the profile of `userId`. Gives whether a row took them:
   * the access rules let an update of a row the supplier may no longer change (a deleted
   * profile) or of no row at all pass without an error.
   */
  async updateProfile(userId: string, contact: ProfileContact): Promise<boolean> {
    const { fullName, phone, whatsapp } = contact;
    return this.updateOwnProfile(userId, { full_name: fullName, phone, whatsapp });
  }

  /**
   * Uploads a new avatar for the signed-in user under "<uid>/User_avatars/<ms>.jpg" (never
   * overwriting) and returns its signed address, valid for a year. Never throws: any failure is
   * logged and gives null.
   */
  async uploadAvatar(file: AvatarFile): Promise<string | null> {
    try {
      const user = this.supabase.currentUser;
      if (!user) {
        Logger.debug('Upload failed: User not authenticated');
        return null;
      }
      const path = `${user.id}/User_avatars/${Date.now()}.jpg`;
      Logger.debug(`Uploading avatar to: ${path}`);
      const bytes = await file.readBytes();
      const upload = await this.supabase.bucket().upload(path, bytes, {
        contentType: 'image/jpeg',
        cacheControl: '3600',
        upsert: false,
      });
      if (upload.error) throw upload.error;
      const signed = await this.supabase
        .bucket()
        .createSignedUrl(path, AVATAR_URL_VALIDITY_SECONDS);
      if (signed.error) throw signed.error;
      const url = signed.data?.signedUrl ?? '';
      if (url === '') {
        Logger.debug('Upload failed: Signed URL is empty');
        return null;
      }
      // The address itself is never logged: its token grants access to the file.
      Logger.debug('Upload successful');
      return url;
    } catch (error) {
      Logger.debug('Upload avatar error:', error);
      return null;
    }
  }

  /**
   * Removes an avatar of the signed-in user's by its signed address (only one under their own
   * `User_avatars` folder). Storage keeps the one the profile shows. Never throws.
   */
  async removeAvatar(signedUrl: string): Promise<void> {
    const object = objectOfSignedUrl(signedUrl);
    const user = this.supabase.currentUser;
    if (!object || !user || !object.startsWith(`${user.id}/User_avatars/`)) return;
    try {
      const { error } = await this.supabase.bucket().remove([object]);
      if (error) throw error;
    } catch (error) {
      Logger.debug('Avatar clean-up error:', error);
    }
  }

  /** Points the signed-in user's profile at a new avatar; gives whether a row took it. */
  async updateAvatarUrl(url: string): Promise<boolean> {
    const user = this.supabase.currentUser;
    if (!user) return false;
    return this.updateOwnProfile(user.id, { image_url: url });
  }

  /**
   * The soft deletion: marks the profile of `userId` as deleted at `deletedAt` (local time, no
   * zone). Gives whether a row took the marks (a profile deleted already takes none).
   */
  async markProfileDeleted(userId: string, deletedAt: string): Promise<boolean> {
    return this.updateOwnProfile(userId, { deleted_at: deletedAt, is_deleted: true });
  }

  /** Updates the profile row of `userId` with `columns`; gives whether a row was changed. */
  private async updateOwnProfile(
    userId: string,
    columns: Record<string, unknown>,
  ): Promise<boolean> {
    const { data, error } = await this.supabase
      .table('profiles')
      .update(columns)
      .eq('user_id', userId)
      .select('user_id');
    if (error) throw error;
    return (data ?? []).length > 0;
  }

  /**
   * Signs this device's session out: it is removed locally first, then the backend revokes it.
   * 401, 403 and 404 count as done; any other failure reaches the caller.
   */
  async signOut(): Promise<void> {
    // supabase-js keeps the local session when the revocation fails (no network, a 5xx), which
    // would leave a supplier who tapped "Logout" signed in on this device. So the session and
    // any PKCE verifier go first, and only then is the server asked to revoke that one session.
    const { data } = await this.client.auth.getSession();
    const accessToken = data.session?.access_token;
    await this.supabase.dropLocalSession();
    if (!accessToken) return;
    const { error } = await this.client.auth.admin.signOut(accessToken, 'local');
    if (error && !(error.status !== undefined && ALREADY_SIGNED_OUT.has(error.status))) throw error;
  }

  // Sign-in, registration and password recovery

  /** Password sign-in; the session is installed. */
  async signIn(email: string, password: string): Promise<AuthTokenResponsePassword['data']> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  /** Registration with email and password; while the address is unconfirmed there is no session. */
  async signUp(account: NewAccount): Promise<AuthResponse['data']> {
    const { email, fullName, password, phone, whatsapp } = account;
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      options: {
        data: { full_name: fullName, phone, whatsapp },
        emailRedirectTo: confirmationRedirect(),
      },
    });
    if (error) throw error;
    return data;
  }

  /** Inserts the new supplier's profile row (pending, not deleted); the row is not read back. */
  async createProfile(row: NewProfile): Promise<void> {
    const { email, emailConfirmed, fullName, phone, userId, whatsapp } = row;
    const profile = new ProfileModel({
      userId,
      role: 'supplier',
      accountStatus: 'pending',
      fullName,
      email,
      phone,
      whatsapp,
      imageUrl: null,
      emailConfirmed,
      approvedBy: null,
      approvedAt: null,
      rejectionReason: null,
      isDeleted: false,
      deletedAt: null,
      createdAt: new Date(),
      updatedAt: new Date(),
    });
    const { error } = await this.supabase.table('profiles').insert(profile.toMap());
    if (error) throw error;
  }

  /** Google Sign-In on the device, then the backend sign-in with its ID token. */
  async signInWithGoogle(): Promise<AuthResponse['data']> {
    const account = await this.google.signIn();
    if (!account) throw new AuthException('Google Sign In was cancelled.', 'google_cancelled');
    if (!account.idToken || !account.accessToken) {
      throw new AuthException(
        'Google authentication failed. Please try again.',
        'google_token_error',
      );
    }
    // The tokens themselves never reach a log line.
    Logger.debug(`Google User Email: ${account.email}`);
    const { data, error } = await this.client.auth.signInWithIdToken({
      provider: 'google',
      token: account.idToken,
      access_token: account.accessToken,
    });
    if (error) throw error;
    return data;
  }

  /** Asks the backend to mail a recovery code to the address. */
  async forgotPassword(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email);
    if (error) throw error;
  }

  /** Verifies a recovery code; on success the recovering supplier is signed in. */
  async verifyResetOTP(email: string, token: string): Promise<AuthResponse['data']> {
    const { data, error } = await this.client.auth.verifyOtp({ email, token, type: 'recovery' });
    if (error) throw error;
    return data;
  }

  /** Sets a new password for the signed-in user. */
  async updatePassword(password: string): Promise<User> {
    const { data, error } = await this.client.auth.updateUser({ password });
    if (error) throw error;
    return data.user;
  }

  /** Sends the sign-up confirmation mail again. */
  async resendVerificationEmail(email: string): Promise<void> {
    const { error } = await this.client.auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: confirmationRedirect() },
    });
    if (error) throw error;
  }
}
