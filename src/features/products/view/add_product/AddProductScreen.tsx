/*
 * Lays out the wizard around one controller: the app bar gets a callback on it, the indicator and
 * action bar get the controller itself, and the pages get just the step number. StepPages is not
 * an observer, so the read of currentStep here is what re-renders the screen and hands it a new
 * step.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useController } from '@/core/useController';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { BottomAction } from './frame/BottomAction';
import { StepIndicator } from './frame/StepIndicator';
import { StepPages } from './frame/StepPages';
import { WizardAppBar } from './frame/WizardAppBar';
import { WizardColors } from './widgets/wizardColors';

/** The add-product wizard: app bar, step indicator, the current step's page and the action bar. */
export const AddProductScreen = observer(function AddProductScreen() {
  const controller = useController(AddProductController);
  return (
    <View style={styles.screen} testID="addProduct.screen">
      <WizardAppBar onBack={() => controller.previousStep()} />
      <StepIndicator controller={controller} />
      <StepPages step={controller.currentStep.value} />
      <BottomAction controller={controller} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WizardColors.white },
});
