/*
 * Shows a pressable field with the chosen province and a collapsible list of options under it.
 * Whether the list is open and which name is chosen both live in the controller; this component
 * reads them and sends presses back. A press on the field toggles the list, and a press on an
 * option passes its name to the controller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { AnimatedCollapse, RotatingArrow } from '../../widgets/AnimatedCollapse';
import { WizardColors } from '../../widgets/wizardColors';

/**
 * Milliseconds, shared by the arrow's turn and the list's collapse so that the two run for the
 * same time.
 */
const PROVINCE_LIST_MS = 200;

/** The province field and, while it is open, the list of provinces below it. */
export const ProvinceDropdown = observer(function ProvinceDropdown({
  controller,
}: {
  controller: AddProductController;
}) {
  // Pressing an option does not touch this flag here, so closing the list after a choice is up to
  // the controller.
  const open = controller.isProvinceDropdownOpen.value;
  // Empty until a province is chosen; the field then shows "Select Province" in the hint colour.
  const selected = controller.selectedProvince.value;
  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        testID="addProduct.province.field"
        style={[
          styles.field,
          open
            ? { borderColor: WizardColors.orange, borderWidth: 1.5 }
            : { borderColor: WizardColors.thinGrey, borderWidth: 1 },
        ]}
        onPress={() => controller.toggleProvinceDropdown()}
      >
        <Text
          style={[styles.text, { color: selected ? WizardColors.nearBlack : WizardColors.hint }]}
          numberOfLines={1}
        >
          {selected ?? 'Select Province'}
        </Text>
        <RotatingArrow open={open} duration={PROVINCE_LIST_MS}>
          <MaterialIcons name="keyboard-arrow-down" size={20} color={WizardColors.greyIcon} />
        </RotatingArrow>
      </Pressable>
      <AnimatedCollapse open={open} duration={PROVINCE_LIST_MS}>
        <View style={styles.list} testID="addProduct.province.list" role="radiogroup">
          {controller.provinces.map((name) => {
            // Compared by exact text, so a selected value that is not in the list leaves all
            // options unchecked.
            const isSelected = name === selected;
            return (
              <Pressable
                key={name}
                role="radio"
                aria-checked={isSelected}
                testID={`addProduct.province.option.${name}`}
                style={[
                  styles.row,
                  isSelected ? { backgroundColor: WizardColors.faintOrange } : null,
                ]}
                onPress={() => controller.selectProvince(name)}
              >
                <Text
                  style={[
                    styles.rowText,
                    isSelected
                      ? { color: WizardColors.orange, fontWeight: '600' }
                      : { color: WizardColors.nearBlack, fontWeight: '400' },
                  ]}
                >
                  {name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </AnimatedCollapse>
    </View>
  );
});

/**
 * The field's fixed height takes in its border, so opening it does not shift the list by the extra
 * half point. The list hides its overflow so that the tint of a selected first or last row follows
 * the rounded corners.
 */
const styles = StyleSheet.create({
  wrap: { marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
    borderRadius: 8,
    paddingLeft: 8,
    paddingRight: 4,
    height: 38,
  },
  text: { flex: 1, fontSize: 13 },
  list: {
    marginTop: 4,
    marginBottom: 6,
    marginHorizontal: 1,
    backgroundColor: WizardColors.white,
    borderWidth: 1,
    borderColor: WizardColors.previewOrange,
    borderRadius: 8,
    overflow: 'hidden',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.12)',
  },
  row: { paddingHorizontal: 8, paddingVertical: 9 },
  rowText: { fontSize: 13 },
});
