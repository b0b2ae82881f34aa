/*
 * Drives a ProductController against a scripted repository and checks three outcomes together:
 * which repository calls were made and in what order, what the two lists and the busy flag hold,
 * and which toasts were queued. FakeSource logs each call and then runs a replaceable step, so a
 * test makes a read or write fail, or wait, by swapping one field. Toasts go to the real shared
 * toastQueue, which is why it is reset before each test.
 */
import { toastQueue } from '@/common/widgets/toastStore';
import { ProductModel } from '@/data/models/product/ProductModel';
import { AppException, ServerException } from '@/utils/exceptions/AppException';
import { ProductController, type ProductSource } from './ProductController';

function product(id: string, isActive: boolean): ProductModel {
  return ProductModel.fromMap({
    id,
    product_code: `KVR${id}`,
    wholesale_price: 10,
    status: 'approved',
    is_active: isActive,
    created_at: '2025-01-01T00:00:00Z',
    updated_at: '2025-01-01T00:00:00Z',
  });
}

/**
 * Resolves to unknown so that one type fits both reads and writes; getApprovedProducts casts what
 * its two steps return.
 */
type Step = () => Promise<unknown>;

/** A repository that records its calls and answers from a script. */
class FakeSource implements ProductSource {
  calls: string[] = [];
  active: Step = async () => [product('a1', true)];
  inactive: Step = async () => [product('i1', false)];
  toggleProduct: Step = async () => undefined;
  toggleVariant: (id: string) => Promise<void> = async () => undefined;

  /** One read; `active` and `inactive` script its two halves, and either may fail it. */
  async getApprovedProducts() {
    // Logged before the step runs, so a refused call still appears in `calls`.
    this.calls.push('approved');
    const active = (await this.active()) as ProductModel[];
    const inactive = (await this.inactive()) as ProductModel[];
    return { active, inactive };
  }
  async toggleProductActive(isActive: boolean, id: string) {
    this.calls.push(`product ${id} ${isActive}`);
    await this.toggleProduct();
  }
  async toggleVariantActive(isActive: boolean, id: string) {
    this.calls.push(`variant ${id} ${isActive}`);
    await this.toggleVariant(id);
  }
}

function toasts(): [string, string][] {
  // The toast on show comes first and the waiting ones follow, which gives the order in which they
  // were raised. With no toast, `current` is null and is filtered out, leaving an empty list.
  const all = [toastQueue.current, ...toastQueue.queue].filter((t) => t !== null);
  return all.map((t) => [t.message, t.color]);
}

/**
 * Written out rather than taken from AppColors, so a changed theme colour makes these tests fail.
 */
const RED = '#D32F2F';
const GREEN = '#388E3C';
/**
 * A function, so each call makes its own rejection; a promise rejected at module load would have
 * no handler yet.
 */
const refused = () =>
  Promise.reject(
    new ServerException('You do not have permission to perform this action.', '42501'),
  );

beforeEach(() => toastQueue.reset());
afterAll(() => toastQueue.reset());

