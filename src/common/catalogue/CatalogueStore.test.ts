/*
 * Checks how the catalogue store sorts, loads, reuses and saves products, using a scripted
 * repository in place of a real one. Each store test builds a fresh store and source, swaps the
 * source's steps to choose success, refusal or delay, then compares the recorded calls, the
 * store's lists and flags, and the toasts. The toast queue is shared by the whole module, so it is
 * reset before each test. Time enters through the store's constructor, and closing the details
 * screen is either a passed-in function or, for the default one, a spied Nav.
 */
import { waitFor } from '@testing-library/react-native';
import { toastQueue } from '@/common/widgets/toastStore';
import { Nav } from '@/core/navigation';
import { Observable } from '@/core/observable';
import { type ProductModel } from '@/data/models/product/ProductModel';
import { AppException, ServerException } from '@/utils/exceptions/AppException';
import {
  CATALOGUE_FRESH_MS,
  CatalogueStore,
  closeDetailsOf,
  splitCatalogue,
  type CatalogueSource,
} from './CatalogueStore';
import { productWith } from '@/test-support/products';

/**
 * The status is passed on exactly as given, so a test can hand in near misses such as 'Approved'.
 * The switch is off unless asked for, so product('d1', 'draft') is an inactive draft.
 */
const product = (id: string, status: string, isActive = false): ProductModel =>
  productWith({ id, product_code: `KVR${id}`, wholesale_price: 10, status, is_active: isActive });

/**
 * The result is unknown so that one type fits reads, writes and rejections; getCatalogue casts it
 * back to a product list.
 */
type Step = () => Promise<unknown>;

/** A repository that records its calls and answers from a script. */
class FakeSource implements CatalogueSource {
  /**
   * Reads and writes share one log, so a test can check their order relative to each other.
   * Setting its length to 0 drops the calls of the set-up.
   */
  calls: string[] = [];
  /**
   * The default answer has one approved product switched on and one switched off, so active,
   * inactive and processed all get something to show.
   */
  read: Step = async () => [product('a1', 'approved', true), product('i1', 'approved', false)];
  toggleProduct: Step = async () => undefined;
  /**
   * Unlike the product step, this one receives the id, so a script can refuse a single variant and
   * let the others through.
   */
  toggleVariant: (id: string) => Promise<void> = async () => undefined;

