/*
 * Renders wizardSteps as dots joined by connectors and derives the look of both from the
 * controller's current step. Each dot's wrapper records its position when it is laid out, and the
 * effect scrolls to the recorded position when the step changes. A press goes to the controller
 * through goToStep, and a changed step comes back as observed state.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  type AddProductController,
  wizardSteps,
} from '@/features/products/controller/add_product/AddProductController';
import { WizardColors } from '../widgets/wizardColors';
import { StepDot } from './StepDot';

/** The row of the five steps, scrolled so that the current one stays in sight. */
export const StepIndicator = observer(function StepIndicator({
  controller,
}: {
  controller: AddProductController;
}) {
  const current = controller.currentStep.value;
  const scroller = useRef<ScrollView>(null);
  // Left edge of each dot within the row, by step index. A ref and not state, since recording a
  // position needs no re-render.
  const offsets = useRef<number[]>([]);
  // Keep the current step in sight: the row is wider than a phone.
  useEffect(() => {
    const x = offsets.current[current];
    // Leaves 48 before the dot, enough for the connector and its margins (8 + 24 + 8 = 40). An x
    // of 200 scrolls to 152; the first dot's 16 would give -32 and is held at 0.
    if (x !== undefined) scroller.current?.scrollTo({ x: Math.max(0, x - 48), animated: true });
  }, [current]);
  return (
    <View style={styles.indicatorBand} testID="addProduct.stepIndicator">
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.indicatorRow}
      >
        {wizardSteps.map((title, i) => (
          <React.Fragment key={title}>
            <View onLayout={(e) => (offsets.current[i] = e.nativeEvent.layout.x)}>
              <StepDot
                index={i}
                title={title}
                state={i < current ? 'done' : i === current ? 'current' : 'ahead'}
                onPress={() => controller.goToStep(i)}
              />
            </View>
            {i < wizardSteps.length - 1 ? (
              <View
                style={[
                  styles.connector,
                  { backgroundColor: i < current ? WizardColors.orange : WizardColors.line },
                ]}
                testID={`addProduct.step.${i}.connector`}
              />
            ) : null}
          </React.Fragment>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  indicatorBand: { backgroundColor: WizardColors.white, paddingVertical: 12 },
  indicatorRow: { alignItems: 'center', paddingHorizontal: 16 },
  connector: { width: 24, height: 2, marginHorizontal: 8, borderRadius: 1 },
});
