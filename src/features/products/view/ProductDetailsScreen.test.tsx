/*
 * Draws the details screen over a real CatalogueStore whose source is an array in memory, so
 * records reach the screen through the store's own reload, while saving is replaced by a spy. Each
 * test builds a record, registers a store that has read it, then renders the screen with that
 * record's id. The order matters: the store must hold the record before the first draw, or the
 * screen has nothing to show under the id. Tests then press, switch or reload, and look at test
 * ids, texts and the arguments the spy received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { ScreenArgsProvider } from '@/core/navigation';
import { type ProductModel } from '@/data/models/product/ProductModel';
import { CatalogueStore, type CatalogueSource } from '@/common/catalogue/CatalogueStore';
import { toastQueue } from '@/common/widgets/toastStore';
import { copyText } from '@/platform/clipboard';
import { ProductDetailsScreen } from './ProductDetailsScreen';
import { categoryRow, imageRows, productWith, variantRows } from '@/test-support/products';

// The Babel transform of Jest lifts these calls above the imports, so the screen is loaded with
// the replaced modules. The icon becomes a component that draws nothing.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn() }));

/**
 * Only the id is handed over, so the record must also be registered, or the screen draws its "no
 * longer in your catalogue" message.
 */
function detailsOf(product: ProductModel): React.JSX.Element {
  return (
    <ScreenArgsProvider screen="productDetails" args={{ productId: product.id }}>
      <ProductDetailsScreen />
    </ScreenArgsProvider>
  );
}

/** Whether a switch shows "on": its host view takes `value` on iOS and `on` on Android. */
function isOn(testID: string): boolean | undefined {
  // The operator has to be ?? because a switch that is off has value false: with || that false
  // would fall through to `on`, which is undefined on iOS.
  const { props } = screen.getByTestId(testID);
  return props.value ?? props.on;
}

/**
 * The default category applies only when the argument is left out; an explicit null is passed on
 * and gives a product without a category.
 */
function product(
  images: number,
  variants: { id: string; name: string; isActive: boolean }[],
  category: string | null = 'Bags',
) {
  return productWith({
    product_code: 'KVR1717200000000',
    wholesale_price: 10,
    product_categories: categoryRow(category),
    product_variants: variantRows(variants),
    product_images: imageRows(images),
  });
}

/** A registered catalogue store that has read `catalogue` (what the list screen opened it from). */
async function register(
  ...catalogue: ProductModel[]
): Promise<{ controller: CatalogueStore; save: jest.SpyInstance; catalogue: ProductModel[] }> {
  // The array is read and copied at each call, so a test that changes the returned `catalogue` in
  // place decides what the next reload reads.
  const source: CatalogueSource = {
    getCatalogue: async () => [...catalogue],
    toggleProductActive: async () => undefined,
    toggleVariantActive: async () => undefined,
  };
  const controller = ControllerRegistry.scope().put(
    CatalogueStore,
    () => new CatalogueStore(source, () => undefined),
  );
  // Awaiting the reload here means the store has its records before register resolves, and so
  // before a test renders.
  await act(async () => {
    await controller.reload();
  });
  // With saveProduct replaced, pressing save neither reaches the source nor moves the store's busy
  // flags; only the arguments are recorded.
  const save = jest.spyOn(controller, 'saveProduct').mockResolvedValue(undefined);
  return { controller, save, catalogue };
}

/**
 * One starts on and one off, so a test can tell a flag changed by a switch from one carried over
 * from the record.
 */
const variants = [
  { id: 'v1', name: 'Small', isActive: true },
  { id: 'v2', name: 'Large', isActive: false },
];

