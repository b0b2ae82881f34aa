import type { User } from '@supabase/supabase-js';

/**
 * Who is signed in on this device, as the repositories need it. The backend client's holder
 * (`SupabaseService`) is the app's one source; tests hand in a plain object.
 */
export interface SessionSource {
  /** The user of the current session, or null. Known synchronously, also for a restored session. */
  readonly currentUser: User | null;
  /** Whether a call made now goes out with the session's access token without a refresh first. */
  hasFreshAccessToken(now?: number): boolean;
}
