import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, Text, View } from 'react-native';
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

/** Draws the current toast at the top of the screen. Mounted once, above the navigator. */
export const ToastHost = observer(function ToastHost() {
  const toast = toastQueue.current;
  const phase = toastQueue.phase;
  const insets = useSafeAreaInsets();
  const offset = useRef(new Animated.Value(OFFSCREEN)).current;
  const swipe = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!toast) return;
    if (phase === 'in') {
      swipe.setValue(0);
      offset.setValue(OFFSCREEN);
    }
    if (phase === 'shown') return;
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
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { top: insets.top + 8, transform: [{ translateY: offset }, { translateX: swipe }] },
      ]}
    >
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
