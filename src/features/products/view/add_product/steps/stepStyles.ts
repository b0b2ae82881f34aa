/*
 * Holds the page, text and input styles that the wizard's steps can share, coloured from
 * WizardColors, and passes noFocusRing on so that a step can import it from the same place.
 */
import { StyleSheet } from 'react-native';
import { noFocusRing } from '@/app/theme';
import { WizardColors } from '../widgets/wizardColors';

export { noFocusRing };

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
