import React, { useCallback, useEffect, useRef } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/** Room kept under the focused field, so that the button that follows it shows too. */
export const ROOM_UNDER_FIELD = 96;
const ROOM_OVER_FIELD = 16;

/**
 * How the form makes way for the on-screen keyboard: on iOS the page keeps its height and gains
 * padding under it; on Android the page itself gets shorter. In a browser the page is left to
 * the browser, which scrolls the focused field into view by itself.
 */
export function keyboardBehavior(os: string = Platform.OS): 'padding' | 'height' | undefined {
  if (os === 'ios') return 'padding';
  if (os === 'android') return 'height';
  return undefined;
}

interface FocusQueries {
  currentlyFocusedInput?: () => unknown;
  currentlyFocusedField?: () => unknown;
}

/**
 * The text field that has the focus, or null. React Native answers with `currentlyFocusedInput`
 * (its `currentlyFocusedField` gives a view tag, not the field); react-native-web has only
 * `currentlyFocusedField`, which gives the field's element.
 */
export function focusedTextField(state: FocusQueries = TextInput.State as FocusQueries): unknown {
  if (typeof state.currentlyFocusedInput === 'function') return state.currentlyFocusedInput();
  if (typeof state.currentlyFocusedField === 'function') return state.currentlyFocusedField();
  return null;
}

/**
 * The scrolling page of a form: it stays above the on-screen keyboard, and keeps the focused
 * field with room for its button in sight. Taps on buttons go through while the keyboard is up.
 */
export function FormScrollView({
  children,
  ...props
}: ScrollViewProps & { children?: React.ReactNode }): React.JSX.Element {
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  const viewport = useRef(0);

  const keepFocusedInSight = useCallback(() => {
    const input = focusedTextField() as {
      measureLayout?: (
        relativeTo: unknown,
        onSuccess: (x: number, y: number, width: number, height: number) => void,
        onFail?: () => void,
      ) => void;
    } | null;
    // The content view (typed only in the Flow sources); fields are measured against it.
    const content = (
      scroller.current as unknown as { getInnerViewRef?: () => unknown } | null
    )?.getInnerViewRef?.();
    if (!input?.measureLayout || !content || viewport.current <= 0) return;
    input.measureLayout(
      content,
      (_x, y, _width, height) => {
        const bottom = y + height + ROOM_UNDER_FIELD;
        if (bottom > offset.current + viewport.current) {
          scroller.current?.scrollTo({ y: bottom - viewport.current, animated: true });
        } else if (y - ROOM_OVER_FIELD < offset.current) {
          scroller.current?.scrollTo({ y: Math.max(0, y - ROOM_OVER_FIELD), animated: true });
        }
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    const shown = Keyboard.addListener('keyboardDidShow', keepFocusedInSight);
    return () => shown.remove();
  }, [keepFocusedInSight]);

  const { onLayout, onScroll } = props;
  const behavior = keyboardBehavior();
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={behavior}
      enabled={behavior !== undefined}
      testID="form.keyboardAvoider"
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'none'}
        scrollEventThrottle={32}
        {...props}
        ref={scroller}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = event.nativeEvent.contentOffset.y;
          onScroll?.(event);
        }}
        onLayout={(event: LayoutChangeEvent) => {
          const height = event.nativeEvent.layout.height;
          const shrank = viewport.current > 0 && height < viewport.current;
          viewport.current = height;
          // The keyboard has just made the page shorter: bring the field back into sight.
          if (shrank) keepFocusedInSight();
          onLayout?.(event);
        }}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
