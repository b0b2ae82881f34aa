/*
 * Shows one catalogue product and lets its on/off flags be edited before they are saved. The
 * screen receives an id and looks the record up in the shared store at each draw, so a reload
 * either refreshes what is shown or replaces it with a short message. Local state keeps only what
 * was switched by hand; drawing and saving both lay those changes over the record. The gallery
 * reports page changes upward and gets the index back, which keeps its counter and thumbnails in
 * step with the pager.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors, withOpacity } from '@/app/theme';
import { AppToast } from '@/common/widgets/AppToast';
import { Nav, useScreenArgs } from '@/core/navigation';
import type { ProductImageModel } from '@/data/models/product/ProductImageModel';
import type { ProductModel } from '@/data/models/product/ProductModel';
import { AppSwitch } from '@/features/products/widgets/AppSwitch';
import { NetworkImage } from '@/common/widgets/NetworkImage';
import { OrangeAppBar } from '@/common/widgets/OrangeAppBar';
import { productTitle } from '@/common/widgets/productTitle';
import { Thumbnail } from '@/features/products/widgets/Thumbnail';
import { pageSnapStop } from '@/features/products/widgets/pageSnap';
import { usePager } from '@/features/products/widgets/usePager';
import { copyText } from '@/platform/clipboard';
import { Logger } from '@/utils/logger';
import type { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import { useCatalogue } from '@/common/catalogue/useCatalogue';

export interface ProductDetailsArgs {
  /** The product's id: the screen shows the record the catalogue store holds under it now. */
  productId: string;
}

/**
 * Used for the pager box and for each page in it, so the two heights cannot drift apart.
 */
const PAGER_HEIGHT = 260;
const LIGHT_PEACH = '#FFF3E0';
const LIGHT_GREY_TRACK = '#E0E0E0';

/**
 * One approved product: its card with the pictures, its state and its variants. The switches
 * change only this screen's working flags until "Save Changes".
 */
export const ProductDetailsScreen = observer(function ProductDetailsScreen(): React.JSX.Element {
  const { productId } = useScreenArgs('productDetails');
  const store = useCatalogue();
  // Looked up while the observer draws, which is what ties the screen to the store: a record kept
  // in state or passed as an argument would stay as it was after a reload.
  const product = store.productWithId(productId);
  // A new record under the same id updates the mounted ProductDetails, so its state, and with it
  // any unsaved switch, survives a reload. Once the product is missing that component is unmounted
  // and its changes are lost; should the product return, it starts again from the record.
  return product ? <ProductDetails product={product} store={store} /> : <ProductGone />;
});

/** The product is no longer among the supplier's products (a read since it was opened). */
function ProductGone(): React.JSX.Element {
  // Keeps the screen's test id and app bar, so leaving works the same with or without a product.
  return (
    <View style={styles.screen} testID="productDetails.screen">
      <OrangeAppBar
        testID="productDetails.appbar"
        title="Product Details"
        onBack={() => Nav.back()}
      />
      <View style={styles.gone}>
        <Text style={styles.goneText} testID="productDetails.gone">
          This product is no longer in your catalogue.
        </Text>
      </View>
    </View>
  );
}

/**
 * The switches hold the supplier's changes only; a switch not touched shows the flag of the
 * record as read last.
 */
