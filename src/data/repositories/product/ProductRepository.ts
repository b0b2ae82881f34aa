import type { ProductCategoryModel } from '@/data/models/product/ProductCategoryModel';
import { ProductStatus, type ProductModel } from '@/data/models/product/ProductModel';
import {
  PRODUCT_LIST_SELECT,
  type ProductService,
  type UploadableImage,
} from '@/data/services/product/ProductService';
import type { SessionSource } from '@/data/session';
import { Logger } from '@/utils/logger';
import type { User } from '@supabase/supabase-js';
import { AuthException } from '@/utils/exceptions/AppException';
import { guard } from '@/utils/exceptions/guard';
import { randomUuid } from '@/utils/ids';
import { withinDeadline } from '../readDeadline';

/** The approved products, switched on and switched off. */
export interface ApprovedProducts {
  active: ProductModel[];
  inactive: ProductModel[];
}

/** What the wizard submits (texts already trimmed). */
export interface ProductDraft {
  /** The additional notes, or null when there are none. */
  notes: string | null;
  categoryId: string;
  description: string;
  /** The pictures in order; their bytes are read when they are uploaded. */
  images: readonly UploadableImage[];
  /** The confirmed variants' names in order. */
  variantNames: readonly string[];
  wholesalePrice: number;
}

/**
 * The product rules the controllers call. Every public operation runs under `guard`, so a
 * caller only ever sees an `AppException`; there is no caching and no partial result.
 */
export class ProductRepository {
  constructor(
    private readonly service: ProductService,
    private readonly session: SessionSource,
  ) {}

  /** Every product of the signed-in supplier that is not deleted, whatever its review status. */
  getAllProducts(): Promise<ProductModel[]> {
    return guard(() =>
      withinDeadline(
        (async () => {
          const supplierId = await this._getSupplierProfileId();
          return this.service.getSupplierProducts(supplierId);
        })(),
      ),
    );
  }

  /** Approved products that are switched on, newest first. */
  getActiveProducts(): Promise<ProductModel[]> {
    return guard(async () => {
      const products = await withinDeadline(this.getApproved());
      return products.filter((product) => product.isActive);
    });
  }

  /** Approved products that are switched off, newest first. */
  getInactiveProducts(): Promise<ProductModel[]> {
    return guard(async () => {
      const products = await withinDeadline(this.getApproved());
      return products.filter((product) => !product.isActive);
    });
  }

  /**
   * The Products tab's two lists from one read of the approved products, split on the phone by
   * `isActive`, each newest first; only the columns the product screens show are read.
   */
  getApprovedProducts(): Promise<ApprovedProducts> {
    return guard(async () => {
      const products = await withinDeadline(
        (async () => {
          const supplierId = await this._getSupplierProfileId();
          return this.service.getSupplierProducts(supplierId, {
            status: ProductStatus.approved,
            select: PRODUCT_LIST_SELECT,
          });
        })(),
      );
      const active: ProductModel[] = [];
      const inactive: ProductModel[] = [];
      for (const product of products) (product.isActive ? active : inactive).push(product);
      return { active, inactive };
    });
  }

  /**
   * Every product of the signed-in supplier that is not deleted, newest first, with only the
   * columns the catalogue screens show (the Products tab, its lists and the details screen, the
   * Listing tab and the search): what the catalogue store holds.
   */
  getCatalogue(): Promise<ProductModel[]> {
    return guard(() =>
      withinDeadline(
        (async () => {
          const supplierId = await this._getSupplierProfileId();
          return this.service.getSupplierProducts(supplierId, { select: PRODUCT_LIST_SELECT });
        })(),
      ),
    );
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
    const user = this.session.currentUser;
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
   * Submits a new product for review. The pictures are uploaded first, one at a time, under
   * the attempt's product id (a picture that fails is left out); then one database call writes
   * the product with its code, its image rows and its variant rows, all or nothing. A failure
   * leaves nothing that counts as submitted; pass the same `attempt` again to retry: pictures
   * already uploaded are not uploaded again, and the product id stays, so a retry after a lost
   * answer gives the product that was made instead of a second one.
   */
  submitProduct(
    draft: ProductDraft,
    attempt: SubmissionAttempt = new SubmissionAttempt(),
  ): Promise<ProductModel> {
    const { notes, categoryId, description, images, variantNames, wholesalePrice } = draft;
    return guard(async () => {
      await this._getSupplierProfileId();
      const submittedAt = new Date();
      const imageUrls = await this._uploadImages(images, attempt);
      const product = await this.service.submitProduct({
        productId: attempt.productId,
        notes,
        categoryId,
        description,
        submittedAt,
        wholesalePrice,
        imageUrls,
        variantNames,
      });
      Logger.debug(`Product submitted: ${product.id}`);
      Logger.debug(`Product submitted: ${product.productCode}`);
      return product;
    });
  }

  /** Uploads the pictures in order that this attempt has not uploaded yet; gives every URL kept. */
  async _uploadImages(
    images: readonly UploadableImage[],
    attempt: SubmissionAttempt,
  ): Promise<string[]> {
    const urls: string[] = [];
    for (let i = 0; i < images.length; i++) {
      let url = attempt.uploaded.get(images[i]) ?? null;
      if (url === null) {
        url = await this.service.uploadProductImage(images[i], i, attempt.productId);
        if (url !== null) attempt.uploaded.set(images[i], url);
      }
      if (url !== null) urls.push(url);
    }
    return urls;
  }
}

/**
 * One product's way to the backend, kept by the wizard across retries: the product id its
 * pictures are uploaded under, and the signed URL of each picture uploaded so far.
 */
export class SubmissionAttempt {
  readonly uploaded = new Map<UploadableImage, string>();
  constructor(readonly productId: string = randomUuid()) {}
}