  async getCatalogue() {
    // Logged before the script is awaited, so a read that is refused or still held counts as a
    // call too. The step is looked up at this moment: replacing it later does not touch a read
    // already running.
    this.calls.push('read');
    return (await this.read()) as ProductModel[];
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

/** A read that answers when the test says so. */
function held(): { step: Step; answer: (rows: ProductModel[]) => void } {
  // The assertion holds because a Promise runs its executor at once, so answer is assigned before
  // held returns.
  let answer!: (rows: ProductModel[]) => void;
  const pending = new Promise<ProductModel[]>((r) => (answer = r));
  return { step: () => pending, answer };
}

function toasts(): [string, string][] {
  // The toast on show comes first, then those waiting, which gives the order they were raised in.
  // With nothing on show, current is null and is filtered out.
  const all = [toastQueue.current, ...toastQueue.queue].filter((t) => t !== null);
  return all.map((t) => [t.message, t.color]);
}

const ids = (list: readonly ProductModel[]) => list.map((p) => p.id);
const RED = '#D32F2F';
const GREEN = '#388E3C';
/**
 * A function rather than a ready promise: the rejection is created only when the store reads, so
 * it never sits unhandled beforehand.
 */
const refused = () =>
  Promise.reject(
    new ServerException('You do not have permission to perform this action.', '42501'),
  );

beforeEach(() => toastQueue.reset());
afterAll(() => toastQueue.reset());

describe('splitCatalogue', () => {
  // In the read's order; every list keeps it.
  const rows = [
    product('1', 'approved', true),
    product('2', 'pending_review', true),
    product('3', 'draft', true),
    product('4', 'rejected', true),
    product('5', 'approved', false),
    product('6', 'Approved', true),
    product('7', 'pending_review ', false),
    product('8', 'archived', true),
    product('9', 'pending_review', false),
    product('10', 'approved', true),
    product('11', 'rejected', false),
    product('12', '', true),
  ];
  // Sorted once while the tests are being collected; the cases below only read the result.
  // Products 2, 3 and 4 are switched on but not approved, so they must stay out of active, and 6,
  // 7 and 8 match no status exactly, so they land in no list.
  const views = splitCatalogue(rows);

  it.each<[keyof typeof views, string[]]>([
    ['active', ['1', '10']],
    ['inactive', ['5']],
    ['drafts', ['3']],
    ['submitted', ['2', '9']],
    ['processed', ['1', '4', '5', '10', '11']],
  ])('%s', (view, expected) => {
    expect(ids(views[view])).toEqual(expected);
  });

  it('gives empty lists for no products', () => {
    expect(splitCatalogue([])).toEqual({
      active: [],
      inactive: [],
      drafts: [],
      submitted: [],
      processed: [],
    });
  });
});

describe('CatalogueStore.reload', () => {
  it('reads once and fills every view', async () => {
    const source = new FakeSource();
    const store = new CatalogueStore(source);
    // Not awaited yet, because the loading flag has to be up as soon as reload returns, before the
    // read has answered.
    const load = store.reload();
    expect(store.isLoading.value).toBe(true);
    expect(await load).toBe(true);
    expect(source.calls).toEqual(['read']);
    expect(ids(store.activeProducts)).toEqual(['a1']);
    expect(ids(store.inactiveProducts)).toEqual(['i1']);
    expect(ids(store.processed)).toEqual(['a1', 'i1']);
    expect(store.isLoading.value).toBe(false);
    expect(store.loadFailed.value).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('keeps every view when the read fails, shows the message in red and marks the failure', async () => {
    const source = new FakeSource();
    const store = new CatalogueStore(source);
    await store.reload();
    source.read = refused;
    // An app exception makes reload resolve to false instead of rejecting. The products are
    // assigned only after a successful read, so a1 and i1 from the first load remain.
    expect(await store.reload()).toBe(false);
    expect(ids(store.activeProducts)).toEqual(['a1']);
    expect(ids(store.inactiveProducts)).toEqual(['i1']);
    expect(toasts()).toEqual([['You do not have permission to perform this action.', RED]]);
    expect(store.isLoading.value).toBe(false);
    expect(store.loadFailed.value).toBe(true);

    source.read = async () => [product('a2', 'approved', true)];
    await store.reloadIfFailed();
    expect(ids(store.activeProducts)).toEqual(['a2']);
    expect(store.loadFailed.value).toBe(false);
    // With the log emptied and the failure mark cleared by the good load, a second reloadIfFailed
    // must return without reading.
    source.calls.length = 0;
    await store.reloadIfFailed();
    expect(source.calls).toEqual([]);
  });

  it('lets a failure that is not an app exception through, and still clears the busy flags', async () => {
    const source = new FakeSource();
    // A TypeError stands for a programming error: it reaches the caller and raises no toast, but
    // the flags are lowered all the same, or a spinner would turn forever.
    source.read = () => Promise.reject(new TypeError('boom'));
    const store = new CatalogueStore(source);
    const busy = new Observable(false);
    await expect(store.reload({ busy })).rejects.toThrow(TypeError);
    expect(store.isLoading.value).toBe(false);
    expect(busy.value).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it("sets a screen's own flag only for the load it started", async () => {
    const source = new FakeSource();
    const first = held();
    source.read = first.step;
    const store = new CatalogueStore(source);
    const busy = new Observable(false);
    const mine = store.reload({ busy });
    expect([busy.value, store.isLoading.value]).toEqual([true, true]);
    first.answer([]);
    await mine;
    const second = held();
    source.read = second.step;
    const other = store.reload();
    expect([busy.value, store.isLoading.value]).toEqual([false, true]);
    second.answer([]);
    await other;
    expect(store.isLoading.value).toBe(false);
  });

  it('of two loads that overlap, the later one wins and the flag stays up until both end', async () => {
    const source = new FakeSource();
    const older = held();
    const newer = held();
    const store = new CatalogueStore(source);
    // Changing the script between the two reloads gives each load its own promise. The first load
    // is number 1 and the second number 2; when the older one answers last, 1 no longer equals the
    // count of started loads, so its products are dropped. The running count goes 2, 1, 0, and the
    // loading flag falls only at 0.
    source.read = older.step;
    const first = store.reload();
    source.read = newer.step;
    const second = store.reload();
    newer.answer([product('new', 'approved', true)]);
    await second;
    expect(store.isLoading.value).toBe(true);
    older.answer([product('old', 'approved', true)]);
    await first;
    expect(ids(store.activeProducts)).toEqual(['new']);
    expect(store.isLoading.value).toBe(false);
  });

  it('drops the answer of a load that ends after the store was released', async () => {
    const source = new FakeSource();
    const late = held();
    source.read = late.step;
    const store = new CatalogueStore(source);
    const load = store.reload();
    // Closing does not cancel the read. The load still ends normally, but it finds the store
    // closed and leaves the products alone.
    store.onClose();
    late.answer([product('a', 'approved', true)]);
    await load;
    expect(store.activeProducts).toEqual([]);
  });

  it('reads nothing when it is registered: a screen asks', () => {
    const source = new FakeSource();
    new CatalogueStore(source).onInit();
    expect(source.calls).toEqual([]);
  });
});

describe('CatalogueStore.load (a screen opened over the store)', () => {
  const FRESH = CATALOGUE_FRESH_MS;

  // What came before the screen asked, how long before, and how many reads there are in all.
  it.each<[string, 'ok' | 'failed' | 'none', number, number]>([
    ['nothing read yet', 'none', 0, 1],
    ['a read a moment ago', 'ok', 10, 1],
    ['a read just inside the window', 'ok', FRESH - 1, 1],
    ['a read as old as the window', 'ok', FRESH, 2],
    ['a failed read a moment ago', 'failed', 10, 2],
  ])('after %s', async (_case, before, age, reads) => {
    // The store takes its time from this variable, so ages are exact and no test waits. A good
    // read at 1,000,000 is remembered with that time: 29,999 ms later it is still fresh, while at
    // 30,000 ms the strict comparison fails and the store reads again. A failed read leaves no
    // time to reuse.
    let clock = 1_000_000;
    const source = new FakeSource();
    const store = new CatalogueStore(
      source,
      () => undefined,
      () => clock,
    );
    if (before !== 'none') {
      if (before === 'failed') source.read = refused;
      await store.reload();
      // Replaces a refusing script, so that the load under test can succeed after the failed one.
      // The read count of each case includes the read made here.
      source.read = async () => [product('a1', 'approved', true)];
    }
    clock += age;
    const busy = new Observable(false);
    expect(await store.load({ busy })).toBe(true);
    expect(source.calls.filter((c) => c === 'read')).toHaveLength(reads);
    expect(busy.value).toBe(false);
  });

  it('joins a load that is running, with its own spinner flag, instead of reading again', async () => {
    const source = new FakeSource();
    const running = held();
    source.read = running.step;
    const store = new CatalogueStore(source);
    const first = store.reload();
    const busy = new Observable(false);
    // The load is still held, so this call waits on the same promise and raises its own flag at
    // once. One read then answers both callers.
    const joined = store.load({ busy });
    expect(busy.value).toBe(true);
    running.answer([product('d1', 'draft')]);
    expect(await joined).toBe(true);
    await first;
    expect(busy.value).toBe(false);
    expect(ids(store.drafts)).toEqual(['d1']);
    expect(source.calls).toEqual(['read']);
  });
});

describe('CatalogueStore.saveProduct', () => {
  const target = product('p1', 'approved', true);
  const variants = [
    { id: 'v1', isActive: true },
    { id: 'v2', isActive: false },
    { id: 'v3', isActive: true },
  ];

  it('writes the product, then every variant in order, reloads, toasts and closes', async () => {
    const source = new FakeSource();
    const close = jest.fn();
    const store = new CatalogueStore(source, close);
    await store.reload();
    source.calls.length = 0;
    // The switch moved the product between the lists: the reload shows it.
    source.read = async () => [product('a1', 'approved', false), product('i1', 'approved', false)];
    // The views follow what the read returns, not the arguments: p1 is written, yet a1 is what
    // moves to the inactive list, because the new script says so.
    await store.saveProduct(false, target, variants);
    expect(source.calls).toEqual([
      'product p1 false',
      'variant v1 true',
      'variant v2 false',
      'variant v3 true',
      'read',
    ]);
    expect(ids(store.activeProducts)).toEqual([]);
    expect(ids(store.inactiveProducts)).toEqual(['a1', 'i1']);
    expect(toasts()).toEqual([['Changes saved successfully', GREEN]]);
    expect(toastQueue.current?.icon).toBe('check-circle-outline');
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(target);
    expect(store.isSaving.value).toBe(false);
  });

  it('after a good save, a failed reload shows the red toast, then the green one, and closes', async () => {
    const source = new FakeSource();
    source.read = refused;
    const close = jest.fn();
    const store = new CatalogueStore(source, close);
    // The refused reload resolves to false and does not throw, so the save carries on to its
    // success toast. Red comes first because the reload ends before that toast is raised.
    await store.saveProduct(true, target, []);
    expect(toasts()).toEqual([
      ['You do not have permission to perform this action.', RED],
      ['Changes saved successfully', GREEN],
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stops at a refused variant write: red toast, no reload, the screen stays open', async () => {
    const source = new FakeSource();
    source.toggleVariant = (id) =>
      id === 'v2'
        ? Promise.reject(new AppException('An error occurred. Please try again.', 'unknown'))
        : Promise.resolve();
    const close = jest.fn();
    const store = new CatalogueStore(source, close);
    await store.saveProduct(true, target, variants);
    // The variants are written one after another, so the refusal of v2 means v3 is never sent. The
    // writes of the product and v1 are not undone, and this error's code does not ask for a new
    // read.
    expect(source.calls).toEqual(['product p1 true', 'variant v1 true', 'variant v2 false']);
    expect(toasts()).toEqual([['An error occurred. Please try again.', RED]]);
    expect(close).not.toHaveBeenCalled();
    expect(store.isSaving.value).toBe(false);
  });

  it('a write that changed nothing is no save: red toast, the catalogue read again, open', async () => {
    const source = new FakeSource();
    // The code, not the message, is what makes the store read the catalogue again after a failed
    // write.
    const gone = new AppException(
      'This product can no longer be switched. Your changes were not saved.',
      'not_switchable',
    );
    source.toggleProduct = () => Promise.reject(gone);
    // Staff sent the product back to review meanwhile: the new read shows it pending.
    source.read = async () => [product('p1', 'pending_review')];
    const close = jest.fn();
    const store = new CatalogueStore(source, close);
    await store.saveProduct(false, target, variants);
    // The store starts this read without awaiting it, so saveProduct can resolve before the read
    // ends; hence the waiting here and for the submitted list below.
    await waitFor(() => expect(source.calls).toEqual(['product p1 false', 'read']));
    expect(toasts()).toEqual([[gone.message, RED]]);
    expect(close).not.toHaveBeenCalled();
    await waitFor(() => expect(ids(store.submitted)).toEqual(['p1']));
  });

  it('is busy for the whole save', async () => {
    const source = new FakeSource();
    // Assigned when the store calls the product write, which happens before saveProduct first
    // gives up control, so release can be called right after the flag is checked.
    let release!: () => void;
    source.toggleProduct = () => new Promise<void>((r) => (release = r));
    const store = new CatalogueStore(source, jest.fn());
    const save = store.saveProduct(true, target, []);
    expect(store.isSaving.value).toBe(true);
    release();
    await save;
    expect(store.isSaving.value).toBe(false);
  });
});

describe('closeDetailsOf', () => {
  // The spies sit on the shared Nav object and would otherwise carry over into later cases, along
  // with their call counts.
  afterEach(() => jest.restoreAllMocks());

  // The save's reload has replaced the record the screen was opened with by a new one.
  it.each([
    ['closes the details of the saved product, read again since', { productId: 'p1' }, true],
    ['keeps the details of another product', { productId: 'p2' }, false],
    ['does nothing without a details screen on top', undefined, false],
  ])('%s', (_name, onTop, closes) => {
    jest.spyOn(Nav, 'topArgs').mockReturnValue(onTop);
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    // A newly built record with the same id: the match must go by id, since comparing objects
    // would miss a product that has been read again.
    closeDetailsOf(product('p1', 'approved', true));
    expect(back).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
