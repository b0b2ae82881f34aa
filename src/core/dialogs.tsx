import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { gestureShield } from './tapGuard';

export interface DialogOptions {
  /** A tap outside closes it (default true). The system back gesture always does. */
  dismissible?: boolean;
  /**
   * Asked before a tap outside or the back gesture closes it: false keeps it open (a dialog
   * whose work can no longer be stopped). Its own buttons close it as they please.
   */
  onDismiss?: () => boolean;
  /** A bottom sheet instead of a centred dialog. */
  sheet?: boolean;
  /** The dialog's name for screen readers. */
  label?: string;
  testID?: string;
}

export interface DialogHandle {
  close(): void;
  readonly closed: Promise<void>;
}

interface DialogEntry {
  id: number;
  render: (close: () => void) => React.ReactNode;
  options: DialogOptions;
  resolve: () => void;
}

class DialogStack {
  readonly entries: DialogEntry[] = [];
  private nextId = 0;

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      open: action,
      close: action,
      reset: action,
    });
  }

  open(render: DialogEntry['render'], options: DialogOptions): DialogHandle {
    const id = ++this.nextId;
    let resolve: () => void = () => {};
    const closed = new Promise<void>((done) => (resolve = done));
    this.entries.push({ id, render, options, resolve });
    gestureShield.layersChanged();
    return { close: () => this.close(id), closed };
  }

  close(id: number): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    gestureShield.layersChanged();
    entry?.resolve();
  }

  closeTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.options.onDismiss?.() !== false) this.close(top.id);
    return true;
  }

  /** The ids of the dialogs open now. */
  openIds(): number[] {
    return this.entries.map((entry) => entry.id);
  }

  reset(): void {
    for (const entry of this.entries.splice(0, this.entries.length)) entry.resolve();
  }
}

export const dialogStack = new DialogStack();

/**
 * Returns a function that closes the dialogs open at this moment (not those opened later).
 * "Replace all" uses it: like the screens, the dialogs over them go.
 */
export function closeDialogsOpenNow(): () => void {
  const ids = dialogStack.openIds();
  return () => ids.forEach((id) => dialogStack.close(id));
}

/**
 * The root views' part in "one tap per gesture" (see `GestureShield`): on a phone the touch that
 * goes on a spent gesture is taken by the root view before any button under it can have it.
 */
function takesSpentTouch(event: GestureResponderEvent): boolean {
  // In a browser a press is a click, judged by the mouse listeners of `DialogHost`.
  if (Platform.OS === 'web') return false;
  return gestureShield.swallows({ time: event.nativeEvent.timestamp });
}

/**
 * In a browser: a press that goes on a spent gesture stops before it reaches the app. It is
 * judged at its mouse-down (which also keeps a double click from selecting the text beneath),
 * and its click, where a press acts, goes the same way. Keyboard clicks (count 0) always pass.
 */
function listenForSpentClicks(): () => void {
  let spent = false;
  const stop = (event: MouseEvent) => {
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  const onDown = (event: MouseEvent) => {
    spent = gestureShield.swallows({ time: event.timeStamp, count: event.detail });
    if (spent) stop(event);
  };
  const onClick = (event: MouseEvent) => {
    if (spent && event.detail > 0) stop(event);
  };
  window.addEventListener('mousedown', onDown, true);
  window.addEventListener('click', onClick, true);
  return () => {
    window.removeEventListener('mousedown', onDown, true);
    window.removeEventListener('click', onClick, true);
  };
}

/** Opens a modal dialog over the whole app (not over one screen). */
export function showDialog(
  render: (close: () => void) => React.ReactNode,
  options: DialogOptions = {},
): DialogHandle {
  return dialogStack.open(render, options);
}

/**
 * A dialog that a screen opens: at most one at a time (a quick double tap opens it once), and
 * closed when the screen goes, since dialogs live above the navigator and would outlive it.
 * Returns the function that opens it.
 */
export function useDialog(
  render: (close: () => void) => React.ReactNode,
  options: DialogOptions = {},
): () => void {
  const open = useRef<DialogHandle | null>(null);
  useEffect(
    () => () => {
      open.current?.close();
      open.current = null;
    },
    [],
  );
  return () => {
    if (open.current) return;
    const handle = showDialog(render, options);
    open.current = handle;
    void handle.closed.then(() => {
      if (open.current === handle) open.current = null;
    });
  };
}

/** Opens a bottom sheet over the whole app. */
export function showBottomSheet(
  render: (close: () => void) => React.ReactNode,
  options: Omit<DialogOptions, 'sheet'> = {},
): DialogHandle {
  return dialogStack.open(render, { ...options, sheet: true });
}

/** Draws the open dialogs; mounted once above the navigator. */
export const DialogHost = observer(function DialogHost() {
  const entries = dialogStack.entries;
  const open = entries.length > 0;

  useEffect(() => (Platform.OS === 'web' ? listenForSpentClicks() : undefined), []);

  useEffect(() => {
    if (!open) return;
    if (Platform.OS === 'web') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') dialogStack.closeTop();
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      dialogStack.closeTop(),
    );
    return () => subscription.remove();
  }, [open]);

  return (
    <>
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
});

/** The app behind the dialogs: out of screen readers' reach while a dialog is open. */
export const BehindDialogs = observer(function BehindDialogs({
  children,
}: {
  children: React.ReactNode;
}) {
  const open = dialogStack.entries.length > 0;
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponderCapture={takesSpentTouch}
      aria-hidden={open}
      importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
});

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const layer = useRef<View>(null);
  const close = () => dialogStack.close(entry.id);
  const dismiss = () => {
    if (entry.options.onDismiss?.() !== false) close();
  };
  const dismissible = entry.options.dismissible ?? true;

  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // In a browser the focus moves into the dialog (so the keyboard and screen readers are in
    // it) and goes back where it was when the dialog closes.
    const before = document.activeElement as HTMLElement | null;
    (layer.current as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  return (
    // Modal for screen readers too: what lies under the dialog is out of reach until it closes.
    <View
      ref={layer}
      style={styles.layer}
      onStartShouldSetResponderCapture={takesSpentTouch}
      testID={entry.options.testID}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      aria-label={entry.options.label}
      tabIndex={-1}
    >
      <Pressable
        testID="dialog.barrier"
        style={styles.barrier}
        onPress={dismissible ? dismiss : undefined}
        // A barrier that closes nothing is no button.
        {...(dismissible
          ? { accessibilityRole: 'button' as const, accessibilityLabel: 'Close' }
          : { 'aria-hidden': true, accessible: false, focusable: false })}
      />
      <View
        pointerEvents="box-none"
        style={entry.options.sheet ? styles.sheetSlot : styles.dialogSlot}
      >
        {entry.render(close)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    ...(StyleSheet.absoluteFill as object),
    zIndex: 900,
    elevation: 900,
    // The layer takes the focus only to hand it on; it draws no focus ring.
    ...((Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as object),
  },
  barrier: { ...(StyleSheet.absoluteFill as object), backgroundColor: 'rgba(0,0,0,0.54)' },
  dialogSlot: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  sheetSlot: { flex: 1, justifyContent: 'flex-end' },
});
