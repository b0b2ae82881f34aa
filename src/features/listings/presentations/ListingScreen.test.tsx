/*
 * Renders the Listing screen with a catalogue store built on stubbed data calls and checks what a
 * supplier sees: counts, table columns, cell texts, the rejection dialog and the retry button. The
 * store is registered before rendering, and the pending load is then flushed, because the screen
 * shows only a spinner while its own load runs. Later steps press elements by test id, or reach
 * the registered store and controller through ControllerRegistry. The last block checks the column
 * widths without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { DialogHost } from '@/core/dialogs';
import { type ProductModel } from '@/data/models/product/ProductModel';
import { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import { AppException } from '@/utils/exceptions/AppException';
import { ListingController } from './ListingController';
import { ListingScreen } from './ListingScreen';
import { listingColumns, tableWidth } from './listingColumns';
import { productWith } from '@/test-support/products';

// The icon component is replaced by one that renders nothing, so the tests need no icon font.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

/**
 * The code serves as id too, so row test ids can be written with it. The extra fields are spread
 * last and may override the defaults.
 */
const product = (code: string, status: string, extra: Record<string, unknown> = {}): ProductModel =>
  productWith({ id: code, product_code: code, status, is_active: false, ...extra });

/**
 * Call this before rendering, so that the screen works on this store and its stubbed catalogue.
 */
function putStore(getCatalogue: () => Promise<ProductModel[]>): CatalogueStore {
  return ControllerRegistry.scope().put(
    CatalogueStore,
    () =>
      new CatalogueStore({
        getCatalogue,
        toggleProductActive: async () => undefined,
        toggleVariantActive: async () => undefined,
      }),
  );
}

/**
 * DialogHost is rendered beside the screen because the rejection reason opens in a dialog outside
 * the screen's own tree.
 */
async function show(products: ProductModel[]): Promise<void> {
  putStore(async () => products);
  await render(
    <>
      <ListingScreen />
      <DialogHost />
    </>,
  );
  // The empty act lets the stubbed load settle and the screen render again; without it the queries
  // could still meet the spinner.
  await act(async () => {});
}

/**
 * Reads the header texts in render order, so comparing with an array checks the order of the
 * columns as well as their names.
 */
const headerOf = (tab: string) =>
  within(screen.getByTestId(`listing.table.${tab}.header`))
    .getAllByText(/.+/)
    .map((node) => node.props.children);

