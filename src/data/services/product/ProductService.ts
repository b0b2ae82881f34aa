import type { SupabaseService } from '@/data/services/SupabaseService';
import { ProductCategoryModel } from '@/data/models/product/ProductCategoryModel';
import { ProductModel } from '@/data/models/product/ProductModel';
import { AppConfig } from '@/app/config';
import { localIsoString } from '@/utils/dates';
import { Logger } from '@/utils/logger';
import { objectOfSignedUrl } from '../storagePaths';
import { transfers, type TransferHooks } from '../transfers';

/** Every product column, the category's id and name, and all variant and image columns. */
export const PRODUCT_SELECT = '*,product_categories(id,name),product_variants(*),product_images(*)';

/**
 * The rows of each request of a product list: the REST row cap of a default project, so that
 * most catalogues come in one answer. Each answer costs the phone's main thread the same work
 * besides its rows (the request, the headers, the handing over of the body), so a long list is
 * read in a few large answers rather than many small ones.
 */
const PAGE = 1000;

/**
 * What the catalogue screens show of a product: the Products tab, its lists, the details screen
 * and the search (code, switch, category name, variants with their switches, picture addresses),
 * the Listing tab (status, dates, rejection reason), plus the columns a record cannot be read
 * without. About a third of the bytes of the full selection.
 */
export const PRODUCT_LIST_SELECT =
  'id,product_code,status,is_active,wholesale_price,created_at,updated_at,' +
  'submitted_at,reviewed_at,rejection_reason,' +
  'product_categories(name),' +
  'product_variants(id,name,is_active,created_at,updated_at),' +
  'product_images(id,image_url,sort_order,created_at)';

/**
 * The backend calls of the product catalogue. Failures are passed on as the backend client
 * reports them; the repository maps them. Reads are not retried: a failed read surfaces at once.
 */
export class ProductService {
  constructor(private readonly supabase: SupabaseService) {}

  /** The `profiles.id` of the user with this authentication id (exactly one row, or a failure). */
  async getSupplierProfileRow(userId: string): Promise<unknown> {
    const { data, error } = await this.supabase
      .table('profiles')
      .select('id')
      .eq('user_id', userId)
      .single()
      .retry(false);
    if (error) throw error;
    return data;
  }

