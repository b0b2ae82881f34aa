/** The Listing tab's three tabs, in order: their names and the names in test ids. */
export const TAB_NAMES = ['Drafts', 'Submitted', 'Processed'] as const;
export const TAB_IDS = ['drafts', 'submitted', 'processed'] as const;
