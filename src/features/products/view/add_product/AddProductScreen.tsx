import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDialog } from '@/core/dialogs';
import { useController } from '@/core/useController';
import {
  AddProductController,
  lastStep,
  wizardSteps,
} from '@/features/products/controller/add_product/AddProductController';
import { StepImageVideo } from './steps/StepImageVideo';
import { StepPreview } from './steps/StepPreview';
import { StepPrice } from './steps/StepPrice';
import { StepProductType } from './steps/StepProductType';
import { StepVariants } from './steps/StepVariants';
import { SubmitConfirmDialog } from './SubmitConfirmDialog';
import { WizardColors } from './widgets/wizardColors';
import { CustomIcon } from '@/utils/CustomIcon';

const CIRCLE_COLOUR_MS = 250;
const PAGE_TRANSITION_MS = 300;
/** The entering page starts this share of its width to the right. */
const PAGE_SHIFT = 0.06;

function pageOf(step: number): React.JSX.Element {
  switch (step) {
    case 1:
      return <StepVariants />;
    case 2:
      return <StepImageVideo />;
    case 3:
      return <StepPrice />;
    case 4:
      return <StepPreview />;
    default:
      return <StepProductType />;
  }
}

/** The add-product wizard: app bar, step indicator, the current step's page and the action bar. */
export const AddProductScreen = observer(function AddProductScreen() {
  const controller = useController(AddProductController);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="addProduct.screen">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View style={styles.appBarRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="addProduct.appBar.back"
            hitSlop={8}
            style={styles.appBarBack}
            onPress={() => controller.previousStep()}
          >
            <MaterialIcons name="arrow-back" size={24} color={WizardColors.white} />
          </Pressable>
          <Text style={styles.appBarTitle} numberOfLines={1} role="heading" aria-level={1}>
            Create New Product
          </Text>
          <View style={styles.appBarBack} />
        </View>
      </View>
      <StepIndicator controller={controller} />
      <StepPages step={controller.currentStep.value} />
      <BottomAction controller={controller} />
    </View>
  );
});

// ---- Step indicator --------------------------------------------------------

const StepIndicator = observer(function StepIndicator({
  controller,
}: {
  controller: AddProductController;
}) {
  const current = controller.currentStep.value;
  const scroller = useRef<ScrollView>(null);
  const offsets = useRef<number[]>([]);
  // Keep the current step in sight: the row is wider than a phone.
  useEffect(() => {
    const x = offsets.current[current];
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

type StepState = 'done' | 'current' | 'ahead';

function StepDot({
  index,
  title,
  state,
  onPress,
}: {
  index: number;
  title: string;
  state: StepState;
  onPress: () => void;
}): React.JSX.Element {
  const lit = state !== 'ahead';
  const colour = useRef(new Animated.Value(lit ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(colour, {
      toValue: lit ? 1 : 0,
      duration: CIRCLE_COLOUR_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [lit, colour]);
  const backgroundColor = colour.interpolate({
    inputRange: [0, 1],
    outputRange: [WizardColors.hint, WizardColors.orange],
  });
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={state === 'current'}
      // The web has no selected button: browsers announce the current step by aria-current.
      aria-current={state === 'current' ? 'step' : undefined}
      testID={`addProduct.step.${index}`}
      style={styles.stepItem}
      onPress={onPress}
    >
      <Animated.View
        style={[styles.circle, { backgroundColor }]}
        testID={`addProduct.step.${index}.${state}`}
      >
        {state === 'done' ? (
          <MaterialIcons name="check" size={16} color={WizardColors.white} />
        ) : (
          <Text style={styles.circleNumber}>{index + 1}</Text>
        )}
      </Animated.View>
      <Text
        style={[
          styles.stepTitle,
          state === 'current'
            ? { color: WizardColors.nearBlack, fontWeight: '600' }
            : { color: WizardColors.greyIcon, fontWeight: '400' },
        ]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

// ---- Pages with their transition ----------------------------------------

interface ShownPage {
  id: number;
  step: number;
  /** 0 = just entering, 1 = in place. */
  progress: Animated.Value;
  leaving: boolean;
}

/**
 * Shows the page of `step`. On a change the new page fades in while it slides from 6 % of its
 * width to the right into place, and the old page does the reverse, both over 300 ms.
 */
function StepPages({ step }: { step: number }): React.JSX.Element {
  const nextId = useRef(1);
  const [pages, setPages] = useState<ShownPage[]>(() => [
    { id: 0, step, progress: new Animated.Value(1), leaving: false },
  ]);
  const [width, setWidth] = useState(390);
  const latest = useRef(step);

  useEffect(() => {
    if (latest.current === step) return;
    latest.current = step;
    const entering: ShownPage = {
      id: nextId.current++,
      step,
      progress: new Animated.Value(0),
      leaving: false,
    };
    setPages((shown) => [
      ...shown.filter((p) => !p.leaving).map((p) => ({ ...p, leaving: true })),
      entering,
    ]);
  }, [step]);

  useEffect(() => {
    const animations = pages.map((page) =>
      Animated.timing(page.progress, {
        toValue: page.leaving ? 0 : 1,
        duration: PAGE_TRANSITION_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
    );
    const all = Animated.parallel(animations);
    all.start(({ finished }) => {
      if (finished)
        setPages((shown) =>
          shown.some((p) => p.leaving) ? shown.filter((p) => !p.leaving) : shown,
        );
    });
    return () => all.stop();
  }, [pages]);

  return (
    <View style={styles.pages} onLayout={(e) => setWidth(e.nativeEvent.layout.width || 390)}>
      {pages.map((page) => {
        const translateX = page.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [width * PAGE_SHIFT, 0],
        });
        return (
          <Animated.View
            key={page.id}
            pointerEvents={page.leaving ? 'none' : 'auto'}
            style={[styles.page, { opacity: page.progress, transform: [{ translateX }] }]}
            testID={page.leaving ? undefined : `addProduct.page.${page.step}`}
          >
            {pageOf(page.step)}
          </Animated.View>
        );
      })}
    </View>
  );
}

// ---- Bottom bar --------------------------------------------------------------

const BottomAction = observer(function BottomAction({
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
  screen: { flex: 1, backgroundColor: WizardColors.white },
  appBar: { backgroundColor: WizardColors.orange },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  appBarBack: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: {
    flex: 1,
    textAlign: 'center',
    color: WizardColors.white,
    fontSize: 20,
    fontWeight: '500',
  },
  indicatorBand: { backgroundColor: WizardColors.white, paddingVertical: 12 },
  indicatorRow: { alignItems: 'center', paddingHorizontal: 16 },
  stepItem: { flexDirection: 'row', alignItems: 'center' },
  circle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleNumber: { color: WizardColors.white, fontWeight: '700', fontSize: 13 },
  stepTitle: { marginLeft: 6, fontSize: 13 },
  connector: { width: 24, height: 2, marginHorizontal: 8, borderRadius: 1 },
  pages: { flex: 1, overflow: 'hidden' },
  page: { ...StyleSheet.absoluteFill, backgroundColor: WizardColors.white },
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