  /**
   * The supplier's products that are not deleted, newest first, with category, variants and
   * images embedded. `status` narrows to one review status; `select` asks for fewer columns
   * (PRODUCT_LIST_SELECT).
   *
   * The REST service caps how many rows one answer may carry (1,000 on a default project), and
   * a capped answer looks like a complete one. So the total is asked for first, by a count that
   * carries no rows, beside the first page; a longer list is read in further pages as soon as
   * the count is in, all at once rather than one after the other, and a page the service
   * answers only in part (a project with a lower cap) is completed from where it stopped, the
   * first one included. The first page carries its own total too: products added between the
   * two answers are read as well. Each page is read into records as it comes in. Products with
   * the same creation time are ordered by id, so the pages neither repeat nor skip a product.
   */
  async getSupplierProducts(
    supplierId: string,
    options: { status?: string; select?: string } = {},
  ): Promise<ProductModel[]> {
    const filtered = (select: string, countOptions?: { count: 'exact'; head?: boolean }) => {
      let query = this.supabase
        .table('products')
        .select(select, countOptions)
        .eq('supplier_id', supplierId)
        .is('deleted_at', null);
      if (options.status !== undefined) query = query.eq('status', options.status);
      return query;
    };
    const request = (from: number, to: number, withTotal: boolean) =>
      filtered(options.select ?? PRODUCT_SELECT, withTotal ? { count: 'exact' } : undefined)
        .order('created_at', { ascending: false, nullsFirst: false })
        .order('id', { ascending: true })
        .range(from, to)
        .retry(false);
    const rowsOf = (data: unknown): unknown[] => {
      if (!Array.isArray(data)) throw new TypeError('products: expected a list of rows');
      return data as unknown[];
    };

    // Rows from..to, in as many requests as the row cap makes it take, read into records.
    // Products removed since the total was counted can leave a read past the end, or short.
    const readRange = async (from: number, to: number): Promise<ProductPage> => {
      const page = emptyPage();
      while (from + page.models.length <= to) {
        const { data, error } = await request(from + page.models.length, to, false);
        if (error && error.code === 'PGRST103') break;
        if (error) throw error;
        const rows = rowsOf(data);
        if (rows.length === 0) break;
        readInto(page, rows);
      }
      return page;
    };
    const readRanges = (from: number, total: number): Promise<ProductPage>[] => {
      const ranges: Promise<ProductPage>[] = [];
      for (let at = from; at < total; at += PAGE) {
        ranges.push(readRange(at, Math.min(at + PAGE, total) - 1));
      }
      return ranges;
    };

    const counted = filtered('id', { count: 'exact', head: true })
      .retry(false)
      .then(({ count, error }) => {
        if (error) throw error;
        return count ?? 0;
      });
    const firstPage = request(0, PAGE - 1, true).then(async ({ data, error, count }) => {
      if (error) throw error;
      const page = emptyPage();
      const rows = rowsOf(data);
      readInto(page, rows);
      const total = count ?? page.models.length;
      // A project with a lower row cap answers this page in part: read on from where it stopped.
      const end = Math.min(PAGE, total);
      if (rows.length > 0 && page.models.length < end) {
        const remainder = await readRange(page.models.length, end - 1);
        page.ids.push(...remainder.ids);
        page.models.push(...remainder.models);
      }
      return { page, total };
    });
    // The pages past the first start as soon as the count is in, while the first one is still
    // on its way; a failure of either read fails the whole read.
    const rest = counted.then((total) => Promise.all(readRanges(PAGE, total)));
    const [first, countedTotal, pages] = await Promise.all([firstPage, counted, rest]);
    const later =
      first.page.models.length > 0 && first.total > Math.max(countedTotal, PAGE)
        ? await Promise.all(readRanges(Math.max(countedTotal, PAGE), first.total))
        : [];

    const seen = new Set<unknown>();
    const models: ProductModel[] = [];
    for (const page of [first.page, ...pages, ...later]) {
      for (let i = 0; i < page.models.length; i++) {
        const id = page.ids[i];
        if (id !== undefined && id !== null) {
          if (seen.has(id)) continue;
          seen.add(id);
        }
        models.push(page.models[i]);
      }
    }
    return models;
  }

  /**
   * Sets `is_active` of one product. Resolves with whether a row was changed: the access rules
   * let an update of a product that is gone, no longer approved or not the supplier's match
   * nothing, without an error.
   */
  async toggleProductActive(isActive: boolean, productId: string): Promise<boolean> {
    const { data, error } = await this.supabase
      .table('products')
      .update({ is_active: isActive })
      .eq('id', productId)
      .select('id');
    if (error) throw error;
    return (data ?? []).length > 0;
  }

  /** Sets `is_active` of one variant; resolves with whether a row was changed (as above). */
  async toggleVariantActive(isActive: boolean, variantId: string): Promise<boolean> {
    const { data, error } = await this.supabase
      .table('product_variants')
      .update({ is_active: isActive })
      .eq('id', variantId)
      .select('id');
    if (error) throw error;
    return (data ?? []).length > 0;
  }

  // Submission (add-product wizard)

  /** The active categories, Z to A (the wizard's category step). */
  async getCategories(): Promise<ProductCategoryModel[]> {
    const { data, error } = await this.supabase
      .table('product_categories')
      .select('*')
      .eq('is_active', true)
      .order('name', { ascending: false, nullsFirst: false })
      .retry(false);
    if (error) throw error;
    Logger.debug('Categories response: ', data);
    if (!Array.isArray(data)) throw new TypeError('product_categories: expected a list of rows');
    return data.map((row: unknown) => ProductCategoryModel.fromMap(row));
  }

