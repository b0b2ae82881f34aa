/*
 * Checks the form rules as tables of inputs and expected results. In the form tables a row spreads
 * its change over valid inputs, so the changed fields alone can cause the result. The length
 * limits are read from ProfileLimits and not written out, so those rows follow when a limit
 * changes. The password rows compare the kind as well, because reusing the current password is a
 * warning and the other problems are errors.
 */
import { ProfileLimits } from '../../profileLimits';
import {
  isValidProfileEmail,
  passwordInputProblem,
  ProfileLimitMessages,
  profileInputError,
} from './profileValidation';

describe('edit-profile checks', () => {
  const valid = {
    fullName: 'Ali Khan',
    phone: '03001234567',
    whatsapp: '03001234567',
    email: 'ali@shop.pk',
  };

  // The over-limit rows hold one character more than the limit, the shortest text that must be
  // refused. The last row breaks three fields at once and expects the name's message, since the
  // name is checked first.
  it.each([
    ['name of spaces only', { fullName: '   ' }, 'Please enter your full name'],
    ['empty mobile', { phone: '' }, 'Please enter your mobile number'],
    ['empty WhatsApp', { whatsapp: ' \t' }, 'Please enter your WhatsApp number'],
    ['empty email', { email: '  ' }, 'Please enter your email'],
    ['email without "@"', { email: 'ali.shop.pk' }, 'Please enter a valid email address'],
    [
      'email with a one-letter top level',
      { email: 'ali@shop.p' },
      'Please enter a valid email address',
    ],
    [
      'a name longer than the profile takes',
      { fullName: 'A'.repeat(ProfileLimits.maxFullNameLength + 1) },
      ProfileLimitMessages.fullNameTooLong,
    ],
    [
      'a mobile number longer than the profile takes',
      { phone: '3'.repeat(ProfileLimits.maxPhoneLength + 1) },
      ProfileLimitMessages.phoneTooLong,
    ],
    [
      'a WhatsApp number longer than the profile takes',
      { whatsapp: '3'.repeat(ProfileLimits.maxWhatsappLength + 1) },
      ProfileLimitMessages.whatsappTooLong,
    ],
    [
      'first problem wins',
      { fullName: '', phone: '', email: 'bad' },
      'Please enter your full name',
    ],
  ])('%s', (_name, change, message) => {
    expect(profileInputError({ ...valid, ...change })).toBe(message);
  });

  // The shirt emoji takes two UTF-16 units, so counting by string length would give twice the
  // limit and refuse a name that fits. The spaces around it must be gone before the count.
  it.each([
    ['surrounding spaces are trimmed first', { fullName: '  Ali ', email: ' ali@shop.pk ' }],
    ['a three-digit mobile number is not checked for length', { phone: '123' }],
    [
      'the longest texts the profile takes, counted in characters and trimmed',
      {
        fullName: ` ${'👕'.repeat(ProfileLimits.maxFullNameLength)} `,
        phone: '3'.repeat(ProfileLimits.maxPhoneLength),
        whatsapp: '3'.repeat(ProfileLimits.maxWhatsappLength),
      },
    ],
  ])('accepts: %s', (_name, change) => {
    expect(profileInputError({ ...valid, ...change })).toBeNull();
  });

  // 999.1.12.1234 fails because its last group has four digits where the pattern takes one to
  // three. ali@shop lacks a dot before the top-level part, and ali..x has an empty run between its
  // dots.
  it.each([
    ['ali@shop.pk', true],
    ['first.last@mail.example.com', true],
    ['ali+orders@shop.pk', true],
    ['"odd name"@shop.pk', true],
    ['ali@[192.168.1.1]', true],
    ['ali@[999.1.12.1234]', false],
    ['ali@shop', false],
    ['ali..x@shop.pk', false],
    ['ali@sh op.pk', false],
    ['ali(x)@shop.pk', false],
    ['@shop.pk', false],
  ])('address %s -> %s', (email, ok) => {
    expect(isValidProfileEmail(email)).toBe(ok);
  });
});

describe('change-password checks', () => {
  const valid = { current: 'oldpass1', next: 'newpass1', confirm: 'newpass1' };

  // 'abcde ' has six characters as typed but five once trimmed. The last two rows change the
  // repetition too: it is compared with the new password first, so otherwise the mismatch error
  // would hide the warning.
  it.each([
    ['empty current', { current: '  ' }, 'error', 'Please enter your current password'],
    [
      'current of three characters',
      { current: 'abc' },
      'error',
      'Current password must be at least 6 characters',
    ],
    [
      'current of five plus a trailing space',
      { current: 'abcde ' },
      'error',
      'Current password must be at least 6 characters',
    ],
    ['empty new', { next: '' }, 'error', 'Please enter your new password'],
    [
      'short new',
      { next: 'abc12', confirm: 'abc12' },
      'error',
      'New password must be at least 6 characters',
    ],
    ['empty repetition', { confirm: '' }, 'error', 'Please confirm your new password'],
    [
      'repetition differs in one character',
      { confirm: 'newpass2' },
      'error',
      'New passwords do not match',
    ],
    [
      'new equals current',
      { next: 'oldpass1', confirm: 'oldpass1' },
      'warning',
      'New password must be different from current password',
    ],
    [
      'new equals current once trimmed',
      { next: ' oldpass1 ', confirm: 'oldpass1' },
      'warning',
      'New password must be different from current password',
    ],
  ])('%s', (_name, change, kind, message) => {
    expect(passwordInputProblem({ ...valid, ...change })).toEqual({ kind, message });
  });

  it('accepts valid input, spaces around the texts included', () => {
    expect(passwordInputProblem(valid)).toBeNull();
    // The spaces sit on different sides of each text, so the new password and its repetition are
    // equal only once both are trimmed.
    expect(
      passwordInputProblem({ current: ' oldpass1', next: 'newpass1 ', confirm: ' newpass1' }),
    ).toBeNull();
  });
});
