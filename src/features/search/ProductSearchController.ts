import { reaction, type IReactionDisposer } from 'mobx';
import { Controller } from '@/core/Controller';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { Observable, ObservableList } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import type { ProductModel } from '@/data/models/product/ProductModel';
import { ProductController } from '@/features/products/controller/ProductController';
import { matchProducts } from './productSearch';

/**
 * Search over the active products that the Products tab loaded; nothing is asked of the
 * backend except a load when that list is still empty.
 */
export class ProductSearchController extends Controller {
  readonly searchController = new TextFieldController();
  readonly searchResults = new ObservableList<ProductModel>();
  readonly isLoading = new Observable(false);
  /** 0 Order, 1 Products. */
  readonly selectedTab = new Observable(1);
  readonly searchQuery = new Observable('');

  private _productController: ProductController | null = null;
  private stopFollowing: IReactionDisposer | null = null;

  override onInit(): void {
    const products = ControllerRegistry.put(ProductController);
    this._productController = products;
    if (products.activeProducts.length === 0) void products.loadProducts();
    this.isLoading.value = products.isLoading.value;
    this.stopFollowing = reaction(
      () => products.isLoading.value,
      (loading) => {
        this.isLoading.value = loading;
        if (!loading) this._applySearch(this.searchQuery.value);
      },
    );
    this._applySearch('');
  }

  search(query: string): void {
    this.searchQuery.value = query;
    this._applySearch(query);
  }

  /** Empties the field and lists every active product again. */
  clear(): void {
    this.searchController.setText('');
    this.search('');
  }

  _applySearch(query: string): void {
    const source = this._productController?.activeProducts.items ?? [];
    this.searchResults.assignAll(matchProducts(source, query));
  }

  override onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.searchController.dispose();
  }
}