describe('ProductController.loadProducts', () => {
  it('reads the approved products once and fills both lists', async () => {
    const source = new FakeSource();
    const c = new ProductController(source);
    const load = c.loadProducts();
    // Checked before awaiting: the flag is set in the synchronous part of loadProducts, ahead of
    // its first await.
    expect(c.isLoading.value).toBe(true);
    await load;
    expect(source.calls).toEqual(['approved']);
    expect(c.activeProducts.items.map((p) => p.id)).toEqual(['a1']);
    expect(c.inactiveProducts.items.map((p) => p.id)).toEqual(['i1']);
    expect(c.isLoading.value).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('keeps both lists when the read fails', async () => {
    const source = new FakeSource();
    const c = new ProductController(source);
    await c.loadProducts();
    // The active half now answers with a2 and a3 and only the inactive half fails. The single read
    // rejects as a whole, so neither list is assigned and a1 stays.
    source.active = async () => [product('a2', true), product('a3', true)];
    source.inactive = refused;
    await c.loadProducts();
    expect(c.activeProducts.items.map((p) => p.id)).toEqual(['a1']);
    expect(c.inactiveProducts.items.map((p) => p.id)).toEqual(['i1']);
    expect(toasts()).toEqual([['You do not have permission to perform this action.', RED]]);
    expect(c.isLoading.value).toBe(false);
  });

  it('lets a failure that is not an app exception through, and still clears the busy flag', async () => {
    const source = new FakeSource();
    source.active = () => Promise.reject(new TypeError('boom'));
    const c = new ProductController(source);
    await expect(c.loadProducts()).rejects.toThrow(TypeError);
    expect(c.isLoading.value).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('starts loading when it is registered', async () => {
    const source = new FakeSource();
    const c = new ProductController(source);
    c.onInit();
    expect(c.isLoading.value).toBe(true);
    // onInit does not hand back its promise, so the test waits for a timer turn, by which time the
    // pending promise callbacks have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.activeProducts.length).toBe(1);
  });
});

describe('ProductController.saveProduct', () => {
  const target = product('p1', true);
  const variants = [
    { id: 'v1', isActive: true },
    { id: 'v2', isActive: false },
    { id: 'v3', isActive: true },
  ];

  it('writes the product, then every variant in order, reloads, toasts and closes', async () => {
    const source = new FakeSource();
    const close = jest.fn();
    const c = new ProductController(source, close);
    await c.saveProduct(false, target, variants);
    // Variant v2 is written with false just like the others with true: saveProduct sends each flag
    // it is given without comparing it to a stored one.
    expect(source.calls).toEqual([
      'product p1 false',
      'variant v1 true',
      'variant v2 false',
      'variant v3 true',
      'approved',
    ]);
    expect(toasts()).toEqual([['Changes saved successfully', GREEN]]);
    expect(toastQueue.current?.icon).toBe('check-circle-outline');
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(target);
    expect(c.isLoading.value).toBe(false);
  });

  it('after a good save, a failed reload shows the red toast, then the green one, and closes', async () => {
    const source = new FakeSource();
    // loadProducts turns this app exception into a toast and resolves, so saveProduct carries on
    // to its own toast and to closing.
    source.active = refused;
    const close = jest.fn();
    const c = new ProductController(source, close);
    await c.saveProduct(true, target, []);
    expect(toasts()).toEqual([
      ['You do not have permission to perform this action.', RED],
      ['Changes saved successfully', GREEN],
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stops at a refused variant write: red toast, no reload, the screen stays open', async () => {
    const source = new FakeSource();
    // Only v2 is refused. The loop awaits one write at a time, so v1 is already written and v3 is
    // not attempted.
    source.toggleVariant = (id) =>
      id === 'v2'
        ? Promise.reject(new AppException('An error occurred. Please try again.', 'unknown'))
        : Promise.resolve();
    const close = jest.fn();
    const c = new ProductController(source, close);
    await c.saveProduct(true, target, variants);
    expect(source.calls).toEqual(['product p1 true', 'variant v1 true', 'variant v2 false']);
    expect(toasts()).toEqual([['An error occurred. Please try again.', RED]]);
    expect(close).not.toHaveBeenCalled();
    expect(c.isLoading.value).toBe(false);
  });

  it('is busy for the whole save', async () => {
    const source = new FakeSource();
    let release!: () => void;
    // The product write stays pending until `release` is called. saveProduct reaches this write
    // before its first await, so `release` is already set when the call returns.
    source.toggleProduct = () => new Promise<void>((r) => (release = r));
    const c = new ProductController(source, jest.fn());
    const save = c.saveProduct(true, target, []);
    expect(c.isLoading.value).toBe(true);
    release();
    await save;
    expect(c.isLoading.value).toBe(false);
  });
});
