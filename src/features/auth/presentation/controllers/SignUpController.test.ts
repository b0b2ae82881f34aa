/*
 * Drives the sign-up controller directly, with no screen rendered, and checks what leaves it:
 * toasts, the repository call and the navigation. The setup helper builds a controller around a
 * stub repository, and the fill helper types a form into it, starting from a valid one so that a
 * case names just the fields it changes. A test then awaits the sign-up and looks at the recorded
 * calls. The last group skips the sign-up and reads the fields right after setup, to check how
 * Google data is prefilled.
 */
import { AppColors } from '@/app/theme';
import { AppToastIcons } from '@/common/widgets/AppToast';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { Nav } from '@/core/navigation';
import { AuthException } from '@/utils/exceptions/AppException';
import { shownToasts } from '@/test-support/toasts';
import { SignUpLimits } from '../../signUpLimits';
import {
  isFromSocialArg,
  SignUpController,
  SignUpLimitMessages,
  type SignUpArgs,
} from './SignUpController';

// Jest lifts this call above the imports, so the factory loads its helper with require: an
// imported name would not be ready yet. The controller then gets the same mocked Nav that the
// assertions below inspect.
jest.mock('@/core/navigation', () => require('@/test-support/navigation').withMockedNav());

interface Form {
  name: string;
  phone: string;
  whatsapp: string;
  email: string;
  password: string;
  confirm: string;
  terms: boolean;
}

/**
 * Passes validation as it stands. The two phone numbers differ on purpose for the assertions: if
 * the controller swapped them, the expected repository arguments would no longer match.
 */
const valid: Form = {
  name: 'Ayesha Khan',
  phone: '03001234567',
  whatsapp: '03007654321',
  email: 'ayesha@kivora.test',
  password: 'secret1',
  confirm: 'secret1',
  terms: true,
};

/**
 * The controller is put into a registry scope instead of just being constructed, because the
 * prefill happens in onInit and not in the constructor. The Google data tests read the filled
 * fields straight after this call. Each call makes its own repository stub, so a refusal queued in
 * one test cannot reach another.
 */
function setup(isFromSocial = false, args: SignUpArgs | null = null) {
  const repository = { signUp: jest.fn(async () => undefined) };
  const controller = ControllerRegistry.scope().put(
    SignUpController,
    () => new SignUpController(isFromSocial, args, repository),
  );
  return { controller, repository };
}

/**
 * Types the valid form with the given changes laid over it. For a Google registration, name and
 * email are left alone unless the test passes them; otherwise the defaults would overwrite what
 * the controller prefilled from its arguments.
 */
function fill(controller: SignUpController, form: Partial<Form>) {
  const f = { ...valid, ...form };
  if (!controller.isFromSocial || form.name !== undefined)
    controller.fullNameController.setText(f.name);
  controller.phoneController.setText(f.phone);
  controller.whatsappController.setText(f.whatsapp);
  if (!controller.isFromSocial || form.email !== undefined)
    controller.emailController.setText(f.email);
  controller.passwordController.setText(f.password);
  controller.confirmPasswordController.setText(f.confirm);
  // The controller offers a toggle and no setter, so the box is toggled only when its state
  // differs from the wanted one. It starts unticked: terms true toggles once, terms false does
  // nothing.
  if (controller.termsAccepted.value !== f.terms) controller.toggleTermsAgreement();
}

// The Nav mocks are shared by the tests in this module. Without clearing, the Nav.replace call of
// the email registration would still be recorded when the Google test expects none.
beforeEach(() => jest.clearAllMocks());

