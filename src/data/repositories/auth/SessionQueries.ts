import type { AuthService } from '@/data/services/auth/AuthService';
import type { SessionSource } from '@/data/session';

/** Who is signed in, for controllers (which never reach the backend client themselves). */
export class SessionQueries {
  constructor(
    private readonly service: AuthService,
    private readonly session: SessionSource,
  ) {}

  isLoggedIn(): boolean {
    return this.session.currentUser !== null;
  }

  currentUserId(): string | null {
    return this.session.currentUser?.id ?? null;
  }

  /** The signed-in user's address; the empty text when there is no user or no address. */
  currentUserEmail(): string {
    return this.session.currentUser?.email ?? '';
  }

  /** Refreshes the session; failures are only logged. */
  reloadUser(): Promise<void> {
    return this.service.reloadUser();
  }

  isEmailConfirmed(): boolean {
    return this.service.isEmailConfirmed();
  }
}