const ProductDetails = observer(function ProductDetails({
  product,
  store,
}: {
  product: ProductModel;
  store: CatalogueStore;
}): React.JSX.Element {
  // The bottom inset is added to the content's own padding so the save button can scroll clear of
  // the system area: an inset of 34 gives 24 + 34 = 58.
  const insets = useSafeAreaInsets();

  // Null means not touched and must stay distinct from false. With an active record, null ?? true
  // shows on, while false ?? true shows off. A switch turned back to where it began still counts
  // as touched: it holds true, and a later read that turns the product off no longer shows
  // through.
  const [activeChange, setIsActive] = useState<boolean | null>(null);
  const isActive = activeChange ?? product.isActive;
  // Keyed by variant id and not by position, so a change stays with its variant when a reload
  // brings the rows in another order. An entry whose variant has gone does no harm, because
  // drawing and saving both walk product.variants.
  const [variantChanges, setVariantChanges] = useState<Readonly<Record<string, boolean>>>({});
  // Runs parallel to product.variants: index i here belongs to row i there, and both the rows and
  // the save rely on that. With v1 on and v2 off in the record and {v1: false} as changes, the
  // result is [false, false].
  const variantActive = product.variants.map(
    (variant) => variantChanges[variant.id] ?? variant.isActive,
  );
  // Builds on the previous state handed in by React, so two switches flipped before a redraw are
  // both kept. The copy matters as well: the same object changed in place would cause no redraw.
  const setVariantActive = (id: string, value: boolean) =>
    setVariantChanges((changes) => ({ ...changes, [id]: value }));
  // Zero-based; the counter adds one for display.
  const [currentImageIndex, setCurrentImageIndex] = useState(0);

  // Either flag blocks the save button, so no second save starts while one runs, and none is built
  // from a record that is just being read again. The switches stay usable meanwhile.
  const busy = store.isLoading.value || store.isSaving.value;
  const save = () => {
    // Sends a flag for each variant, touched or not, taken from the merged values. The fallback
    // after ?? is there for the type of an indexed read; the two arrays have the same length, so
    // it is not reached. The promise is not awaited here: progress shows through the store's
    // flags.
    void store.saveProduct(
      isActive,
      product,
      product.variants.map((variant, i) => ({
        id: variant.id,
        isActive: variantActive[i] ?? variant.isActive,
      })),
    );
  };

  const copyCode = () => {
    // The failure handler is the second argument of then, not a catch after it, so it deals with a
    // refused copy only and would not swallow an error thrown while showing the toast.
    void copyText(product.productCode).then(
      () => AppToast.show('Product code copied to clipboard', AppColors.success),
      // A browser may refuse the clipboard (no permission, page not focused): nothing was copied,
      // so no toast says it was.
      (error: unknown) => Logger.debug('Copy to clipboard refused: ', error),
    );
  };

  // The save button needs both forms of disabled: the aria attributes tell assistive technology,
  // and `disabled` stops the press. Its label is set explicitly because the visible text gives way
  // to a spinner while busy. Variant keys join id and position, so rows stay distinct even if an
  // id came twice.
  return (
    <View style={styles.screen} testID="productDetails.screen">
      <OrangeAppBar
        testID="productDetails.appbar"
        title="Product Details"
        onBack={() => Nav.back()}
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
        <View style={styles.card}>
          <View style={styles.codeRow}>
            <Text style={styles.code} testID="productDetails.code">
              {'Product Code: '}
              {product.productCode}
            </Text>
            <Pressable
              testID="productDetails.copy.button"
              accessibilityRole="button"
              accessibilityLabel="Copy product code"
              onPress={copyCode}
              hitSlop={10}
              style={styles.copy}
            >
              <MaterialIcons name="content-copy" size={16} color={AppColors.brand} />
            </Pressable>
          </View>
          <Text style={styles.title} testID="productDetails.title">
            {productTitle(product)}
          </Text>
          <ImageGallery
            images={product.images}
            currentIndex={currentImageIndex}
            onIndexChange={setCurrentImageIndex}
          />
        </View>

        <View style={styles.statusRow}>
          <Text style={styles.statusLabel}>
            {'Status: '}
            <Text
              testID="productDetails.status"
              style={isActive ? styles.statusActive : styles.statusInactive}
            >
              {isActive ? 'Active' : 'In-Active'}
            </Text>
          </Text>
          <AppSwitch
            testID="productDetails.active.switch"
            accessibilityLabel="Product active"
            value={isActive}
            onValueChange={setIsActive}
            thumbOn={AppColors.brand}
            trackOn={withOpacity(AppColors.brand, 0.5)}
            thumbOff={AppColors.grey}
            trackOff={LIGHT_GREY_TRACK}
          />
        </View>

        <View style={styles.variants} testID="productDetails.variants">
          {product.variants.map((variant, i) => (
            <View
              key={`${variant.id}-${i}`}
              style={[styles.variantRow, i > 0 && styles.variantDivider]}
            >
              <Text style={styles.variantName} numberOfLines={2}>
                {'Name: '}
                {variant.name}
              </Text>
              <AppSwitch
                testID={`productDetails.variant.${i}.switch`}
                accessibilityLabel={`Variant ${variant.name} active`}
                value={variantActive[i] ?? false}
                onValueChange={(value) => setVariantActive(variant.id, value)}
                thumbOn={AppColors.white}
                thumbOff={AppColors.white}
                trackOn={AppColors.brand}
                trackOff={AppColors.grey}
                scale={0.8}
              />
            </View>
          ))}
        </View>

        <Pressable
          testID="productDetails.save.button"
          accessibilityRole="button"
          aria-label="Save Changes"
          aria-disabled={busy}
          aria-busy={busy}
          disabled={busy}
          onPress={save}
          style={[styles.save, busy && styles.saveBusy]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={AppColors.white} />
          ) : (
            <Text style={styles.saveText}>Save Changes</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
});

/**
 * The parent owns the index; the gallery only asks for a change and draws what it is given.
 */
interface ImageGalleryProps {
  /**
   * The order is the page order. An empty list leaves out the pager and its counter, while the
   * strip stays and holds its height.
   */
  images: readonly ProductImageModel[];
  currentIndex: number;
  onIndexChange: (index: number) => void;
}

/** The picture pager with its counter badge, and the strip of thumbnails under it. */
function ImageGallery({
  images,
  currentIndex,
  onIndexChange,
}: ImageGalleryProps): React.JSX.Element {
  // Zero means not measured yet. The list is held back until the pager box has a width, since page
  // sizes and offsets are worked out from it.
  const [width, setWidth] = useState(0);
  // The hook gets the page count, the page width and a callback for the page reached. The callback
  // drops reports of the page already current, so scrolling within one page does not call the
  // parent.
  const pager = usePager<FlatList<ProductImageModel>>(images.length, width, (index) => {
    if (index !== currentIndex) onIndexChange(index);
  });

  // Rounded so that pages start at whole multiples of one number: a box of 342.86 gives pages of
  // 343, and the third starts at 686. A new layout, after a rotation for instance, measures again.
  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(Math.round(event.nativeEvent.layout.width));

  // The width has to be a dependency: without it the pages would keep the size from before a new
  // measurement.
  const renderPage = useCallback<ListRenderItem<ProductImageModel>>(
    ({ item, index }) => (
      <NetworkImage
        uri={item.imageUrl}
        style={[{ width, height: PAGER_HEIGHT }, pageSnapStop]}
        iconSize={40}
        testID={`productDetails.page.${index}`}
      />
    ),
    [width],
  );

  // The item layout lets the list jump to any page without measuring it: at width 343, index 2
  // lies at 686. The window is counted in visible lengths, so three pictures give 3 * 2 + 1 = 7,
  // that is three on either side, enough to keep each page drawn wherever the pager stands. The
  // badge takes no touches, so a swipe that begins on it still reaches the pager. Keys include the
  // index because an image id may be absent.
  return (
    <View>
      {images.length > 0 && (
        <View style={styles.pager} onLayout={onLayout} testID="productDetails.pager">
          {width > 0 && (
            <FlatList
              ref={pager.list}
              data={images as ProductImageModel[]}
              keyExtractor={(item, index) => `${item.id ?? ''}-${index}`}
              renderItem={renderPage}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onScroll={pager.onScroll}
              scrollEventThrottle={16}
              getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
              // Every page drawn from the start (see the picture viewer): no fling passes one.
              initialNumToRender={images.length}
              windowSize={images.length * 2 + 1}
            />
          )}
          {images.length > 1 && (
            <View style={styles.badge} pointerEvents="none">
              <Text style={styles.badgeText} testID="productDetails.counter">
                {`${currentIndex + 1}/${images.length}`}
              </Text>
            </View>
          )}
        </View>
      )}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        testID="productDetails.thumbnails"
      >
        {images.map((image, index) => (
          <Thumbnail
            key={`${image.id ?? ''}-${index}`}
            uri={image.imageUrl}
            selected={index === currentIndex}
            onPress={() => pager.goTo(index)}
            label={`Picture ${index + 1} of ${images.length}`}
            testID={`productDetails.thumbnail.${index}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The pager has a fixed height of its own, so it takes up its place and can be measured before the
 * list inside it exists; its hidden overflow cuts the pages to the rounded corners. The strip must
 * not grow, since a ScrollView would otherwise stretch past its 60.
 */
const styles = StyleSheet.create({
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  goneText: { fontSize: 15, color: AppColors.text, textAlign: 'center', lineHeight: 22 },
  screen: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 16 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.brand, 0.5),
    padding: 16,
  },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  code: { fontSize: 12, color: AppColors.muted },
  copy: { marginLeft: 6, padding: 2 },
  title: { fontSize: 17, fontWeight: '600', color: AppColors.text, marginTop: 8, marginBottom: 12 },
  pager: { height: PAGER_HEIGHT, borderRadius: 12, overflow: 'hidden', backgroundColor: '#FAFAFA' },
  badge: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: AppColors.white, fontSize: 12 },
  strip: { height: 60, marginTop: 12, flexGrow: 0 },
  stripContent: { alignItems: 'center' },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
  },
  statusLabel: { fontSize: 15, color: AppColors.text },
  statusActive: { color: AppColors.brand, fontWeight: '600' },
  statusInactive: { color: AppColors.grey },
  variants: {
    backgroundColor: LIGHT_PEACH,
    borderRadius: 12,
    marginTop: 16,
    paddingHorizontal: 12,
  },
  variantRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  variantDivider: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withOpacity(AppColors.brand, 0.4),
  },
  variantName: { flex: 1, fontSize: 14, color: AppColors.text, marginRight: 8 },
  save: {
    alignSelf: 'center',
    width: 220,
    height: 48,
    borderRadius: 12,
    backgroundColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 28,
  },
  saveBusy: { backgroundColor: withOpacity(AppColors.brand, 0.6) },
  saveText: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
});
