/** The checks of the profile forms, run on trimmed texts; the first problem found wins. */
import { ProfileLimits, profileTextLength } from '../../profileLimits';

export interface ProfileInputs {
  fullName: string;
  phone: string;
  whatsapp: string;
  email: string;
}

/**
 * Address check of the edit-profile form: a local part of dot-separated runs without
 * <>()[]\,;:, white space, "@" or '"' (or any quoted text), "@", then an IPv4 address in
 * brackets or dot-terminated labels followed by a top-level part of two letters or more.
 */
const PROFILE_EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidProfileEmail(email: string): boolean {
  return PROFILE_EMAIL.test(email);
}

export const ProfileLimitMessages = {
  fullNameTooLong: `Full name can have at most ${ProfileLimits.maxFullNameLength} characters.`,
  phoneTooLong: `Mobile number can have at most ${ProfileLimits.maxPhoneLength} characters.`,
  whatsappTooLong: `WhatsApp number can have at most ${ProfileLimits.maxWhatsappLength} characters.`,
} as const;

/** The error text of the first failing check, or null when all pass. */
export function profileInputError(inputs: ProfileInputs): string | null {
  const fullName = inputs.fullName.trim();
  const phone = inputs.phone.trim();
  const whatsapp = inputs.whatsapp.trim();
  const email = inputs.email.trim();
  if (fullName === '') return 'Please enter your full name';
  if (profileTextLength(fullName) > ProfileLimits.maxFullNameLength)
    return ProfileLimitMessages.fullNameTooLong;
  if (phone === '') return 'Please enter your mobile number';
  if (profileTextLength(phone) > ProfileLimits.maxPhoneLength)
    return ProfileLimitMessages.phoneTooLong;
  if (whatsapp === '') return 'Please enter your WhatsApp number';
  if (profileTextLength(whatsapp) > ProfileLimits.maxWhatsappLength)
    return ProfileLimitMessages.whatsappTooLong;
  if (email === '') return 'Please enter your email';
  if (!isValidProfileEmail(email)) return 'Please enter a valid email address';
  return null;
}

export interface PasswordInputs {
  current: string;
  next: string;
  confirm: string;
}

export interface InputProblem {
  message: string;
  kind: 'error' | 'warning';
}

/** Length in characters (not UTF-16 units) of a trimmed password. */
function length(text: string): number {
  return [...text].length;
}

/** The first problem of the change-password form, or null when all checks pass. */
export function passwordInputProblem(inputs: PasswordInputs): InputProblem | null {
  const current = inputs.current.trim();
  const next = inputs.next.trim();
  const confirm = inputs.confirm.trim();
  const error = (message: string): InputProblem => ({ message, kind: 'error' });
  if (current === '') return error('Please enter your current password');
  if (length(current) < 6) return error('Current password must be at least 6 characters');
  if (next === '') return error('Please enter your new password');
  if (length(next) < 6) return error('New password must be at least 6 characters');
  if (confirm === '') return error('Please confirm your new password');
  if (next !== confirm) return error('New passwords do not match');
  if (next === current) {
    return { message: 'New password must be different from current password', kind: 'warning' };
  }
  return null;
}
