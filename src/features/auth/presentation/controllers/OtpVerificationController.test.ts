/*
 * Checks the code entry controller from its start to a verified or resent code, with a fake
 * repository, mocked navigation and a fake clock. `setup` starts the controller through a registry
 * scope, which sets both the delayed first focus and the countdown going. Tests fill the six
 * boxes, move the clock and look at the joined code, the timer text, the toasts and the calls
 * made.
 */
import { AppColors } from '@/app/theme';
import { AppToastIcons } from '@/common/widgets/AppToast';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { Nav } from '@/core/navigation';
import { AuthException } from '@/utils/exceptions/AppException';
import { shownToasts } from '@/test-support/toasts';
import { OtpVerificationController } from './OtpVerificationController';

jest.mock('@/core/navigation', () => require('@/test-support/navigation').withMockedNav());

/**
 * A rest tuple tells `setup()` from `setup(undefined)`. With a default parameter, an explicit
 * undefined would turn into the usual address, and the test of missing arguments would check
 * nothing.
 */
function setup(...arg: [unknown?]) {
  const email = arg.length > 0 ? arg[0] : 'ayesha@kivora.test';
  const repository = {
    verifyResetOTP: jest.fn(async () => undefined),
    forgotPassword: jest.fn(async () => undefined),
  };
  const scope = ControllerRegistry.scope();
  const controller = scope.put(
    OtpVerificationController,
    () => new OtpVerificationController(email, repository),
  );
  return { controller, repository, scope };
}

function type(controller: OtpVerificationController, code: string) {
  // Writes one digit into each box from the left. A shorter code leaves the last boxes empty, and
  // digits beyond the last box are dropped.
  code.split('').forEach((digit, index) => controller.otpControllers[index]?.setText(digit));
  // Setting the fields directly goes past the input handling, so the joined `otp` value is brought
  // up to date by hand.
  controller.updateOtpValue();
}

const tick = (seconds: number) => jest.advanceTimersByTime(seconds * 1000);

beforeEach(() => {
  // Has to come before `setup`, as the controller sets its timers when it starts.
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  ControllerRegistry.reset();
  jest.useRealTimers();
});

