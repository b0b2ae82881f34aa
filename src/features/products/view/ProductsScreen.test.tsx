/*
 * Checks the Products tab and its list row against a real CatalogueStore whose three data calls
 * are replaced by fakes. A tab test first puts the store in the registry scope and then renders,
 * because the screen takes the store from there; an empty async act afterwards lets a pending read
 * answer. Reads held open with a deferred promise show the spinner stage, and a read that throws
 * the first time leads to the retry paths. The row tests render the item alone, without setting up
 * a store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { type ProductModel } from '@/data/models/product/ProductModel';
import { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import { Observable } from '@/core/observable';
import { TabShownContext } from '@/core/tabFocus';
import { AppException } from '@/utils/exceptions/AppException';
import { ProductListItem } from '@/common/widgets/ProductListItem';
import { ProductsScreen } from './ProductsScreen';
import { deferred } from '@/test-support/async';
import { categoryRow, imageRows, productWith, variantRows } from '@/test-support/products';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

// Each render of the empty state is counted: its picture is fetched whenever it is drawn.
const mockEmptyStateRenders = jest.fn();
// The factory runs as soon as an import asks for this module, before the constant above has its
// value; that works because the counter is touched only when the wrapper renders. The other
// exports stay the real ones, and the constant needs its `mock` prefix for Jest to allow it inside
// a hoisted factory.
jest.mock('@/common/widgets/EmptyListingState', () => {
  const actual = jest.requireActual('@/common/widgets/EmptyListingState');
  return {
    ...actual,
    EmptyListingState: (props: object) => {
      mockEmptyStateRenders();
      // Calls the real component as a plain function, so its output and any hooks it uses belong
      // to this wrapper.
      return actual.EmptyListingState(props);
    },
  };
});

beforeEach(() => mockEmptyStateRenders.mockClear());

function product(
  id: string,
  isActive: boolean,
  variants = 0,
  category: string | null = 'Bags',
  images = 0,
): ProductModel {
  // `variants` and `images` are counts, not lists. Variant ids start again at v0 for each product,
  // so they are unique within one product only.
  return productWith({
    id,
    product_code: `KVR${id}`,
    is_active: isActive,
    product_categories: categoryRow(category),
    product_variants: variantRows(
      Array.from({ length: variants }, (_, i) => ({ id: `v${i}`, name: `V${i}`, isActive: true })),
    ),
    product_images: imageRows(images),
  });
}

/**
 * The two arguments are merged into one answer: which list a product lands in depends on its own
 * is_active, not on the argument it came through.
 */
async function showTab(active: ProductModel[], inactive: ProductModel[]): Promise<void> {
  ControllerRegistry.scope().put(
    CatalogueStore,
    () =>
      new CatalogueStore({
        getCatalogue: async () => [...active, ...inactive],
        toggleProductActive: async () => undefined,
        toggleVariantActive: async () => undefined,
      }),
  );
  await render(<ProductsScreen />);
  await act(async () => {});
}

describe('ProductsScreen', () => {
  it('a supplier without approved products sees the empty state, not two entries with 0', async () => {
    await showTab([], []);
    expect(screen.getByTestId('products.empty')).toBeTruthy();
    expect(screen.queryByTestId('products.active.entry')).toBeNull();
  });

  it('reads afresh when first built, with the spinner, even when the store holds products', async () => {
    // The second read is answered only once the spinner has been seen.
    const second = deferred<ProductModel[]>();
    // One answer per read: the first serves the reload below, the second the read that the screen
    // starts when it is built. shift hands them out from the front, in that order.
    const answers = [Promise.resolve([product('1', true)]), second.promise];
    const store = ControllerRegistry.scope().put(
      CatalogueStore,
      () =>
        new CatalogueStore({
          getCatalogue: () => answers.shift()!,
          toggleProductActive: async () => undefined,
          toggleVariantActive: async () => undefined,
        }),
    );
    await store.reload();
    await render(<ProductsScreen />);
    expect(screen.getByTestId('products.loading')).toBeTruthy();
    await act(async () =>
      second.resolve([product('1', true), product('2', false), product('3', false)]),
    );
    expect(screen.getByTestId('products.active.count').props.children).toBe(1);
    // The first answer alone would have given 1 and 0, so the 2 shows that the second read
    // arrived.
    expect(screen.getByTestId('products.inactive.count').props.children).toBe(2);
  });

  it('draws the spinner from its first render: the empty state is never drawn before the read answers', async () => {
    const read = deferred<ProductModel[]>();
    ControllerRegistry.scope().put(
      CatalogueStore,
      () =>
        new CatalogueStore({
          getCatalogue: () => read.promise,
          toggleProductActive: async () => undefined,
          toggleVariantActive: async () => undefined,
        }),
    );
    await render(<ProductsScreen />);
    expect(screen.getByTestId('products.loading')).toBeTruthy();
    // Looking at the tree would miss an empty state that was drawn once and replaced straight
    // away; the counter catches it.
    expect(mockEmptyStateRenders).not.toHaveBeenCalled();
    await act(async () => read.resolve([]));
    expect(screen.getByTestId('products.empty')).toBeTruthy();
  });

  it('2,000 products of every kind: only approved ones count, split by their switch', async () => {
    // Switched on but not approved (under review, a draft, an unknown status) counts nowhere.
    const kinds: [string, boolean][] = [
      ['approved', true],
      ['approved', true],
      ['approved', false],
      ['pending_review', true],
      ['draft', true],
      ['rejected', false],
      ['archived', true],
    ];
    const products = Array.from({ length: 2000 }, (_, i) => {
      // Kinds repeat by index: p0 to p6 take one each, and p7 starts over. A round holds two
      // approved products that are on and one that is off. After 285 rounds (1,995 products) the
      // last five take the first five kinds, which adds two on and one off: 570 + 2 and 285 + 1.
      const [status, isActive] = kinds[i % kinds.length];
      return productWith({ id: `p${i}`, status, is_active: isActive });
    });
    await showTab(products, []);
    // 2,000 = 285 rounds of the 7 kinds and 5 more: 572 on and 286 off.
    expect(screen.getByTestId('products.active.count').props.children).toBe(572);
    expect(screen.getByTestId('products.inactive.count').props.children).toBe(286);
  });

  it('one active and no inactive product: both entries, with 1 and 0', async () => {
    await showTab([product('1', true)], []);
    expect(screen.getByText('Active Products')).toBeTruthy();
    expect(screen.getByText('In-Active Products')).toBeTruthy();
    expect(screen.getByTestId('products.active.count').props.children).toBe(1);
    expect(screen.getByTestId('products.inactive.count').props.children).toBe(0);
  });
});

