import { Controller } from '@/core/Controller';
import { Observable } from '@/core/observable';

export interface TabIcon {
  /** An icon-font glyph, or one of the app's SVG glyphs (name is then its asset path). */
  family: 'material' | 'asset';
  name: string;
}

export interface DashboardTab {
  label: string;
  title: string;
  /** Outlined glyph for the item when it is not selected, filled glyph when it is. */
  icon: TabIcon;
  selectedIcon: TabIcon;
  testID: string;
}

const material = (name: string): TabIcon => ({ family: 'material', name });
const asset = (name: string): TabIcon => ({
  family: 'asset',
  name: `assets/images/svgs/${name}.svg`,
});

/** The five tabs in their fixed order. */
export const DASHBOARD_TABS: readonly DashboardTab[] = [
  {
    label: 'Orders',
    title: 'Orders',
    icon: asset('receipt_long_outlined'),
    selectedIcon: asset('receipt_long_filled'),
    testID: 'orders',
  },
  {
    label: 'Sales',
    title: 'Sales',
    icon: material('bar-chart'),
    selectedIcon: material('bar-chart'),
    testID: 'sales',
  },
  {
    label: 'Listing',
    title: 'Listing',
    icon: asset('view_list_outlined'),
    selectedIcon: material('view-list'),
    testID: 'listing',
  },
  {
    label: 'Products',
    title: 'Products',
    icon: asset('inventory_outlined'),
    selectedIcon: asset('inventory_filled'),
    testID: 'products',
  },
  {
    label: 'Profile',
    title: 'Settings',
    icon: material('person-outline'),
    selectedIcon: material('person'),
    testID: 'profile',
  },
];

/** The selected tab of the dashboard; nothing is stored. */
export class DashboardController extends Controller {
  readonly currentIndex: Observable<number>;

  constructor(readonly initialIndex: number = 0) {
    super();
    this.currentIndex = new Observable(initialIndex);
  }

  /** No range check: only the bottom bar calls it, with 0 to 4. */
  changeTab(index: number): void {
    this.currentIndex.value = index;
  }

  get title(): string {
    return DASHBOARD_TABS[this.currentIndex.value]?.title ?? '';
  }
}
