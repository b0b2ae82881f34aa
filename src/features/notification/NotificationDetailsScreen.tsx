/*
 * Shows a single notification received through the screen arguments and marks it read as a side
 * effect of being shown. The argument is the list's own item object, not a copy, so the flag
 * written here is the one the list observes. The button either opens the dashboard on its listing
 * tab or just goes back.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/app/theme';
import { Nav, useScreenArgs } from '@/core/navigation';
import { PageAppBar } from '@/common/widgets/PageAppBar';
import { openDashboard } from '@/app/openDashboard';
import type { NotificationItem } from './NotificationController';

/**
 * The item must be the instance held by the list; with a copy, the read flag would change here and
 * the list would still count the notification as unread.
 */
export interface NotificationDetailsArgs {
  item: NotificationItem;
}

/** One notification; opening it marks it read (the item is shared with the list). */
export function NotificationDetailsScreen(): React.JSX.Element {
  const { item } = useScreenArgs('notificationDetails');
  // The write waits until after the render, because changing an observable while drawing could
  // update other components in the middle of it.
  useEffect(() => {
    if (!item.isRead.value) item.isRead.value = true;
  }, [item]);

  const label = item.opensListing ? 'View Listing' : 'Mark as read';
  // The going-back branch writes no flag even though its label says "Mark as read": the effect
  // above has already done that by the time the button can be pressed.
  const onPress = item.opensListing ? () => void openDashboard('listing') : () => Nav.back();
  return (
    <View style={styles.screen} testID="notificationDetails.screen">
      <PageAppBar title="Notification" bell="none" testID="notificationDetails.appBar" />
      <View style={styles.body}>
        <View style={styles.card}>
          <Text style={styles.title}>{item.title}</Text>
          <Text style={styles.time}>{item.time}</Text>
        </View>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          testID={
            item.opensListing
              ? 'notificationDetails.viewListing.button'
              : 'notificationDetails.markRead.button'
          }
          style={styles.button}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, padding: 16 },
  card: { backgroundColor: withOpacity(AppColors.brand, 0.4), borderRadius: 12, padding: 16 },
  title: { fontSize: 16, fontWeight: '500', color: AppColors.black },
  time: { fontSize: 12, color: '#424242', marginTop: 6 },
  button: {
    alignSelf: 'center',
    marginTop: 48,
    backgroundColor: AppColors.brand,
    borderRadius: 12,
    paddingHorizontal: 32,
    paddingVertical: 14,
  },
  buttonText: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
});
