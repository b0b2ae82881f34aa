import { AppColors } from '@/app/theme';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable, ObservableList, runInAction } from '@/core/observable';
import { ProductStatus, type ProductModel } from '@/data/models/product/ProductModel';
import { productRepository } from '@/data/repositories/product/ProductRepository';
import { AppException } from '@/utils/exceptions/AppException';
import { Logger } from '@/utils/logger';

export interface ListingSource {
  getAllProducts(): Promise<ProductModel[]>;
}

/** The Listing tab: every product that is not deleted, grouped by review status. */
export class ListingController extends Controller {
  readonly drafts = new ObservableList<ProductModel>();
  readonly submitted = new ObservableList<ProductModel>();
  readonly processed = new ObservableList<ProductModel>();
  /** 0 Drafts, 1 Submitted, 2 Processed. */
  readonly selectedTab = new Observable(0);
  readonly isLoading = new Observable(false);
  /** The last load failed (the lists may be stale or empty): the screen offers to try again. */
  readonly loadFailed = new Observable(false);

  constructor(private readonly repository: ListingSource = productRepository) {
    super();
  }

  override onInit(): void {
    void this.loadProducts();
  }

  /** Reloads and regroups; a failure keeps the previous lists. */
  async loadProducts(): Promise<void> {
    this.isLoading.value = true;
    try {
      const products = await this.repository.getAllProducts();
      const drafts = products.filter((p) => p.status === ProductStatus.draft);
      const submitted = products.filter((p) => p.status === ProductStatus.pendingReview);
      const processed = products.filter(
        (p) => p.status === ProductStatus.approved || p.status === ProductStatus.rejected,
      );
      runInAction(() => {
        this.loadFailed.value = false;
        this.drafts.assignAll(drafts);
        this.submitted.assignAll(submitted);
        this.processed.assignAll(processed);
      });
      Logger.debug(`Drafts: ${drafts.length}`);
      Logger.debug(`Submitted: ${submitted.length}`);
      Logger.debug(`Processed: ${processed.length}`);
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.loadFailed.value = true;
      AppToast.show(error.message, AppColors.error, AppToastIcons.errorOutline);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Loads again when the last load failed; the tab calls it when it is shown again. */
  reloadIfFailed(): Promise<void> {
    if (!this.loadFailed.value || this.isLoading.value) return Promise.resolve();
    return this.loadProducts();
  }

  changeTab(index: number): void {
    this.selectedTab.value = index;
  }

  navigateToAddProduct(): void {
    Nav.push('addProduct');
  }
}
