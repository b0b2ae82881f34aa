/*
 * Shows a picture, a greeting and two rounded rows, and passes a tap on a row to
 * SupportController. The screen neither navigates nor chooses a tab itself; goToFAQ and
 * goToContactUs do that. Both rows share one tile component and differ in icon, label, handler and
 * test id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { useController } from '@/core/useController';
import { SupportController } from '../controllers/SupportController';
import { Illustration } from '../widgets/Illustration';
import { PageAppBar } from '@/common/widgets/PageAppBar';

/**
 * Illustration looks this path up with imageAsset. If the lookup gives undefined, its fallback box
 * appears at the same height of 250.
 */
export const SUPPORT_ILLUSTRATION = 'assets/images/illustrations/support.png';

/** The support centre: a greeting and the choice between the FAQs and the contact options. */
export function SupportScreen(): React.JSX.Element {
  // Only methods of the controller are used here, so the component needs no observer. Reading an
  // observable value while drawing would need that wrapper for the screen to follow its changes.
  const controller = useController(SupportController);
  return (
    <View style={styles.screen} testID="support.screen">
      <PageAppBar title="Support" bell="filled" testID="support.appBar" />
      <ScrollView contentContainerStyle={styles.body}>
        <Illustration assetPath={SUPPORT_ILLUSTRATION} height={250} testID="support.illustration" />
        <Text style={styles.greeting}>{'Hi, How can we Help\nyou?'}</Text>
        <_OptionTile
          icon={<MaterialIcons name="help-outline" size={24} color={AppColors.brand} />}
          label="FAQ"
          onTap={() => controller.goToFAQ()}
          testID="support.faq.option"
        />
        <_OptionTile
          icon={<MaterialIcons name="headset-mic" size={24} color={AppColors.brand} />}
          label="Contact us"
          onTap={() => controller.goToContactUs()}
          testID="support.contact.option"
        />
      </ScrollView>
    </View>
  );
}

function _OptionTile({
  icon,
  label,
  onTap,
  testID,
}: {
  icon: React.ReactNode;
  label: string;
  onTap: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      testID={testID}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.08)', borderless: false }}
      style={styles.tile}
    >
      {icon}
      <Text style={styles.tileLabel}>{label}</Text>
      <MaterialIcons name="chevron-right" size={24} color={AppColors.grey} />
    </Pressable>
  );
}

/**
 * The body centres its children, so a tile needs alignSelf stretch to fill the width. The radius
 * of 999 exceeds half the tile's height and gives round ends, and overflow hidden clips the
 * content to that shape. The flexible label takes the spare width and pushes the chevron to the
 * right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 24, alignItems: 'center' },
  greeting: {
    fontSize: 22,
    fontWeight: '500',
    color: AppColors.black,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 24,
  },
  tile: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AppColors.divider,
    paddingHorizontal: 20,
    paddingVertical: 14,
    marginBottom: 16,
    overflow: 'hidden',
  },
  tileLabel: { flex: 1, marginLeft: 16, fontSize: 16, color: AppColors.text },
});
