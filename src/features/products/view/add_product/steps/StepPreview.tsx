/*
 * Sums up what the controller holds, one card for each kind of information, with a dash or a short
 * text where something is missing. The values are shown without being checked, and nothing is
 * submitted from here. The notes input is the one editable part; it is bound to a field of the
 * controller, so the page keeps no copy of the text.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { AppTextInput } from '@/core/AppTextInput';
import { useFind } from '@/core/useController';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { WizardColors } from '../widgets/wizardColors';
import { noFocusRing, stepStyles } from './stepStyles';

/** Step 4: everything entered, the notes for the marketplace team, then Submit (in the bottom bar). */
export const StepPreview = observer(function StepPreview() {
  const controller = useFind(AddProductController);
  // The card is shown even without a category; its row then reads "Category: -".
  const category = controller.selectedCategory.value;
  // An unconfirmed entry gets no chip. If the first of three is unconfirmed, the other two appear
  // as variant.0 and variant.1: the test ids count the chips and not the places in the full list.
  const confirmed = controller.variants.items.filter((v) => v.isConfirmed.value);
  // Read when the page is shown: the texts cannot change while it is.
  const description = controller.descriptionController.text.trim();
  // Trimmed, so a price made of blanks counts as empty and shows a dash. Otherwise the text
  // appears as entered, with no currency or rounding added.
  const price = controller.wholesalePriceController.text.trim();
  // Undefined when there are no pictures, which selects the fallback text and the even padding
  // below. With several pictures, just this one is previewed.
  const firstImage = controller.images.items[0];
  // The chips are keyed by index because two variants may carry the same name. They hold no state
  // of their own, so a shifted index mixes nothing up.
  return (
    <ScrollView contentContainerStyle={stepStyles.page} keyboardShouldPersistTaps="handled">
      <Text style={stepStyles.title} role="heading" aria-level={2}>
        Review Product Information
      </Text>

      <PreviewCard title="Product Type" testID="addProduct.preview.type">
        <InfoRow label="Category" value={category ? category.name : '-'} />
      </PreviewCard>

      <PreviewCard title="Variants" testID="addProduct.preview.variants">
        {confirmed.length === 0 ? (
          <EmptyValue text="No variants added" />
        ) : (
          <View style={styles.chips}>
            {confirmed.map((entry, i) => (
              <VariantChip
                key={i}
                name={entry.nameController.text}
                testID={`addProduct.preview.variant.${i}`}
              />
            ))}
          </View>
        )}
      </PreviewCard>

      <PreviewCard title="Product Detail" testID="addProduct.preview.detail">
        {description === '' ? (
          <EmptyValue text="No description added" />
        ) : (
          <Text style={styles.description}>{description}</Text>
        )}
      </PreviewCard>

      <PreviewCard title="Price" testID="addProduct.preview.price">
        <InfoRow label="Wholesale Price" value={price === '' ? '-' : price} />
      </PreviewCard>

      <PreviewCard
        title="Image/Video"
        testID="addProduct.preview.image"
        padding={
          firstImage ? { paddingHorizontal: 8, paddingBottom: 8, paddingTop: 2 } : { padding: 8 }
        }
      >
        {firstImage ? (
          <Image source={{ uri: firstImage.uri }} style={styles.image} resizeMode="cover" />
        ) : (
          <EmptyValue text="No images added" />
        )}
      </PreviewCard>

      <PreviewCard title="Any Additional Notes" testID="addProduct.preview.notes">
        <AppTextInput
          field={controller.notesController}
          testID="addProduct.notes.input"
          placeholder="Notes For Kivora Team (Optional)"
          placeholderTextColor={WizardColors.grey}
          keyboardType="default"
          style={styles.notes}
        />
      </PreviewCard>
    </ScrollView>
  );
});

/**
 * Frames one titled block. The children sit in a view of their own, so a caller can change their
 * padding without moving the title.
 */
function PreviewCard({
  title,
  children,
  padding,
  testID,
}: {
  title: string;
  children: React.ReactNode;
  /**
   * Replaces cardContent and is not merged with it, so a caller must name each side it wants
   * padded. The picture card passes 8 for the sides and bottom and 2 for the top.
   */
  padding?: ViewStyle;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <View style={padding ?? styles.cardContent}>{children}</View>
    </View>
  );
}

/**
 * Label and value form one string, so they are cut as one: a value too long for the single line
 * ends in an ellipsis and the label stays readable.
 */
function InfoRow({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <Text style={styles.infoRow} numberOfLines={1}>
      {`${label}: ${value}`}
    </Text>
  );
}

/**
 * The hint colour sets a fallback apart from entered values, which are drawn in darkGrey or
 * nearBlack.
 */
function EmptyValue({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.empty}>{text}</Text>;
}

/**
 * Derives the id of the text from its own, as in addProduct.preview.variant.0.name, so the chip
 * and its name can be found separately.
 */
function VariantChip({ name, testID }: { name: string; testID: string }): React.JSX.Element {
  return (
    <View style={styles.chip} testID={testID}>
      <Text style={styles.chipText} testID={`${testID}.name`}>
        {name}
      </Text>
    </View>
  );
}

/**
 * The card's overflow clips its content to the rounded corners. In notes, noFocusRing is spread
 * last, so its entries win over equal keys above it.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: WizardColors.previewOrange,
    borderWidth: 1,
    borderColor: WizardColors.grey,
    borderRadius: 12,
    marginBottom: 12,
    overflow: 'hidden',
  },
  cardTitle: {
    textAlign: 'center',
    fontSize: 13,
    fontWeight: '500',
    color: WizardColors.nearBlack,
    paddingTop: 6,
    paddingBottom: 2,
  },
  cardContent: { paddingHorizontal: 14, paddingTop: 6, paddingBottom: 6 },
  infoRow: { fontSize: 14, color: WizardColors.darkGrey },
  empty: { fontSize: 14, color: WizardColors.hint },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    backgroundColor: WizardColors.white,
    borderWidth: 1,
    borderColor: WizardColors.chipBorder,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
    // A name longer than the card wraps inside its chip instead of running out of the card.
    maxWidth: '100%',
  },
  chipText: { fontSize: 13, color: WizardColors.nearBlack, flexShrink: 1 },
  description: { fontSize: 14, color: WizardColors.darkGrey, lineHeight: 22 },
  image: { width: '100%', height: 200, borderRadius: 10 },
  notes: {
    backgroundColor: WizardColors.white,
    borderWidth: 1,
    borderColor: WizardColors.grey,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 44,
    fontSize: 14,
    color: WizardColors.nearBlack,
    ...noFocusRing,
  },
});
