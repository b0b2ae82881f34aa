import { Nav } from '@/core/navigation';
import type { TabKey } from './tabs';

/**
 * Replaces every screen with a new dashboard opened on `tab`. Its code is fetched first, so that
 * it is drawn at once; `beforeMove` runs then, right before the move. The move goes by key, so
 * the screens that open the dashboard do not import it.
 */
export async function openDashboard(tab: TabKey, beforeMove?: () => void): Promise<void> {
  await Nav.preload('dashboard');
  beforeMove?.();
  Nav.replaceAll('dashboard', { initialTab: tab });
}
