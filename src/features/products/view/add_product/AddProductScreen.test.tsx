/*
 * Drives the five-step wizard for a new product through its rendered screen, with a real
 * controller and a faked category read, submission, picture picker and navigation. wizard() builds
 * and registers the controller, and show() renders the screen next to the DialogHost, which the
 * confirmation needs in order to appear. Tests mostly jump to a step by setting currentStep inside
 * act, then call settle() to run the animations on fake timers. Results are read back as joined
 * text or merged style, or from the controller's own state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { toastQueue } from '@/common/widgets/toastStore';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { DialogHost, dialogStack } from '@/core/dialogs';
import { Nav } from '@/core/navigation';
import { ProductCategoryModel, _parseDateTime, type ProductModel } from '@/data/models/product';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import type { PickedImage } from '@/platform/imagePicker';
import { pickImage } from '@/platform/imagePicker';
import { AddProductScreen } from './AddProductScreen';

jest.mock('@/core/navigation', () => ({
  Nav: {
    back: jest.fn(),
    push: jest.fn(),
    replaceAll: jest.fn(),
    preload: jest.fn(async () => undefined),
  },
}));
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn() }));

const stamp = _parseDateTime('2025-01-01T00:00:00Z')!;
const shoes = new ProductCategoryModel('c1', 'Shoes', true, stamp, stamp);
const bags = new ProductCategoryModel('c2', 'Bags', true, stamp, stamp);

const picture = (n: number): PickedImage => ({
  uri: `file:///p${n}.jpg`,
  name: `p${n}.jpg`,
  readBytes: async () => new Uint8Array([n]),
});

let submit: jest.Mock;
let loadCategories: jest.Mock;

function wizard(
  categories: () => Promise<ProductCategoryModel[]> = async () => [shoes, bags],
): AddProductController {
  // Never settles, which holds isSubmitting at true for as long as a test looks at the progress
  // state. Both mocks are made anew for each wizard, so call counts start at 0.
  submit = jest.fn(() => new Promise<ProductModel>(() => {})); // stays running
  loadCategories = jest.fn(categories);
  return ControllerRegistry.scope().put(
    AddProductController,
    () => new AddProductController({ getCategories: loadCategories, submitProduct: submit }),
  );
}

/**
 * The default is evaluated on each call, so the controller is registered before the render looks
 * for it. A test that wants its own category read builds the controller first and passes it in.
 */
async function show(controller = wizard()) {
  await render(
    <>
      <AddProductScreen />
      <DialogHost />
    </>,
  );
  // Gives the category read time to answer, as the default one resolves at once; a read that is
  // held open leaves the loader on screen.
  await act(async () => {
    await Promise.resolve();
  });
  return controller;
}

/** Lets the 300 ms page change (and the other animations) finish. */
async function settle() {
  // Runs twice the time of the page change, which also outlasts the pause in which the variant
  // buttons ignore a second tap. It sits inside act so that updates caused by the timers are
  // rendered before the next check.
  await act(() => {
    jest.advanceTimersByTime(600);
  });
}

/**
 * Joins the strings below a node in tree order with nothing between them, so a label and its value
 * run together: `Commission Rate` and `13.5%` read as `Commission Rate13.5%`.
 */
const text = (id: string) => {
  const node = screen.getByTestId(id);
  const strings: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string') strings.push(n);
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object' && 'children' in n)
      walk((n as { children: unknown }).children);
  };
  walk(node.children);
  // Icon glyphs are private-use characters: leave them out.
  return strings.join('').replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '');
};

const flatStyle = (id: string) => {
  const style = screen.getByTestId(id).props.style as unknown;
  // Later entries override earlier ones, as in React Native, also through nested arrays; null and
  // undefined count as empty.
  const flat = (s: unknown): Record<string, unknown> =>
    Array.isArray(s) ? Object.assign({}, ...s.map(flat)) : ((s as Record<string, unknown>) ?? {});
  return flat(style);
};

