import { Controller } from '@/core/Controller';
import { Observable, computedValue } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import type { ProductModel } from '@/data/models/product/ProductModel';
import type { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import { matchProducts } from './productSearch';

/**
 * Search over the active products of the catalogue store; nothing is asked of the backend except
 * a load when that list is still empty. The query is the field's text; the results follow both.
 */
export class ProductSearchController extends Controller {
  readonly searchController = new TextFieldController();
  /** 0 Order, 1 Products. */
  readonly selectedTab = new Observable(1);

  private readonly results = computedValue(() =>
    matchProducts(this.store.activeProducts, this.searchController.text),
  );

  constructor(private readonly store: CatalogueStore) {
    super();
  }

  override onInit(): void {
    if (this.store.activeProducts.length === 0 && !this.store.isLoading.value) {
      void this.store.reload();
    }
  }

  /** The query as last typed. */
  get searchQuery(): string {
    return this.searchController.text;
  }

  /** The matching active products, newest first. */
  get searchResults(): readonly ProductModel[] {
    return this.results.value;
  }

  /** The catalogue is being read. */
  get isLoading(): boolean {
    return this.store.isLoading.value;
  }

  /** Searches for `query`: the field's text becomes it (a keystroke has set it already). */
  search(query: string): void {
    if (this.searchController.text !== query) this.searchController.setText(query);
  }

  /** Empties the field and lists every active product again. */
  clear(): void {
    this.searchController.setText('');
  }

  override onClose(): void {
    this.searchController.dispose();
  }
}
