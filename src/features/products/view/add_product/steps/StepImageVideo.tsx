import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/app/theme';
import { HorizontalSpace, VerticalSpace } from '@/common/widgets/Spaces';
import { AppTextInput } from '@/core/AppTextInput';
import type { TextFieldController } from '@/core/TextFieldController';
import { useFind } from '@/core/useController';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import type { PickedImage } from '@/platform/imagePicker';
import { DashedBorderBox } from '../widgets/DashedBorderBox';
import { WizardColors } from '../widgets/wizardColors';
import { noFocusRing, stepStyles } from './stepStyles';
import { CustomIcon } from '@/utils/CustomIcon';

export const GRID_HEIGHT = 180;
export const GRID_GAP = 6;
const DESCRIPTION_LINE_HEIGHT = 20;
const DESCRIPTION_MAX_LINES = 6;

/** Step 2: pictures and description. */
export const StepImageVideo = observer(function StepImageVideo() {
  const controller = useFind(AddProductController);
  const onGallery = () => void controller.pickImage('gallery');
  const onCamera = () => void controller.pickImage('camera');
  const images = controller.images.items;
  return (
    <ScrollView contentContainerStyle={stepStyles.page} keyboardShouldPersistTaps="handled">
      <Text style={stepStyles.title} role="heading" aria-level={2}>
        Add Product Images/Videos
      </Text>
      {images.length === 0 ? (
        <UploadBox onGallery={onGallery} onCamera={onCamera} />
      ) : (
        <ImagePreviewGrid
          images={[...images]}
          onRemove={(i) => controller.removeImageAt(i)}
          onGallery={onGallery}
          onCamera={onCamera}
        />
      )}
      <DescriptionField field={controller.descriptionController} />
    </ScrollView>
  );
});

function UploadBox({
  onGallery,
  onCamera,
}: {
  onGallery: () => void;
  onCamera: () => void;
}): React.JSX.Element {
  return (
    <DashedBorderBox testID="addProduct.uploadBox">
      <View style={styles.uploadContent}>
        <View style={styles.uploadIcon}>
          <CustomIcon
            assetPath="assets/images/svgs/image_outlined.svg"
            size={64}
            color={withOpacity(WizardColors.orange, 0.4)}
          />
          <View style={styles.uploadBadge}>
            <MaterialIcons name="image" size={22} color={WizardColors.orange} />
          </View>
        </View>
        <Text style={styles.uploadText}>Upload Image of the Product</Text>
        <SourceButtons onGallery={onGallery} onCamera={onCamera} />
      </View>
    </DashedBorderBox>
  );
}

function SourceButtons({
  onGallery,
  onCamera,
}: {
  onGallery: () => void;
  onCamera: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.sourceRow}>
      <SourceButton
        icon="file-copy"
        label="Gallery"
        onPress={onGallery}
        testID="addProduct.gallery.button"
      />
      <HorizontalSpace size={12} />
      <SourceButton
        icon="camera-alt"
        label="Camera"
        onPress={onCamera}
        testID="addProduct.camera.button"
      />
    </View>
  );
}

function SourceButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'file-copy' | 'camera-alt';
  label: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      style={styles.sourceButton}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={18} color={WizardColors.orange} />
      <Text style={styles.sourceLabel}>{label}</Text>
    </Pressable>
  );
}

/** The tile sizes of the grid for k pictures (heights; widths are shares of the row). */
export function gridLayout(k: number): {
  left: { height: number } | null;
  right: { count: number; tileHeight: number; overlay: number | null } | null;
  twoEqual: boolean;
} {
  if (k <= 0) return { left: null, right: null, twoEqual: false };
  if (k === 1) return { left: { height: GRID_HEIGHT }, right: null, twoEqual: false };
  if (k === 2) return { left: { height: GRID_HEIGHT }, right: null, twoEqual: true };
  const m = k - 1;
  const count = Math.min(3, m);
  return {
    left: { height: GRID_HEIGHT },
    right: {
      count,
      tileHeight: (GRID_HEIGHT - (m - 1) * GRID_GAP) / m,
      overlay: k > 4 ? k - 4 : null,
    },
    twoEqual: false,
  };
}

function ImagePreviewGrid({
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

function buildGrid(images: PickedImage[], onRemove: (index: number) => void): React.JSX.Element {
  const k = images.length;
  const layout = gridLayout(k);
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
  const right = layout.right;
  const column = right ? images.slice(1, 1 + right.count) : [];
  return (
    <View style={[styles.grid, styles.gridRow]}>
      <ImageTile image={images[0]} index={0} height={GRID_HEIGHT} onRemove={onRemove} />
      <HorizontalSpace size={GRID_GAP} />
      <View style={styles.column}>
        {column.map((image, j) => {
          const index = j + 1;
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

function ImageTile({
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
  width?: number;
  /** In the right-hand column: the column gives the width, the height stays as given. */
  stacked?: boolean;
  onRemove: (index: number) => void;
  overlayCount?: number;
}): React.JSX.Element {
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

const DESCRIPTION_PADDING = 12;
const DESCRIPTION_MIN = DESCRIPTION_LINE_HEIGHT + 2 * DESCRIPTION_PADDING;
const DESCRIPTION_MAX = DESCRIPTION_LINE_HEIGHT * DESCRIPTION_MAX_LINES + 2 * DESCRIPTION_PADDING;

/** The height of the description box for its content: one line at least, six at most (then it scrolls). */
export function descriptionHeight(contentHeight: number): number {
  return Math.min(DESCRIPTION_MAX, Math.max(DESCRIPTION_MIN, Math.ceil(contentHeight)));
}

const DescriptionField = observer(function DescriptionField({
  field,
}: {
  field: TextFieldController;
}) {
  const focused = field.hasFocus;
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <View style={styles.description}>
      <Text style={stepStyles.label}>Product Description</Text>
      <AppTextInput
        field={field}
        testID="addProduct.description.input"
        multiline
        scrollEnabled
        placeholder="Add Product Description"
        placeholderTextColor={WizardColors.hint}
        keyboardType="default"
        textAlignVertical="top"
        onContentSizeChange={(event) =>
          // On the web the reported size includes the padding; on devices it does not.
          setContentHeight(
            event.nativeEvent.contentSize.height +
              (Platform.OS === 'web' ? 0 : 2 * DESCRIPTION_PADDING),
          )
        }
        style={[
          styles.descriptionInput,
          { height: descriptionHeight(contentHeight) },
          {
            borderColor: focused ? WizardColors.orange : WizardColors.hint,
            borderWidth: focused ? 1.5 : 1,
          },
        ]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  uploadContent: { alignItems: 'center' },
  uploadIcon: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  uploadBadge: { position: 'absolute', right: 0, bottom: 2 },
  uploadText: { marginTop: 10, marginBottom: 16, fontSize: 15, color: WizardColors.nearBlack },
  sourceRow: { flexDirection: 'row', justifyContent: 'center' },
  sourceButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WizardColors.white,
    borderWidth: 1,
    borderColor: WizardColors.orange,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  sourceLabel: { marginLeft: 6, color: WizardColors.orange, fontSize: 14, fontWeight: '500' },
  grid: { height: GRID_HEIGHT, width: '100%' },
  gridRow: { flexDirection: 'row' },
  column: { flex: 1 },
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
  description: { marginTop: 20 },
  descriptionInput: {
    backgroundColor: WizardColors.white,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: DESCRIPTION_PADDING,
    fontSize: 15,
    lineHeight: DESCRIPTION_LINE_HEIGHT,
    color: WizardColors.nearBlack,
    ...noFocusRing,
  },
});
