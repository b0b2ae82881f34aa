import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppColors } from '@/app/theme';
import { NetworkImage } from '@/common/widgets/NetworkImage';

const DARK_GREY = '#424242';

export interface ThumbnailProps {
  uri: string;
  selected: boolean;
  /**
   * Pass the same function between renders; a new one each time defeats the memo.
   */
  onPress: () => void;
  dark?: boolean;
  /** The button's name for screen readers, e.g. "Picture 2 of 3". */
  label?: string;
  testID?: string;
}

/** A 60 by 60 thumbnail with a 2-pixel brand frame when it is the current picture. */
export const Thumbnail = React.memo(function Thumbnail({
  uri,
  selected,
  onPress,
  dark = false,
  label = 'Show picture',
  testID,
}: ThumbnailProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      // The web has no selected button: browsers announce the picture shown by aria-current.
      aria-current={selected || undefined}
      onPress={onPress}
      style={[styles.frame, { borderColor: selected ? AppColors.brand : 'transparent' }]}
    >
      <NetworkImage
        uri={uri}
        style={styles.image}
        placeholderColor={dark ? DARK_GREY : undefined}
        loadingBackground={dark ? DARK_GREY : undefined}
        iconColor={AppColors.grey}
        iconSize={20}
        testID={testID ? `${testID}.image` : undefined}
      />
    </Pressable>
  );
});

/**
 * The frame keeps its 2-pixel border when not selected, only transparent, so selecting does not
 * shift the picture. The picture's radius of 6 is the frame's 8 less that border.
 */
const styles = StyleSheet.create({
  frame: {
    width: 60,
    height: 60,
    borderWidth: 2,
    borderRadius: 8,
    overflow: 'hidden',
    marginRight: 8,
  },
  image: { flex: 1, borderRadius: 6, backgroundColor: 'transparent' },
});
