import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/app/theme';
import { CustomIcon } from '@/utils/CustomIcon';
import { Nav, useScreenArgs } from '@/core/navigation';
import { TabShownContext, type TabShown } from '@/core/tabFocus';
import { useScope } from '@/core/useController';
import { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import { OrangeAppBar } from '@/common/widgets/OrangeAppBar';
import { DashboardController } from './DashboardController';
import { FIRST_TAB, TABS, type TabIcon, type TabKey } from '@/app/tabs';

export interface DashboardArgs {
  /** The tab selected first: Orders unless asked (Listing after a submission). */
  initialTab?: TabKey;
}

/** The dashboard's and its tab screens' controllers: a new dashboard starts without old ones. */
const DASHBOARD_CONTROLLERS = [DashboardController, ...TABS.map((tab) => tab.controller)];

/**
 * The home of a signed-in supplier: app bar, the selected tab's screen and the bottom bar.
 * A tab's screen is built when it is first shown and then kept (hidden while another tab is
 * selected), so the tab controllers it registered stay registered while the dashboard is on
 * the stack.
 */
export const MainDashboardScreen = observer(function MainDashboardScreen(): React.JSX.Element {
  const { initialTab = FIRST_TAB } = useScreenArgs('dashboard');
  // A new dashboard starts afresh, also when it replaces one whose screens are still on their
  // way out; the catalogue store of the Products and Listing tabs and of the search is ours.
  const scope = useScope({ afresh: DASHBOARD_CONTROLLERS });
  const controller = scope.put(DashboardController, () => new DashboardController(initialTab));
  scope.put(CatalogueStore);

  const shownOf = useMemo(() => {
    const entries = TABS.map((tab): [TabKey, TabShown] => [
      tab.key,
      () => controller.currentTab.value === tab.key,
    ]);
    return new Map(entries);
  }, [controller]);

  const visited = useRef(new Set<TabKey>());
  const current = controller.currentTab.value;
  visited.current.add(current);

  return (
    <View style={styles.screen} testID="dashboard.screen">
      <OrangeAppBar
        testID="dashboard.appbar"
        title={controller.title}
        centerTitle
        actions={[
          {
            icon: 'search',
            onPress: () => Nav.push('search'),
            testID: 'dashboard.search.button',
            accessibilityLabel: 'Search',
          },
          {
            icon: 'notifications-none',
            onPress: () => Nav.push('notifications'),
            testID: 'dashboard.notifications.button',
            accessibilityLabel: 'Notifications',
          },
        ]}
      />
      <View style={styles.body}>
        {TABS.map(({ key, screen: Screen }) =>
          visited.current.has(key) ? (
            <View
              key={key}
              style={[styles.tabBody, key !== current && styles.hidden]}
              testID={`dashboard.body.${key}`}
            >
              <TabShownContext.Provider value={shownOf.get(key) ?? null}>
                <Screen />
              </TabShownContext.Provider>
            </View>
          ) : null,
        )}
      </View>
      <BottomBar current={current} onSelect={(tab) => controller.changeTab(tab)} />
    </View>
  );
});

function TabGlyph({ icon, color }: { icon: TabIcon; color: string }): React.JSX.Element {
  if (icon.family === 'asset') return <CustomIcon assetPath={icon.name} size={24} color={color} />;
  return (
    <MaterialIcons
      name={icon.name as React.ComponentProps<typeof MaterialIcons>['name']}
      size={24}
      color={color}
    />
  );
}

function BottomBar({
  current,
  onSelect,
}: {
  current: TabKey;
  onSelect: (tab: TabKey) => void;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="dashboard.tabs"
    >
      {TABS.map((tab) => {
        const selected = tab.key === current;
        const color = selected ? AppColors.brand : AppColors.muted;
        return (
          <Pressable
            key={tab.key}
            testID={`dashboard.tab.${tab.key}`}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={tab.label}
            onPress={() => onSelect(tab.key)}
            style={styles.item}
          >
            <TabGlyph icon={selected ? tab.selectedIcon : tab.icon} color={color} />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  tabBody: { flex: 1 },
  hidden: { display: 'none' },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    boxShadow: '0px -1px 8px rgba(0, 0, 0, 0.15)',
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 56, paddingTop: 4 },
  label: { fontSize: 12, marginTop: 2 },
});