describe('ProductListItem', () => {
  it.each<[string, ProductModel, boolean, string[]]>([
    ['three variants', product('1', true, 3), true, ['3 Variant', 'Active', 'Bags']],
    [
      'one variant, in the inactive list',
      product('2', false, 1),
      false,
      ['1 Variant', 'In-Active'],
    ],
    [
      'no variants and no category',
      product('3', true, 0, null),
      true,
      ['0 Variant', 'White Petal Paradise - Cotton Bedsheet Set-BS07'],
    ],
  ])('%s', async (_name, item, isActiveList, texts) => {
    await render(<ProductListItem product={item} isActiveList={isActiveList} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(`KVR${item.id}`, { exact: false })).toBeTruthy();
  });

  it('shows the broken-image box for a product without pictures, a spinner while the first one loads', async () => {
    const bare = await render(<ProductListItem product={product('4', true)} isActiveList />);
    expect(screen.getByTestId('product.item.KVR4.image.failed')).toBeTruthy();
    await bare.unmount();
    await render(<ProductListItem product={product('5', true, 0, 'Bags', 2)} isActiveList />);
    expect(screen.getByTestId('product.item.KVR5.image.loading')).toBeTruthy();
  });
});

describe('ProductsScreen after a failed load', () => {
  /** A tab whose first load fails (the backend is out of reach) and whose later loads succeed. */
  async function showFailingOnce(active: ProductModel[], tabShown = new Observable(true)) {
    // Counted by hand, so that the first call rejects and later ones answer. The fake is returned
    // at the end for tests that count the reads.
    let calls = 0;
    const getCatalogue = jest.fn(async () => {
      calls += 1;
      if (calls === 1)
        throw new AppException('An error occurred. Please try again.', 'server_error');
      return active;
    });
    ControllerRegistry.scope().put(
      CatalogueStore,
      () =>
        new CatalogueStore({
          getCatalogue,
          toggleProductActive: async () => undefined,
          toggleVariantActive: async () => undefined,
        }),
    );
    // The context holds a function that reads the observable, not its value, so a test can hide
    // and show the tab later without rendering again.
    await render(
      <TabShownContext.Provider value={() => tabShown.value}>
        <ProductsScreen />
      </TabShownContext.Provider>,
    );
    await act(async () => {});
    return getCatalogue;
  }

  it('keeps the empty state and offers "Try again", which loads the lists', async () => {
    await showFailingOnce([product('1', true)]);
    expect(screen.getByTestId('products.empty')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(screen.getByTestId('products.active.count').props.children).toBe(1);
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('loads again when the supplier comes back to the tab, and only after a failure', async () => {
    const shown = new Observable(true);
    const load = await showFailingOnce([product('1', true)], shown);
    // The tab starts out shown, so it has to be hidden first for the next line to count as a
    // return. This return follows a failed load and reads again.
    await act(() => (shown.value = false));
    await act(() => (shown.value = true));
    await act(async () => {});
    expect(screen.getByTestId('products.active.count').props.children).toBe(1);
    // The second return follows a successful load, so the total stays at 2: the failed read and
    // its one repeat.
    await act(() => (shown.value = false));
    await act(() => (shown.value = true));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a supplier who really has no products sees no "Try again"', async () => {
    // An empty answer is still a successful read, so the empty state gets no retry callback.
    await showTab([], []);
    expect(screen.getByTestId('products.empty')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});
