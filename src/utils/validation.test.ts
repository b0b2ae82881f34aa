import { inlineErrorMessage, isValidEmail, isValidInlineEmail } from '@/utils/validation';

describe('email patterns', () => {
  // [address, inline pattern accepts, form pattern accepts]
  const cases: [string, boolean, boolean][] = [
    ['supplier@kivora.test', true, true],
    ['first.last@mail.kivora.pk', true, true],
    ['a_b-c@x-y.co', true, true],
    ['supplier@localhost', false, false],
    ['supplier+shop@kivora.test', false, true],
    ['"odd name"@kivora.test', false, true],
    ['user@[10.0.0.1]', false, true],
    [' supplier@kivora.test', false, false],
    ['supplier@kivora.t', true, false],
    ['supplier@kivora.c0m', true, false],
    ['Supplier@Kivora.Test', true, true],
    ['supplier..x@kivora.test', false, false],
    ['supplier@kivora..test', false, false],
    ['@kivora.test', false, false],
    ['supplier@', false, false],
    ['supplier@kivora.test\n', false, false],
    ['', false, false],
  ];

  it.each(cases)('%j: inline %s, form %s', (address, inline, form) => {
    expect(isValidInlineEmail(address)).toBe(inline);
    expect(isValidEmail(address)).toBe(form);
  });
});

describe('inlineErrorMessage', () => {
  const email = { hint: 'Email' };
  const password = { hint: 'Password', isPassword: true };
  const phone = { hint: 'Mobile Number', keyboardType: 'phone-pad' };

  const cases: [string, Parameters<typeof inlineErrorMessage>[1], string, string | null][] = [
    ['empty email', email, '', "Email can't be empty"],
    ['blank email', email, '   ', "Email can't be empty"],
    ['valid email', email, 'a.b@c.d', null],
    ['email with a leading space', email, ' a@b.cd', 'Email is not valid'],
    ['email without a dot after @', email, 'a@b', 'Email is not valid'],
    ['email with a plus sign', email, 'a+b@c.de', 'Email is not valid'],
    [
      'hint in other case still gets the email rule',
      { hint: 'EMAIL' },
      'nope',
      'Email is not valid',
    ],
    ['other hint gets no email rule', { hint: 'Email address' }, 'nope', null],
    ['password of five', password, '12345', 'Password must be at least 6 characters'],
    ['password of six', password, '123456', null],
    ['password of five and a space', password, '12345 ', 'Password must be at least 6 characters'],
    ['empty password names its hint', password, '', "Password can't be empty"],
    ['phone of 7', phone, '1234567', 'Phone number must be 8-16 digits'],
    ['phone of 8', phone, '12345678', null],
    ['phone of 16', phone, '1234567890123456', null],
    ['phone of 17', phone, '12345678901234567', 'Phone number must be 8-16 digits'],
    ['phone of 15 with plus and spaces', phone, '+92 300 1234567', null],
    ['phone counts characters, not digits', phone, 'abcdefgh', null],
    ['text field without rules', { hint: 'Full Name' }, 'A', null],
  ];

  it.each(cases)('%s', (_name, rules, text, expected) => {
    expect(inlineErrorMessage(text, rules)).toBe(expected);
  });
});
