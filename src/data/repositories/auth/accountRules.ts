import { AppConfig } from '@/app/config';
import type { ProfileModel } from '@/data/models/profile/ProfileModel';
import { AuthException } from '@/utils/exceptions/AppException';

/** The two ways into the app; they read the deletion marks differently. */
export type SignInRoad = 'password' | 'google';

/**
 * Whether the profile counts as deleted on this road. The password sign-in refuses either mark.
 * The Google sign-in looks at the deletion time only: that catches every deletion made in the
 * app, which writes the time and `is_deleted` together, so a deleted account is refused on both
 * roads. Only a row marked `is_deleted` without a time (an edit made outside the app) still gets
 * in through Google; the Google road's rule has always been this narrow, and keeping it so means
 * no Google supplier who could sign in before is turned away by an update.
 */
export function isMarkedDeleted(
  profile: Pick<ProfileModel, 'deletedAt' | 'isDeleted'>,
  road: SignInRoad,
): boolean {
  if (profile.deletedAt !== null) return true;
  return road === 'password' && profile.isDeleted === true;
}

/** The refusal of a deleted account (raised after its session was signed out). */
export function accountDeletedRefusal(): AuthException {
  return new AuthException(
    `Your account has been deleted. Please contact support team. WhatsApp: ${AppConfig.supportWhatsApp}`,
    'account_deleted',
  );
}

/**
 * The refusal of an account that may not use the app (pending, rejected or suspended; compared
 * exactly), or null when its status admits it: any other status does, the empty one included.
 */
export function accountStatusRefusal(
  profile: Pick<ProfileModel, 'isPending' | 'isRejected' | 'isSuspended' | 'rejectionReason'>,
): AuthException | null {
  if (profile.isPending)
    return new AuthException('Your account is pending approval.', 'account_pending');
  if (profile.isRejected) {
    const reason = profile.rejectionReason ?? '';
    return new AuthException(
      reason !== '' ? reason : 'Your account has been rejected. Please contact support.',
      'account_rejected',
    );
  }
  if (profile.isSuspended) {
    return new AuthException(
      'Your account has been suspended. Please contact support.',
      'account_suspended',
    );
  }
  return null;
}
