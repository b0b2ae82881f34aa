import { AppColors, withOpacity } from '@/app/theme';

/** Colours of the add-product wizard. */
export const WizardColors = {
  orange: AppColors.brand,
  nearBlack: '#212121',
  darkGrey: '#333333',
  grey: '#6F6F6F',
  greyIcon: '#9E9E9E',
  hint: '#BDBDBD',
  line: '#E0E0E0',
  buttonGrey: '#616161',
  red: AppColors.error,
  trash: '#EF5350',
  chipBorder: '#F5C98A',
  white: '#FFFFFF',
  faintOrange: withOpacity(AppColors.brand, 0.1),
  cardOrange: withOpacity(AppColors.brand, 0.4),
  previewOrange: withOpacity(AppColors.brand, 0.5),
  thinGrey: withOpacity('#6F6F6F', 0.7),
} as const;
