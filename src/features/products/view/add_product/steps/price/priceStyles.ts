import { StyleSheet } from 'react-native';
import { WizardColors } from '../../widgets/wizardColors';

/** The looks the calculator's cards share. */
export const priceStyles = StyleSheet.create({
  card: { flex: 1, backgroundColor: WizardColors.cardOrange, borderRadius: 12, padding: 6 },
  cardTitle: {
    textAlign: 'center',
    color: WizardColors.orange,
    fontSize: 14,
    fontWeight: '700',
    marginBottom: 4,
  },
  thinBox: {
    borderWidth: 1,
    borderColor: WizardColors.thinGrey,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    marginBottom: 8,
  },
  chipLabel: { fontSize: 11, color: WizardColors.grey, textAlign: 'center' },
  chipValue: {
    fontSize: 13,
    fontWeight: '700',
    color: WizardColors.nearBlack,
    textAlign: 'center',
    marginTop: 2,
  },
});
