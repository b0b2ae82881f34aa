import type { ProductCategoryModel } from '@/data/models/product/ProductCategoryModel';
import { ProductStatus, type ProductModel } from '@/data/models/product/ProductModel';
import { SupabaseService } from '@/data/services/SupabaseService';
import {
  PRODUCT_LIST_SELECT,
  productService,
  type ProductService,
  type UploadableImage,
} from '@/data/services/product/ProductService';
import { Logger } from '@/utils/logger';
import type { User } from '@supabase/supabase-js';
import { AuthException } from '@/utils/exceptions/AppException';
import { guard } from '@/utils/exceptions/guard';

/** The approved products, switched on and switched off. */
export interface ApprovedProducts {
  active: ProductModel[];
  inactive: ProductModel[];
}

/**
 * The product rules the controllers call. Every public operation runs under `guard`, so a
 * caller only ever sees an `AppException`; there is no caching and no partial result.
 */
export class ProductRepository {
  constructor(private readonly service: ProductService = productService) {}

  /** Every product of the signed-in supplier that is not deleted, whatever its review status. */
  getAllProducts(): Promise<ProductModel[]> {
    return guard(async () => {
      const supplierId = await this._getSupplierProfileId();
      return this.service.getSupplierProducts(supplierId);
    });
  }

  /** Approved products that are switched on, newest first. */
  getActiveProducts(): Promise<ProductModel[]> {
    return guard(async () => {
      const products = await this.getApproved();
      return products.filter((product) => product.isActive);
    });
  }

  /** Approved products that are switched off, newest first. */
  getInactiveProducts(): Promise<ProductModel[]> {
    return guard(async () => {
      const products = await this.getApproved();
      return products.filter((product) => !product.isActive);
    });
  }

  /**
   * The Products tab's two lists from one read of the approved products, split on the phone by
   * `isActive`, each newest first; only the columns the product screens show are read.
   */
  getApprovedProducts(): Promise<ApprovedProducts> {
    return guard(async () => {
      const supplierId = await this._getSupplierProfileId();
      const products = await this.service.getSupplierProducts(supplierId, {
        status: ProductStatus.approved,
        select: PRODUCT_LIST_SELECT,
      });
      const active: ProductModel[] = [];
      const inactive: ProductModel[] = [];
      for (const product of products) (product.isActive ? active : inactive).push(product);
      return { active, inactive };
    });
  }

  /** Switches a product on or off; an id that matches no row is not a failure. */
  toggleProductActive(isActive: boolean, productId: string): Promise<void> {
    return guard(async () => {
      this.requireSession();
      await this.service.toggleProductActive(isActive, productId);
    });
  }

  /** Switches a variant on or off; an id that matches no row is not a failure. */
  toggleVariantActive(isActive: boolean, variantId: string): Promise<void> {
    return guard(async () => {
      this.requireSession();
      await this.service.toggleVariantActive(isActive, variantId);
    });
  }

  /**
   * The id of the signed-in supplier's `profiles` row, which is what `products.supplier_id`
   * holds. No mapping of its own: the calling operation's guard maps its failures.
   */
  async _getSupplierProfileId(): Promise<string> {
    const user = this.requireSession();
    const row = await this.service.getSupplierProfileRow(user.id);
    const id =
      typeof row === 'object' && row !== null ? (row as Record<string, unknown>)['id'] : undefined;
    if (typeof id !== 'string') throw new TypeError('profiles.id: expected text');
    return id;
  }

  /**
   * The signed-in user. Without one, no table is asked: a switch sent without a session would
   * match no row the backend lets it see and "succeed" while changing nothing.
   */
  private requireSession(): User {
    const user = SupabaseService.currentUser;
    if (!user) throw new AuthException('Session expired. Please sign in again.', 'session_expired');
    return user;
  }

  private async getApproved(): Promise<ProductModel[]> {
    const supplierId = await this._getSupplierProfileId();
    return this.service.getSupplierProducts(supplierId, { status: ProductStatus.approved });
  }

  // Submission (add-product wizard)

  /** The active categories offered by the wizard, Z to A. */
  getCategories(): Promise<ProductCategoryModel[]> {
    return guard(() => this.service.getCategories());
  }

  /**
   * Submits a new product for review: the product row, then each picture (uploaded one at a
   * time; a picture that fails is left out), then the variant rows. Nothing is rolled back: a
   * failure leaves what was written before it.
   */
  submitProduct(
    notes: string | null,
    categoryId: string,
    description: string,
    images: readonly UploadableImage[],
    variantNames: readonly string[],
    wholesalePrice: number,
  ): Promise<ProductModel> {
    return guard(async () => {
      const supplierId = await this._getSupplierProfileId();
      const submittedAt = new Date();
      const product = await this.service.createProduct(
        notes,
        categoryId,
        description,
        submittedAt,
        supplierId,
        wholesalePrice,
      );
      Logger.debug(`Product submitted: ${product.id}`);
      await this._uploadAndInsertImages(images, product.id);
      if (variantNames.length > 0) {
        await this.service.insertProductVariants(product.id, variantNames);
      }
      Logger.debug(`Product submitted: ${product.productCode}`);
      return product;
    });
  }

  /** Uploads the pictures in order and writes one image row per picture that made it. */
  async _uploadAndInsertImages(
    images: readonly UploadableImage[],
    productId: string,
  ): Promise<void> {
    if (images.length === 0) return;
    const urls: string[] = [];
    for (let i = 0; i < images.length; i++) {
      const url = await this.service.uploadProductImage(images[i], i, productId);
      if (url) urls.push(url);
    }
    if (urls.length > 0) await this.service.insertProductImages(urls, productId);
  }
}

export const productRepository = new ProductRepository();
