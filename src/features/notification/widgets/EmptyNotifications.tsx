/*
 * Shows a picture with a line of text, centred in the space available, when a notification tab has
 * no rows.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { imageAsset } from '@/utils/asset-registry';

export const EMPTY_NOTIFICATION_ASSET = 'assets/images/illustrations/empty_notification.png';

export function EmptyNotifications({ testID }: { testID?: string }): React.JSX.Element {
  // The lookup can give undefined, in which case only the picture is left out. Its 220 by 180 box
  // stays, so the text keeps its place.
  const source = imageAsset(EMPTY_NOTIFICATION_ASSET);
  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.picture}>
        {source !== undefined ? (
          <Image source={source} style={styles.image} resizeMode="contain" />
        ) : null}
      </View>
      <Text style={styles.text}>No notification yet!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  picture: { width: 220, height: 180 },
  image: { width: '100%', height: '100%' },
  text: { marginTop: 16, fontSize: 18, fontWeight: '600', color: AppColors.text },
});
