import { Platform, StyleSheet } from 'react-native';
import { WizardColors } from '../widgets/wizardColors';

/** The browser draws its own focus ring around inputs; the wizard shows focus by its borders. */
export const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'solid', outlineWidth: 0 } as const) : {};

/** Shared look of the wizard's step pages. */
export const stepStyles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  title: { fontSize: 20, fontWeight: '500', color: WizardColors.darkGrey, marginBottom: 16 },
  label: { fontSize: 13, fontWeight: '600', color: WizardColors.orange, marginBottom: 6 },
  input: {
    backgroundColor: WizardColors.white,
    borderRadius: 10,
    paddingHorizontal: 14,
    fontSize: 15,
    color: WizardColors.nearBlack,
    height: 50,
    ...noFocusRing,
  },
});