describe('SignUpController validation', () => {
  // Breaks all the rules for required input at once, so its row shows which message wins: the one
  // for the name, which is checked first.
  const empty: Partial<Form> = {
    name: '',
    phone: '',
    whatsapp: '',
    email: '',
    password: '',
    confirm: '',
    terms: false,
  };
  // Title, changes to the valid form, expected message. Where one input could break two rules, the
  // row pins the order: the overlong address must report its length. The short password is
  // repeated as its confirmation, so that the length, five against a minimum of six, is what fails
  // and not the comparison.
  const cases: [string, Partial<Form>, string][] = [
    ['all empty', empty, 'Please enter your full name'],
    ['blank name', { name: '   ' }, 'Please enter your full name'],
    ['no mobile number', { phone: '' }, 'Please enter your mobile number'],
    ['only the WhatsApp number missing', { whatsapp: ' ' }, 'Please enter your WhatsApp number'],
    ['no email', { email: '' }, 'Please enter your email'],
    ['invalid email', { email: 'ayesha@kivora' }, 'Please enter a valid email address'],
    ['no password', { password: '', confirm: '' }, 'Please enter your password'],
    [
      'short password',
      { password: '12345', confirm: '12345' },
      'Password must be at least 6 characters',
    ],
    ['different confirmation', { confirm: 'secret2' }, 'Passwords do not match'],
    ['terms not ticked', { terms: false }, 'Please agree to Terms of Service and Privacy Policy'],
    [
      'a name longer than the profile takes',
      { name: 'A'.repeat(SignUpLimits.maxFullNameLength + 1) },
      SignUpLimitMessages.fullNameTooLong,
    ],
    [
      'a mobile number longer than the profile takes',
      { phone: '3'.repeat(SignUpLimits.maxPhoneLength + 1) },
      SignUpLimitMessages.phoneTooLong,
    ],
    [
      'a WhatsApp number longer than the profile takes',
      { whatsapp: '3'.repeat(SignUpLimits.maxPhoneLength + 1) },
      SignUpLimitMessages.whatsappTooLong,
    ],
    [
      'an address longer than mail allows',
      { email: `${'a'.repeat(SignUpLimits.maxEmailLength)}@kivora.test` },
      SignUpLimitMessages.emailTooLong,
    ],
  ];

  it.each(cases)('%s: its message, and nothing is sent', async (_name, form, message) => {
    const { controller, repository } = setup();
    fill(controller, form);
    await controller.signUp();
    // Comparing the whole list also proves that a single toast is shown, even when several fields
    // are wrong as in the first row.
    expect(shownToasts()).toEqual([
      { message, color: AppColors.error, icon: AppToastIcons.errorOutline },
    ]);
    expect(repository.signUp).not.toHaveBeenCalled();
  });

  // The emoji is one character but two UTF-16 units, so a check on the plain string length would
  // see twice the limit and refuse the name. The WhatsApp number has a space on both sides, which
  // makes it two over the limit unless it is trimmed before it is counted.
  it('sends the longest name and numbers the profile takes, counted in characters', async () => {
    const { controller, repository } = setup();
    fill(controller, {
      name: '👕'.repeat(SignUpLimits.maxFullNameLength),
      phone: '3'.repeat(SignUpLimits.maxPhoneLength),
      whatsapp: ` ${'3'.repeat(SignUpLimits.maxPhoneLength)} `,
    });
    await controller.signUp();
    expect(shownToasts()).toEqual([]);
    expect(repository.signUp).toHaveBeenCalledTimes(1);
  });

  it('compares password and confirmation after trimming, and accepts a short phone (shown inline only)', async () => {
    const { controller, repository } = setup();
    // The trimmed password has exactly six characters, the shortest one accepted. The confirmation
    // differs by a trailing space, which must not count as a mismatch.
    fill(controller, { password: 'secret', confirm: 'secret ', phone: '123' });
    await controller.signUp();
    expect(shownToasts()).toEqual([]);
    expect(repository.signUp).toHaveBeenCalledWith({
      email: 'ayesha@kivora.test',
      fullName: 'Ayesha Khan',
      isFromSocial: false,
      password: 'secret',
      phone: '123',
      whatsapp: '03007654321',
    });
  });

  it('after Google asks for no password at all', async () => {
    const { controller, repository } = setup(true, {
      isFromSocial: true,
      name: 'Ayesha Khan',
      email: 'ayesha@gmail.test',
    });
    // With a password required, this pair would fail as empty, as too short and as different. Name
    // and email are not passed, so the prefilled Google values are the ones expected in the call.
    fill(controller, { password: '', confirm: 'x' });
    await controller.signUp();
    expect(repository.signUp).toHaveBeenCalledWith({
      email: 'ayesha@gmail.test',
      fullName: 'Ayesha Khan',
      isFromSocial: true,
      password: '',
      phone: '03001234567',
      whatsapp: '03007654321',
    });
  });
});

