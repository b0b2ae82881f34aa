import { AppColors } from '@/app/theme';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable, ObservableList, runInAction } from '@/core/observable';
import type { ProductModel } from '@/data/models/product/ProductModel';
import {
  productRepository,
  type ApprovedProducts,
} from '@/data/repositories/product/ProductRepository';
import { AppException } from '@/utils/exceptions/AppException';
import { Logger } from '@/utils/logger';

/** The working flag of one variant as the details screen hands it over. */
export interface VariantSwitch {
  id: string;
  isActive: boolean;
}

/** What the controller needs of the repository (tests hand in their own). */
export interface ProductSource {
  getApprovedProducts(): Promise<ApprovedProducts>;
  toggleProductActive(isActive: boolean, productId: string): Promise<void>;
  toggleVariantActive(isActive: boolean, variantId: string): Promise<void>;
}

/**
 * Closes the details screen of `product` when it is the screen on top. The supplier may have
 * left it with the back arrow while the save was running; a plain "back" would then close the
 * list under it as well.
 */
export function closeDetailsOf(product: ProductModel): void {
  if (Nav.topArgs('productDetails')?.product === product) Nav.back();
}

/** The Products tab: approved products split into switched-on and switched-off ones. */
export class ProductController extends Controller {
  readonly activeProducts = new ObservableList<ProductModel>();
  readonly inactiveProducts = new ObservableList<ProductModel>();
  /** A load or a save is running. */
  readonly isLoading = new Observable(false);
  /** The last load failed (the lists may be stale or empty): the screen offers to try again. */
  readonly loadFailed = new Observable(false);

  constructor(
    private readonly repository: ProductSource = productRepository,
    private readonly closeDetails: (product: ProductModel) => void = closeDetailsOf,
  ) {
    super();
  }

  override onInit(): void {
    void this.loadProducts();
  }

  /** Reloads both lists from one read; they change only when it succeeds. */
  async loadProducts(): Promise<void> {
    this.isLoading.value = true;
    try {
      const { active, inactive } = await this.repository.getApprovedProducts();
      runInAction(() => {
        this.loadFailed.value = false;
        this.activeProducts.assignAll(active);
        this.inactiveProducts.assignAll(inactive);
      });
      Logger.debug(`Active products: ${active.length}`);
      Logger.debug(`Inactive products: ${inactive.length}`);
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

  /**
   * Writes the product's flag and then every variant's flag (changed or not), reloads the
   * lists and closes the details screen. A failed write keeps the details screen open; the
   * writes already done stay done.
   */
  async saveProduct(
    isActive: boolean,
    product: ProductModel,
    variants: readonly VariantSwitch[],
  ): Promise<void> {
    this.isLoading.value = true;
    try {
      await this.repository.toggleProductActive(isActive, product.id);
      for (const variant of variants) {
        await this.repository.toggleVariantActive(variant.isActive, variant.id);
      }
      await this.loadProducts();
      AppToast.show(
        'Changes saved successfully',
        AppColors.success,
        AppToastIcons.checkCircleOutline,
      );
      this.closeDetails(product);
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      AppToast.show(error.message, AppColors.error, AppToastIcons.errorOutline);
    } finally {
      this.isLoading.value = false;
    }
  }
}
