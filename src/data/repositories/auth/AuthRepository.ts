import { signedInUserOf, type SignedInUser } from '@/data/models/auth/SignedInUser';
import type { ProfileModel } from '@/data/models/profile/ProfileModel';
import type { AuthService, AvatarFile, ProfileContact } from '@/data/services/auth/AuthService';
import type { SessionSource } from '@/data/session';
import { guard } from '@/utils/exceptions/guard';
import { ErrorMessages } from '@/utils/exceptions/ErrorHandler';
import { AuthException, ServerException, type AppException } from '@/utils/exceptions/AppException';
import { Logger } from '@/utils/logger';
import { localIsoString } from '@/utils/dates';
import type {
  PendingRegistration,
  PendingRegistrationStore,
} from '@/data/services/auth/PendingRegistrationStore';
import type { User } from '@supabase/supabase-js';
import { withinDeadline } from '../readDeadline';
import {
  accountDeletedRefusal,
  accountStatusRefusal,
  profileNotFoundRefusal,
  isMarkedDeleted,
  type SignInRoad,
} from './accountRules';

/** For the operations that end a session themselves: its end there is no lapse. */
const SIGNS_OUT_A_DELETED_ACCOUNT = { signsOut: true } as const;

export const UPLOAD_FAILED_MESSAGE = 'Failed to upload image. Please try again.';

/** What the registration form sends (texts already trimmed). */
export interface Registration extends ProfileContact {
  email: string;
  /** Registration after a Google sign-in that found no profile: only the row is added. */
  isFromSocial: boolean;
  /** Not used after a Google sign-in. */
  password: string;
}

/** The rules of authentication and the supplier profile; every failure leaves as an AppException. */
export class AuthRepository {
  constructor(
    private readonly service: AuthService,
    private readonly pending: PendingRegistrationStore,
    private readonly session: SessionSource,
  ) {}

  /**
   * The signed-in supplier's profile, or null when nobody is signed in or there is no row.
   * The session is refreshed first only when its access token needs it: a valid token reads
   * at once, also while the auth service cannot be reached. The whole read is bounded.
   */
  getProfile(): Promise<ProfileModel | null> {
    return guard(() =>
      withinDeadline(
        (async () => {
          if (!this.session.hasFreshAccessToken()) await this.service.reloadUser();
          const user = this.session.currentUser;
          if (!user) return null;
          return this.service.getProfile(user.id);
        })(),
      ),
    );
  }

  signOut(): Promise<void> {
    return guard(() => this.service.signOut(), { signsOut: true });
  }

  // Profile editing, avatar and account deletion

  /** Writes name, mobile and WhatsApp number (already trimmed) of the signed-in supplier. */
  updateProfile(contact: ProfileContact): Promise<void> {
    return guard(async () => {
      const user = this.signedInUser();
      if (!(await this.service.updateProfile(user.id, contact))) {
        throw await this.unchangedProfileRefusal(user.id);
      }
    });
  }

  /**
   * Stores a new avatar and points the profile at it; returns the avatar's address. The avatar
   * it replaces (`replacing`, the address the profile showed) is removed afterwards, and so is
   * the new one when the profile could not be pointed at it: avatars nobody shows only count
   * against the supplier's uploads.
   */
  uploadAvatar(file: AvatarFile, replacing: string | null = null): Promise<string> {
    return guard(async () => {
      this.signedInUser();
      const url = await this.service.uploadAvatar(file);
      if (!url) throw new ServerException(UPLOAD_FAILED_MESSAGE, 'upload_failed');
      try {
        const user = this.signedInUser();
        if (!(await this.service.updateAvatarUrl(url))) {
          throw await this.unchangedProfileRefusal(user.id);
        }
      } catch (error) {
        await this.service.removeAvatar(url);
        throw error;
      }
      if (replacing && replacing !== url) await this.service.removeAvatar(replacing);
      return url;
    });
  }

  /**
   * The soft deletion: marks the signed-in supplier's profile as deleted now (device time, no
   * zone). Without a session nothing is written.
   */
  markAccountDeleted(now: Date = new Date()): Promise<void> {
    return guard(async () => {
      const user = this.signedInUser();
      if (await this.service.markProfileDeleted(user.id, localIsoString(now))) return;
      // No row took the marks: done when another device deleted the account already.
      const profile = await this.service.getProfile(user.id);
      if (profile && isMarkedDeleted(profile, 'password')) return;
      throw await this.unchangedProfileRefusal(user.id, profile);
    });
  }

