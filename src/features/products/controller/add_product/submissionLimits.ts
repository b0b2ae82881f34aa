// What one product submission may hold. The database's submission function refuses anything
// beyond these, and the price column keeps cents only, so the wizard checks them where each
// input is made, before anything is uploaded. The database tests hold these figures against the
// database's own (supabase/tests/database/submission-limits.test.ts): change both together.

export const SubmissionLimits = Object.freeze({
  /** Confirmed variant rows per product. */
  maxVariants: 100,
  /** Characters of one variant name, as sent (trimmed). */
  maxVariantNameLength: 500,
  /** Characters of the description, as sent (trimmed). */
  maxDescriptionLength: 5000,
  /** Characters of the additional notes, as sent (trimmed). */
  maxNotesLength: 2000,
  /** Pictures per product. */
  maxPictures: 50,
  /** Digits after the point of a wholesale price. */
  maxPriceDecimals: 2,
  /** The highest wholesale price the price column holds. */
  maxPrice: 999_999_999_999.99,
});

/**
 * The length of a name as the database counts it: in characters, so a letter outside the
 * basic plane (an emoji, say) counts once, not as the two UTF-16 units of String.length.
 */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** Whether a price has no more digits after the point than the price column keeps. */
export function hasPriceDecimalsWithinLimit(price: number): boolean {
  const scale = 10 ** SubmissionLimits.maxPriceDecimals;
  return Math.round(price * scale) / scale === price;
}
