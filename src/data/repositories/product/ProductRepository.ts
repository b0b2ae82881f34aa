import type { ProductCategoryModel } from '@/data/models/product/ProductCategoryModel';
import { ProductStatus, type ProductModel } from '@/data/models/product/ProductModel';
import {
  PRODUCT_LIST_SELECT,
  type ProductService,
  type UploadableImage,
} from '@/data/services/product/ProductService';
import type { SessionSource } from '@/data/session';
import { ProfileIds } from '@/data/services/profileIds';
import { Logger } from '@/utils/logger';
import type { User } from '@supabase/supabase-js';
import { AppException, AuthException } from '@/utils/exceptions/AppException';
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
 * caller only ever sees an `AppException`; there is no partial result, and the only thing kept
 * between calls is the signed-in supplier's profile id (see `_getSupplierProfileId`).
 */
export class ProductRepository {
  /** The profile id last read, with the authentication id it belongs to. */

  constructor(
    private readonly service: ProductService,
    private readonly session: SessionSource,
    /** The profile row ids seen by any read, the sign-in's and the splash's included. */
    private readonly profileIds: ProfileIds = new ProfileIds(),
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

  /**
   * Switches a product on or off. A switch that changed nothing (the product was removed, sent
   * back to review, or the account may no longer switch it) fails with `NOT_SWITCHABLE`: saying
   * "saved" there would report a change the catalogue does not hold.
   */
  toggleProductActive(isActive: boolean, productId: string): Promise<void> {
    return guard(async () => {
      this.requireSession();
      if (!(await this.service.toggleProductActive(isActive, productId))) throw notSwitchable();
    });
  }

  /** Switches a variant on or off; a switch that changed nothing fails as above. */
  toggleVariantActive(isActive: boolean, variantId: string): Promise<void> {
    return guard(async () => {
      this.requireSession();
      if (!(await this.service.toggleVariantActive(isActive, variantId))) throw notSwitchable();
    });
  }

  /**
   * The id of the signed-in supplier's `profiles` row, which is what `products.supplier_id`
   * holds. No mapping of its own: the calling operation's guard maps its failures.
   *
   * A user's profile row never changes its id, so once any read has seen it (the sign-in's and
   * the splash's included) it is kept for as long as the same user is signed in: catalogue
   * reads start with their count and pages instead of waiting for the profile first. Another
   * user signed in asks again; a failed read keeps nothing.
   */
  async _getSupplierProfileId(): Promise<string> {
    const user = this.requireSession();
    const known = this.profileIds.of(user.id);
    if (known !== null) return known;
    const row = await this.service.getSupplierProfileRow(user.id);
    const id =
      typeof row === 'object' && row !== null ? (row as Record<string, unknown>)['id'] : undefined;
    if (typeof id !== 'string') throw new TypeError('profiles.id: expected text');
    this.profileIds.remember(user.id, id);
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
   * Submits a new product for review. The pictures are uploaded first, a few at a time, under
   * the attempt's product id (a picture that fails is left out, and said so in the result); then
   * one database call writes the product with its code, its image rows and its variant rows, all
   * or nothing. A failure leaves nothing that counts as submitted; pass the same `attempt` again
   * to retry: pictures already uploaded are not uploaded again, and while the draft is the one
   * last sent the product id stays, so a retry after a lost answer gives the product that was
   * made instead of a second one. A draft changed since it was last sent is a new product under
   * a new id: what is stored is always the draft confirmed last.
   *
   * `options.signal` stops the submission while its pictures upload (an `AppException` with the
   * code "cancelled"); once the database call has gone out it is no longer heard, and
   * `options.onProgress` says so with the phase "submitting".
   */
  submitProduct(
    draft: ProductDraft,
    attempt: SubmissionAttempt = new SubmissionAttempt(),
    options: SubmitOptions = {},
  ): Promise<SubmissionResult> {
    return guard(async () => {
      // The database function finds the supplier's profile itself (and refuses one that is not
      // admitted): only the session is needed here, so that nothing is sent without one.
      this.requireSession();
      const submittedAt = new Date();
      this.removeUploads(attempt.prepare(draft));
      try {
        return await this.sendAttempt(draft, attempt, submittedAt, options);
      } catch (error) {
        // The database holds another product under this id (a changed draft whose first
        // answer was lost): never take that one for this draft; submit it as a new product.
        if (!isChangedReplay(error)) throw error;
        this.removeUploads(attempt.renew());
        return await this.sendAttempt(draft, attempt, submittedAt, options);
      }
    });
  }

  /**
   * A wizard given up: removes the pictures its attempt uploaded, so that they do not count
   * against the supplier's uploads. Those of a product that was stored stay (storage keeps
   * what a product refers to). Never fails.
   */
  discardUploads(attempt: SubmissionAttempt): Promise<void> {
    return this.service.removeProductImages(attempt.renew());
  }

  /** Removes, in the background, pictures of an attempt that was given up. */
  private removeUploads(signedUrls: string[]): void {
    if (signedUrls.length > 0) void this.service.removeProductImages(signedUrls);
  }

  private async sendAttempt(
    draft: ProductDraft,
    attempt: SubmissionAttempt,
    submittedAt: Date,
    { signal, onProgress }: SubmitOptions,
  ): Promise<SubmissionResult> {
    const { notes, categoryId, description, images, variantNames, wholesalePrice } = draft;
    const { urls, leftOut } = await this._uploadImages(images, attempt, { signal, onProgress });
    if (signal?.aborted) throw cancelled();
    onProgress?.({
      phase: 'submitting',
      picturesDone: images.length,
      pictureCount: images.length,
      bytesSent: 0,
      bytesTotal: null,
    });
    attempt.sent = draft;
    const product = await this.service.submitProduct({
      productId: attempt.productId,
      notes,
      categoryId,
      description,
      submittedAt,
      wholesalePrice,
      imageUrls: urls,
      variantNames,
    });
    Logger.debug(`Product submitted: ${product.id}`);
    Logger.debug(`Product submitted: ${product.productCode}`);
    return { product, leftOut };
  }

  /**
   * Uploads the pictures this attempt has not uploaded yet, a few at a time
   * (`UPLOADS_AT_ONCE`); gives every URL kept, in the order of the pictures whatever order the
   * uploads finish in, and the positions of the pictures left out. When `signal` aborts, no
   * further upload starts, those on their way are stopped, and once they have all ended the
   * submission is cancelled; a picture that was up already by then is kept in the attempt, so
   * that a retry reuses it and a wizard given up removes it.
   */
  async _uploadImages(
    images: readonly UploadableImage[],
    attempt: SubmissionAttempt,
    { signal, onProgress }: SubmitOptions = {},
  ): Promise<{ urls: string[]; leftOut: number[] }> {
    const found: (string | null)[] = images.map(() => null);
    // Bytes of the pictures on their way, by position; the earliest one is the one reported.
    const underWay = new Map<number, { sent: number; total: number | null }>();
    let done = 0;
    const report = () => {
      if (signal?.aborted) return;
      let shown: { sent: number; total: number | null } | undefined;
      let at = Infinity;
      for (const [position, bytes] of underWay) {
        if (position < at) [at, shown] = [position, bytes];
      }
      onProgress?.({
        phase: 'uploading',
        picturesDone: done,
        pictureCount: images.length,
        bytesSent: shown?.sent ?? 0,
        bytesTotal: shown?.total ?? null,
      });
    };
    // The same file twice in a draft goes up once; its second place waits for the first.
    const uploads = new Map<UploadableImage, Promise<string | null>>();
    const upload = (i: number): Promise<string | null> => {
      const image = images[i];
      const known = attempt.uploaded.get(image);
      if (known !== undefined) return Promise.resolve(known);
      const running = uploads.get(image);
      if (running) return running;
      underWay.set(i, { sent: 0, total: null });
      report();
      const started = this.service
        .uploadProductImage(image, i, attempt.productId, {
          signal,
          onProgress: (sent, total) => {
            underWay.set(i, { sent, total });
            report();
          },
        })
        .then((url) => {
          underWay.delete(i);
          if (url !== null) attempt.uploaded.set(image, url);
          return url;
        });
      uploads.set(image, started);
      return started;
    };
    let next = 0;
    const lane = async () => {
      while (next < images.length && !signal?.aborted) {
        const i = next;
        next += 1;
        found[i] = await upload(i);
        done += 1;
        report();
      }
    };
    await Promise.all(Array.from({ length: Math.min(UPLOADS_AT_ONCE, images.length) }, lane));
    if (signal?.aborted) throw cancelled();
    const urls: string[] = [];
    const leftOut: number[] = [];
    found.forEach((url, i) => (url !== null ? urls.push(url) : leftOut.push(i)));
    return { urls, leftOut };
  }
}

/**
 * Pictures uploaded at the same time by one submission: on a phone's link a few uploads in
 * parallel fill it better than one (each also waits for its signed address), and few enough
 * that each still moves and shows its progress.
 */
export const UPLOADS_AT_ONCE = 3;

/** Where a submission stands, for the confirmation dialog. */
export interface SubmissionProgress {
  /** "uploading" while pictures go up (the submission can still stop), then "submitting". */
  phase: 'uploading' | 'submitting';
  /** Pictures done (uploaded or left out) so far. */
  picturesDone: number;
  pictureCount: number;
  /**
   * Bytes sent so far of the picture under way (of those on their way at once, the first in
   * the draft's order), and its size when known.
   */
  bytesSent: number;
  bytesTotal: number | null;
}

export interface SubmitOptions {
  /** Stops the submission while its pictures upload. */
  signal?: AbortSignal;
  onProgress?: (progress: SubmissionProgress) => void;
}

export interface SubmissionResult {
  product: ProductModel;
  /** Positions in the draft's pictures (0-based) of those that could not be uploaded. */
  leftOut: number[];
}

/** The code of the refusal a submission stopped by the supplier ends in. */
export const SUBMISSION_CANCELLED = 'cancelled';

function cancelled(): AppException {
  return new AppException('The submission was cancelled.', SUBMISSION_CANCELLED);
}

/** The code of the refusal of a switch that changed no row. */
export const NOT_SWITCHABLE = 'not_switchable';

function notSwitchable(): AppException {
  return new AppException(
    'This product can no longer be switched. Your changes were not saved.',
    NOT_SWITCHABLE,
  );
}

/** The database's refusal of a product id already submitted with other content. */
function isChangedReplay(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === '23505' &&
    String((error as { message?: unknown }).message).includes('already submitted')
  );
}

/** Whether two drafts would make the same product (pictures compared as the same files). */
export function sameDraft(a: ProductDraft, b: ProductDraft): boolean {
  const sameList = <T>(x: readonly T[], y: readonly T[]) =>
    x.length === y.length && x.every((item, i) => item === y[i]);
  return (
    a.notes === b.notes &&
    a.categoryId === b.categoryId &&
    a.description === b.description &&
    Object.is(a.wholesalePrice, b.wholesalePrice) &&
    sameList(a.images, b.images) &&
    sameList(a.variantNames, b.variantNames)
  );
}

/**
 * One product's way to the backend, kept by the wizard across retries: the product id its
 * pictures are uploaded under, the signed URL of each picture uploaded so far, and the draft
 * last sent to the database under that id.
 */
export class SubmissionAttempt {
  readonly uploaded = new Map<UploadableImage, string>();
  /** The draft of the last database call made under `productId`, whatever its answer. */
  sent: ProductDraft | null = null;

  constructor(private id: string = randomUuid()) {}

  get productId(): string {
    return this.id;
  }

  /**
   * Before a submission of `draft`: a draft that differs from the one last sent may meet a
   * product stored under this id already, so it goes under a new id. Until a call has gone
   * out, the id and the pictures uploaded under it stay. Gives the signed addresses of the
   * pictures that will not be used.
   */
  prepare(draft: ProductDraft): string[] {
    return this.sent !== null && !sameDraft(this.sent, draft) ? this.renew() : [];
  }

  /**
   * A new product id; pictures uploaded under the old one are not used again. Gives their
   * signed addresses.
   */
  renew(): string[] {
    const dropped = [...this.uploaded.values()];
    this.id = randomUuid();
    this.uploaded.clear();
    this.sent = null;
    return dropped;
  }
}