describe('ListingScreen', () => {
  it('with no products shows 0 in every header and the empty state on every tab', async () => {
    await show([]);
    expect(screen.getByText('Drafts (0)')).toBeTruthy();
    expect(screen.getByText('Submitted (0)')).toBeTruthy();
    expect(screen.getByText('Processed (0)')).toBeTruthy();
    // The hidden tabs are built too.
    const all = { includeHiddenElements: true };
    for (const tab of ['drafts', 'submitted', 'processed'])
      expect(screen.getByTestId(`listing.empty.${tab}`, all)).toBeTruthy();
    expect(
      screen.getAllByText('"Expand your warehouse \u2014 product by product."', all),
    ).toHaveLength(3);
    // Queries skip hidden elements by default, so of the three copies built only the selected
    // tab's is found.
    expect(screen.getAllByText('"Expand your warehouse \u2014 product by product."')).toHaveLength(
      1,
    );
  });

  it('lists a pending product under Submitted with its chip, date and category', async () => {
    // The time is 23:30 UTC, already 8 March in zones ahead of UTC; the expected 07-Mar holds
    // because the date is shown without conversion.
    await show([
      product('KVR1', 'pending_review', {
        submitted_at: '2025-03-07T23:30:00+00:00',
        product_categories: { id: 'c', name: 'Bags' },
      }),
      product('KVR2', 'pending_review'),
    ]);
    await fireEvent.press(screen.getByTestId('listing.tab.submitted'));
    expect(headerOf('submitted')).toEqual(['Product Code', 'Submitted At', 'Category', 'Status']);
    const row = within(screen.getByTestId('listing.table.submitted.row.KVR1'));
    expect(row.getByText('Pending')).toBeTruthy();
    expect(row.getByText('07-Mar-2025')).toBeTruthy();
    expect(row.getByText('Bags')).toBeTruthy();
    // KVR2 has neither a submission date nor a category, so exactly two of its cells fall back to
    // "-".
    expect(
      within(screen.getByTestId('listing.table.submitted.row.KVR2')).getAllByText('-'),
    ).toHaveLength(2);
  });

  it('the Processed table gains the rejection column, for every row, only when a product was rejected', async () => {
    await show([product('KVR1', 'approved', { reviewed_at: '2025-02-03T10:00:00Z' })]);
    await fireEvent.press(screen.getByTestId('listing.tab.processed'));
    expect(headerOf('processed')).toEqual([
      'Product Code',
      'Submitted At',
      'Processed At',
      'Status',
    ]);
    const row = within(screen.getByTestId('listing.table.processed.row.KVR1'));
    expect(row.getByText('03-Feb-2025')).toBeTruthy();
    expect(row.getByText('Approved')).toBeTruthy();

    // Writing the store's products directly stands in for another load. The act wrapper lets the
    // observing screen render the new list before the headers are read again.
    await act(async () => {
      ControllerRegistry.find(CatalogueStore).products.value = [
        product('KVR1', 'approved'),
        product('KVR2', 'rejected', { rejection_reason: 'Blurry pictures' }),
      ];
    });
    expect(headerOf('processed')).toEqual([
      'Product Code',
      'Submitted At',
      'Processed At',
      'Status',
      'Rejection Reason',
    ]);
    // KVR1 was not rejected, but columns belong to the whole table, so its row gets a reason cell
    // holding "-".
    expect(
      within(screen.getByTestId('listing.table.processed.row.KVR1')).getByTestId(
        'listing.table.processed.row.KVR1.reason',
      ).props.children,
    ).toBe('-');
    expect(
      within(screen.getByTestId('listing.table.processed.row.KVR2')).getByText('Blurry pictures'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('listing.table.processed.row.KVR2')).getByText('Rejected'),
    ).toBeTruthy();
  });

  it('shows a long rejection reason whole in a dialog when its cell is tapped', async () => {
    const reason =
      'The pictures are blurry and the second one shows another brand. The description ' +
      'names a size the variants do not have. Please take new pictures in daylight and ' +
      'list every size as its own variant before you submit the product again.';
    await show([
      product('KVR1', 'approved'),
      product('KVR2', 'rejected', { rejection_reason: reason }),
    ]);
    await fireEvent.press(screen.getByTestId('listing.tab.processed'));
    const cell = screen.getByTestId('listing.table.processed.row.KVR2.reason');
    expect(cell.props.numberOfLines).toBe(2); // the row keeps its height

    await fireEvent.press(screen.getByTestId('listing.table.processed.row.KVR2.reason.button'));
    // The dialog's text must equal the whole string, whereas the table cell is limited to two
    // lines.
    expect(screen.getByTestId('listing.reason.text').props.children).toBe(reason);
    expect(within(screen.getByTestId('listing.reason.card')).getByText('KVR2')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('listing.reason.close'));
    expect(screen.queryByTestId('listing.reason.card')).toBeNull();

    // An approved row's "-" is plain text, not a button.
    expect(screen.queryByTestId('listing.table.processed.row.KVR1.reason.button')).toBeNull();
  });

  it('keeps every tab built and shows only the selected one; a tap on a header selects it', async () => {
    await show([product('KVR1', 'draft')]);
    const all = { includeHiddenElements: true };
    expect(screen.getByTestId('listing.content.processed', all)).toBeTruthy();
    // The pane's style is an array, so the check looks for one entry with display none and ignores
    // the others.
    expect(screen.getByTestId('listing.content.submitted', all).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ display: 'none' })]),
    );
    await fireEvent.press(screen.getByTestId('listing.tab.submitted'));
    // Index 1 is Submitted, the second of the three groups.
    expect(ControllerRegistry.find(ListingController).selectedTab.value).toBe(1);
  });

  it('after a failed load the empty tab offers "Try again", which brings the products', async () => {
    // The first call, made when the screen mounts, rejects; each later call resolves, so the retry
    // is what brings the product.
    const getCatalogue = jest
      .fn<Promise<ProductModel[]>, []>()
      .mockRejectedValueOnce(
        new AppException('An error occurred. Please try again.', 'server_error'),
      )
      .mockResolvedValue([product('KVR7', 'pending_review')]);
    putStore(getCatalogue);
    await render(<ListingScreen />);
    await act(async () => {});
    expect(screen.getByTestId('listing.empty.drafts')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('listing.empty.drafts.retry'));
    await act(async () => {});
    // KVR7 is pending, so Drafts stays selected and empty after the retry. The button therefore
    // goes away because the load succeeded, not because the tab gained rows.
    expect(screen.getByText('Submitted (1)')).toBeTruthy();
    expect(screen.queryByTestId('listing.empty.drafts.retry')).toBeNull();
  });
});

describe('table widths', () => {
  it('is 568 wide with four columns and 760 with the rejection column', () => {
    // Tab 2 is Processed. With only an approved product there is no rejection column; adding a
    // rejected one widens the table by 192, from 568 to 760.
    expect(tableWidth(listingColumns(2, [product('a', 'approved')]))).toBe(568);
    expect(
      tableWidth(listingColumns(2, [product('a', 'approved'), product('b', 'rejected')])),
    ).toBe(760);
    // A rejected product does not widen the Drafts table: the extra column depends on the tab as
    // well as on the products.
    expect(tableWidth(listingColumns(0, [product('b', 'rejected')]))).toBe(568);
  });
});
