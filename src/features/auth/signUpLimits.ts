// The longest texts the sign-up form sends into the supplier's profile. The database refuses
// anything longer (a check per column), so the form says so before the account is made. The
// database tests hold these figures against the database's own
// (supabase/tests/database/text-limits.test.ts): change both together.

export const SignUpLimits = Object.freeze({
  /** Characters of the full name, as sent (trimmed). */
  maxFullNameLength: 200,
  /** Characters of the mobile number and of the WhatsApp number. */
  maxPhoneLength: 32,
  /** Characters of the email address (the longest that mail allows). */
  maxEmailLength: 320,
});

/** Length as the database counts it: characters, so an emoji counts once. */
export function signUpTextLength(text: string): number {
  return Array.from(text).length;
}