describe('SignUpController registration', () => {
  // The spaces around each value must be gone both in the repository call and in the navigation
  // arguments, so that the next screen works with the same credentials that were registered.
  it('by email: replaces itself by the verification route with the trimmed address and password', async () => {
    const { controller, repository } = setup();
    fill(controller, {
      email: ' ayesha@kivora.test ',
      password: ' secret1',
      confirm: 'secret1 ',
      name: ' Ayesha Khan ',
    });
    await controller.signUp();
    expect(repository.signUp).toHaveBeenCalledWith({
      email: 'ayesha@kivora.test',
      fullName: 'Ayesha Khan',
      isFromSocial: false,
      password: 'secret1',
      phone: '03001234567',
      whatsapp: '03007654321',
    });
    expect(Nav.replace).toHaveBeenCalledWith('emailVerification', {
      email: 'ayesha@kivora.test',
      password: 'secret1',
    });
    // The busy flag must be released after success too, not just after a failure.
    expect(controller.isLoading.value).toBe(false);
  });

  it('after Google: the account-success screen as the only screen', async () => {
    const { controller } = setup(true, {
      isFromSocial: true,
      name: 'Ayesha',
      email: 'ayesha@gmail.test',
    });
    // An empty change set still fills phone and WhatsApp number and ticks the terms, which a
    // Google registration has to supply as well.
    fill(controller, {});
    await controller.signUp();
    expect(Nav.replaceAll).toHaveBeenCalledWith('accountSuccess');
    expect(Nav.replace).not.toHaveBeenCalled();
  });

  it('shows a refusal in a red toast and keeps the form', async () => {
    const { controller, repository } = setup();
    // Rejects the next call only. The awaited sign-up below must still resolve: the controller
    // turns the exception into a toast and does not pass it on to its caller.
    repository.signUp.mockRejectedValueOnce(
      new AuthException('Email already registered. Please sign in.', 'user_already_exists'),
    );
    fill(controller, {});
    await controller.signUp();
    expect(shownToasts()).toEqual([
      {
        message: 'Email already registered. Please sign in.',
        color: AppColors.error,
        icon: AppToastIcons.errorOutline,
      },
    ]);
    expect(controller.emailController.text).toBe('ayesha@kivora.test');
    expect(controller.passwordController.text).toBe('secret1');
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('SignUpController Google data', () => {
  // Title, arguments, expected social flag, expected name, expected address. The flag given to the
  // controller is derived from the same arguments through isFromSocialArg, so the last row, which
  // has no flag, becomes an email registration and its name and address stay unused.
  const cases: [string, SignUpArgs | null, boolean, string, string][] = [
    [
      'a Google registration fills name and address',
      { isFromSocial: true, name: 'Ayesha', email: 'a@gmail.test' },
      true,
      'Ayesha',
      'a@gmail.test',
    ],
    [
      'a Google account without a name',
      { isFromSocial: true, email: 'a@gmail.test' },
      true,
      '',
      'a@gmail.test',
    ],
    ['null entries read as empty', { isFromSocial: true, name: null, email: null }, true, '', ''],
    ['an email registration ignores the entries', { name: 'X', email: 'x@y.zz' }, false, '', ''],
  ];

  it.each(cases)('%s', (_name, args, social, name, email) => {
    const { controller } = setup(isFromSocialArg(args), args);
    expect(controller.isFromSocial).toBe(social);
    expect(controller.fullNameController.text).toBe(name);
    expect(controller.emailController.text).toBe(email);
  });

  // Each value sits in its own array because it.each spreads a row into the arguments of the test;
  // [null] therefore passes null itself. The truthy values 'true' and 1 would slip through a check
  // that merely tested for truthiness.
  it.each([[{ isFromSocial: 'true' }], [{ isFromSocial: 1 }], [{}], [null]])(
    'only a boolean true counts as Google: %j',
    (args) => {
      expect(isFromSocialArg(args as SignUpArgs | null)).toBe(false);
    },
  );
});
