/**
 * The rules behind the auth forms.
 *
 * Two email patterns on purpose: the inline hint under a field is strict (word characters,
 * hyphens and dots only), while the check made when a form is sent is the broader one that also
 * accepts plus signs, quoted local parts and bracketed IP addresses.
 */

/** Inline pattern of `AuthTextField`: dotted groups of word characters and hyphens on both sides of the "@". */
const INLINE_EMAIL = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/;

/** Pattern the form controllers check before they send anything. */
const FORM_EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidInlineEmail(text: string): boolean {
  return INLINE_EMAIL.test(text);
}

export function isValidEmail(text: string): boolean {
  return FORM_EMAIL.test(text);
}

/** The keyboard kind of a phone number; it selects the phone rule. */
export const PHONE_KEYBOARD = 'phone-pad';

export interface FieldRules {
  hint: string;
  isPassword?: boolean;
  /** The on-screen keyboard kind (React Native's names: 'default', 'email-address', 'phone-pad', ...). */
  keyboardType?: string;
}

/** The message shown under a field for its current text, or null when the text is fine. */
export function inlineErrorMessage(text: string, rules: FieldRules): string | null {
  if (text.trim().length === 0) return `${rules.hint} can't be empty`;
  if (rules.hint.toLowerCase() === 'email' && !isValidInlineEmail(text))
    return 'Email is not valid';
  if (rules.isPassword && text.trim().length < 6) return 'Password must be at least 6 characters';
  if (rules.keyboardType === PHONE_KEYBOARD && (text.length < 8 || text.length > 16)) {
    return 'Phone number must be 8-16 digits';
  }
  return null;
}

/** A form check: the first rule whose `fails` is true gives the message shown to the supplier. */
export interface FormRule {
  fails: boolean;
  message: string;
}

export function firstProblem(rules: readonly FormRule[]): string | null {
  for (const rule of rules) if (rule.fails) return rule.message;
  return null;
}
