import { AppToast } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable, computedValue, runInAction } from '@/core/observable';
import { ProductStatus, type ProductModel } from '@/data/models/product/ProductModel';
import { Logger } from '@/utils/logger';

/** The working flag of one variant as the details screen hands it over. */
export interface VariantSwitch {
  id: string;
  isActive: boolean;
}

/** What the store needs of the repository (tests hand in their own). */
export interface CatalogueSource {
  getCatalogue(): Promise<ProductModel[]>;
  toggleProductActive(isActive: boolean, productId: string): Promise<void>;
  toggleVariantActive(isActive: boolean, variantId: string): Promise<void>;
}

/** The lists the catalogue screens show, each in the order of the read (newest first). */
export interface CatalogueViews {
  /** Approved and switched on: the Products tab's active list and what the search searches. */
  readonly active: readonly ProductModel[];
  /** Approved and switched off. */
  readonly inactive: readonly ProductModel[];
  /** The Listing tab's groups by review status, compared exactly. */
  readonly drafts: readonly ProductModel[];
  readonly submitted: readonly ProductModel[];
  /** Approved or rejected. */
  readonly processed: readonly ProductModel[];
}

/**
 * Sorts the products into every list in one pass. A status none of the four known ones puts a
 * product in no list; a product that is not approved is neither active nor inactive, whatever
 * its switch says.
 */
export function splitCatalogue(products: readonly ProductModel[]): CatalogueViews {
  const active: ProductModel[] = [];
  const inactive: ProductModel[] = [];
  const drafts: ProductModel[] = [];
  const submitted: ProductModel[] = [];
  const processed: ProductModel[] = [];
  for (const product of products) {
    switch (product.status) {
      case ProductStatus.approved:
        (product.isActive ? active : inactive).push(product);
        processed.push(product);
        break;
      case ProductStatus.rejected:
        processed.push(product);
        break;
      case ProductStatus.pendingReview:
        submitted.push(product);
        break;
      case ProductStatus.draft:
        drafts.push(product);
        break;
    }
  }
  return { active, inactive, drafts, submitted, processed };
}

/** Runs `work` in a task after the next frame has been drawn (where there are frames). */
function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(work, 0));
  } else {
    setTimeout(work, 0);
  }
}

/**
 * How long products read by one screen are shown as they are by another screen opened after it
 * (the Listing tab after the Products tab); later, that screen reads them again.
 */
export const CATALOGUE_FRESH_MS = 30_000;

/**
 * Closes the details screen of `product` when it is the screen on top. The supplier may have
 * left it with the back arrow while the save was running; a plain "back" would then close the
 * list under it as well. The screen is found by the product's id: the save's reload has
 * replaced the record it was opened with.
 */
export function closeDetailsOf(product: ProductModel): void {
  if (Nav.topArgs('productDetails')?.productId === product.id) Nav.back();
}

/**
 * The supplier's products, read in one go, and the lists the catalogue screens show as views
 * over them. The dashboard holds it while it is on the stack; the Products and Listing tabs,
 * the lists, the details screen and the search all read from it. A submission ends on a new
 * dashboard, which has a store of its own. Nothing is read until a screen asks.
 */
export class CatalogueStore extends Controller {
  /** Every product of the supplier that is not deleted, newest first; replaced by each load. */
  readonly products = new Observable<readonly ProductModel[]>([]);
  /** A load is running. */
  readonly isLoading = new Observable(false);
  /** A save of the switches is running (its reload included). */
  readonly isSaving = new Observable(false);
  /** The last load failed (the lists may be stale or empty): the screens offer to try again. */
  readonly loadFailed = new Observable(false);

  /** Sorted once per load, when the load ends (its log lines read it). */
  private readonly views = computedValue(() => splitCatalogue(this.products.value), {
    keepAlive: true,
  });
  /** Only the newest of overlapping loads may replace the products. */
  private loadsStarted = 0;
  private loadsRunning = 0;
  private closed = false;
  /** The newest load while it runs: a screen that asks meanwhile waits for it. */
  private running: Promise<boolean> | null = null;
  /** When the products last replaced were asked for; null while they are not worth reusing. */
  private readAt: number | null = null;

