import type { User } from '@supabase/supabase-js';

/**
 * Who is signed in on this device, as the app reads it: the account's id and address, and the
 * name its sign-in gave (a Google account's name, for the registration form it opens).
 */
export interface SignedInUser {
  readonly id: string;
  /** The empty text when the account has no address. */
  readonly email: string;
  /** Absent when the sign-in gave no name. */
  readonly name?: string;
}

function textOf(metadata: Record<string, unknown>, key: string): string | undefined {
  const value = metadata[key];
  return typeof value === 'string' ? value : undefined;
}

/** The app's view of the backend's user: Google gives "full_name", some providers "name". */
export function signedInUserOf(user: User): SignedInUser {
  const metadata = (user.user_metadata ?? {}) as Record<string, unknown>;
  const name = textOf(metadata, 'full_name') ?? textOf(metadata, 'name');
  return { id: user.id, email: user.email ?? '', ...(name === undefined ? {} : { name }) };
}
