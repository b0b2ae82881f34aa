/*
 * Draws a bordered box with a title and one small text per entry of lines; the icon is left out
 * unless asked for.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { WizardColors } from '../../widgets/wizardColors';
import { priceStyles } from './priceStyles';

/** A thin-bordered box: a title row (with the table icon when asked) over small grey lines. */
export function InfoBox({
  icon,
  title,
  lines,
  testID,
}: {
  icon?: boolean;
  title: string;
  /**
   * Each line serves as its own React key, so the lines of one box must differ from each other. An
   * empty list leaves just the title row.
   */
  lines: readonly string[];
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={priceStyles.thinBox} testID={testID}>
      <View style={styles.titleRow}>
        {icon ? (
          <MaterialIcons
            name="table-chart"
            size={16}
            color={WizardColors.orange}
            style={{ marginRight: 4 }}
          />
        ) : null}
        <Text style={styles.title}>{title}</Text>
      </View>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * The title row centres its content vertically, so the icon sits midway beside a title of two
 * lines.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  title: { fontSize: 12, color: WizardColors.grey, fontWeight: '500' },
  line: { fontSize: 11, color: WizardColors.grey, marginTop: 2 },
});