  constructor(
    private readonly repository: CatalogueSource,
    private readonly closeDetails: (product: ProductModel) => void = closeDetailsOf,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /**
   * The products as another screen read them a moment ago, or as a load now running will give
   * them: what a screen shows when it is opened, without a read of its own.
   */
  get isFresh(): boolean {
    return this.readAt !== null && this.now() - this.readAt < CATALOGUE_FRESH_MS;
  }

  /**
   * For a screen that shows the products when it is opened: reads them unless they are fresh;
   * while a load runs, waits for it instead of starting another. `busy` is set meanwhile, as
   * with `reload`. Resolves true when the products shown are the ones just read.
   */
  load(options: { busy?: Observable<boolean> } = {}): Promise<boolean> {
    if (this.running) return this.joinRunning(this.running, options.busy);
    if (this.isFresh) return Promise.resolve(true);
    return this.reload(options);
  }

  private async joinRunning(running: Promise<boolean>, busy?: Observable<boolean>) {
    if (busy) busy.value = true;
    try {
      return await running;
    } finally {
      if (busy) busy.value = false;
    }
  }

  /** The product with `id` as last read; undefined when the supplier has none with it. */
  productWithId(id: string): ProductModel | undefined {
    return this.products.value.find((product) => product.id === id);
  }

  get activeProducts(): readonly ProductModel[] {
    return this.views.value.active;
  }

  get inactiveProducts(): readonly ProductModel[] {
    return this.views.value.inactive;
  }

  get drafts(): readonly ProductModel[] {
    return this.views.value.drafts;
  }

  get submitted(): readonly ProductModel[] {
    return this.views.value.submitted;
  }

  get processed(): readonly ProductModel[] {
    return this.views.value.processed;
  }

  /**
   * Reads the products again; they change only when the read succeeds. A failure shows its
   * message in red and marks the load as failed. `busy` is a screen's own spinner flag, set for
   * as long as this load runs. Resolves true when the products were read.
   */
  reload({ busy }: { busy?: Observable<boolean> } = {}): Promise<boolean> {
    const load = ++this.loadsStarted;
    this.loadsRunning += 1;
    this.isLoading.value = true;
    const askedAt = this.now();
    const running = this.guarded(
      async () => {
        const products = await this.repository.getCatalogue();
        if (this.closed || load !== this.loadsStarted) return;
        runInAction(() => {
          this.products.value = products;
          this.loadFailed.value = false;
        });
        this.readAt = askedAt;
        const views = this.views.value;
        // Written once the screens have drawn the lists: each line goes through the log's
        // redaction, which a screen waiting for the lists need not wait for.
        afterNextFrame(() => {
          Logger.debug(`Active products: ${views.active.length}`);
          Logger.debug(`Inactive products: ${views.inactive.length}`);
          Logger.debug(`Drafts: ${views.drafts.length}`);
          Logger.debug(`Submitted: ${views.submitted.length}`);
          Logger.debug(`Processed: ${views.processed.length}`);
        });
      },
      {
        busy,
        onFailure: () => {
          if (this.closed || load !== this.loadsStarted) return;
          this.loadFailed.value = true;
          this.readAt = null;
        },
      },
    ).finally(() => {
      this.loadsRunning -= 1;
      if (this.loadsRunning === 0) this.isLoading.value = false;
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  /** Loads again when the last load failed; a screen calls it when it is shown again. */
  reloadIfFailed(options: { busy?: Observable<boolean> } = {}): Promise<boolean> {
    if (!this.loadFailed.value || this.isLoading.value) return Promise.resolve(false);
    return this.reload(options);
  }

  /**
   * Writes the product's flag and then every variant's flag (changed or not), reloads the
   * products and closes the details screen. A failed write keeps the details screen open; the
   * writes already done stay done. A write the backend let match nothing (the product was
   * removed or sent back to review meanwhile) is a failure too, and the catalogue is read again
   * so the details show what is stored. A failed reload shows its own message and does not stop
   * the save.
   */
  async saveProduct(
    isActive: boolean,
    product: ProductModel,
    variants: readonly VariantSwitch[],
  ): Promise<void> {
    await this.guarded(
      async () => {
        await this.repository.toggleProductActive(isActive, product.id);
        for (const variant of variants) {
          await this.repository.toggleVariantActive(variant.isActive, variant.id);
        }
        await this.reload();
        AppToast.success('Changes saved successfully');
        this.closeDetails(product);
      },
      {
        busy: this.isSaving,
        onFailure: (error) => {
          if (error.code === 'not_switchable') void this.reload();
        },
      },
    );
  }

  override onClose(): void {
    this.closed = true;
  }
}
