import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors, withOpacity } from '@/app/theme';
import { AppToastIcons, TOAST_SLIDE_MS, toastQueue, type ToastIconName } from './toastStore';

export { AppToastIcons, _getDefaultIcon } from './toastStore';
export type { ToastIconName } from './toastStore';

/** Every message of the app reaches the supplier through here. */
export const AppToast = {
  show(message: string, color: string, icon?: ToastIconName): void {
    toastQueue.show(message, color, icon);
  },
  /** A failure: red, with the error-outline icon unless another is given. */
  error(message: string, icon: ToastIconName = AppToastIcons.errorOutline): void {
    AppToast.show(message, AppColors.error, icon);
  },
  /** A success: green, with the check-circle-outline icon unless another is given. */
  success(message: string, icon: ToastIconName = AppToastIcons.checkCircleOutline): void {
    AppToast.show(message, AppColors.success, icon);
  },
  /** A warning: orange, with the warning icon unless another is given. */
  warning(message: string, icon: ToastIconName = AppToastIcons.warning): void {
    AppToast.show(message, AppColors.warning, icon);
  },
  get current() {
    return toastQueue.current;
  },
  get queue() {
    return toastQueue.queue;
  },
};

const OFFSCREEN = -200;

/** Whether the slide in and out is left to the browser (see `ToastHost`). */
const CSS_SLIDE = Platform.OS === 'web';

/**
 * The browser's transition of the slide, on the curve of Easing.out(Easing.circle); `jump`
 * places the toast without one. Style keys of the web only, which the native types lack.
 */
const webSlide = {
  slide: {
    transitionProperty: 'transform',
    transitionDuration: `${TOAST_SLIDE_MS}ms`,
    transitionTimingFunction: 'cubic-bezier(0, 0.55, 0.45, 1)',
  } as ViewStyle,
  jump: { transitionDuration: '0ms' } as ViewStyle,
};

/** Draws the current toast at the top of the screen. Mounted once, above the navigator. */
export const ToastHost = observer(function ToastHost() {
  const toast = toastQueue.current;
  const phase = toastQueue.phase;
  const insets = useSafeAreaInsets();
  const offset = useRef(new Animated.Value(OFFSCREEN)).current;
  const swipe = useRef(new Animated.Value(0)).current;

  // In a browser the slide is the browser's own transition: an animation driven from here
  // would redraw the toast on every frame, on the thread the screens beneath need.
  const [slide, setSlide] = useState<'off' | 'in' | 'out'>('off');

  useEffect(() => {
    if (!toast) return;
    if (phase === 'in') {
      swipe.setValue(0);
      offset.setValue(OFFSCREEN);
    }
    if (phase === 'shown') return;
    if (CSS_SLIDE) {
      if (phase === 'out') {
        setSlide('out');
        return;
      }
      // Off the screen at once, then, once the browser has drawn it there, sliding in.
      setSlide('off');
      let frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => setSlide('in'));
      });
      return () => cancelAnimationFrame(frame);
    }
    Animated.timing(offset, {
      toValue: phase === 'in' ? 0 : OFFSCREEN,
      duration: TOAST_SLIDE_MS,
      easing: Easing.out(Easing.circle),
      useNativeDriver: false,
    }).start();
  }, [toast, phase, offset, swipe]);

  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 8 || gesture.dy < -8,
      onPanResponderMove: (_event, gesture) => swipe.setValue(gesture.dx),
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.dx) > 80 || gesture.dy < -30) toastQueue.dismiss();
        else Animated.spring(swipe, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;

  if (!toast) return null;
  const card = (
    <View
      {...responder.panHandlers}
      testID="app.toast"
      accessibilityRole="alert"
      style={[styles.toast, { borderColor: toast.color }]}
    >
      {/* The tint sits on a white card so the message stays readable over any screen. */}
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.tint,
          { backgroundColor: withOpacity(toast.color, 0.2) },
        ]}
      />
      <View style={styles.iconBox}>
        <MaterialIcons name={toast.icon as never} size={24} color={toast.color} />
      </View>
      <Text testID="app.toast.message" style={[styles.message, { color: toast.color }]}>
        {toast.message}
      </Text>
    </View>
  );
  if (CSS_SLIDE) {
    return (
      <View
        pointerEvents="box-none"
        style={[
          styles.wrapper,
          webSlide.slide,
          { top: insets.top + 8, transform: [{ translateY: slide === 'in' ? 0 : OFFSCREEN }] },
          slide === 'off' && webSlide.jump,
        ]}
      >
        <Animated.View pointerEvents="box-none" style={{ transform: [{ translateX: swipe }] }}>
          {card}
        </Animated.View>
      </View>
    );
  }
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { top: insets.top + 8, transform: [{ translateY: offset }, { translateX: swipe }] },
      ]}
    >
      {card}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 12, right: 12, zIndex: 1000, elevation: 1000 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
  tint: { borderRadius: 10 },
  iconBox: { marginRight: 12 },
  message: { flex: 1, fontSize: 14 },
});
