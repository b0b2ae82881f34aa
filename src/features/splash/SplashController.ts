import {
  consumeArrivalNotice,
  EMAIL_VERIFIED_MESSAGE,
  EMAIL_VERIFIED_SIGNED_IN_MESSAGE,
  LINK_INVALID_MESSAGE,
} from '@/app/arrivalLink';
import { showAccountStanding } from '@/common/widgets/AccountStatusDialog';
import { AppToast } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { accountStanding } from '@/data/repositories/auth/accountRules';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import type { SessionQueries } from '@/data/repositories/auth/SessionQueries';
import { ErrorMessages } from '@/utils/exceptions/ErrorHandler';
import { Logger } from '@/utils/logger';
import { splashDestinations } from './splashDestinations';

/** Decides where the supplier goes from the splash: sign-in, email verification or the dashboard. */
export class SplashController extends Controller {
  constructor(
    private readonly session: SessionQueries,
    private readonly repository: AuthRepository,
  ) {
    super();
  }

  override onInit(): void {
    // Runs once, right after the splash's first frame.
    requestAnimationFrame(() => void this._init());
  }

  async _init(): Promise<void> {
    await this._checkSession();
  }

  async _checkSession(): Promise<void> {
    const decided = await this.guarded(() => this._route(), {
      // Whatever failed, the supplier lands on sign-in; only an AppException is shown.
      otherFailure: (error) => {
        Logger.error('Splash decision failed', error);
        return null;
      },
    });
    // `_route` resolves to undefined even on success, so this depends on `guarded` giving
    // something truthy for a finished route; otherwise a sign-in move would follow the dashboard
    // one.
    if (!decided) this._goToSignIn();
  }

  private async _route(): Promise<void> {
    if (!this.session.isLoggedIn()) return this._goToSignIn();
    await this.session.reloadUser();
    // The renewal was refused (the session was revoked or ran out elsewhere): the client dropped it.
    if (!this.session.isLoggedIn()) {
      this._goToSignIn();
      AppToast.error(ErrorMessages.sessionExpired);
      return;
    }
    if (!this.session.isEmailConfirmed()) return this._goToEmailVerification();
    const profile = await this.repository.getProfile();
    if (!profile) return this._goToSignIn();
    const standing = accountStanding(profile);
    if (standing !== 'admitted') {
      this._goToSignIn();
      showAccountStanding(standing);
      return;
    }
    this._goToDashboard();
  }

  _goToSignIn(): void {
    splashDestinations.signIn();
    this.tellArrival(true);
  }

  _goToEmailVerification(): void {
    splashDestinations.emailVerification(this.session.currentUserEmail());
    this.tellArrival(false);
  }

  _goToDashboard(): void {
    splashDestinations.dashboard();
    this.tellArrival(false);
  }

  /** Opened from a confirmation link: says what the link did, once, where the supplier lands. */
  private tellArrival(onSignIn: boolean): void {
    const notice = consumeArrivalNotice();
    if (notice === 'linkInvalid') AppToast.error(LINK_INVALID_MESSAGE);
    else if (notice === 'emailVerified') {
      AppToast.success(onSignIn ? EMAIL_VERIFIED_MESSAGE : EMAIL_VERIFIED_SIGNED_IN_MESSAGE);
    }
  }
}

export { Nav };
