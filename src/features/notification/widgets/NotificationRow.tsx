/*
 * Draws one notification and reports presses through two callbacks, leaving navigation and
 * deletion to the caller. It reads the item's observable read flag itself, so a change of that
 * flag recolours the badge without the caller passing anything new. The same flag is also written
 * into the badge's testID.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { CustomIcon } from '@/utils/CustomIcon';
import type { NotificationItem } from '../NotificationController';

export const DELETE_ICON_ASSET = 'assets/images/svgs/delete_icon.svg';

/**
 * The testID is a stem for the parts of the row: "notification.all.row.3" gives
 * "notification.all.row.3.delete" and "notification.all.row.3.badge.read" or ".badge.unread".
 * Without it, those parts get no testID either.
 */
export interface NotificationRowProps {
  item: NotificationItem;
  onOpen: () => void;
  onDelete: () => void;
  testID?: string;
}

/** One notification: a bell badge that shows whether it is read, its text and a delete button. */
export const NotificationRow = observer(function NotificationRow({
  item,
  onOpen,
  onDelete,
  testID,
}: NotificationRowProps): React.JSX.Element {
  // Has to be read inside the observer's render, as that is what subscribes this row to the flag.
  const read = item.isRead.value;
  // Opening and deleting are two buttons side by side, never one inside the other.
  return (
    <View>
      <View style={styles.row}>
        <Pressable onPress={onOpen} accessibilityRole="button" testID={testID} style={styles.open}>
          <View
            style={[styles.badge, { backgroundColor: read ? '#616161' : AppColors.brand }]}
            testID={testID ? `${testID}.badge.${read ? 'read' : 'unread'}` : undefined}
          >
            <MaterialIcons name="notifications" size={22} color={AppColors.white} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.time}>{item.time}</Text>
          </View>
        </Pressable>
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel="Delete notification"
          testID={testID ? `${testID}.delete` : undefined}
          hitSlop={8}
          style={styles.delete}
        >
          <CustomIcon assetPath={DELETE_ICON_ASSET} color="#F44336" size={22} />
        </Pressable>
      </View>
      <View style={styles.divider} />
    </View>
  );
});

/**
 * The open button and its texts take all the width left over, so a long title wraps instead of
 * pushing the delete button off the row. The badge radius of 22 is half of its 44 side, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, color: AppColors.text, fontWeight: '500' },
  time: { fontSize: 12, color: AppColors.muted, marginTop: 4 },
  delete: { padding: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