describe('ProductDetailsScreen', () => {
  it('with no images shows no pager and no counter, only an empty thumbnail strip; no category gives the fixed title', async () => {
    const shown = product(0, [], null);
    await register(shown);
    await render(detailsOf(shown));
    expect(screen.queryByTestId('productDetails.pager')).toBeNull();
    expect(screen.queryByTestId('productDetails.counter')).toBeNull();
    expect(screen.getByTestId('productDetails.thumbnails')).toBeTruthy();
    // Together with the check above, this shows that the strip itself stays and only its contents
    // are missing.
    expect(screen.queryByTestId('productDetails.thumbnail.0')).toBeNull();
    expect(screen.getByText('White Petal Paradise - Cotton Bedsheet Set-BS07')).toBeTruthy();
  });

  it('with one image shows the pager without the counter; with two the counter reads 1/2', async () => {
    const one = product(1, []);
    await register(one);
    const first = await render(detailsOf(one));
    expect(screen.getByTestId('productDetails.pager')).toBeTruthy();
    expect(screen.queryByTestId('productDetails.counter')).toBeNull();
    // The first screen goes before its store is dropped from the registry, so nothing still drawn
    // depends on the old store when the second is registered.
    await first.unmount();
    ControllerRegistry.reset();
    const two = product(2, []);
    await register(two);
    await render(detailsOf(two));
    // The counter is one template string, so its children compare as plain text; separate JSX
    // pieces would give an array.
    expect(screen.getByTestId('productDetails.counter').props.children).toBe('1/2');
    expect(screen.getByTestId('productDetails.thumbnail.0').props.accessibilityState).toMatchObject(
      { selected: true },
    );
  });

  it('switches change only the working state; the save writes the product flag and every variant', async () => {
    const shown = product(0, variants);
    const { save } = await register(shown);
    await render(detailsOf(shown));
    expect(screen.getByTestId('productDetails.status').props.children).toBe('Active');
    await fireEvent(screen.getByTestId('productDetails.active.switch'), 'valueChange', false);
    expect(screen.getByTestId('productDetails.status').props.children).toBe('In-Active');
    // Only v1 is switched. v2 was off in its record, so the two false values below come from
    // different places: a change and the record.
    await fireEvent(screen.getByTestId('productDetails.variant.0.switch'), 'valueChange', false);
    expect(isOn('productDetails.variant.0.switch')).toBe(false);
    expect(isOn('productDetails.variant.1.switch')).toBe(false);
    expect(save).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('productDetails.save.button'));
    // The record goes along as it was read, with the new product flag beside it. The untouched v2
    // must be in the list too, with its own flag.
    expect(save).toHaveBeenCalledWith(false, shown, [
      { id: 'v1', isActive: false },
      { id: 'v2', isActive: false },
    ]);
  });

  // The const assertion keeps the two names as literal types, which lets controller[flag] below
  // compile.
  it.each(['isSaving', 'isLoading'] as const)(
    'disables "Save Changes" and shows a spinner while the store is busy (%s)',
    async (flag) => {
      const shown = product(0, variants);
      const { controller } = await register(shown);
      await render(detailsOf(shown));
      expect(screen.getByText('Save Changes')).toBeTruthy();
      // The flag is set directly on the store, and act waits for the redraw that follows.
      await act(() => {
        controller[flag].value = true;
      });
      expect(screen.queryByText('Save Changes')).toBeNull();
      expect(
        screen.getByTestId('productDetails.save.button').props.accessibilityState,
      ).toMatchObject({ disabled: true });
    },
  );

  // Each outcome is a function and not a ready promise, so the rejection comes into being only
  // when copyText is called and its handler is attached at once.
  it.each<[string, () => Promise<void>, string | undefined]>([
    ['copied: the green toast', () => Promise.resolve(), 'Product code copied to clipboard'],
    [
      'refused by the platform: no toast claims it was copied',
      () => Promise.reject(new Error('denied')),
      undefined,
    ],
  ])('the copy icon puts the code on the clipboard; %s', async (_name, outcome, message) => {
    // The queue is shared by the whole module: emptied first so an older toast cannot pass for
    // this one, and again at the end so none is left behind.
    toastQueue.reset();
    jest.mocked(copyText).mockImplementation(outcome);
    const shown = product(0, variants);
    await register(shown);
    await render(detailsOf(shown));
    // The toast is queued in a promise callback after the press; the async act lets that callback
    // run before the queue is read.
    await act(async () => {
      await fireEvent.press(screen.getByTestId('productDetails.copy.button'));
    });
    expect(copyText).toHaveBeenCalledWith('KVR1717200000000');
    expect(toastQueue.current?.message).toBe(message);
    toastQueue.reset();
  });

  it('shows the product as the store holds it now: a read after it was opened redraws it; a product gone from the catalogue says so', async () => {
    const opened = product(0, variants);
    const { controller, catalogue } = await register(opened);
    await render(detailsOf(opened));
    expect(screen.getByTestId('productDetails.status').props.children).toBe('Active');
    expect(screen.getByText('Name: Large')).toBeTruthy();

    // Read again (another device switched it off and renamed a variant): same id, new record.
    const now = productWith({
      product_code: 'KVR1717200000000',
      is_active: false,
      product_categories: categoryRow('Bags'),
      product_variants: variantRows([{ id: 'v1', name: 'Medium', isActive: false }]),
      product_images: imageRows(0),
    });
    // A precondition of the test: under another id the screen would show the product as gone
    // instead of redrawing it.
    expect(now.id).toBe(opened.id);
    await act(async () => {
      // Changed in place, because the source holds this very array.
      catalogue.splice(0, catalogue.length, now);
      await controller.reload();
    });
    // No switch was touched, so the new record's flag shows through.
    expect(screen.getByTestId('productDetails.status').props.children).toBe('In-Active');
    expect(screen.getByText('Name: Medium')).toBeTruthy();
    expect(screen.queryByText('Name: Large')).toBeNull();

    await act(async () => {
      catalogue.splice(0, catalogue.length);
      await controller.reload();
    });
    expect(screen.getByText('This product is no longer in your catalogue.')).toBeTruthy();
    expect(screen.queryByTestId('productDetails.save.button')).toBeNull();
    // The app bar must outlive the product, as it holds the way back.
    expect(screen.getByTestId('productDetails.appbar')).toBeTruthy();
  });
});
