/*
 * Draws one image cropped to a rounded tile, and on top of it either a remove button or a dark
 * layer with a count. The parent decides through overlayCount which of the two appears, and the
 * tile hands its own index back when the remove button is pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PickedImage } from '@/platform/imagePicker';
import { WizardColors } from '../../widgets/wizardColors';

/** One picture of the grid: with its remove button, or under the "+n" of the pictures not shown. */
export function ImageTile({
  image,
  index,
  height,
  width,
  stacked = false,
  onRemove,
  overlayCount,
}: {
  image: PickedImage;
  index: number;
  height: number;
  /**
   * When given, this wins over both stacked and the default of sharing the row.
   */
  width?: number;
  /** In the right-hand column: the column gives the width, the height stays as given. */
  stacked?: boolean;
  onRemove: (index: number) => void;
  /**
   * Any number, even 0, replaces the remove button, so leave it undefined for a tile that should
   * be removable.
   */
  overlayCount?: number;
}): React.JSX.Element {
  // In a row, flex 1 splits the width evenly between tiles. In a column the same flex would act on
  // the height and override the given one, hence the null for stacked tiles.
  return (
    <View
      style={[
        styles.tile,
        { height },
        width !== undefined ? { width } : stacked ? null : { flex: 1 },
      ]}
      testID={`addProduct.image.${index}`}
    >
      <Image source={{ uri: image.uri }} style={styles.tileImage} resizeMode="cover" />
      {overlayCount !== undefined ? (
        <View style={styles.overlay} testID="addProduct.image.overlay">
          <Text style={styles.overlayText}>{`+${overlayCount}`}</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remove picture"
          testID={`addProduct.image.${index}.remove`}
          hitSlop={6}
          style={styles.removeButton}
          onPress={() => onRemove(index)}
        >
          <MaterialIcons name="close" size={14} color={WizardColors.white} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The hidden overflow cuts the image and the dark layer to the rounded corners, as neither has a
 * radius of its own.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#F5F5F5' },
  tileImage: { width: '100%', height: '100%' },
  removeButton: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: WizardColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { color: WizardColors.white, fontSize: 24, fontWeight: '700' },
});
