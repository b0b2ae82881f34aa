/*
 * Shows the controller's pictures with the description field below them: an upload box while the
 * list is empty, a grid once it holds something. Both get the same two pick callbacks. The page
 * keeps no list of its own, so picks and removals go through the controller.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, Text } from 'react-native';
import { useFind } from '@/core/useController';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { DescriptionField } from './media/DescriptionField';
import { ImagePreviewGrid } from './media/ImagePreviewGrid';
import { UploadBox } from './media/UploadBox';
import { stepStyles } from './stepStyles';

/** Step 2: pictures and description. */
export const StepImageVideo = observer(function StepImageVideo() {
  const controller = useFind(AddProductController);
  // void discards the result, so nothing here waits for the pick to end.
  const onGallery = () => void controller.pickImage('gallery');
  const onCamera = () => void controller.pickImage('camera');
  // Spread into a new array for the grid, which therefore cannot add to or reorder the
  // controller's list through its prop.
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