  /**
   * Why an update of the signed-in supplier's profile changed no row, which the backend does not
   * call a failure: the account was deleted (on another device, say), or it has no profile.
   * Either way nothing was saved, and the supplier is told so instead of being told it was.
   */
  private async unchangedProfileRefusal(
    userId: string,
    known?: ProfileModel | null,
  ): Promise<AppException> {
    const profile = known !== undefined ? known : await this.service.getProfile(userId);
    if (!profile) return profileNotFoundRefusal();
    if (isMarkedDeleted(profile, 'password')) return accountDeletedRefusal();
    return new ServerException(ErrorMessages.unknown, 'unknown');
  }

  /** The user of this device's session; without one, the expired session's refusal. */
  private signedInUser(): User {
    const user = this.session.currentUser;
    if (!user) throw new AuthException(ErrorMessages.sessionExpired, 'session_expired');
    return user;
  }

  /**
   * Proves the signed-in supplier's password by signing in with it again (the plain sign-in,
   * without the account checks). A wrong password fails with the "invalid_credentials" mapping.
   */
  verifyPassword(password: string): Promise<void> {
    return guard(async () => {
      const email = this.session.currentUser?.email ?? '';
      await this.service.signIn(email, password);
    });
  }

  // Sign-in, registration and password recovery

  /** Who is signed in on this device (id, address and the name the sign-in gave), or null. */
  get currentUser(): SignedInUser | null {
    const user = this.session.currentUser;
    return user ? signedInUserOf(user) : null;
  }

  /** Whether this device still holds a session (a failed sign-out may have dropped it). */
  get hasSession(): boolean {
    return this.session.currentUser !== null;
  }

  /** Password sign-in with the account-status rules; gives the admitted supplier's profile. */
  signIn(email: string, password: string): Promise<ProfileModel> {
    return guard(async () => {
      const { user } = await this.service.signIn(email, password);
      if (!user) throw new AuthException('Sign in failed. Please try again.');
      if (!this.service.isEmailConfirmed()) {
        throw new AuthException(
          'Please verify your email before signing in.',
          'email_not_confirmed',
        );
      }
      const profile = await this.profileOrRegistration(user);
      if (!profile) throw profileNotFoundRefusal();
      await this.checkAdmitted(profile, 'password');
      return profile;
    }, SIGNS_OUT_A_DELETED_ACCOUNT);
  }

  /** Google sign-in; null for a Google user without a profile, whose session stays for the registration. */
  signInWithGoogle(): Promise<ProfileModel | null> {
    return guard(async () => {
      const { user } = await this.service.signInWithGoogle();
      if (!user)
        throw new AuthException('Google Sign In failed. Please try again.', 'google_failed');
      Logger.debug(`Google Supabase User: ${user.id}`);
      const profile = await this.service.getProfile(user.id);
      if (!profile) return null;
      // Only the deletion time counts here (see `isMarkedDeleted`).
      await this.checkAdmitted(profile, 'google');
      return profile;
    }, SIGNS_OUT_A_DELETED_ACCOUNT);
  }

  /**
   * Registration. After a Google sign-in only the profile row is added to the signed-in account.
   * Otherwise the account is created with email and password, and the form's details are kept
   * on this device: the profile row is written from them at the first sign-in that finds the
   * address confirmed (the backend admits a profile only from the holder of the confirmed
   * address), by the verification screen's check or by sign-in.
   */
  signUp(registration: Registration): Promise<void> {
    const { email, fullName, isFromSocial, password, phone, whatsapp } = registration;
    return guard(async () => {
      try {
        if (isFromSocial) {
          const user = this.session.currentUser;
          if (!user)
            throw new AuthException('Session expired. Please sign in again.', 'session_expired');
          await this.service.createProfile({
            email,
            emailConfirmed: true,
            fullName,
            phone,
            userId: user.id,
            whatsapp,
          });
          return;
        }
        const { user } = await this.service.signUp({
          email,
          fullName,
          password,
          phone,
          whatsapp,
        });
        if (!user) throw new AuthException('Sign up failed. Please try again.');
        // With email confirmation on, the backend answers a sign-up for an address that is
        // registered already with a stand-in user that has no identities (instead of refusing).
        // Its profile insert would be refused as a permission failure; say what it is instead.
        if (Array.isArray(user.identities) && user.identities.length === 0) {
          throw new AuthException(ErrorMessages.emailRegistered, 'user_already_exists');
        }
        await this.pending.save({ email, fullName, phone, whatsapp });
        // A project that confirms addresses on its own answers with a session at once.
        if (user.email_confirmed_at) await this.profileOrRegistration(user);
        Logger.debug(`Auth user created: ${user.id}`);
      } catch (error) {
        Logger.debug('SignUp Error:', error);
        throw error;
      }
    });
  }

