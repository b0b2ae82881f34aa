/*
 * Shows one row per variant entry held by the controller; confirming a row locks its name and
 * turns its plus into a trash can. A tap goes from the row's icon button up to the step, which
 * asks the tap guard first and then calls the controller with the row's current position.
 * Afterwards the step reads the controller's state back to see whether the call took effect, and
 * holds the affected entries. The guard and the React keys both go by entry object rather than by
 * position, so they still fit when rows shift.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppTextInput } from '@/core/AppTextInput';
import { TapGuard } from '@/core/tapGuard';
import { useFind } from '@/core/useController';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import type { VariantEntry } from '@/features/products/controller/add_product/VariantEntry';
import { WizardColors } from '../widgets/wizardColors';
import { stepStyles } from './stepStyles';

const ICON_SWAP_MS = 200;

/** Step 1: the variant rows. */
export const StepVariants = observer(function StepVariants() {
  const controller = useFind(AddProductController);
  // A double tap acts once: the "+" just turned into a trash can, and the rows that just slid up
  // under the finger after a removal, ignore taps for a moment.
  const guard = useRef(new TapGuard<VariantEntry>()).current;
  const confirm = (entry: VariantEntry, i: number) => {
    if (guard.isHeld(entry)) return;
    controller.confirmAndAddVariant(i);
    // Read after the call on purpose: an entry that is still unconfirmed is not held, so the next
    // tap on its plus counts at once.
    if (entry.isConfirmed.value) guard.hold(entry);
  };
  const remove = (entry: VariantEntry, i: number) => {
    if (guard.isHeld(entry)) return;
    // Copied before the removal, while i still points at this entry. With four rows, removing
    // index 1 moves the old rows 2 and 3 up, and those two are the ones to hold.
    const moved = controller.variants.items.slice(i + 1);
    controller.removeVariantAt(i);
    // If the entry is still in the list, nothing slid up and no row needs holding.
    if (!controller.variants.items.includes(entry)) moved.forEach((row) => guard.hold(row));
  };
  return (
    <ScrollView contentContainerStyle={stepStyles.page} keyboardShouldPersistTaps="handled">
      <Text style={stepStyles.title} role="heading" aria-level={2}>
        Add Variants
      </Text>
      {controller.variants.items.map((entry, i) => (
        <VariantRow
          key={keyOf(entry)}
          index={i}
          entry={entry}
          onConfirm={() => confirm(entry, i)}
          onRemove={() => remove(entry, i)}
        />
      ))}
    </ScrollView>
  );
});

/**
 * With the index as key, the row that takes a removed row's place would inherit its icon state and
 * animate. Here keys 1, 2, 3 become 1, 3 when the middle entry goes. The map is weak, so it does
 * not keep removed entries alive.
 */
const keys = new WeakMap<VariantEntry, number>();
let nextKey = 0;
function keyOf(entry: VariantEntry): number {
  let key = keys.get(entry);
  if (key === undefined) {
    key = ++nextKey;
    keys.set(entry, key);
  }
  return key;
}

const VariantRow = observer(function VariantRow({
  index,
  entry,
  onConfirm,
  onRemove,
}: {
  index: number;
  entry: VariantEntry;
  onConfirm: () => void;
  onRemove: () => void;
}) {
  const confirmed = entry.isConfirmed.value;
  // A confirmed entry does not count as focused even if the field still has focus: it gets the
  // orange border at width 1, not 1.5.
  const focused = entry.nameController.hasFocus && !confirmed;
  const borderColor = focused || confirmed ? WizardColors.orange : WizardColors.hint;
  return (
    <View style={styles.row} testID={`addProduct.variant.${index}`}>
      <Text style={stepStyles.label}>{`Variant ${index + 1}`}</Text>
      <View style={styles.line}>
        <AppTextInput
          field={entry.nameController}
          testID={`addProduct.variant.${index}.input`}
          editable={!confirmed}
          readOnly={confirmed}
          placeholder="Add Variants"
          placeholderTextColor={WizardColors.hint}
          keyboardType="default"
          style={[stepStyles.input, styles.input, { borderColor, borderWidth: focused ? 1.5 : 1 }]}
        />
        <SwapIcon confirmed={confirmed}>
          {confirmed ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Remove variant"
              testID={`addProduct.variant.${index}.remove`}
              hitSlop={6}
              onPress={onRemove}
            >
              <MaterialIcons name="delete-outline" size={26} color={WizardColors.trash} />
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add variant"
              testID={`addProduct.variant.${index}.add`}
              hitSlop={6}
              onPress={onConfirm}
            >
              <MaterialIcons name="add-circle-outline" size={26} color={WizardColors.greyIcon} />
            </Pressable>
          )}
        </SwapIcon>
      </View>
    </View>
  );
});

/** Scales the new icon in when the row changes state. */
function SwapIcon({
  confirmed,
  children,
}: {
  confirmed: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const scale = useRef(new Animated.Value(1)).current;
  // Marks the effect run of the mount, which must not animate: a row that appears shows its icon
  // at full size straight away.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The scale rests at 1, so without this reset there would be nothing to grow. The easing runs
    // slightly past 1 before it settles.
    scale.setValue(0);
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: ICON_SWAP_MS,
      easing: Easing.out(Easing.back(1.5)),
      useNativeDriver: false,
    });
    animation.start();
    // Runs on unmount and before the effect of the next change, so an old animation does not go on
    // driving the scale.
    return () => animation.stop();
  }, [confirmed, scale]);
  return (
    <Animated.View style={[styles.icon, { transform: [{ scale }] }]}>{children}</Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: 14 },
  line: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1 },
  icon: { width: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
});
