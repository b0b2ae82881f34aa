/*
 * Draws one step from the state its parent passes in and fades its circle between two colours.
 * That state decides whether the circle is lit, whether it holds a tick or a number, and how the
 * title is styled. A press just calls onPress, so the dot never changes the step by itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';
import { WizardColors } from '../widgets/wizardColors';

const CIRCLE_COLOUR_MS = 250;

export type StepState = 'done' | 'current' | 'ahead';

/** One step of the indicator: its numbered (or ticked) circle and its title. */
export function StepDot({
  index,
  title,
  state,
  onPress,
}: {
  /**
   * Zero-based: the circle shows index + 1, so index 0 reads 1, while the test ids keep the 0.
   */
  index: number;
  title: string;
  state: StepState;
  onPress: () => void;
}): React.JSX.Element {
  // Done and current share the lit colour, so going from one to the other swaps number and tick
  // without a fade.
  const lit = state !== 'ahead';
  // Starts at its end value, so a dot mounted as done or current is orange at once.
  const colour = useRef(new Animated.Value(lit ? 1 : 0)).current;
  useEffect(() => {
    // Runs in JavaScript because the native driver cannot animate backgroundColor.
    const animation = Animated.timing(colour, {
      toValue: lit ? 1 : 0,
      duration: CIRCLE_COLOUR_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Stopping keeps the value reached, so a quick reversal carries on from the colour on screen.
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

const styles = StyleSheet.create({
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
});
