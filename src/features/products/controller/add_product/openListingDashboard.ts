import { LazyMainDashboardScreen } from '@/app/lazyScreens';
import { Nav } from '@/core/navigation';

/**
 * Replaces every screen with the dashboard opened on its Listing tab. The dashboard is reached
 * through its on-demand wrapper: it hosts the Listing tab, which opens the wizard, so a static
 * import would be a cycle. Resolves once the dashboard's code is at hand.
 */
export async function openListingDashboard(): Promise<() => void> {
  await LazyMainDashboardScreen.preload();
  return () => Nav.replaceAllScreen(LazyMainDashboardScreen, { initialIndex: 2 });
}
