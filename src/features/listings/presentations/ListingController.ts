import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable } from '@/core/observable';
import type { ProductModel } from '@/data/models/product/ProductModel';
import type { CatalogueStore } from '@/common/catalogue/CatalogueStore';

/**
 * The Listing tab: every product that is not deleted, grouped by review status. The groups are
 * the catalogue store's; the tab keeps its selected group and its own spinner flag.
 */
export class ListingController extends Controller {
  /** 0 Drafts, 1 Submitted, 2 Processed. */
  readonly selectedTab = new Observable(0);
  /** A load that this tab started is running. */
  readonly isLoading = new Observable(false);

  constructor(private readonly store: CatalogueStore) {
    super();
  }

  /** The tab is shown: the groups of a fresh load (or of the one running), else a new read. */
  override onInit(): void {
    void this.store.load({ busy: this.isLoading });
  }

  get drafts(): readonly ProductModel[] {
    return this.store.drafts;
  }

  get submitted(): readonly ProductModel[] {
    return this.store.submitted;
  }

  get processed(): readonly ProductModel[] {
    return this.store.processed;
  }

  /** The last load failed (the groups may be stale or empty): the screen offers to try again. */
  get loadFailed(): boolean {
    return this.store.loadFailed.value;
  }

  /** Reloads the catalogue; a failure keeps the previous groups. */
  async loadProducts(): Promise<void> {
    await this.store.reload({ busy: this.isLoading });
  }

  /** Loads again when the last load failed; the tab calls it when it is shown again. */
  async reloadIfFailed(): Promise<void> {
    await this.store.reloadIfFailed({ busy: this.isLoading });
  }

  changeTab(index: number): void {
    this.selectedTab.value = index;
  }

  navigateToAddProduct(): void {
    Nav.push('addProduct');
  }
}
