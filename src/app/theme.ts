import { Platform, type TextStyle } from 'react-native';

export const AppColors = {
  brand: '#FFA726',
  error: '#D32F2F',
  success: '#388E3C',
  warning: '#F57C00',
  text: '#333333',
  muted: '#6F6F6F',
  white: '#FFFFFF',
  black: '#000000',
  lightOrange: '#FFDDAC',
  noteOrange: '#FFE5BF',
  background: '#FFFFFF',
  divider: '#E0E0E0',
  grey: '#9E9E9E',
  lightGrey: '#F5F5F5',
} as const;

/**
 * Browsers draw their own focus ring around inputs; the app's fields show focus by their own
 * borders, so text inputs spread this into their style.
 */
export const noFocusRing: TextStyle = (
  Platform.OS === 'web' ? { outlineStyle: 'none', outlineWidth: 0 } : {}
) as TextStyle;

/** `hex` ("#RRGGBB") at the given opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
