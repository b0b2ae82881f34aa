/*
 * Lets the user choose one category from a dropdown that unfolds within the page. The controller
 * holds the categories, the selection, the loading flag and whether the panel is open; the
 * components here read these and send presses back. While the categories load, a spinner takes the
 * place of the field and its panel.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFind } from '@/core/useController';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { AnimatedCollapse, RotatingArrow } from '../widgets/AnimatedCollapse';
import { WizardColors } from '../widgets/wizardColors';
import { stepStyles } from './stepStyles';

/**
 * In milliseconds, shared by the arrow and the panel so that turning and unfolding take equally
 * long.
 */
const PANEL_MS = 250;

/** Step 0: the product's category. */
export const StepProductType = observer(function StepProductType() {
  const controller = useFind(AddProductController);
  return (
    <ScrollView contentContainerStyle={stepStyles.page} keyboardShouldPersistTaps="handled">
      <Text style={[stepStyles.title, styles.title]} role="heading" aria-level={2}>
        Define Product Type
      </Text>
      <Text style={stepStyles.label}>Category</Text>
      <CategoryDropdown controller={controller} />
    </ScrollView>
  );
});

/**
 * An observer of its own: the observables are read here and not in the parent, so opening the
 * panel or choosing a category re-renders the dropdown without the rest of the step.
 */
const CategoryDropdown = observer(function CategoryDropdown({
  controller,
}: {
  controller: AddProductController;
}) {
  // No hook may be added below this early return: it would be skipped while loading, and React
  // needs the same hooks on each render.
  if (controller.isLoadingCategories.value) {
    return (
      <View style={styles.loading} testID="addProduct.category.loading">
        <ActivityIndicator size="small" color={WizardColors.orange} />
      </View>
    );
  }
  // Without a selection the field shows its prompt in grey instead of a name in nearBlack.
  const selected = controller.selectedCategory.value;
  const open = controller.isCategoryDropdownOpen.value;
  // The panel is rendered whether open or not, and AnimatedCollapse gets the flag. Rendering it on
  // the flag alone would remove it at once and leave nothing to fold shut.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        testID="addProduct.category.field"
        style={styles.field}
        onPress={() => controller.toggleCategoryDropdown()}
      >
        <Text
          style={[
            styles.fieldText,
            { color: selected ? WizardColors.nearBlack : WizardColors.greyIcon },
          ]}
          numberOfLines={1}
        >
          {selected ? selected.name : 'Select a Category'}
        </Text>
        <RotatingArrow open={open} duration={PANEL_MS}>
          <MaterialIcons name="keyboard-arrow-down" size={24} color={WizardColors.greyIcon} />
        </RotatingArrow>
      </Pressable>
      <AnimatedCollapse open={open} duration={PANEL_MS}>
        <View style={styles.panel} testID="addProduct.category.panel" role="radiogroup">
          {controller.categories.items.map((category) => {
            // Compared by id and not by object, so the mark survives if the list is filled again
            // with new objects for the same categories. Without a selection the left side is
            // undefined and matches no real id.
            const isSelected = selected?.id === category.id;
            // The radio role and aria-checked tell a screen reader what the tint and the tick show
            // by sight: one choice out of a group.
            return (
              <Pressable
                key={category.id}
                role="radio"
                aria-checked={isSelected}
                testID={`addProduct.category.option.${category.name}`}
                style={[
                  styles.row,
                  isSelected ? { backgroundColor: WizardColors.faintOrange } : null,
                ]}
                onPress={() => controller.selectCategory(category)}
              >
                <Text
                  style={[
                    styles.rowText,
                    isSelected
                      ? { color: WizardColors.orange, fontWeight: '600' }
                      : { color: WizardColors.nearBlack, fontWeight: '400' },
                  ]}
                >
                  {category.name}
                </Text>
                {isSelected ? (
                  <MaterialIcons name="check" size={20} color={WizardColors.orange} />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      </AnimatedCollapse>
    </View>
  );
});

/**
 * The panel's overflow clips the tint of a selected first or last row to the rounded corners. The
 * flex of fieldText and rowText pushes the arrow and the tick to the right edge.
 */
const styles = StyleSheet.create({
  title: { fontWeight: '700', color: WizardColors.darkGrey },
  loading: { paddingVertical: 16, alignItems: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WizardColors.white,
    borderWidth: 1,
    borderColor: WizardColors.hint,
    borderRadius: 10,
    paddingLeft: 14,
    paddingRight: 8,
    height: 50,
  },
  fieldText: { flex: 1, fontSize: 15 },
  panel: {
    marginTop: 6,
    marginBottom: 8,
    marginHorizontal: 2,
    backgroundColor: WizardColors.white,
    borderWidth: 1,
    borderColor: WizardColors.line,
    borderRadius: 10,
    overflow: 'hidden',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.12)',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 13,
  },
  rowText: { flex: 1, fontSize: 15 },
});
