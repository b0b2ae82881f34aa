import { AppColors, withOpacity } from '@/app/theme';

/** Colours of the add-product wizard: the app's own where they are the same, and its extra shades. */
export const WizardColors = {
  orange: AppColors.brand,
  nearBlack: '#212121',
  darkGrey: AppColors.text,
  grey: AppColors.muted,
  greyIcon: AppColors.grey,
  hint: '#BDBDBD',
  line: AppColors.divider,
  buttonGrey: '#616161',
  red: AppColors.error,
  trash: '#EF5350',
  chipBorder: '#F5C98A',
  white: AppColors.white,
  faintOrange: withOpacity(AppColors.brand, 0.1),
  cardOrange: withOpacity(AppColors.brand, 0.4),
  previewOrange: withOpacity(AppColors.brand, 0.5),
  thinGrey: withOpacity(AppColors.muted, 0.7),
} as const;
