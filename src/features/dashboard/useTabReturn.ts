import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { DASHBOARD_TABS, DashboardController } from './DashboardController';

type TabID = (typeof DASHBOARD_TABS)[number]['testID'];

/** The browser's own connection events; a phone has none of them (and no `addEventListener`). */
function onReconnect(listener: () => void): () => void {
  const target = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
  if (typeof target.addEventListener !== 'function') return () => undefined;
  const events = globalThis as unknown as Window;
  events.addEventListener('online', listener);
  return () => events.removeEventListener('online', listener);
}

/**
 * Calls `onReturn` when the supplier comes back to this dashboard tab (selects it again after
 * another one), when the app comes back to the front, and (in a browser) when the connection
 * comes back, the last two while the tab is shown. A screen that is not inside a dashboard (a
 * named route) counts as shown.
 */
export function useTabReturn(tab: TabID, onReturn: () => void): void {
  const callback = useRef(onReturn);
  callback.current = onReturn;

  useEffect(() => {
    const index = DASHBOARD_TABS.findIndex((entry) => entry.testID === tab);
    const dashboard = ControllerRegistry.isRegistered(DashboardController)
      ? ControllerRegistry.find(DashboardController)
      : null;
    const shown = () => dashboard === null || dashboard.currentIndex.value === index;
    const stopTabs =
      dashboard === null
        ? () => undefined
        : reaction(
            () => dashboard.currentIndex.value,
            (current, previous) => {
              if (current === index && previous !== index) callback.current();
            },
          );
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
  }, [tab]);
}