beforeEach(() => {
  // Has to happen before the render, so that the animations it starts are scheduled on the fake
  // clock.
  jest.useFakeTimers();
  jest.mocked(Nav.back).mockClear();
  // mockReset also drops queued one-time answers, so a leftover from one picker test cannot serve
  // the next; for Nav.back it is enough to clear the calls.
  jest.mocked(pickImage).mockReset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the frame', () => {
  it('on step 0 shows Next alone and closes the wizard from the back arrow', async () => {
    await show();
    expect(screen.getByText('Create New Product')).toBeTruthy();
    expect(screen.queryByTestId('addProduct.back.button')).toBeNull();
    expect(screen.getByTestId('addProduct.next.button')).toBeTruthy();
    expect(screen.getByTestId('addProduct.step.0.current')).toBeTruthy();
    [1, 2, 3, 4].forEach((i) =>
      expect(screen.getByTestId(`addProduct.step.${i}.ahead`)).toBeTruthy(),
    );
    await fireEvent.press(screen.getByTestId('addProduct.appBar.back'));
    expect(Nav.back).toHaveBeenCalledTimes(1);
  });

  it('jumping back from step 3 to Variants marks only the first step done', async () => {
    const controller = await show();
    await act(() => controller.currentStep.set(3));
    await settle();
    expect(screen.getByTestId('addProduct.step.2.done')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('addProduct.step.1'));
    await settle();
    expect(controller.currentStep.value).toBe(1);
    expect(screen.getByTestId('addProduct.step.0.done')).toBeTruthy();
    expect(screen.getByTestId('addProduct.step.1.current')).toBeTruthy();
    // Having been visited does not count: done means before the current step, so steps 2 and 3
    // fall back to ahead.
    [2, 3, 4].forEach((i) => expect(screen.getByTestId(`addProduct.step.${i}.ahead`)).toBeTruthy());
    expect(screen.getByTestId('addProduct.page.1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('addProduct.step.3')); // ahead: nothing
    await settle();
    expect(controller.currentStep.value).toBe(1);
    expect(screen.getByTestId('addProduct.back.button')).toBeTruthy();
  });

  it('on step 4 offers Submit, which asks for confirmation; Confirm shows progress while running', async () => {
    const controller = await show();
    await act(() => controller.currentStep.set(4));
    await settle();
    expect(screen.queryByTestId('addProduct.next.button')).toBeNull();
    expect(text('addProduct.submit.button')).toBe('Submit');
    await fireEvent.press(screen.getByTestId('addProduct.submit.button'));
    expect(screen.getByText('Are you sure you want to\ncreate this listing?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('addProduct.confirmDialog.confirm.button'));
    // The submission never answers, so this state holds still: the button is disabled and its
    // label is gone.
    expect(controller.isSubmitting.value).toBe(true);
    expect(
      screen.getByTestId('addProduct.confirmDialog.confirm.button').props.accessibilityState,
    ).toMatchObject({
      disabled: true,
    });
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(submit).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('addProduct.confirmDialog.cancel.button'));
    expect(screen.queryByTestId('addProduct.confirmDialog')).toBeNull();
  });

  it('a double tap on Submit asks once; after Cancel it asks again, and leaving the wizard closes it', async () => {
    const controller = await show();
    await act(() => controller.currentStep.set(4));
    await settle();
    // Both taps land on the button as it was: the second before the dialog covers it.
    const submit = screen.getByTestId('addProduct.submit.button');
    await fireEvent.press(submit);
    await fireEvent.press(submit);
    expect(screen.getAllByTestId('addProduct.confirmDialog')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('addProduct.confirmDialog.cancel.button'));
    await act(async () => {});
    await fireEvent.press(screen.getByTestId('addProduct.submit.button'));
    expect(screen.getAllByTestId('addProduct.confirmDialog')).toHaveLength(1);
    // With the host unmounted there is nothing to find on screen, so the stack itself is checked:
    // leaving takes the open dialog off it.
    await screen.unmount();
    expect(dialogStack.entries).toHaveLength(0);
  });
});

describe('the category step', () => {
  it('shows the loader, then the field; choosing closes the panel and marks the choice', async () => {
    // Replaced by the real resolve function when the controller asks for the categories, since the
    // promise's executor runs at that moment. Until then calling it does nothing.
    let finish: (value: ProductCategoryModel[]) => void = () => {};
    const controller = wizard(() => new Promise((resolve) => (finish = resolve)));
    await show(controller);
    expect(screen.getByTestId('addProduct.category.loading')).toBeTruthy();
    await act(async () => {
      finish([shoes, bags]);
      await Promise.resolve();
    });
    expect(text('addProduct.category.field')).toBe('Select a Category');
    await fireEvent.press(screen.getByTestId('addProduct.category.field'));
    await settle();
    await fireEvent.press(screen.getByTestId('addProduct.category.option.Bags'));
    await settle();
    expect(text('addProduct.category.field')).toBe('Bags');
    expect(screen.queryByTestId('addProduct.category.panel')).toBeNull();
    await fireEvent.press(screen.getByTestId('addProduct.category.field'));
    await settle();
    expect(
      screen.getByTestId('addProduct.category.option.Bags').props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    expect(
      screen.getByTestId('addProduct.category.option.Shoes').props.accessibilityState,
    ).toMatchObject({
      checked: false,
    });
  });
});

describe('the variants step', () => {
  it('confirms rows, numbers them, and renumbers after a removal', async () => {
    const controller = await show();
    await act(() => controller.currentStep.set(1));
    await settle();
    expect(screen.getByText('Variant 1')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('addProduct.variant.0.input'), 'Small');
    await fireEvent.press(screen.getByTestId('addProduct.variant.0.add'));
    // Confirming row i appends a blank row i + 1, which is why the second name goes into input 1
    // and a third, empty variant shows after two names.
    await fireEvent.changeText(screen.getByTestId('addProduct.variant.1.input'), 'Large');
    await fireEvent.press(screen.getByTestId('addProduct.variant.1.add'));
    await settle();
    expect(screen.getByTestId('addProduct.variant.0.input').props.editable).toBe(false);
    expect(screen.getByTestId('addProduct.variant.0.remove')).toBeTruthy();
    expect(screen.getByText('Variant 3')).toBeTruthy();
    // Taking row 0 out of Small, Large and the blank leaves two rows: Large moves to index 0, and
    // the numbers follow the position rather than the entry.
    await fireEvent.press(screen.getByTestId('addProduct.variant.0.remove'));
    await settle();
    expect(screen.queryByText('Variant 3')).toBeNull();
    expect(screen.getByTestId('addProduct.variant.0.input').props.value).toBe('Large');
  });
});

describe('the variants step under a double tap', () => {
  // Looks the button up at the moment of the press, so it hits whatever stands at that index by
  // then, as a finger would.
  const press = async (id: string) => await fireEvent.press(screen.getByTestId(id));
  const names = (controller: AddProductController) =>
    controller.variants.items.map(
      (entry) => `${entry.nameController.text}${entry.isConfirmed.value ? ' ✓' : ''}`,
    );

  async function withRows(...rows: string[]) {
    const controller = await show();
    await act(() => controller.currentStep.set(1));
    await settle();
    // One row after another, as input i exists only once row i - 1 is confirmed. The settle
    // afterwards lets the pause from these taps run out, so that it cannot swallow a test's first
    // press.
    for (const [i, name] of rows.entries()) {
      await fireEvent.changeText(screen.getByTestId(`addProduct.variant.${i}.input`), name);
      await press(`addProduct.variant.${i}.add`);
    }
    await settle();
    return controller;
  }

  it('the second tap on a "+" does not remove the variant it just confirmed', async () => {
    const controller = await withRows();
    await fireEvent.changeText(screen.getByTestId('addProduct.variant.0.input'), 'Small');
    await press('addProduct.variant.0.add');
    // The trash can is now where the finger is.
    await act(() => jest.advanceTimersByTime(120));
    // 120 ms after the first tap the press must still be ignored, and after a settle of 600 ms it
    // has to work. A change to the length of the pause has to stay between the two.
    await press('addProduct.variant.0.remove');
    expect(names(controller)).toEqual(['Small ✓', '']);
    // A moment later the trash can works.
    await settle();
    await press('addProduct.variant.0.remove');
    expect(names(controller)).toEqual(['']);
  });

  it('the second tap on a trash can does not remove the row that slid up under it', async () => {
    const controller = await withRows('Small', 'Large');
    await press('addProduct.variant.0.remove');
    await act(() => jest.advanceTimersByTime(120));
    await press('addProduct.variant.0.remove');
    expect(names(controller)).toEqual(['Large ✓', '']);
    // Nor does the blank row's "+" that slid up after the last variant went: no toast.
    await settle();
    await press('addProduct.variant.0.remove');
    // Only the blank row is left, and its "+" would complain about a missing name if the press
    // counted; the empty toast queue shows that it did not.
    await press('addProduct.variant.0.add');
    expect(names(controller)).toEqual(['']);
    expect(toastQueue.current).toBeNull();
    await settle();
    await press('addProduct.variant.0.add');
    expect(toastQueue.current?.message).toBe('Please type a variant name first.');
  });
});

describe('the pictures step', () => {
  async function withPictures(k: number) {
    const controller = await show();
    await act(() => {
      controller.currentStep.set(2);
      for (let i = 0; i < k; i++) controller.addImage(picture(i));
    });
    await settle();
    return controller;
  }
  const tileHeight = (i: number) => flatStyle(`addProduct.image.${i}`).height;

  it('shows the upload box until a picture is picked; a cancel or a picker failure changes nothing', async () => {
    const controller = await withPictures(0);
    expect(screen.getByTestId('addProduct.uploadBox')).toBeTruthy();
    // A null answer is how the picker reports a cancel. The answers are one-time ones, used up
    // press by press: cancel, refusal, picture.
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    await act(async () => {
      await fireEvent.press(screen.getByTestId('addProduct.gallery.button'));
    });
    expect(controller.images.length).toBe(0);
    jest.mocked(pickImage).mockRejectedValueOnce(new Error('permission refused'));
    await act(async () => {
      await fireEvent.press(screen.getByTestId('addProduct.gallery.button'));
    });
    expect(controller.images.length).toBe(0);
    jest.mocked(pickImage).mockResolvedValueOnce(picture(7));
    await act(async () => {
      await fireEvent.press(screen.getByTestId('addProduct.camera.button'));
    });
    expect(pickImage).toHaveBeenLastCalledWith({ source: 'camera', quality: 0.85 });
    expect(screen.getByTestId('addProduct.imageGrid')).toBeTruthy();
    expect(tileHeight(0)).toBe(180);
  });

  // The first tile stands 180 high. The others share that height with gaps of 6 between them: for
  // three pictures (180 - 6) / 2 = 87 each, for four (180 - 12) / 3 = 56. A single other tile gets
  // the full 180.
  it.each([
    { k: 1, shown: [0], heights: [180] },
    { k: 2, shown: [0, 1], heights: [180, 180] },
    { k: 3, shown: [0, 1, 2], heights: [180, 87, 87] },
    { k: 4, shown: [0, 1, 2, 3], heights: [180, 56, 56, 56] },
  ])('lays out $k pictures', async ({ k, shown, heights }) => {
    await withPictures(k);
    expect(shown.map(tileHeight)).toEqual(heights);
    expect(screen.queryByTestId(`addProduct.image.${k}`)).toBeNull();
    expect(screen.queryByTestId('addProduct.image.overlay')).toBeNull();
  });

  it('with six pictures shows four, the fourth covered by "+2" without a remove button', async () => {
    const controller = await withPictures(6);
    expect(screen.queryByTestId('addProduct.image.4')).toBeNull();
    const fourth = screen.getByTestId('addProduct.image.3');
    // Six pictures less the four tiles drawn gives +2; with exactly four pictures there is no
    // overlay.
    expect(within(fourth).getByText('+2')).toBeTruthy();
    expect(screen.queryByTestId('addProduct.image.3.remove')).toBeNull();
    // The height is split by the number of pictures, not of tiles drawn: five come after the
    // first, with four gaps, so each gets 156 / 5 = 31.2 although only three of them are shown.
    expect(tileHeight(1)).toBe((180 - 4 * 6) / 5);
    expect(controller.images.length).toBe(6);
  });

  it('removing the first of three makes the second the large tile; removing the last brings the box back', async () => {
    const controller = await withPictures(3);
    await fireEvent.press(screen.getByTestId('addProduct.image.0.remove'));
    await settle();
    expect(controller.images.items.map((p) => p.name)).toEqual(['p1.jpg', 'p2.jpg']);
    // The higher index goes first, so index 0 still names the other picture. No wait is needed
    // between the two presses: the pause of the variant rows does not apply here.
    await fireEvent.press(screen.getByTestId('addProduct.image.1.remove'));
    await fireEvent.press(screen.getByTestId('addProduct.image.0.remove'));
    await settle();
    expect(screen.getByTestId('addProduct.uploadBox')).toBeTruthy();
  });
});

describe('the price step', () => {
  async function onPrice(price: string) {
    const controller = await show();
    await act(() => controller.currentStep.set(3));
    await settle();
    await fireEvent.changeText(screen.getByTestId('addProduct.price.input'), price);
    // Typing alone is not enough: submitting the field is what takes the price up.
    await fireEvent(screen.getByTestId('addProduct.price.input'), 'submitEditing');
    return controller;
  }
  // Row 0 is the price and row 8 the net payout; the seven rows between them are deductions.
  const amounts = () =>
    Array.from({ length: 9 }, (_, r) => text(`addProduct.breakdown.amount.${r}`));

  it.each(['0', 'abc'])('submitting %j leaves only the title and the field', async (price) => {
    await onPrice(price);
    expect(screen.getByText('Add Wholesale Price')).toBeTruthy();
    expect(screen.queryByTestId('addProduct.calculator')).toBeNull();
  });

  it('before a province shows the placeholders and dashes', async () => {
    await onPrice('2500');
    // Title and chips already show defaults, Punjab and 10 weekly orders with their tier and rate.
    // No province has been chosen, though, so no amount is worked out and the breakdown shows
    // dashes.
    expect(text('addProduct.breakdown.title')).toBe('Commission Breakdown\nPunjab');
    expect(text('addProduct.breakdown.tierLine')).toBe('(6 to 10 orders/week)');
    expect(text('addProduct.chip.tier')).toBe('Order Volume Tier6 to 10');
    expect(text('addProduct.chip.rate')).toBe('Commission Rate13.5%');
    expect(text('addProduct.chip.orders')).toBe('Weekly Orders10');
    expect(amounts()).toEqual(Array(9).fill('-'));
    expect(text('addProduct.summary.deduction')).toBe('-');
    expect(text('addProduct.summary.net')).toBe('Your Net Payout-');
    expect(text('addProduct.inputCard.price')).toBe('Product Price (PKR)');
    expect(text('addProduct.tierDetails')).toBe(
      'Commission\nTier DetailsTier: -Commission rate: -Minimum charge: PKR 70',
    );
    expect(text('addProduct.provinceDetail')).toBe('Province DetailGST rate: -%Shipping: PKR -');
    expect(flatStyle('addProduct.price.input')).toMatchObject({
      borderColor: '#FFA726',
      borderWidth: 1.5,
    });
  });

  it('shows the worked example for 2500, 3 orders and Sindh', async () => {
    await onPrice('2500');
    await fireEvent.changeText(screen.getByTestId('addProduct.orders.input'), '3');
    await fireEvent.press(screen.getByTestId('addProduct.province.field'));
    await settle();
    await fireEvent.press(screen.getByTestId('addProduct.province.option.Sindh'));
    await settle();
    expect(text('addProduct.inputCard.price')).toBe('2500');
    expect(text('addProduct.tierDetails')).toContain(
      'Tier: 1 to 5Commission rate: 15.0%Minimum charge: PKR 70',
    );
    expect(text('addProduct.provinceDetail')).toBe('Province DetailGST rate: 15%Shipping: PKR 199');
    expect(text('addProduct.breakdown.title')).toBe('Commission Breakdown\nSindh');
    expect(text('addProduct.breakdown.tierLine')).toBe('(1 to 5 orders/week)');
    expect(text('addProduct.chip.orders')).toBe('Weekly Orders3');
    // 15% of 2500 is 375 commission. Sindh's 15% GST applies to the commission (56.25) and to
    // shipping (29.85 on 199), while 25, 50 and 50 equal 1%, 2% and 2% of the price. What is left
    // of 2500 after these seven deductions is 1714.90.
    expect(amounts()).toEqual(
      ['2500.00', '375.00', '199.00', '56.25', '29.85', '25.00', '50.00', '50.00', '1714.90'].map(
        (a) => `PKR\n${a}`,
      ),
    );
    // The tax total gathers the five smaller deductions: 56.25 + 29.85 + 25 + 50 + 50 = 211.10.
    expect(
      ['taxes', 'commission', 'shipping', 'net'].map((id) => text(`addProduct.summary.${id}`)),
    ).toEqual([
      'Total Taxes & GSTPKR 211.10',
      'CommissionPKR 375.00',
      'Shipping ChargesPKR 199.00',
      'Your Net PayoutPKR 1714.90',
    ]);
    // The deductions add up to 785.10, and 785.10 / 2500 is 31.404%, shown with one decimal.
    expect(text('addProduct.summary.deduction')).toBe('31.4%');
    // 0 orders per week empties every value again
    await fireEvent.changeText(screen.getByTestId('addProduct.orders.input'), '0');
    expect(amounts()).toEqual(Array(9).fill('-'));
  });

  it('keeps the figures while the price is only edited, and takes it up with the orders', async () => {
    await onPrice('2500');
    await fireEvent.press(screen.getByTestId('addProduct.province.field'));
    await settle();
    await fireEvent.press(screen.getByTestId('addProduct.province.option.Punjab'));
    await settle();
    await fireEvent.changeText(screen.getByTestId('addProduct.price.input'), '100');
    // No submitEditing follows the edit, so the figures still belong to 2500.
    expect(text('addProduct.inputCard.price')).toBe('2500');
    expect(text('addProduct.breakdown.amount.0')).toBe('PKR\n2500.00');
    // Changing the orders recalculates with the price now in the field, which is how 100 gets in
    // without being submitted. The orders also drop from the default 10 to 5, and so into the 1 to
    // 5 tier.
    await fireEvent.changeText(screen.getByTestId('addProduct.orders.input'), '5');
    expect(text('addProduct.inputCard.price')).toBe('100');
    expect(text('addProduct.summary.net')).toBe('Your Net PayoutPKR -140.75');
    expect(text('addProduct.chip.orders')).toBe('Weekly Orders5');
  });

  it('shows a negative payout with its minus sign', async () => {
    await onPrice('100');
    await fireEvent.changeText(screen.getByTestId('addProduct.orders.input'), '5');
    await fireEvent.press(screen.getByTestId('addProduct.province.field'));
    await settle();
    await fireEvent.press(screen.getByTestId('addProduct.province.option.Punjab'));
    await settle();
    // 15% of 100 would be 15, less than the PKR 70 minimum charge. With the other costs the
    // deductions reach 240.75, so 100 ends up at -140.75; the result is not cut off at 0.
    expect(text('addProduct.breakdown.amount.8')).toBe('PKR\n-140.75');
    expect(text('addProduct.summary.net')).toBe('Your Net PayoutPKR -140.75');
  });
});

describe('the preview step', () => {
  it('lists confirmed variants as typed, the trimmed texts and the first picture', async () => {
    const controller = await show();
    await act(() => {
      controller.selectCategory(shoes);
      controller.variants.items[0].nameController.setText(' Red ');
      // Confirming row 0 appends the blank row that the next line fills, so these two cannot be
      // swapped.
      controller.confirmAndAddVariant(0);
      controller.variants.items[1].nameController.setText('not confirmed');
      controller.descriptionController.setText('  Soft  ');
      controller.wholesalePriceController.setText(' 2 500.00 ');
      controller.currentStep.set(4);
    });
    await settle();
    expect(text('addProduct.preview.type')).toBe('Product TypeCategory: Shoes');
    // The variant keeps its surrounding spaces and the unconfirmed row is left out, whereas
    // description and price lose theirs; the space inside `2 500.00` stays.
    expect(text('addProduct.preview.variants')).toBe('Variants Red ');
    expect(text('addProduct.preview.detail')).toBe('Product DetailSoft');
    expect(text('addProduct.preview.price')).toBe('PriceWholesale Price: 2 500.00');
    expect(text('addProduct.preview.image')).toBe('Image/VideoNo images added');
  });
});
