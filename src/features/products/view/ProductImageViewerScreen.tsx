/*
 * Shows pictures as full-screen pages that can be swiped, zoomed or picked from a strip. The page
 * area is measured first, and only then is the list drawn at that size. Scrolling sets the current
 * index, which marks the thumbnail and tells each page whether it is the current one; a page
 * reports its zoom back, and that locks the swiping. A thumbnail press asks the pager to move.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import { FlatList, ScrollView } from '@/features/products/widgets/viewerLists';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/app/theme';
import { Nav, useScreenArgs } from '@/core/navigation';
import { OrangeAppBar } from '@/common/widgets/OrangeAppBar';
import { Thumbnail } from '@/features/products/widgets/Thumbnail';
import { usePager } from '@/features/products/widgets/usePager';
import { ZoomableImage } from '@/features/products/widgets/ZoomableImage';

export interface ProductImageViewerArgs {
  imageUrls: readonly string[];
  /**
   * Zero-based. The list gets it clamped: with three pictures, 7 becomes 2 and -1 becomes 0.
   */
  initialIndex: number;
}

/** A product's pictures full-screen on black, one page each, with pinch zoom and thumbnails. */
export function ProductImageViewerScreen() {
  const { imageUrls, initialIndex } = useScreenArgs('pictureViewer');
  const insets = useSafeAreaInsets();
  // The argument counts for the first draw only; afterwards the pager sets the index.
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // The list waits for a width above zero, because its initial scroll index takes effect when it
  // mounts and needs the real page offsets by then.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // While true, the list does not scroll, so a drag on an enlarged picture does not turn the page.
  const [zoomed, setZoomed] = useState(false);
  // The setter can be passed as it is: React skips the redraw when the same index is set again.
  const pager = usePager<FlatList<string>>(imageUrls.length, size.width, setCurrentIndex);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Both sides are stored together, so a rotation never draws a new width with an old height.
    setSize({ width: Math.round(width), height: Math.round(height) });
  };

  // Must change with the index, as isCurrent is worked out here. The list also gets the index as
  // extraData, since its data stays the same when the page turns.
  const renderPage = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <ZoomableImage
        uri={item}
        width={size.width}
        height={size.height}
        isCurrent={index === currentIndex}
        onZoomChange={setZoomed}
        testID={`imageViewer.page.${index}`}
      />
    ),
    [size.width, size.height, currentIndex],
  );

  return (
    <View style={styles.screen} testID="imageViewer.screen">
      <OrangeAppBar
        testID="imageViewer.appbar"
        onBack={() => Nav.back()}
        backgroundColor={AppColors.black}
        foregroundColor={AppColors.brand}
      />
      <View style={styles.pagerArea} onLayout={onLayout} testID="imageViewer.pager">
        {size.width > 0 && imageUrls.length > 0 && (
          <FlatList
            ref={pager.list}
            data={imageUrls as string[]}
            keyExtractor={(item, index) => `${index}-${item}`}
            renderItem={renderPage}
            extraData={currentIndex}
            horizontal
            pagingEnabled
            scrollEnabled={!zoomed}
            showsHorizontalScrollIndicator={false}
            onScroll={pager.onScroll}
            scrollEventThrottle={16}
            initialScrollIndex={Math.min(Math.max(0, initialIndex), imageUrls.length - 1)}
            getItemLayout={(_data, index) => ({
              length: size.width,
              offset: size.width * index,
              index,
            })}
            // Every page drawn from the start: a product has a few pictures, and in a browser a
            // page that is not drawn yet is no snap stop, so a fling could pass it.
            initialNumToRender={imageUrls.length}
            windowSize={imageUrls.length * 2 + 1}
          />
        )}
      </View>
      {imageUrls.length > 1 && (
        <View
          style={[styles.strip, { paddingBottom: 8 + insets.bottom }]}
          testID="imageViewer.thumbnails"
        >
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.stripContent}
          >
            {imageUrls.map((url, index) => (
              <Thumbnail
                key={`${index}-${url}`}
                uri={url}
                selected={index === currentIndex}
                onPress={() => pager.goTo(index)}
                dark
                label={`Picture ${index + 1} of ${imageUrls.length}`}
                testID={`imageViewer.thumbnail.${index}`}
              />
            ))}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

/**
 * The page area takes whatever the bar and strip leave, so its measured height depends on whether
 * the strip is shown. Its hidden overflow keeps an enlarged picture from covering them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  pagerArea: { flex: 1, overflow: 'hidden' },
  strip: { backgroundColor: AppColors.black, paddingTop: 8 },
  stripContent: { paddingHorizontal: 8, alignItems: 'center' },
});
