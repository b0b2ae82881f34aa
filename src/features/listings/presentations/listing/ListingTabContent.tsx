import { observer } from 'mobx-react-lite';
import React from 'react';
import type { ProductModel } from '@/data/models/product/ProductModel';
import { EmptyListingState } from '@/common/widgets/EmptyListingState';
import type { ListingTab } from '../listingColumns';
import { TAB_IDS } from './listingTabs';
import { ListingTable } from './ListingTable';

/** A tab's products as a table, or the empty state. */
export const ListingTabContent = observer(function ListingTabContent({
  tab,
  products,
  onRetry,
}: {
  tab: ListingTab;
  products: readonly ProductModel[];
  /** Set after a failed load: the empty state offers to try again. */
  onRetry?: () => void;
}): React.JSX.Element {
  if (products.length === 0)
    return <EmptyListingState testID={`listing.empty.${TAB_IDS[tab]}`} onRetry={onRetry} />;
  return <ListingTable tab={tab} products={products} />;
});
