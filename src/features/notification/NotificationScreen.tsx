/*
 * Draws the notification list in two tabs over one controller, which holds the items, the selected
 * tab and the loading flag. The screen and both tabs are observers, so each redraws when a value
 * it read changes. Presses go back to the controller, which marks, deletes or switches tabs, while
 * opening a row hands its item to the details screen. Both tabs delete by position in the whole
 * list, so "Unread" has to carry that position along with each item.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/app/theme';
import { Nav } from '@/core/navigation';
import { useController } from '@/core/useController';
import { CustomTab } from '@/common/widgets/CustomTab';
import { PageAppBar } from '@/common/widgets/PageAppBar';
import { NotificationController, type NotificationItem } from './NotificationController';
import { EmptyNotifications } from './widgets/EmptyNotifications';
import { NotificationRow } from './widgets/NotificationRow';

/**
 * Passes the item itself, so a read flag set on the details screen shows up in both tabs on
 * return.
 */
function openDetails(item: NotificationItem): void {
  Nav.push('notificationDetails', { item });
}

/** The notification list with its "All" and "Unread" tabs. */
export const NotificationScreen = observer(function NotificationScreen(): React.JSX.Element {
  // The controller lives as long as this screen: unmounting closes it, and a later visit starts
  // with a new one.
  const controller = useController(NotificationController);
  const tab = controller.selectedTab.value;
  return (
    <View style={styles.screen} testID="notification.screen">
      <PageAppBar title="Notification" bell="none" testID="notification.appBar" />
      <View style={styles.actions}>
        <Pressable
          onPress={() => controller.markAllAsRead()}
          accessibilityRole="button"
          testID="notification.markAllRead.button"
          style={styles.markAll}
        >
          <Text style={styles.markAllText}>Mark all as read</Text>
        </Pressable>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        <CustomTab
          label="All"
          selected={tab === 0}
          onTap={() => controller.changeTab(0)}
          testID="notification.tab.all"
        />
        <CustomTab
          label="Unread"
          selected={tab === 1}
          onTap={() => controller.changeTab(1)}
          testID="notification.tab.unread"
        />
      </View>
      {/* Both tabs stay built so each keeps its scroll position. */}
      <View style={[styles.body, tab !== 0 && styles.hidden]}>
        <AllTab controller={controller} />
      </View>
      <View style={[styles.body, tab !== 1 && styles.hidden]}>
        <UnreadTab controller={controller} />
      </View>
    </View>
  );
});

/**
 * Defined below the screen that uses it, which works because the name is looked up only when the
 * screen renders, after the module has loaded.
 */
const AllTab = observer(function AllTab({ controller }: { controller: NotificationController }) {
  const items = controller.notifications.items;
  // Loading and empty look alike: for the first two seconds the user sees the empty picture rather
  // than a spinner.
  if (controller.isLoading.value || items.length === 0) {
    return <EmptyNotifications testID="notification.all.empty" />;
  }
  // The key comes from the item while deletion uses the index. After row 0 is deleted, the old row
  // 1 keeps its state under the same key and is redrawn with index 0.
  return (
    <ScrollView testID="notification.all.list">
      {items.map((item, index) => (
        <NotificationRow
          key={item.key}
          item={item}
          onOpen={() => openDetails(item)}
          onDelete={() => controller.deleteNotification(index)}
          testID={`notification.all.row.${index}`}
        />
      ))}
    </ScrollView>
  );
});

const UnreadTab = observer(function UnreadTab({
  controller,
}: {
  controller: NotificationController;
}) {
  // Building the unread list reads every item's flag during this render, so marking one as read
  // anywhere removes its row here. With unread items at 0, 2, 3 and 5, the second row has position
  // 1 for its testID but index 2 for deletion.
  const unread = controller.isLoading.value ? [] : controller.unread;
  if (unread.length === 0) return <EmptyNotifications testID="notification.unread.empty" />;
  return (
    <ScrollView testID="notification.unread.list">
      {unread.map(({ item, index }, position) => (
        <NotificationRow
          key={item.key}
          item={item}
          onOpen={() => openDetails(item)}
          // The position in the whole list, not among the unread ones.
          onDelete={() => controller.deleteNotification(index)}
          testID={`notification.unread.row.${position}`}
        />
      ))}
    </ScrollView>
  );
});

/**
 * The hidden style uses display none, which takes a tab out of the layout without unmounting it;
 * the selected tab then fills the whole body.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  markAll: {
    borderWidth: 1,
    borderColor: withOpacity(AppColors.brand, 0.6),
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  markAllText: { color: withOpacity(AppColors.brand, 0.6), fontSize: 14, fontWeight: '500' },
  tabs: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8, gap: 32 },
  body: { flex: 1 },
  hidden: { display: 'none' },
});
