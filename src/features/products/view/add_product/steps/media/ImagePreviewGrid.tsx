/*
 * Turns the list of picked images into a fixed-height grid inside a dashed box, with the gallery
 * and camera buttons underneath. The number of images picks one of three shapes: one full-width
 * tile, two equal tiles, or a large tile beside a column of up to three. Sizes come from
 * gridLayout, and each tile reports a removal with its index in the images list.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HorizontalSpace, VerticalSpace } from '@/common/widgets/Spaces';
import type { PickedImage } from '@/platform/imagePicker';
import { DashedBorderBox } from '../../widgets/DashedBorderBox';
import { GRID_GAP, GRID_HEIGHT, gridLayout } from './gridLayout';
import { ImageTile } from './ImageTile';
import { SourceButtons } from './SourceButtons';

/** The pictures picked so far, laid out by their number, with the two sources below them. */
export function ImagePreviewGrid({
  images,
  onRemove,
  onGallery,
  onCamera,
}: {
  images: PickedImage[];
  onRemove: (index: number) => void;
  onGallery: () => void;
  onCamera: () => void;
}): React.JSX.Element {
  return (
    <DashedBorderBox padding={10} testID="addProduct.imageGrid">
      {buildGrid(images, onRemove)}
      <VerticalSpace size={12} />
      <SourceButtons onGallery={onGallery} onCamera={onCamera} />
    </DashedBorderBox>
  );
}

/**
 * Needs at least one picture, as images[0] is read whichever shape is chosen.
 */
function buildGrid(images: PickedImage[], onRemove: (index: number) => void): React.JSX.Element {
  const k = images.length;
  const layout = gridLayout(k);
  // Handled apart because the last branch would put an empty column beside the single tile and
  // halve its width.
  if (k === 1) {
    return (
      <View style={styles.grid}>
        <ImageTile image={images[0]} index={0} height={GRID_HEIGHT} onRemove={onRemove} />
      </View>
    );
  }
  if (layout.twoEqual) {
    return (
      <View style={[styles.grid, styles.gridRow]}>
        <ImageTile image={images[0]} index={0} height={GRID_HEIGHT} onRemove={onRemove} />
        <HorizontalSpace size={GRID_GAP} />
        <ImageTile image={images[1]} index={1} height={GRID_HEIGHT} onRemove={onRemove} />
      </View>
    );
  }
  // The column starts at the second picture. With four pictures it holds three tiles of (180 - 2 *
  // 6) / 3 = 56, which fill the 180 together with their two gaps.
  const right = layout.right;
  const column = right ? images.slice(1, 1 + right.count) : [];
  return (
    <View style={[styles.grid, styles.gridRow]}>
      <ImageTile image={images[0]} index={0} height={GRID_HEIGHT} onRemove={onRemove} />
      <HorizontalSpace size={GRID_GAP} />
      <View style={styles.column}>
        {column.map((image, j) => {
          // Back from the place in the column to the place in images, which onRemove expects.
          const index = j + 1;
          // Index 3 is the last tile the column can hold; with six pictures it carries "+2". Null
          // becomes undefined because ImageTile tests for undefined and would print "+null".
          const overlay =
            right && right.overlay !== null && index === 3 ? right.overlay : undefined;
          return (
            <React.Fragment key={`${index}-${image.uri}`}>
              {j > 0 ? <VerticalSpace size={GRID_GAP} /> : null}
              <ImageTile
                image={image}
                index={index}
                height={right ? right.tileHeight : GRID_HEIGHT}
                stacked
                onRemove={onRemove}
                overlayCount={overlay}
              />
            </React.Fragment>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { height: GRID_HEIGHT, width: '100%' },
  gridRow: { flexDirection: 'row' },
  column: { flex: 1 },
});
