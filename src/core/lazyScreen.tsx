import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Logger } from '@/utils/logger';

/** A screen whose code is fetched the first time it is shown (a separate file on the web). */
export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  displayName?: string;
  /** Fetches the screen's code now; resolves with the screen. Safe to call more than once. */
  preload(): Promise<React.ComponentType<P>>;
}

/** The colours of the page shown while a screen's code is fetched; the app hands in its own. */
export interface PageLook {
  /** The spinner and the button. */
  accent: string;
  background: string;
  text: string;
}

/** How long a page may stay blank before the spinner shows (a local fetch is quicker). */
const SPINNER_DELAY_MS = 300;

/**
 * Wraps a screen that the first screens do not need, so its code (and everything only it
 * imports) is fetched and run when it is first shown instead of at start-up. Once fetched it
 * is drawn at once; while it is being fetched the page is white, with a spinner when that takes
 * a moment; when the fetch fails the page says so and offers to try again.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<React.ComponentType<P>>,
  look: PageLook,
): LazyScreen<P> {
  let loaded: React.ComponentType<P> | null = null;
  let pending: Promise<React.ComponentType<P>> | null = null;

  const preload = (): Promise<React.ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P): React.JSX.Element {
    const [screen, setScreen] = useState<React.ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (screen || failed) return;
      let live = true;
      preload().then(
        (found) => {
          if (live) setScreen(() => found);
        },
        (error: unknown) => {
          Logger.warn(`The ${name} screen could not be loaded`, error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, failed]);

    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    return failed ? (
      <LoadFailed look={look} onRetry={() => setFailed(false)} />
    ) : (
      <Loading look={look} />
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = preload;
  return Lazy;
}

function Loading({ look }: { look: PageLook }): React.JSX.Element {
  const [showSpinner, setShowSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShowSpinner(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.page, { backgroundColor: look.background }]} testID="lazyScreen.loading">
      {showSpinner ? <ActivityIndicator color={look.accent} size="large" /> : null}
    </View>
  );
}

function LoadFailed({ look, onRetry }: { look: PageLook; onRetry: () => void }) {
  return (
    <View style={[styles.page, { backgroundColor: look.background }]} testID="lazyScreen.failed">
      <Text style={[styles.message, { color: look.text }]}>
        {'This page could not be loaded.\nCheck your connection and try again.'}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: look.accent }]}
        testID="lazyScreen.retry"
      >
        <Text style={[styles.buttonLabel, { color: look.background }]}>Try Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: { fontSize: 15, textAlign: 'center', lineHeight: 22 },
  button: {
    marginTop: 20,
    borderRadius: 24,
    paddingHorizontal: 32,
    paddingVertical: 12,
  },
  buttonLabel: { fontSize: 15, fontWeight: '600' },
});
