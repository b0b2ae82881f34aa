import { Nav } from '@/core/navigation';

/**
 * Replaces every screen with the dashboard opened on its Listing tab. The dashboard is loaded
 * on demand: it hosts the Listing tab, which opens the wizard, so a static import would be a cycle.
 */
export async function openListingDashboard(): Promise<() => void> {
  const { MainDashboardScreen } = await import('@/features/dashboard/MainDashboardScreen');
  return () => Nav.replaceAllScreen(MainDashboardScreen, { initialIndex: 2 });
}
