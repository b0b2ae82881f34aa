import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';

type AccountSuccessRepository = Pick<AuthRepository, 'signOut'>;

export class AccountSuccessController extends Controller {
  private readonly busy = { value: false };

  constructor(private readonly repository: AccountSuccessRepository) {
    super();
  }

  /** Signs out first, so the sign-in screen starts without a session. */
  async navigateToSignIn(): Promise<void> {
    if (this.busy.value) return;
    // On a failure the screen stays; the local session is gone already, so another tap goes through.
    await this.guarded(
      async () => {
        await this.repository.signOut();
        Nav.replaceAll('signIn');
      },
      { busy: this.busy },
    );
  }
}
