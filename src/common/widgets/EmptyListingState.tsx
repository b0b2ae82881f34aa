/*
 * Fills its parent with a centred picture, a line of text and, when the caller can reload, a retry
 * button. The picture is sized from the window, and a drawn box of icons takes its place if the
 * asset is missing or fails to load. Loading itself stays with the caller; this view only calls
 * back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppColors, withOpacity } from '@/app/theme';
import { AssetImage } from '@/common/widgets/AssetImage';
import { CustomIcon } from '@/utils/CustomIcon';

export const EMPTY_LISTING_ASSET = 'assets/images/illustrations/empty_listing.png';
/**
 * The double quotes are part of the text on screen; only the single quotes are syntax.
 */
export const EMPTY_LISTING_TEXT = '"Expand your warehouse \u2014 product by product."';
export const TRY_AGAIN_LABEL = 'Try again';

/**
 * The picture and line shown when a supplier has nothing to list yet. After a failed load the
 * list may only look empty, so `onRetry` adds a "Try again" button under the line.
 */
export function EmptyListingState({
  testID,
  onRetry,
}: {
  /**
   * Also the base of the button's id, which is `<testID>.retry`; without it the button has no id.
   */
  testID?: string;
  /**
   * Leaving this out hides the button, so a list that is truly empty offers nothing to press.
   */
  onRetry?: () => void;
}): React.JSX.Element {
  // The hook renders again when the window changes size, as on rotation, so the box follows it.
  const { width, height } = useWindowDimensions();
  // In a 400 by 800 window the box is 240 wide and 200 high. The fallback gets the same size, so
  // the text below keeps its place whichever is drawn.
  const boxWidth = width * 0.6;
  const boxHeight = height * 0.25;
  return (
    <View testID={testID} style={styles.container}>
      <AssetImage
        path={EMPTY_LISTING_ASSET}
        width={boxWidth}
        height={boxHeight}
        resizeMode="contain"
        fallback={
          <View style={[styles.fallback, { width: boxWidth, height: boxHeight }]}>
            <CustomIcon
              assetPath="assets/images/svgs/inventory_outlined.svg"
              size={56}
              color={withOpacity(AppColors.brand, 0.5)}
            />
            <MaterialIcons
              name="add-circle-outline"
              size={32}
              color={withOpacity(AppColors.brand, 0.5)}
            />
          </View>
        }
      />
      <Text style={styles.text}>{EMPTY_LISTING_TEXT}</Text>
      {onRetry ? (
        <Pressable
          testID={testID ? `${testID}.retry` : undefined}
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
        >
          <MaterialIcons name="refresh" size={18} color={AppColors.brand} />
          <Text style={styles.retryText}>{TRY_AGAIN_LABEL}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` takes the height the parent offers, and the vertical centring depends on it. In a
 * parent that gives no height the content is not centred on the screen.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  fallback: {
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  text: { marginTop: 16, fontSize: 14, color: AppColors.grey, textAlign: 'center' },
  retry: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.brand,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  retryPressed: { backgroundColor: '#FFF6EA' },
  retryText: { color: AppColors.brand, fontSize: 14, fontWeight: '600', marginLeft: 6 },
});
