import { Nav } from '@/core/navigation';
import { MainDashboardScreen } from '@/features/dashboard/MainDashboardScreen';

/** Index of the Listing tab on the dashboard. */
export const LISTING_TAB_INDEX = 2;

/** Replaces every screen with a new dashboard opened on its Listing tab. */
export function openDashboardOnListing(): void {
  Nav.replaceAllScreen(MainDashboardScreen, { initialIndex: LISTING_TAB_INDEX });
}
