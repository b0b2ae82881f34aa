/*
 * Drives the product wizard's controller without a screen, from loading the categories through the
 * step checks, variant rows and price to the submission. open() registers a controller on a fake
 * repository, and helpers such as withRows, priced and filled bring it to a starting state through
 * its own methods, while tests write currentStep directly to skip steps. What the user would be
 * told is read from toasts, which a spy on AppToast.show fills with each text and colour.
 * Asynchronous cases hold a promise open or start a call without awaiting it, so that the busy
 * state in between can be seen.
 */
import { AppColors } from '@/app/theme';
import { AppToast } from '@/common/widgets/AppToast';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { dialogStack, showDialog } from '@/core/dialogs';
import { Nav } from '@/core/navigation';
import { ProductCategoryModel, type ProductModel } from '@/data/models/product';
import { _parseDateTime } from '@/data/models/product';
import { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import {
  SUBMISSION_CANCELLED,
  SubmissionAttempt,
  type ProductDraft,
  type SubmissionResult,
  type SubmitOptions,
} from '@/data/repositories/product/ProductRepository';
import type { PickedImage } from '@/platform/imagePicker';
import { AppException, ServerException } from '@/utils/exceptions/AppException';
import {
  AddProductController,
  leftOutMessage,
  WizardMessages,
  type AddProductRepository,
} from './AddProductController';

// Jest lifts this call above the imports. As replaceAll moves nowhere, a finished submission
// leaves its controller registered, and tests that need it closed reset the registry themselves.
jest.mock('@/core/navigation', () => ({
  Nav: {
    back: jest.fn(),
    push: jest.fn(),
    replaceAll: jest.fn(),
    preload: jest.fn(async () => undefined),
  },
}));

const stamp = _parseDateTime('2025-01-01T00:00:00Z')!;
/**
 * Tests compare the categories by identity and id, so one fixed time serves for both time
 * arguments.
 */
const category = (id: string, name: string) =>
  new ProductCategoryModel(id, name, true, stamp, stamp);
const shoes = category('c1', 'Shoes');
const bags = category('c2', 'Bags');

const picture = (name: string): PickedImage => ({
  uri: `file:///${name}`,
  name,
  readBytes: async () => new Uint8Array([1, 2, 3]),
});

/**
 * Holds only the fields these tests need of a product; the cast through unknown lets the rest be
 * absent.
 */
const made = { id: 'p1', productCode: 'KVR1' } as unknown as ProductModel;

/**
 * Overrides are spread last and so replace the defaults, which both succeed. discardUploads is
 * absent unless a test passes it, and the mocks are new on each call, so their counts start at
 * zero.
 */
function fakeRepository(overrides: Partial<AddProductRepository> = {}) {
  return {
    getCategories: jest.fn(async () => [shoes, bags]),
    submitProduct: jest.fn(async (): Promise<SubmissionResult> => ({ product: made, leftOut: [] })),
    ...overrides,
  };
}

/** The confirmation dialog that asks before a submission (the screen opens it): gives its close. */
function askingDialog(): () => void {
  // Puts a real entry with empty content on dialogStack, so a test can see from the number of
  // entries whether the controller closed it.
  return showDialog(() => null).close;
}

/**
 * Keeps toasts of all colours in order, so a test can also prove that nothing was shown, or that a
 * warning followed a success.
 */
let toasts: { message: string; color: string }[];

beforeEach(() => {
  toasts = [];
  jest.spyOn(AppToast, 'show').mockImplementation((message, color) => {
    toasts.push({ message, color });
  });
  // The navigation stubs belong to the module mock and are shared by all tests, so calls left from
  // an earlier test would spoil the counts.
  jest.mocked(Nav.back).mockClear();
  jest.mocked(Nav.replaceAll).mockClear();
});

afterEach(() => jest.restoreAllMocks());

function open(repository = fakeRepository()) {
  // Registering the controller also sets off the category load: the loading flag is already up
  // when open() returns.
  const controller = ControllerRegistry.scope().put(
    AddProductController,
    () => new AddProductController(repository),
  );
  return { controller, repository };
}

async function settled() {
  // Gives pending promise callbacks five turns, enough for fakes that answer at once. Work behind
  // a timer or a longer chain of awaits would not be finished after this.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * A function and not a stored list, because toasts is replaced before each test and grows during
 * it.
 */
const errors = () => toasts.filter((t) => t.color === AppColors.error).map((t) => t.message);

describe('a new wizard', () => {
  it('is on step 0 with one blank variant row and loads the categories once', async () => {
    const { controller, repository } = open();
    expect(controller.currentStep.value).toBe(0);
    expect(controller.variants.length).toBe(1);
    expect(controller.variants.items[0].isConfirmed.value).toBe(false);
    // Read before any await, so the fake's answer cannot have been taken up yet.
    expect(controller.isLoadingCategories.value).toBe(true);
    await settled();
    expect(controller.isLoadingCategories.value).toBe(false);
    expect(controller.categories.items).toEqual([shoes, bags]);
    expect(repository.getCategories).toHaveBeenCalledTimes(1);
    expect(controller.provinces).toEqual(['Punjab', 'Sindh', 'Khyber Pakhtunkhwa', 'Balochistan']);
  });

  it('shows the message of a failed category load and stays empty', async () => {
    const { controller } = open(
      fakeRepository({
        getCategories: jest.fn(async () => {
          throw new ServerException('You do not have permission to perform this action.', '42501');
        }),
      }),
    );
    await settled();
    expect(controller.isLoadingCategories.value).toBe(false);
    expect(controller.categories.length).toBe(0);
    expect(errors()).toEqual(['You do not have permission to perform this action.']);
    // With no category to choose, the wizard cannot leave step 0. The list of errors already holds
    // the load failure, so the next line looks for the new message among them.
    controller.nextStep();
    expect(errors()).toContain(WizardMessages.selectCategory);
    expect(controller.currentStep.value).toBe(0);
  });

  it('lets a failure that is no app exception through, after clearing the busy flag', async () => {
    const failure = new TypeError('boom');
    // Made without the registry, so that the test itself holds the promise of the load and can
    // expect its rejection.
    const controller = new AddProductController(
      fakeRepository({ getCategories: jest.fn(async () => Promise.reject(failure)) }),
    );
    await expect(controller._loadCategories()).rejects.toBe(failure);
    // The flag has to come down although the error is passed on; otherwise the category list would
    // look busy for good.
    expect(controller.isLoadingCategories.value).toBe(false);
  });
});

/**
 * Brings a wizard that already stands on the step under test into the state of one case.
 */
type Setup = (c: AddProductController) => void;

/**
 * Row 0 is the blank row a new wizard starts with; confirming it appends a second one.
 */
const confirmOne: Setup = (c) => {
  c.variants.items[0].nameController.setText('Red');
  c.confirmAndAddVariant(0);
};

describe('step checks', () => {
  // A null message means that the step lets the user on. A step reports one problem at a time, so
  // each case expects at most a single message even where several things are lacking.
  it.each<{ name: string; step: number; setup: Setup; message: string | null }>([
    {
      name: 'step 0 without a category',
      step: 0,
      setup: () => {},
      message: WizardMessages.selectCategory,
    },
    {
      name: 'step 0 with a category',
      step: 0,
      setup: (c) => c.selectCategory(shoes),
      message: null,
    },
    {
      name: 'step 1 with only the blank row',
      step: 1,
      setup: () => {},
      message: WizardMessages.confirmVariant,
    },
    {
      name: 'step 1 with a typed but unconfirmed row',
      step: 1,
      // Typing alone is not enough: only confirmAndAddVariant makes a row count.
      setup: (c) => c.variants.items[0].nameController.setText('Red'),
      message: WizardMessages.confirmVariant,
    },
    { name: 'step 1 with a confirmed row', step: 1, setup: confirmOne, message: null },
    {
      name: 'step 2 without pictures, whatever the description',
      step: 2,
      setup: (c) => c.descriptionController.setText('Nice'),
      message: WizardMessages.addImage,
    },
    {
      name: 'step 2 with a picture and a description of spaces',
      step: 2,
      setup: (c) => {
        c.addImage(picture('a.jpg'));
        // Spaces count as no description, although the text is not empty.
        c.descriptionController.setText('   ');
      },
      message: WizardMessages.addDescription,
    },
    {
      name: 'step 2 complete',
      step: 2,
      setup: (c) => {
        c.addImage(picture('a.jpg'));
        c.descriptionController.setText('Nice');
      },
      message: null,
    },
    {
      name: 'step 3 without a price',
      step: 3,
      // Price, submission and province are all lacking here, and only the price is asked for: it
      // is the first check of step 3.
      setup: () => {},
      message: WizardMessages.enterPrice,
    },
    {
      name: 'step 3 with a price typed but never submitted',
      step: 3,
      // The province is lacking as well, but the submission of the price is asked for before it.
      setup: (c) => c.wholesalePriceController.setText('2500'),
      message: WizardMessages.submitPrice,
    },
    {
      name: 'step 3 with a submitted price but no province',
      step: 3,
      setup: (c) => {
        c.wholesalePriceController.setText('2500');
        c.onWholesalePriceSubmitted();
      },
      message: WizardMessages.selectProvince,
    },
    {
      name: 'step 3 after the price text was cleared',
      step: 3,
      // An earlier submission does not stand in for the text: 2500 was submitted and a province
      // chosen, yet the blank field is refused.
      setup: (c) => {
        c.wholesalePriceController.setText('2500');
        c.onWholesalePriceSubmitted();
        c.selectProvince('Sindh');
        c.wholesalePriceController.setText('  ');
      },
      message: WizardMessages.enterPrice,
    },
    {
      name: 'step 3 with the price replaced by a text that is no price',
      step: 3,
      // The field is not blank this time, so the answer is about the number and not about a
      // lacking price.
      setup: (c) => {
        c.wholesalePriceController.setText('2500');
        c.onWholesalePriceSubmitted();
        c.selectProvince('Sindh');
        c.wholesalePriceController.setText('abc');
      },
      message: WizardMessages.invalidPrice,
    },
    { name: 'step 4 has no check', step: 4, setup: () => {}, message: null },
  ])('$name', ({ step, setup, message }) => {
    const { controller } = open();
    controller.currentStep.value = step;
    setup(controller);
    // Clears what the setup may have shown, so only the answer of nextStep is compared.
    toasts.length = 0;
    controller.nextStep();
    expect(errors()).toEqual(message === null ? [] : [message]);
    // Step 4 is the last one, so min(4 + 1, 4) keeps it there; a refused step stays where it was.
    expect(controller.currentStep.value).toBe(message === null ? Math.min(step + 1, 4) : step);
  });
});

describe('moving between steps', () => {
  // A tap leads only to the current step or an earlier one. From step 3 a tap on 1 goes to 1, but
  // from step 1 a tap on 3 is ignored, so steps ahead are reached through the checks of nextStep.
  it.each([
    { from: 3, tap: 1, to: 1 },
    { from: 3, tap: 3, to: 3 },
    { from: 3, tap: 0, to: 0 },
    { from: 1, tap: 3, to: 1 },
    { from: 0, tap: 4, to: 0 },
  ])('tapping step $tap on step $from shows step $to', ({ from, tap, to }) => {
    const { controller } = open();
    controller.currentStep.value = from;
    controller.goToStep(tap);
    expect(controller.currentStep.value).toBe(to);
  });

  it('goes one step back, and closes the wizard from step 0', () => {
    const { controller } = open();
    controller.currentStep.value = 2;
    controller.previousStep();
    expect(controller.currentStep.value).toBe(1);
    expect(Nav.back).not.toHaveBeenCalled();
    // The first of these two calls goes from step 1 to 0; the second finds step 0, leaves it as it
    // is and calls Nav.back instead.
    controller.previousStep();
    controller.previousStep();
    expect(controller.currentStep.value).toBe(0);
    expect(Nav.back).toHaveBeenCalledTimes(1);
  });

  it('opens and closes the category list; choosing closes it', () => {
    const { controller } = open();
    controller.toggleCategoryDropdown();
    expect(controller.isCategoryDropdownOpen.value).toBe(true);
    controller.selectCategory(bags);
    expect(controller.selectedCategory.value).toBe(bags);
    expect(controller.isCategoryDropdownOpen.value).toBe(false);
  });
});

describe('variant rows', () => {
  // Writes a row as its text, followed by a plus sign when confirmed: 'S+' is a confirmed S and an
  // empty string is the blank row.
  const names = (c: AddProductController) =>
    c.variants.items.map((v) => `${v.nameController.text}${v.isConfirmed.value ? '+' : ''}`);

  function withRows(...typed: string[]) {
    const { controller } = open();
    // Row i exists because confirming row i - 1 appended it, so this works only for names that are
    // accepted. Without names the wizard keeps its single blank row.
    typed.forEach((name, i) => {
      controller.variants.items[i].nameController.setText(name);
      controller.confirmAndAddVariant(i);
    });
    return controller;
  }

  it('refuses a name of only spaces', () => {
    const c = withRows();
    c.variants.items[0].nameController.setText('   ');
    c.confirmAndAddVariant(0);
    expect(errors()).toEqual([WizardMessages.typeVariantName]);
    expect(names(c)).toEqual(['   ']);
  });

  it('confirms a name with spaces around it as typed and adds a blank row', () => {
    // The row keeps the spaces as typed; they are cut off only when the draft for the submission
    // is built.
    expect(names(withRows('  Large  '))).toEqual(['  Large  +', '']);
  });

  it('confirms two rows named alike', () => {
    expect(names(withRows('Red', 'Red'))).toEqual(['Red+', 'Red+', '']);
  });

  it('removes a confirmed row and the rows behind it move up', () => {
    const c = withRows('S', 'M', 'L');
    // The row is picked up before the removal, since afterwards index 1 holds L.
    const removed = c.variants.items[1];
    const dispose = jest.spyOn(removed, 'dispose');
    c.removeVariantAt(1);
    expect(names(c)).toEqual(['S+', 'L+', '']);
    expect(dispose).toHaveBeenCalled();
  });

  it('only clears the unconfirmed row', () => {
    const c = withRows('S');
    c.variants.items[1].nameController.setText('draft');
    // An unconfirmed row is emptied instead of taken out, so the list keeps a row to type into.
    c.removeVariantAt(1);
    expect(names(c)).toEqual(['S+', '']);
  });

  it('releases every text holder on close', () => {
    const c = withRows('S');
    // Collected before the registry is reset: the confirmed row, the blank one and the four single
    // fields.
    const holders = [
      ...c.variants.items.map((v) => v.nameController),
      c.descriptionController,
      c.wholesalePriceController,
      c.ordersPerWeekController,
      c.notesController,
    ];
    const spies = holders.map((h) => jest.spyOn(h, 'dispose'));
    ControllerRegistry.reset();
    // Exactly once: a holder that is missed and one that is released twice both fail here.
    spies.forEach((spy) => expect(spy).toHaveBeenCalledTimes(1));
  });
});

describe('price operations', () => {
  function priced(price: string) {
    const { controller } = open();
    controller.wholesalePriceController.setText(price);
    controller.onWholesalePriceSubmitted();
    return controller;
  }
  // Follows a keystroke in the field: the text changes first, then the handler is called with it.
  const typeOrders = (c: AddProductController, text: string) => {
    c.ordersPerWeekController.setText(text);
    c.onOrdersPerWeekChanged(text);
  };

  // A refused price is passed over without a message, and the price does not count as submitted;
  // the user hears of it from the check of step 3.
  it.each(['0', '-5', '2,500', 'abc', ''])('submitting %j changes nothing', (price) => {
    const c = priced(price);
    expect(c.isPriceSubmitted.value).toBe(false);
    expect(c.calculator.calculation).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('calculates once a province is chosen and follows every keystroke of the orders', () => {
    const c = priced('2500');
    expect(c.isPriceSubmitted.value).toBe(true);
    // A price alone gives no result, because the calculation also needs the province.
    expect(c.calculator.calculation).toBeNull();
    c.toggleProvinceDropdown();
    c.selectProvince('Sindh');
    expect(c.isProvinceDropdownOpen.value).toBe(false);
    expect(c.calculator.calculation?.netPayout).toBeCloseTo(1714.9, 9); // empty orders = 1, tier 1 to 5
    typeOrders(c, '1');
    // 12 orders fall into the tier from 11 to 20, so the result follows the whole text and not the
    // first digit.
    typeOrders(c, '12');
    expect(c.calculator.calculation?.tierLabel).toBe('11 to 20');
    // Zero is not treated like an empty field: empty counts as one order, while 0 or a negative
    // number removes the result.
    typeOrders(c, '0');
    expect(c.calculator.calculation).toBeNull();
    typeOrders(c, '-3');
    expect(c.calculator.calculation).toBeNull();
  });

  it('takes up an edited, unsubmitted price when the orders or the province change', () => {
    const c = priced('2500');
    c.selectProvince('Punjab');
    c.wholesalePriceController.setText('100');
    expect(c.calculator.calculation?.wholesalePrice).toBe(2500); // editing alone does not recompute
    typeOrders(c, '5');
    // The handler took the price from the text, 100, not the submitted 2500. A payout below zero
    // is kept as it is and not cut off at 0.
    expect(c.calculator.calculation?.netPayout).toBeCloseTo(-140.75, 9);
  });

  it('keeps the previous result when 0 is submitted, until the orders change', () => {
    const c = priced('2500');
    c.selectProvince('Sindh');
    const before = c.calculator.calculation;
    c.wholesalePriceController.setText('0');
    c.onWholesalePriceSubmitted();
    // The same object, not just equal numbers, which shows that nothing was calculated anew.
    expect(c.calculator.calculation).toBe(before);
    expect(c.isPriceSubmitted.value).toBe(true);
    // The change of orders reads the price text again, finds 0 and drops the result that the
    // refused submission had left standing.
    typeOrders(c, '3');
    expect(c.calculator.calculation).toBeNull();
  });
});

describe('submission', () => {
  // Builds a wizard ready to submit. Names, description, price and notes carry extra spaces on
  // purpose, so a test can tell what is trimmed on sending.
  function filled(repository = fakeRepository()) {
    const { controller } = open(repository);
    controller.selectCategory(shoes);
    for (const name of ['  Red ', 'Blue']) {
      const i = controller.variants.length - 1;
      controller.variants.items[i].nameController.setText(name);
      controller.confirmAndAddVariant(i);
    }
    // The two confirmed names fill rows 0 and 1, so this is the trailing row; left unconfirmed,
    // its text must not reach the draft.
    controller.variants.items[2].nameController.setText('never sent');
    controller.addImage(picture('a.jpg'));
    controller.addImage(picture('b.jpg'));
    controller.descriptionController.setText('  Soft cotton  ');
    controller.wholesalePriceController.setText(' 2500 ');
    controller.onWholesalePriceSubmitted();
    controller.selectProvince('Sindh');
    controller.notesController.setText('   ');
    controller.currentStep.value = 4;
    return controller;
  }

  it('sends the trimmed values of the confirmed rows and ends the wizard', async () => {
    const repository = fakeRepository();
    const controller = filled(repository);
    const store = new CatalogueStore({
      getCatalogue: jest.fn(async () => []),
      toggleProductActive: jest.fn(async () => undefined),
      toggleVariantActive: jest.fn(async () => undefined),
    });
    const order: string[] = [];
    // Records a reload in the same list as the navigation, so one comparison shows both whether it
    // happened and in what order.
    const reload = jest.spyOn(store, 'reload').mockImplementation(async () => {
      order.push('reload');
      return true;
    });
    ControllerRegistry.scope().put(CatalogueStore, () => store);
    // Whatever registering the store set off is forgotten here; only what the submission causes
    // counts.
    reload.mockClear();
    order.length = 0;
    jest.mocked(Nav.replaceAll).mockImplementation(() => {
      order.push('dashboard');
    });

    const closeDialog = askingDialog();
    // Makes sure that a dialog is open beforehand, or the zero entries at the end would prove
    // nothing.
    expect(dialogStack.entries.length).toBe(1);
    await controller._confirmSubmit(closeDialog);

    // '  Red ' arrives as 'Red', ' 2500 ' as the number 2500 and notes of only spaces as null; the
    // unconfirmed third row is absent.
    expect(repository.submitProduct).toHaveBeenCalledWith(
      {
        notes: null,
        categoryId: 'c1',
        description: 'Soft cotton',
        images: [
          expect.objectContaining({ name: 'a.jpg' }),
          expect.objectContaining({ name: 'b.jpg' }),
        ],
        variantNames: ['Red', 'Blue'],
        wholesalePrice: 2500,
      },
      expect.any(SubmissionAttempt),
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    expect(toasts).toEqual([
      { message: 'Product submitted successfully!', color: AppColors.success },
    ]);
    // The new dashboard reads the catalogue for its Listing tab: the old store is not read
    // first, and the move waits for nothing.
    expect(order).toEqual(['dashboard']);
    expect(Nav.replaceAll).toHaveBeenCalledWith('dashboard', { initialTab: 'listing' });
    expect(dialogStack.entries.length).toBe(0);
    expect(controller.isSubmitting.value).toBe(false);
  });

  it('sends notes trimmed, and a price edited into a non-number as 0', async () => {
    const repository = fakeRepository();
    const controller = filled(repository);
    controller.notesController.setText('  call me  ');
    // nextStep would refuse this text because of its comma; calling _confirmSubmit directly passes
    // that check by.
    controller.wholesalePriceController.setText('2,500');
    await controller._confirmSubmit();
    // The fake declares no parameters, so the recorded arguments have to be cast before the draft
    // can be read.
    const [draft] = jest.mocked(repository.submitProduct).mock.calls[0] as unknown as [
      ProductDraft,
    ];
    expect(draft.notes).toBe('call me');
    expect(draft.wholesalePrice).toBe(0);
  });

  it('opens the dashboard also without a registered Listing controller', async () => {
    const controller = filled();
    await controller._confirmSubmit();
    expect(Nav.replaceAll).toHaveBeenCalledTimes(1);
  });

  it('keeps everything on a refused submission and allows another try', async () => {
    // Set once submitProduct is called; until then it does nothing. It lets the test decide when
    // the submission fails.
    let release: () => void = () => {};
    const repository = fakeRepository({
      submitProduct: jest.fn(
        () =>
          new Promise<SubmissionResult>((_, reject) => {
            release = () => reject(new AppException('This record already exists.', '23505'));
          }),
      ),
    });
    const controller = filled(repository);
    // Not awaited, so that the busy state and a second press can be tried while the submission
    // hangs.
    const running = controller._confirmSubmit(askingDialog());
    expect(controller.isSubmitting.value).toBe(true);
    await controller._confirmSubmit(); // a second press while busy does nothing
    expect(repository.submitProduct).toHaveBeenCalledTimes(1);
    release();
    await running;

    expect(errors()).toEqual(['This record already exists.']);
    expect(dialogStack.entries.length).toBe(0);
    expect(controller.isSubmitting.value).toBe(false);
    expect(controller.currentStep.value).toBe(4);
    // Everything entered must survive the failure, names and description untrimmed, so the user
    // can simply press again.
    expect(controller.images.length).toBe(2);
    expect(controller.descriptionController.text).toBe('  Soft cotton  ');
    expect(controller.variants.items.map((v) => v.nameController.text)).toEqual([
      '  Red ',
      'Blue',
      'never sent',
    ]);
    expect(ControllerRegistry.isRegistered(AddProductController)).toBe(true);
    expect(Nav.replaceAll).not.toHaveBeenCalled();

    // The retry carries the same attempt: the same product id and the pictures uploaded so far.
    jest.mocked(repository.submitProduct).mockResolvedValueOnce({ product: made, leftOut: [] });
    await controller._confirmSubmit();
    const calls = jest.mocked(repository.submitProduct).mock.calls as unknown[][];
    expect(calls).toHaveLength(2);
    // Compared by identity: a new attempt with equal contents would not carry over what the first
    // one had done.
    expect(calls[1][1]).toBe(calls[0][1]);
  });

  it('names the pictures left out in a warning beside the success message', async () => {
    // Positions in leftOut count from zero, so 1 becomes picture 2 in the message.
    const controller = filled(
      fakeRepository({ submitProduct: jest.fn(async () => ({ product: made, leftOut: [1] })) }),
    );
    await controller._confirmSubmit();
    expect(toasts).toEqual([
      { message: 'Product submitted successfully!', color: AppColors.success },
      {
        message: 'Picture 2 of 2 could not be uploaded; the product was submitted without it.',
        color: AppColors.warning,
      },
    ]);
  });

  // Each position is worded one higher. A single picture gets the singular; in longer lists the
  // last number is joined by 'and' and the others by commas, so [0, 1, 4] of 5 reads 1, 2 and 5.
  it.each([
    [[0], 1, 'Picture 1 of 1 could not be uploaded; the product was submitted without it.'],
    [
      [0, 2],
      3,
      'Pictures 1 and 3 of 3 could not be uploaded; the product was submitted without them.',
    ],
    [
      [0, 1, 4],
      5,
      'Pictures 1, 2 and 5 of 5 could not be uploaded; the product was submitted without them.',
    ],
  ])('words the pictures %j of %i left out', (positions, count, message) => {
    expect(leftOutMessage(positions, count)).toBe(message);
  });

  /** A repository whose submission reports the given phase, then waits to be stopped or let go. */
  function pausedRepository(phase: 'uploading' | 'submitting') {
    let finish: () => void = () => {};
    const submitProduct = jest.fn(
      (_draft: ProductDraft, _attempt?: SubmissionAttempt, options?: SubmitOptions) =>
        new Promise<SubmissionResult>((resolve, reject) => {
          // Reported at once, within the call itself, so the controller knows the phase before
          // _confirmSubmit hands back its promise and a test can cancel right away.
          options?.onProgress?.({
            phase,
            picturesDone: phase === 'uploading' ? 0 : 2,
            pictureCount: 2,
            bytesSent: 0,
            bytesTotal: null,
          });
          // The code marks this failure as a cancellation, which the controller ends without a
          // toast, unlike other app exceptions.
          options?.signal?.addEventListener('abort', () =>
            reject(new AppException('The submission was cancelled.', SUBMISSION_CANCELLED)),
          );
          finish = () => resolve({ product: made, leftOut: [] });
        }),
    );
    // Wrapped in a function so that the resolver is looked up when called; handing out finish
    // itself would give the empty function it starts with.
    return { repository: fakeRepository({ submitProduct }), finish: () => finish() };
  }

  it('stops a submission whose pictures are uploading, quietly, and keeps the wizard', async () => {
    const { repository } = pausedRepository('uploading');
    const controller = filled(repository);
    const running = controller._confirmSubmit(askingDialog());
    expect(controller.submissionProgress.value).toMatchObject({ phase: 'uploading' });
    // True means that the running submission was told to stop; the abort signal then rejects it,
    // and the controller clears its progress and busy flag.
    expect(controller.cancelSubmit()).toBe(true);
    await running;
    expect(toasts).toEqual([]);
    expect(Nav.replaceAll).not.toHaveBeenCalled();
    expect(controller.isSubmitting.value).toBe(false);
    expect(controller.submissionProgress.value).toBeNull();
    expect(ControllerRegistry.isRegistered(AddProductController)).toBe(true);
  });

  it('does not pretend to cancel once the product is being written', async () => {
    const { repository, finish } = pausedRepository('submitting');
    const controller = filled(repository);
    const running = controller._confirmSubmit(askingDialog());
    // False means that the signal was left alone: an abort would have rejected the submission, and
    // the success expected below could not follow.
    expect(controller.cancelSubmit()).toBe(false);
    finish();
    await running;
    expect(toasts).toEqual([
      { message: 'Product submitted successfully!', color: AppColors.success },
    ]);
    expect(Nav.replaceAll).toHaveBeenCalledTimes(1);
  });

  it('gives up the pictures of a wizard left unsubmitted, not those of a submitted one', async () => {
    const failing = fakeRepository({
      submitProduct: jest.fn(async () =>
        Promise.reject(new AppException('Offline', 'network_error')),
      ),
      discardUploads: jest.fn(async () => undefined),
    });
    const left = filled(failing);
    await left._confirmSubmit();
    // Kept before the registry is reset, to compare it with what the closing controller passes to
    // discardUploads.
    const attempt = left.submissionAttempt;
    ControllerRegistry.reset();
    expect(failing.discardUploads).toHaveBeenCalledWith(attempt);

    // Here the submission succeeds, so the uploaded pictures belong to the product and closing the
    // wizard must not discard them.
    const succeeding = fakeRepository({ discardUploads: jest.fn(async () => undefined) });
    await filled(succeeding)._confirmSubmit();
    // The move to the dashboard removes the wizard's screen, and its controller with it.
    ControllerRegistry.reset();
    expect(succeeding.discardUploads).not.toHaveBeenCalled();
  });

  it('lets a failure that is no app exception through and clears the busy flag', async () => {
    const failure = new RangeError('unexpected');
    const controller = filled(
      fakeRepository({ submitProduct: jest.fn(async () => Promise.reject(failure)) }),
    );
    await expect(controller._confirmSubmit()).rejects.toBe(failure);
    expect(controller.isSubmitting.value).toBe(false);
    // Only app exceptions carry a message for the user; this error reaches the caller without a
    // toast.
    expect(toasts).toEqual([]);
  });
});
