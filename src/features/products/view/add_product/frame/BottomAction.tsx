import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDialog } from '@/core/dialogs';
import {
  type AddProductController,
  lastStep,
} from '@/features/products/controller/add_product/AddProductController';
import { CustomIcon } from '@/utils/CustomIcon';
import { SubmitConfirmDialog } from '../SubmitConfirmDialog';
import { WizardColors } from '../widgets/wizardColors';

/** The action bar: "Back" after the first step, and "Next", or "Submit" on the last step. */
export const BottomAction = observer(function BottomAction({
  controller,
}: {
  controller: AddProductController;
}) {
  const insets = useSafeAreaInsets();
  const step = controller.currentStep.value;
  const isLast = step === lastStep;
  // One dialog at a time: a second one opened by a quick double tap would outlive the wizard
  // and could submit the product once more from over the dashboard.
  // Cancel, a tap beside the dialog and the back gesture stop a submission whose pictures are
  // still uploading; once the product is being written the dialog stays until it is done.
  const openSubmitDialog = useDialog(
    (close) => (
      <SubmitConfirmDialog
        busy={controller.isSubmitting}
        progress={controller.submissionProgress}
        onCancel={() => {
          if (controller.cancelSubmit()) close();
        }}
        onConfirm={() => void controller._confirmSubmit(close)}
      />
    ),
    { onDismiss: () => controller.cancelSubmit() },
  );
  return (
    <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
      {step > 0 ? (
        <>
          <Pressable
            accessibilityRole="button"
            testID="addProduct.back.button"
            style={[styles.actionButton, { backgroundColor: WizardColors.buttonGrey }]}
            onPress={() => controller.previousStep()}
          >
            <Text style={styles.actionText}>Back</Text>
          </Pressable>
          <View style={styles.actionGap} />
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        testID={isLast ? 'addProduct.submit.button' : 'addProduct.next.button'}
        style={[styles.actionButton, { backgroundColor: WizardColors.orange }]}
        onPress={() => (isLast ? openSubmitDialog() : controller.nextStep())}
      >
        {isLast ? (
          <View style={styles.actionIcon}>
            <CustomIcon
              assetPath="assets/images/svgs/rocket_launch_outlined.svg"
              size={20}
              color={WizardColors.white}
            />
          </View>
        ) : null}
        <Text style={styles.actionText}>{isLast ? 'Submit' : 'Next'}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: WizardColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: WizardColors.line,
  },
  actionButton: {
    flex: 1,
    height: 48,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionGap: { width: 12 },
  actionIcon: { marginRight: 8 },
  actionText: { color: WizardColors.white, fontSize: 16, fontWeight: '600' },
});
