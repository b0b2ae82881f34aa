import { factory } from '@/core/ControllerRegistry';
import { AccountSuccessController } from '@/features/auth/presentation/controllers/AccountSuccessController';
import {
  EmailVerificationController,
  type EmailVerificationArgs,
} from '@/features/auth/presentation/controllers/EmailVerificationController';
import {
  ForgotPasswordController,
  type ForgotPasswordArgs,
} from '@/features/auth/presentation/controllers/ForgotPasswordController';
import { OtpVerificationController } from '@/features/auth/presentation/controllers/OtpVerificationController';
import { ResetPasswordController } from '@/features/auth/presentation/controllers/ResetPasswordController';
import {
  isFromSocialArg,
  SignUpController,
  type SignUpArgs,
} from '@/features/auth/presentation/controllers/SignUpController';
import type { OtpVerificationArgs } from '@/features/auth/presentation/screens/OtpVerificationScreen';
import type { ResetPasswordArgs } from '@/features/auth/presentation/screens/ResetPasswordScreen';
import type { ControllerTable } from './container';

/**
 * The controllers of registration, verification and recovery, built over the app's objects and
 * from the arguments their screen was opened with.
 */
export const authControllers: ControllerTable = (root) => [
  factory(
    SignUpController,
    (args: SignUpArgs) => new SignUpController(isFromSocialArg(args), args, root.authRepository),
  ),
  factory(
    EmailVerificationController,
    (args: EmailVerificationArgs) => new EmailVerificationController(args, root.authRepository),
  ),
  factory(AccountSuccessController, () => new AccountSuccessController(root.authRepository)),
  factory(
    ForgotPasswordController,
    (args: ForgotPasswordArgs) =>
      new ForgotPasswordController(root.authRepository, args.email ?? ''),
  ),
  factory(
    OtpVerificationController,
    (args: OtpVerificationArgs) => new OtpVerificationController(args.email, root.authRepository),
  ),
  factory(
    ResetPasswordController,
    (args: ResetPasswordArgs) => new ResetPasswordController(args.email, root.authRepository),
  ),
];
