import { reaction } from 'mobx';
import { createContext, useContext, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** Whether the tab a screen is drawn in is the one shown now (read inside a MobX reaction). */
export type TabShown = () => boolean;

/**
 * Set by a screen with tabs (the dashboard) around each tab's screen. A screen outside any
 * tabs (reached by a move) has none and counts as shown.
 */
export const TabShownContext = createContext<TabShown | null>(null);

/** The browser's own connection events; a phone has none of them (and no `addEventListener`). */
function onReconnect(listener: () => void): () => void {
  const target = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
  if (typeof target.addEventListener !== 'function') return () => undefined;
  const events = globalThis as unknown as Window;
  events.addEventListener('online', listener);
  return () => events.removeEventListener('online', listener);
}

/**
 * Calls `onReturn` when the supplier comes back to the tab this screen is drawn in (selects it
 * again after another one), when the app comes back to the front, and (in a browser) when the
 * connection comes back, the last two while the tab is shown.
 */
export function useTabReturn(onReturn: () => void): void {
  const callback = useRef(onReturn);
  callback.current = onReturn;
  const tabShown = useContext(TabShownContext);

  useEffect(() => {
    const shown = tabShown ?? (() => true);
    const stopTabs =
      tabShown === null
        ? () => undefined
        : reaction(tabShown, (now, before) => {
            if (now && !before) callback.current();
          });
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && state !== 'active';
      state = next;
      if (cameBack && shown()) callback.current();
    });
    const stopReconnect = onReconnect(() => {
      if (shown()) callback.current();
    });
    return () => {
      stopTabs();
      subscription.remove();
      stopReconnect();
    };
  }, [tabShown]);
}
