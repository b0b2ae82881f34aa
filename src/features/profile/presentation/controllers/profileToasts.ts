/*
 * Ties each kind of message to one colour and icon, so that callers pass only the text and toasts
 * of one kind look alike.
 */
import { AppColors } from '@/app/theme';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';

/** The toasts of the profile screens. */
export const ProfileToasts = {
  success(message: string): void {
    AppToast.show(message, AppColors.success, AppToastIcons.checkCircleOutline);
  },
  error(message: string): void {
    AppToast.show(message, AppColors.error, AppToastIcons.errorOutline);
  },
  warning(message: string): void {
    AppToast.show(message, AppColors.warning, AppToastIcons.warning);
  },
};
