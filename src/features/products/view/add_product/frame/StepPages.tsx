/*
 * Keeps a short list of pages so that the old one can stay on screen while the new one enters. The
 * first effect turns a changed step into a new list, and the second animates each new list and
 * drops the leaving page at the end.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { StepImageVideo } from '../steps/StepImageVideo';
import { StepPreview } from '../steps/StepPreview';
import { StepPrice } from '../steps/StepPrice';
import { StepProductType } from '../steps/StepProductType';
import { StepVariants } from '../steps/StepVariants';
import { WizardColors } from '../widgets/wizardColors';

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
    // Step 0 lands here, as does a number without a case.
    default:
      return <StepProductType />;
  }
}

interface ShownPage {
  /**
   * The React key. Going from step 1 to 2 and quickly back mounts a fresh page 1 instead of
   * reviving the one that was leaving.
   */
  id: number;
  step: number;
  /** 0 = just entering, 1 = in place. */
  progress: Animated.Value;
  /**
   * A leaving page takes no touches and gives up its testID, so the id belongs to the entering
   * page alone.
   */
  leaving: boolean;
}

/**
 * Shows the page of `step`. On a change the new page fades in while it slides from 6 % of its
 * width to the right into place, and the old page does the reverse, both over 300 ms.
 */
export function StepPages({ step }: { step: number }): React.JSX.Element {
  const nextId = useRef(1);
  const [pages, setPages] = useState<ShownPage[]>(() => [
    { id: 0, step, progress: new Animated.Value(1), leaving: false },
  ]);
  // 390 serves until the first layout, and again if a layout reports 0. At that width a page
  // starts 390 * 0.06 = 23.4 to the right.
  const [width, setWidth] = useState(390);
  const latest = useRef(step);

  useEffect(() => {
    // On mount the step is already in the list, so nothing is added.
    if (latest.current === step) return;
    latest.current = step;
    const entering: ShownPage = {
      id: nextId.current++,
      step,
      progress: new Animated.Value(0),
      leaving: false,
    };
    // Pages already leaving are dropped at once, so no more than two are shown. The copy keeps the
    // same progress value, so an interrupted entrance fades out from where it stood.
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
    // finished is false when the cleanup stopped the run for a newer list, whose own run then does
    // the removal. Returning the same array when nothing is leaving lets React skip the update, so
    // the effect does not trigger itself again.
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

const styles = StyleSheet.create({
  pages: { flex: 1, overflow: 'hidden' },
  page: { ...StyleSheet.absoluteFill, backgroundColor: WizardColors.white },
});
