import { SupabaseService } from '@/data/services/SupabaseService';
import { ProductModel } from '@/data/models/product/ProductModel';

/** Every product column, the category's id and name, and all variant and image columns. */
export const PRODUCT_SELECT = '*,product_categories(id,name),product_variants(*),product_images(*)';

/**
 * The backend calls of the product catalogue. Failures are passed on as the backend client
 * reports them; the repository maps them. Reads are not retried: a failed read surfaces at once.
 */
export class ProductService {
  /** The `profiles.id` of the user with this authentication id (exactly one row, or a failure). */
  async getSupplierProfileRow(userId: string): Promise<unknown> {
    const { data, error } = await SupabaseService.table('profiles')
      .select('id')
      .eq('user_id', userId)
      .single()
      .retry(false);
    if (error) throw error;
    return data;
  }

  /**
   * The supplier's products that are not deleted, newest first, with category, variants and
   * images embedded: one request for the whole list. `status` narrows to one review status.
   */
  async getSupplierProducts(supplierId: string, options: { status?: string } = {}): Promise<ProductModel[]> {
    let query = SupabaseService.table('products')
      .select(PRODUCT_SELECT)
      .eq('supplier_id', supplierId)
      .is('deleted_at', null);
    if (options.status !== undefined) query = query.eq('status', options.status);
    const { data, error } = await query.order('created_at', { ascending: false, nullsFirst: false }).retry(false);
    if (error) throw error;
    if (!Array.isArray(data)) throw new TypeError('products: expected a list of rows');
    return data.map((row: unknown) => ProductModel.fromMap(row));
  }

  /** Sets `is_active` of one product; succeeds also when no row has that id. */
  async toggleProductActive(isActive: boolean, productId: string): Promise<void> {
    const { error } = await SupabaseService.table('products').update({ is_active: isActive }).eq('id', productId);
    if (error) throw error;
  }

  /** Sets `is_active` of one variant; succeeds also when no row has that id. */
  async toggleVariantActive(isActive: boolean, variantId: string): Promise<void> {
    const { error } = await SupabaseService.table('product_variants')
      .update({ is_active: isActive })
      .eq('id', variantId);
    if (error) throw error;
  }

  // Submission (add-product wizard)
}

export const productService = new ProductService();
