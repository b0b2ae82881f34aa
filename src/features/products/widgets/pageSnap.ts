import { Platform, type ViewStyle } from 'react-native';

/**
 * Style for each page of a paging list. In a browser the list pages by CSS scroll snapping, where
 * a quick fling can carry the scroll past the next page and land two pages on; a snap stop that a
 * scroll may not pass keeps one swipe to one page, as on phones.
 */
export const pageSnapStop: ViewStyle | null =
  Platform.OS === 'web'
    ? ({ scrollSnapAlign: 'start', scrollSnapStop: 'always' } as unknown as ViewStyle)
    : null;
