/*
 * Animates a change of `open` as a value running between 0 and 1, which a render maps to a clipped
 * height or to a rotation angle. Each component starts its value at the end matching the first
 * `open`, so nothing moves on first show. A later change stops the running animation and starts a
 * new one from wherever the value stands.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View, type LayoutChangeEvent } from 'react-native';

/**
 * Shows its content while `open`, growing and shrinking its height over `duration` ms.
 * The content stays mounted only while open or while closing.
 */
export function AnimatedCollapse({
  open,
  duration,
  children,
}: {
  open: boolean;
  duration: number;
  children: React.ReactNode;
}): React.JSX.Element | null {
  const [contentHeight, setContentHeight] = useState(0);
  const [mounted, setMounted] = useState(open);
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;

  useEffect(() => {
    if (open) setMounted(true);
    // Height is a layout property, which the native driver cannot animate, so the timing runs in
    // JavaScript.
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      // An animation that was stopped reports `finished` as false, so reopening halfway through a
      // close does not unmount the content.
      if (finished && !open) setMounted(false);
    });
    return () => animation.stop();
  }, [open, duration, progress]);

  if (!mounted) return null;
  const onLayout = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);
  const height = progress.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] });
  // The inner view is positioned absolutely so that it lays out at its natural height even while
  // the outer one is clipped to 0. With 200 measured and progress at 0.5, the outer height is 100.
  return (
    <Animated.View style={{ height, overflow: 'hidden' }}>
      <View style={{ position: 'absolute', left: 0, right: 0, top: 0 }} onLayout={onLayout}>
        {children}
      </View>
    </Animated.View>
  );
}

/** A drop-down arrow that turns half a turn (pointing up) while `open`. */
export function RotatingArrow({
  open,
  duration,
  children,
}: {
  open: boolean;
  duration: number;
  children: React.ReactNode;
}): React.JSX.Element {
  const turn = useRef(new Animated.Value(open ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(turn, {
      toValue: open ? 1 : 0,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [open, duration, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return <Animated.View style={{ transform: [{ rotate }] }}>{children}</Animated.View>;
}
