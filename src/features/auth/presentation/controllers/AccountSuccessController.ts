import { AppColors } from '@/app/theme';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Routes } from '@/app/routes';
import { Nav } from '@/core/navigation';
import { appRoot } from '@/app/container';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { AppException } from '@/utils/exceptions/AppException';

type AccountSuccessRepository = Pick<AuthRepository, 'signOut'>;

export class AccountSuccessController extends Controller {
  private busy = false;

  constructor(private readonly repository: AccountSuccessRepository = appRoot().authRepository) {
    super();
  }

  /** Signs out first, so the sign-in screen starts without a session. */
  async navigateToSignIn(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.repository.signOut();
      Nav.replaceAll(Routes.signIn);
    } catch (error) {
      // The screen stays; the local session is gone already, so another tap goes through.
      if (!(error instanceof AppException)) throw error;
      AppToast.show(error.message, AppColors.error, AppToastIcons.errorOutline);
    } finally {
      this.busy = false;
    }
  }
}
