import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { DASHBOARD_TABS, DashboardController } from './DashboardController';

type TabID = (typeof DASHBOARD_TABS)[number]['testID'];

/**
 * Calls `onReturn` when the supplier comes back to this dashboard tab (selects it again after
 * another one) and when the app comes back to the front while the tab is shown. A screen that
 * is not inside a dashboard (a named route) hears only the second.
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
    return () => {
      stopTabs();
      subscription.remove();
    };
  }, [tab]);
}