describe('OtpVerificationController start', () => {
  it('takes the address, makes six boxes and focuses the first after 100 ms', () => {
    const { controller } = setup();
    expect(controller.email.value).toBe('ayesha@kivora.test');
    expect(controller.otpControllers).toHaveLength(6);
    const focus = jest.fn();
    // Attaching after the start is early enough, since the focus is asked for only 100 ms later.
    controller.otpFocusNodes[0]!.attach({ focus });
    jest.advanceTimersByTime(99);
    expect(focus).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  // Both rows begin the entry before the delayed focus is due: one by a tap alone, the other with
  // the digit 7.
  it.each([
    ['a tap on the first box', (c: OtpVerificationController) => c.onBoxFocused(0)],
    ['a digit typed', (c: OtpVerificationController) => c.enterDigit('7')],
  ])('%s before the delay ends keeps the first focus from moving the entry back', (_, first) => {
    const { controller } = setup();
    const focus = jest.fn();
    controller.otpFocusNodes[0]!.attach({ focus });
    first(controller);
    // After the tap the code is still empty, so 7 is typed here; the other row has typed it
    // already. Both then go on with 1, wait out the 100 ms and type 8, which must land in the
    // third box to give 718. A late focus on the first box would have moved the entry back there.
    if (controller.otp.value === '') controller.enterDigit('7');
    controller.enterDigit('1');
    jest.advanceTimersByTime(100);
    controller.enterDigit('8');
    expect(focus).not.toHaveBeenCalled();
    expect(controller.otp.value).toBe('718');
  });

  it.each([[undefined], [null], [{ email: 'x' }]])(
    'an argument that is not a text gives no address: %j',
    (arg) => {
      expect(setup(arg).controller.email.value).toBe('');
    },
  );
});

describe('OtpVerificationController countdown', () => {
  // Only the clock at the end changes; "3 Minutes" is fixed text. After 115 of the 180 seconds 65
  // are left, which reads 01:05, with both parts padded to two digits.
  const texts: [number, string][] = [
    [0, 'OTP will expire after 3 Minutes 03:00'],
    [1, 'OTP will expire after 3 Minutes 02:59'],
    [115, 'OTP will expire after 3 Minutes 01:05'],
    [179, 'OTP will expire after 3 Minutes 00:01'],
    [180, 'OTP will expire after 3 Minutes 00:00'],
  ];
  it.each(texts)('after %i s reads "%s"', (seconds, text) => {
    const { controller } = setup();
    tick(seconds);
    expect(controller.getTimerText()).toBe(text);
  });

  // The first 180 ticks bring the count to 0, and one more enables the resend. The text then stays
  // at 00:00 and does not go negative.
  it('enables the resend at the 181st tick, not before', () => {
    const { controller } = setup();
    tick(180);
    expect(controller.countdown.value).toBe(0);
    expect(controller.canResend.value).toBe(false);
    tick(1);
    expect(controller.canResend.value).toBe(true);
    expect(controller.getTimerText()).toBe('OTP will expire after 3 Minutes 00:00');
  });

  it('stops its timers when the screen goes', () => {
    const { controller, scope } = setup();
    const node = controller.otpFocusNodes[0]!;
    const focus = jest.fn();
    node.attach({ focus });
    // Released before the first 100 ms are over, so the pending focus has to be cancelled along
    // with the countdown for the timer count to reach 0.
    scope.release();
    expect(jest.getTimerCount()).toBe(0);
    // The input is still attached when the scope goes; a disposed node ignores a request for
    // focus, so a late caller cannot reach it.
    node.requestFocus();
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('OtpVerificationController.verifyOTP', () => {
  it('with five digits: "Please enter complete 6-digit OTP" and nothing is sent', async () => {
    const { controller, repository } = setup();
    type(controller, '12345');
    await controller.verifyOTP();
    expect(shownToasts()).toEqual([
      {
        message: 'Please enter complete 6-digit OTP',
        color: AppColors.error,
        icon: AppToastIcons.errorOutline,
      },
    ]);
    // The length is checked before the repository is called, so an incomplete code does not use up
    // an attempt.
    expect(repository.verifyResetOTP).not.toHaveBeenCalled();
  });

  it('a good code: green toast, then the reset screen takes the place of this one', async () => {
    const { controller, repository } = setup();
    type(controller, '123456');
    await controller.verifyOTP();
    expect(repository.verifyResetOTP).toHaveBeenCalledWith('ayesha@kivora.test', '123456');
    expect(shownToasts()).toEqual([
      {
        message: 'OTP verified successfully',
        color: AppColors.success,
        icon: AppToastIcons.checkCircleOutline,
      },
    ]);
    // `replace`, not `push`: the code screen is not left underneath. The next screen is handed the
    // address but not the code.
    expect(Nav.replace).toHaveBeenCalledWith('resetPassword', {
      email: 'ayesha@kivora.test',
    });
  });

  it('is still sent after the countdown has ended', async () => {
    const { controller, repository } = setup();
    // 200 seconds is past the countdown's 180. The countdown governs the resend only; whether the
    // code is still good is left to the repository's answer.
    tick(200);
    type(controller, '123456');
    await controller.verifyOTP();
    expect(repository.verifyResetOTP).toHaveBeenCalled();
  });

  it('a refused code: its message, the boxes keep their digits', async () => {
    const { controller, repository } = setup();
    repository.verifyResetOTP.mockRejectedValueOnce(
      new AuthException('Token has expired or is invalid', '403'),
    );
    type(controller, '123456');
    await controller.verifyOTP();
    expect(shownToasts()[0]).toEqual({
      message: 'Token has expired or is invalid',
      color: AppColors.error,
      icon: AppToastIcons.errorOutline,
    });
    // The digits stay, so a single mistyped one can be corrected without entering the whole code
    // again.
    expect(controller.otp.value).toBe('123456');
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('OtpVerificationController.resendOTP', () => {
  it('does nothing while the countdown runs', async () => {
    const { controller, repository } = setup();
    tick(100);
    await controller.resendOTP();
    expect(repository.forgotPassword).not.toHaveBeenCalled();
  });

  it('a successful resend empties the boxes, focuses the first and restarts at 03:00', async () => {
    const { controller, repository } = setup();
    tick(181);
    type(controller, '123456');
    const focus = jest.fn();
    // Attached only after 181 seconds, when the delayed first focus is long past, so the call seen
    // below can come only from the resend.
    controller.otpFocusNodes[0]!.attach({ focus });
    await controller.resendOTP();
    expect(repository.forgotPassword).toHaveBeenCalledWith('ayesha@kivora.test');
    expect(shownToasts()[0]).toEqual({
      message: 'A new OTP has been sent to ayesha@kivora.test',
      color: AppColors.success,
      icon: AppToastIcons.checkCircleOutline,
    });
    expect(controller.otpControllers.map((field) => field.text)).toEqual(['', '', '', '', '', '']);
    // The joined value has to be emptied with the boxes, or the old code could still be sent from
    // boxes that look empty.
    expect(controller.otp.value).toBe('');
    expect(focus).toHaveBeenCalled();
    expect(controller.canResend.value).toBe(false);
    expect(controller.getTimerText()).toBe('OTP will expire after 3 Minutes 03:00');
  });

  it('a resend on its way is not sent twice, and runs beside a verification', async () => {
    const { controller, repository } = setup();
    // Keeps the first resend pending until the test lets it end, so that the second call meets one
    // still on its way.
    let finish: () => void = () => undefined;
    repository.forgotPassword.mockReturnValueOnce(
      new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    tick(181);
    type(controller, '123456');
    // Started first and not awaited, so the resend begins while the verification is running. Both
    // requests go out, which shows that neither blocks the other; only the repeated resend is
    // dropped.
    const verifying = controller.verifyOTP();
    const first = controller.resendOTP();
    await controller.resendOTP();
    expect(repository.forgotPassword).toHaveBeenCalledTimes(1);
    expect(repository.verifyResetOTP).toHaveBeenCalledTimes(1);
    finish();
    await Promise.all([first, verifying]);
  });

  it('a refused resend keeps the countdown ended and the resend enabled', async () => {
    const { controller, repository } = setup();
    repository.forgotPassword.mockRejectedValueOnce(
      new AuthException('Too many attempts. Please wait and try again.', 'rate_limit'),
    );
    tick(181);
    await controller.resendOTP();
    expect(shownToasts()[0]?.message).toBe('Too many attempts. Please wait and try again.');
    // Without a new code there is no new wait: the user can ask again at once.
    expect(controller.canResend.value).toBe(true);
    expect(controller.countdown.value).toBe(0);
  });
});
