import { AppConfig } from '@/app/config';
import type { ProfileModel } from '@/data/models/profile/ProfileModel';
import { AuthException, type AppErrorCode } from '@/utils/exceptions/AppException';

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

/** The refusal of a signed-in user without a profile row. */
export function profileNotFoundRefusal(): AuthException {
  return new AuthException('Profile not found. Please contact support.', 'profile_not_found');
}

/** Whether an account may use the app, or why not. */
export type AccountStanding = 'admitted' | 'pending' | 'rejected' | 'suspended';

/**
 * The one admission rule, for the splash and for every sign-in: pending, rejected and suspended
 * accounts (compared exactly) may not use the app; any other status admits, the empty one too.
 */
export function accountStanding(
  profile: Pick<ProfileModel, 'isPending' | 'isRejected' | 'isSuspended'>,
): AccountStanding {
  if (profile.isPending) return 'pending';
  if (profile.isRejected) return 'rejected';
  if (profile.isSuspended) return 'suspended';
  return 'admitted';
}

const REFUSAL_CODES = {
  pending: 'account_pending',
  rejected: 'account_rejected',
  suspended: 'account_suspended',
} as const satisfies Record<Exclude<AccountStanding, 'admitted'>, AppErrorCode>;

/** The standing a sign-in's refusal names (its code), or null for any other failure. */
export function standingOfRefusal(
  code: AppErrorCode | undefined,
): Exclude<AccountStanding, 'admitted'> | null {
  for (const [standing, refusal] of Object.entries(REFUSAL_CODES)) {
    if (refusal === code) return standing as Exclude<AccountStanding, 'admitted'>;
  }
  return null;
}

/**
 * The refusal of an account that may not use the app (see `accountStanding`), or null when its
 * status admits it.
 */
export function accountStatusRefusal(
  profile: Pick<ProfileModel, 'isPending' | 'isRejected' | 'isSuspended' | 'rejectionReason'>,
): AuthException | null {
  switch (accountStanding(profile)) {
    case 'admitted':
      return null;
    case 'pending':
      return new AuthException('Your account is pending approval.', REFUSAL_CODES.pending);
    case 'rejected': {
      const reason = profile.rejectionReason ?? '';
      return new AuthException(
        reason !== '' ? reason : 'Your account has been rejected. Please contact support.',
        REFUSAL_CODES.rejected,
      );
    }
    case 'suspended':
      return new AuthException(
        'Your account has been suspended. Please contact support.',
        REFUSAL_CODES.suspended,
      );
  }
}
