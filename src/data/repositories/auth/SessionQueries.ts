import { SupabaseService } from '@/data/services/SupabaseService';
import { authService, type AuthService } from '@/data/services/auth/AuthService';

/** Who is signed in, for controllers (which never reach the backend client themselves). */
export class SessionQueries {
  constructor(private readonly service: AuthService = authService) {}

  isLoggedIn(): boolean {
    return SupabaseService.isLoggedIn;
  }

  currentUserId(): string | null {
    return SupabaseService.currentUser?.id ?? null;
  }

  /** The signed-in user's address; the empty text when there is no user or no address. */
  currentUserEmail(): string {
    return SupabaseService.currentUser?.email ?? '';
  }

  /** The sign-up metadata of the signed-in user (Google gives "full_name" and "name"). */
  currentUserMetadata(): Record<string, unknown> {
    return (
      (SupabaseService.currentUser?.user_metadata as Record<string, unknown> | undefined) ?? {}
    );
  }

  /** Refreshes the session; failures are only logged. */
  reloadUser(): Promise<void> {
    return this.service.reloadUser();
  }

  isEmailConfirmed(): boolean {
    return this.service.isEmailConfirmed();
  }
}

export const sessionQueries = new SessionQueries();
