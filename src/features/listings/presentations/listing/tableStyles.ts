import { StyleSheet } from 'react-native';
import { AppColors } from '@/app/theme';
import { TABLE_MARGIN } from '../listingColumns';

/** The height of every data row; the list lays its rows out by it. */
export const ROW_HEIGHT = 52;

/** The looks the table's header and its rows share. */
export const tableStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: TABLE_MARGIN },
  cell: { fontSize: 12 },
  headerText: { fontWeight: '700', color: AppColors.text },
  cellText: { color: AppColors.muted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