  forgotPassword(email: string): Promise<void> {
    return guard(() => this.service.forgotPassword(email));
  }

  /** Checks a recovery code; on success the recovering supplier is signed in. */
  verifyResetOTP(email: string, token: string): Promise<void> {
    return guard(async () => {
      const { user } = await this.service.verifyResetOTP(email, token);
      if (!user)
        throw new AuthException('Invalid or expired OTP. Please try again.', 'invalid_otp');
    });
  }

  updatePassword(password: string): Promise<void> {
    return guard(async () => {
      await this.service.updatePassword(password);
    });
  }

  /** Sends the sign-up confirmation mail again; a refusal (e.g. too many requests) is mapped. */
  resendVerificationEmail(email: string): Promise<void> {
    return guard(() => this.service.resendVerificationEmail(email));
  }

  /**
   * Whether the account's address is confirmed: signs in with the password, reads the
   * confirmation and signs out again, so no session is left behind.
   */
  checkEmailConfirmed(email: string, password: string): Promise<boolean> {
    return guard(async () => {
      const { user } = await this.service.signIn(email, password);
      if (!user) return false;
      const confirmed = this.service.isEmailConfirmed();
      try {
        if (confirmed) await this.profileOrRegistration(user);
      } finally {
        await this.service.signOut();
      }
      return confirmed;
    }, SIGNS_OUT_A_DELETED_ACCOUNT);
  }

  /**
   * The profile of the signed-in user whose address is confirmed; when there is none yet, the
   * registration is completed: the row is written from the details this device's sign-up form
   * kept, or else from the details the account was registered with (its metadata). Null when
   * neither is there.
   */
  private async profileOrRegistration(user: User): Promise<ProfileModel | null> {
    const existing = await this.service.getProfile(user.id);
    if (existing) return existing;
    const address = user.email ?? '';
    const details = (await this.pending.read(address)) ?? detailsOfMetadata(user, address);
    if (!details) return null;
    try {
      await this.service.createProfile({ ...details, emailConfirmed: true, userId: user.id });
    } catch (error) {
      // Written meanwhile (a second device, a double tap): read the row that is there.
      if ((error as { code?: unknown } | null)?.code !== '23505') throw error;
    }
    await this.pending.clear(address);
    Logger.debug(`Profile created: ${user.id}`);
    return this.service.getProfile(user.id);
  }

  /**
   * The account rules of a sign-in: a deleted account is signed out, then refused; a pending,
   * rejected or suspended one is refused with its session left installed.
   */
  private async checkAdmitted(profile: ProfileModel, road: SignInRoad): Promise<void> {
    if (isMarkedDeleted(profile, road)) {
      await this.service.signOut();
      throw accountDeletedRefusal();
    }
    const refusal = accountStatusRefusal(profile);
    if (refusal) throw refusal;
  }
}

/** The registration details of the account's metadata, when it holds all of them. */
function detailsOfMetadata(user: User, email: string): PendingRegistration | null {
  const meta = (user.user_metadata ?? {}) as Record<string, unknown>;
  const text = (key: string) => (typeof meta[key] === 'string' ? meta[key].trim() : '');
  const [fullName, phone, whatsapp] = [text('full_name'), text('phone'), text('whatsapp')];
  if (fullName === '' || phone === '' || whatsapp === '' || email === '') return null;
  return { email, fullName, phone, whatsapp };
}
