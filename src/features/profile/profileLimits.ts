// The longest texts the profile form sends. The database refuses anything longer (a check per
// column), so the form says so at the field first. The database tests hold these figures against
// the database's own (supabase/tests/database/text-limits.test.ts): change both together.

export const ProfileLimits = Object.freeze({
  /** Characters of the full name, as sent (trimmed). */
  maxFullNameLength: 200,
  /** Characters of the mobile number. */
  maxPhoneLength: 32,
  /** Characters of the WhatsApp number. */
  maxWhatsappLength: 32,
});

/** Length as the database counts it: characters, so an emoji counts once. */
export function profileTextLength(text: string): number {
  return Array.from(text).length;
}
