import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { Nav } from '@/core/navigation';
import type { ProductModel } from '@/data/models/product/ProductModel';
import { NetworkImage } from '@/common/widgets/NetworkImage';
import { productTitle } from '@/common/widgets/productTitle';

export interface ProductListItemProps {
  product: ProductModel;
  /** Decides the state badge: "Active" or "In-Active". */
  isActiveList: boolean;
}

/**
 * Every product row has this height, divider included, whether its title takes one line or two,
 * so that long lists place rows without measuring them.
 */
export const PRODUCT_ROW_HEIGHT = 133;

export function openImageViewer(product: ProductModel): void {
  Nav.push('pictureViewer', {
    imageUrls: product.images.map((image) => image.imageUrl),
    initialIndex: 0,
  });
}

/** One product row: thumbnail, code, title, variant count and state. */
export const ProductListItem = React.memo(function ProductListItem({
  product,
  isActiveList,
}: ProductListItemProps): React.JSX.Element {
  const id = `product.item.${product.productCode}`;
  const [pressed, setPressed] = React.useState(false);
  // The thumbnail (pictures) and the rest of the row (details) are two buttons side by side,
  // never one inside the other; the whole row lights up while the details one is held.
  return (
    <View style={styles.item}>
      <View style={[styles.row, pressed && styles.pressed]}>
        <Pressable
          testID={`${id}.thumbnail`}
          accessibilityRole="button"
          accessibilityLabel={`Pictures of ${product.productCode}`}
          onPress={() => openImageViewer(product)}
          style={styles.thumbShadow}
        >
          <NetworkImage
            uri={product.images[0]?.imageUrl}
            style={styles.thumb}
            testID={`${id}.image`}
          />
        </Pressable>
        <Pressable
          testID={id}
          accessibilityRole="button"
          onPress={() => Nav.push('productDetails', { productId: product.id })}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          style={styles.details}
        >
          <View style={styles.body}>
            <Text style={styles.code} numberOfLines={1}>
              {'Product Code: '}
              {product.productCode}
            </Text>
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
              {productTitle(product)}
            </Text>
            <Text style={styles.variants}>{`${product.variants.length} Variant`}</Text>
            <View
              style={[
                styles.badge,
                { backgroundColor: isActiveList ? AppColors.brand : AppColors.grey },
              ]}
            >
              <Text style={styles.badgeText}>{isActiveList ? 'Active' : 'In-Active'}</Text>
            </View>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={AppColors.grey} />
        </Pressable>
      </View>
      <View style={styles.divider} />
    </View>
  );
});

const styles = StyleSheet.create({
  item: { height: PRODUCT_ROW_HEIGHT },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: AppColors.white,
  },
  pressed: { backgroundColor: '#FFF6EA' },
  thumbShadow: {
    width: 70,
    height: 70,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    boxShadow: '0px 2px 8px rgba(255, 167, 38, 0.30)',
  },
  thumb: { width: 70, height: 70, borderRadius: 10 },
  // Stretched to the row's height, so that the whole height beside the thumbnail opens details.
  details: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, marginLeft: 12, marginRight: 8 },
  // Line heights fixed so that the tallest row (a two-line title) fits the row height.
  code: { fontSize: 12, lineHeight: 16, color: AppColors.muted },
  title: { fontSize: 15, lineHeight: 20, fontWeight: '600', color: AppColors.text, marginTop: 4 },
  variants: { fontSize: 13, lineHeight: 18, color: AppColors.text, marginTop: 4 },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 6,
  },
  badgeText: { color: AppColors.white, fontWeight: '700', fontSize: 11, lineHeight: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: 16 },
});