  /**
   * Submits the product for review in one database call: the product row (its code made by
   * the database, status "pending_review", switched off), one image row per address in order
   * and one switched-on variant row per name in order, all or nothing. `productId` is the id
   * the pictures were uploaded under; a repeated call with the same id returns the product
   * already submitted instead of making a second one. Gives the stored row.
   */
  async submitProduct(submission: ProductSubmission): Promise<ProductModel> {
    const { data, error } = await this.supabase.client
      .schema(AppConfig.schema)
      .rpc('submit_product', {
        product_id: submission.productId,
        category_id: submission.categoryId,
        description: submission.description,
        wholesale_price: submission.wholesalePrice,
        additional_notes: submission.notes,
        // The phone's wall-clock time without a zone (a JavaScript clock gives milliseconds only).
        submitted_at: localIsoString(submission.submittedAt),
        image_urls: submission.imageUrls,
        variant_names: submission.variantNames,
      })
      .single();
    if (error) throw error;
    return ProductModel.fromMap(data);
  }

  /**
   * Uploads one picture as raw JPEG bytes under
   * `<auth uid>/Product_images/<product id>/<ms>_<position>.jpg` (never overwriting) and returns
   * a signed URL valid for 365 days, or null when anything fails (a stop by `hooks.signal`
   * included). Never throws; the URL is never written to the log, its token grants access to the
   * file. `hooks` hears of the upload's progress and can stop it.
   */
  async uploadProductImage(
    image: UploadableImage,
    index: number,
    productId: string,
    hooks: TransferHooks = {},
  ): Promise<string | null> {
    let unwatch = () => {};
    try {
      const userId = this.supabase.currentUser?.id;
      if (!userId) throw new Error('no signed-in user');
      const path = productImagePath(userId, productId, Date.now(), index);
      const bytes = await image.readBytes();
      const bucket = this.supabase.bucket();
      hooks.signal?.throwIfAborted();
      unwatch = transfers.watch(`${AppConfig.storageBucket}/${path}`, hooks);
      const upload = await bucket.upload(path, bytes, {
        contentType: 'image/jpeg',
        cacheControl: '3600',
        upsert: false,
      });
      unwatch();
      if (upload.error) throw upload.error;
      const signed = await bucket.createSignedUrl(path, SIGNED_URL_SECONDS);
      if (signed.error) throw signed.error;
      if (!signed.data?.signedUrl) throw new Error('storage returned no signed URL');
      Logger.debug(`Product image uploaded: picture ${index} of product ${productId}`);
      return signed.data.signedUrl;
    } catch (error) {
      unwatch();
      Logger.debug('Product image upload error: ', error);
      return null;
    }
  }
  /**
   * Removes pictures uploaded for a submission that was given up, by their signed addresses.
   * Storage leaves alone any picture a product refers to. Never throws: a picture left behind
   * is only storage used.
   */
  async removeProductImages(signedUrls: readonly string[]): Promise<void> {
    const objects = signedUrls
      .map(objectOfSignedUrl)
      .filter((object): object is string => object !== null);
    if (objects.length === 0) return;
    try {
      const { error } = await this.supabase.bucket().remove(objects);
      if (error) throw error;
    } catch (error) {
      Logger.debug('Product image clean-up error: ', error);
    }
  }
}

/** Records read from rows, with each row's own id (absent ids are not compared). */
interface ProductPage {
  ids: unknown[];
  models: ProductModel[];
}

function emptyPage(): ProductPage {
  return { ids: [], models: [] };
}

function readInto(page: ProductPage, rows: readonly unknown[]): void {
  for (const row of rows) {
    page.ids.push(
      typeof row === 'object' && row !== null ? (row as Record<string, unknown>)['id'] : undefined,
    );
    page.models.push(ProductModel.fromMap(row));
  }
}

/** Validity of a product picture's signed URL: 365 days. */
export const SIGNED_URL_SECONDS = 31536000;

/** What one submission sends; see `ProductService.submitProduct`. */
export interface ProductSubmission {
  productId: string;
  notes: string | null;
  categoryId: string;
  description: string;
  submittedAt: Date;
  wholesalePrice: number;
  imageUrls: readonly string[];
  variantNames: readonly string[];
}

/** A picture to upload: its bytes are read when it is uploaded. */
export interface UploadableImage {
  readBytes(): Promise<Uint8Array | ArrayBuffer>;
}

export function productImagePath(
  userId: string,
  productId: string,
  millis: number,
  index: number,
): string {
  return `${userId}/Product_images/${productId}/${millis}_${index}.jpg`;
}
