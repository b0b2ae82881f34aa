// What the wizard lets through is what a submission can hold and what the preview shows: the
// database's limits on variants and pictures are met where each input is made, and the price
// that is sent is the one the preview and the calculator show.
import { AppColors } from '@/app/theme';
import { AppToast } from '@/common/widgets/AppToast';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import type { ProductModel } from '@/data/models/product';
import type { ProductDraft } from '@/data/repositories/product/ProductRepository';
import * as imagePicker from '@/platform/imagePicker';
import type { PickedImage } from '@/platform/imagePicker';
import { AddProductController, WizardMessages } from './AddProductController';
import { parseDecimal } from './PriceCalculator';
import { SubmissionLimits } from './submissionLimits';

// Jest lifts this call above the imports, so the controller module already loads with these stubs
// and a successful submission moves to no real screen.
jest.mock('@/core/navigation', () => ({
  Nav: { back: jest.fn(), push: jest.fn(), replaceAll: jest.fn(), preload: jest.fn() },
}));

/**
 * The name is what the tests recognise a picture by; the single byte only makes it readable.
 */
const picture = (name: string): PickedImage => ({
  uri: `file:///${name}`,
  name,
  readBytes: async () => new Uint8Array([1]),
});

/**
 * Holds the messages shown in the error colour, in order of appearance, for the running test.
 */
let errors: string[];

beforeEach(() => {
  errors = [];
  // Toasts in other colours are dropped here, so a success message never disturbs the exact
  // comparisons of this list.
  jest.spyOn(AppToast, 'show').mockImplementation((message, color) => {
    if (color === AppColors.error) errors.push(message);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Closes the controllers that open() registered, so the next test starts with a wizard of its
  // own.
  ControllerRegistry.reset();
});

function open() {
  // The unused parameter gives the recorded calls their type: without it, mock.calls[0][0] could
  // not be read as a ProductDraft. An empty leftOut means that all pictures went through.
  const submitProduct = jest.fn(async (_draft: ProductDraft) => ({
    product: { id: 'p1', productCode: 'KVR1' } as unknown as ProductModel,
    leftOut: [],
  }));
  const controller = ControllerRegistry.scope().put(
    AddProductController,
    () => new AddProductController({ getCategories: async () => [], submitProduct }),
  );
  return { controller, submitProduct };
}

/** Types a name into the last (blank) row and confirms it. */
function confirmName(c: AddProductController, name: string): void {
  // The index is taken before confirming, because a successful confirmation appends a new blank
  // row. After a refusal no row is added, so the next call overwrites the refused text in the same
  // row.
  const last = c.variants.length - 1;
  c.variants.items[last].nameController.setText(name);
  c.confirmAndAddVariant(last);
}

/**
 * The trailing row is not confirmed and so does not count: after one accepted name the list has
 * two rows and this gives 1.
 */
const confirmedCount = (c: AddProductController) =>
  c.variants.items.filter((v) => v.isConfirmed.value).length;

describe('variant names', () => {
  // The limit counts characters, not UTF-16 units. The shirt sign takes two units, so max of them
  // have a string length of 2 * max and must still pass; a check on the plain length would refuse
  // them.
  const max = SubmissionLimits.maxVariantNameLength;
  it.each<[string, string, boolean]>([
    ['a name of the longest length', 'a'.repeat(max), true],
    ['the longest name with spaces around it (sent trimmed)', `  ${'a'.repeat(max)}  `, true],
    ['the longest name in letters outside the basic plane', '👕'.repeat(max), true],
    ['a name one character too long', 'a'.repeat(max + 1), false],
    ['a too long name in letters outside the basic plane', '👕'.repeat(max + 1), false],
  ])('%s: confirmed %s', (_name, typed, accepted) => {
    const { controller } = open();
    confirmName(controller, typed);
    expect(confirmedCount(controller)).toBe(accepted ? 1 : 0);
    expect(errors).toEqual(accepted ? [] : [`A variant name can have at most ${max} characters.`]);
    // A refused row stays as typed, to be shortened.
    if (!accepted) expect(controller.variants.items[0].nameController.text).toBe(typed);
  });
});

describe('the number of variants', () => {
  it('confirms as many rows as a submission takes, refuses one more, and takes it after a removal', () => {
    const { controller } = open();
    // Each round fills the row that the previous one appended, so the last allowed name still
    // leaves an unconfirmed row behind it, which the next call types into.
    for (let n = 1; n <= SubmissionLimits.maxVariants; n += 1) confirmName(controller, `V${n}`);
    expect(confirmedCount(controller)).toBe(SubmissionLimits.maxVariants);
    expect(errors).toEqual([]);

    confirmName(controller, 'One too many');
    expect(errors).toEqual([
      `A product can have at most ${SubmissionLimits.maxVariants} variants.`,
    ]);
    expect(confirmedCount(controller)).toBe(SubmissionLimits.maxVariants);
    // The extra row is the refused one: it stays in the list unconfirmed, with its text.
    expect(controller.variants.length).toBe(SubmissionLimits.maxVariants + 1);

    // Row 0 is a confirmed one, so removing it frees exactly one place.
    controller.removeVariantAt(0);
    confirmName(controller, 'One too many');
    expect(confirmedCount(controller)).toBe(SubmissionLimits.maxVariants);
    // The confirmation appended a blank row at the end, so the name just accepted is the last but
    // one.
    expect(controller.variants.items.at(-2)?.nameController.text).toBe('One too many');
  });
});

describe('the number of pictures', () => {
  // Fills the list through addImage and checks that the last allowed picture raises no message, so
  // whatever a test finds in errors afterwards comes from its own steps.
  function full() {
    const { controller } = open();
    for (let n = 0; n < SubmissionLimits.maxPictures; n += 1) controller.addImage(picture(`${n}`));
    expect(controller.images.length).toBe(SubmissionLimits.maxPictures);
    expect(errors).toEqual([]);
    return controller;
  }
  const message = `A product can have at most ${SubmissionLimits.maxPictures} pictures.`;

  it('does not open the picker once a submission has all the pictures it takes', async () => {
    // The picker would answer with a picture at once, so the unchanged list further down shows
    // that the limit is met before the picker is asked.
    const picker = jest.spyOn(imagePicker, 'pickImage').mockResolvedValue(picture('more'));
    const controller = full();
    await controller.pickImage('gallery');
    await controller.pickImage('camera');
    expect(picker).not.toHaveBeenCalled();
    expect(errors).toEqual([message, message]);
    expect(controller.images.length).toBe(SubmissionLimits.maxPictures);

    // With one place free the picker opens again, and the count of 1 covers this call alone
    // because the two refused ones never reached it.
    controller.removeImageAt(0);
    await controller.pickImage('camera');
    expect(picker).toHaveBeenCalledTimes(1);
    expect(controller.images.items.at(-1)?.name).toBe('more');
  });

  it('refuses a picture that comes back from a picker opened before the list was full', async () => {
    // Each opened picker puts its own resolver here, replacing the one before, so a picker has to
    // be answered before the next one is opened.
    let answer: (image: PickedImage) => void = () => {};
    jest
      .spyOn(imagePicker, 'pickImage')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { controller } = open();
    // Counting from 1 leaves one place free, so both pickers may open.
    for (let n = 1; n < SubmissionLimits.maxPictures; n += 1) controller.addImage(picture(`${n}`));
    const first = controller.pickImage('gallery');
    // Resolving does not run the waiting code yet; that happens only after the current synchronous
    // steps. The second picker below therefore still opens on a list with one free place, and the
    // limit has to be checked again when its picture arrives.
    answer(picture('first'));
    const second = controller.pickImage('camera');
    await first;
    answer(picture('second'));
    await second;
    expect(controller.images.length).toBe(SubmissionLimits.maxPictures);
    expect(controller.images.items.at(-1)?.name).toBe('first');
    expect(errors).toEqual([message]);
  });
});

describe('the price sent', () => {
  /** A wizard on the price step with 3000 submitted and a province chosen. */
  function priced() {
    const opened = open();
    const c = opened.controller;
    c.selectCategory({ id: 'c1', name: 'Shoes' } as never);
    confirmName(c, 'Red');
    c.addImage(picture('a.jpg'));
    c.descriptionController.setText('Soft');
    c.wholesalePriceController.setText('3000');
    c.onWholesalePriceSubmitted();
    c.selectProvince('Sindh');
    // Setting the step directly skips the checks of the earlier steps, so a case depends only on
    // what step 3 answers.
    c.currentStep.value = 3;
    return opened;
  }

  // Each: the price text's last edit, whether it was submitted again, and the step's answer.
  it.each<[string, string, 'submit' | 'orders' | 'none', string | null]>([
    ['the submitted price', '3000', 'none', null],
    ['the same price written otherwise', ' 3000.00 ', 'none', null],
    ['a thousands separator', '3,000', 'none', WizardMessages.invalidPrice],
    ['a thousands separator, submitted', '3,000', 'submit', WizardMessages.invalidPrice],
    ['a space inside', '3 000', 'submit', WizardMessages.invalidPrice],
    ['letters', 'abc', 'none', WizardMessages.invalidPrice],
    ['zero', '0', 'submit', WizardMessages.invalidPrice],
    ['a negative price', '-3000', 'submit', WizardMessages.invalidPrice],
    ['another price, not submitted', '4000', 'none', WizardMessages.resubmitPrice],
    ['another price, submitted', '4000', 'submit', null],
    ['another price the calculator took up with the orders', '4000', 'orders', null],
    ['cents', '2999.99', 'submit', null],
    ['fractions of a cent', '2999.995', 'submit', WizardMessages.priceDecimals],
    ['the highest price', String(SubmissionLimits.maxPrice), 'submit', null],
    ['a price above the highest', '1000000000000', 'submit', WizardMessages.priceTooHigh],
  ])('%s (%j, %s): %s', async (_name, text, then, message) => {
    const { controller, submitProduct } = priced();
    // This edit comes after 3000 was submitted, so with 'none' the calculator still holds 3000.
    // The text 4000 then differs from it and has to be submitted again, while ' 3000.00 ' is the
    // same number and passes.
    controller.wholesalePriceController.setText(text);
    if (then === 'submit') controller.onWholesalePriceSubmitted();
    if (then === 'orders') {
      controller.ordersPerWeekController.setText('3');
      // The orders handler makes the calculator read the price text anew, which is why 4000 passes
      // here without a submission of its own.
      controller.onOrdersPerWeekChanged('3');
    }
    // Drops anything reported so far, so the list holds the answer of nextStep alone.
    errors.length = 0;
    controller.nextStep();
    expect(errors).toEqual(message === null ? [] : [message]);
    if (message !== null) {
      expect(controller.currentStep.value).toBe(3);
      return;
    }
    // Past the step, the price sent is the one the preview shows (the trimmed text) and the
    // one the calculator shows.
    expect(controller.currentStep.value).toBe(4);
    // Both values are read while the wizard still stands on its last step, before the submission
    // ends it.
    const preview = controller.wholesalePriceController.text.trim();
    const calculator = controller.calculator.calculation?.wholesalePrice;
    await controller._confirmSubmit();
    const sent = submitProduct.mock.calls[0][0].wholesalePrice;
    // For ' 3000.00 ' the preview is '3000.00', which parses to 3000, the number the calculator
    // kept from the first submission.
    expect(sent).toBe(parseDecimal(preview));
    expect(sent).toBe(calculator);
  });
});

describe('description and notes', () => {
  /** A wizard on the pictures step with a category, a variant and a picture. */
  function onPictures() {
    const opened = open();
    const c = opened.controller;
    c.selectCategory({ id: 'c1', name: 'Shoes' } as never);
    confirmName(c, 'Red');
    c.addImage(picture('a.jpg'));
    // The description is the one thing still lacking on this step, so the outcome depends on its
    // length alone.
    c.currentStep.value = 2;
    return opened;
  }

  const maxDescription = SubmissionLimits.maxDescriptionLength;
  // Characters are counted as for variant names: the row of shirt signs is twice the limit in
  // UTF-16 units and passes.
  it.each<[string, string, string | null]>([
    ['the longest description', 'a'.repeat(maxDescription), null],
    ['the longest one in letters outside the basic plane', '👕'.repeat(maxDescription), null],
    ['one character more', 'a'.repeat(maxDescription + 1), WizardMessages.descriptionTooLong],
  ])('%s', (_name, description, message) => {
    const { controller } = onPictures();
    controller.descriptionController.setText(description);
    controller.nextStep();
    expect(errors).toEqual(message === null ? [] : [message]);
    expect(controller.currentStep.value).toBe(message === null ? 3 : 2);
  });

  it.each<[string, string, string | null]>([
    ['the longest notes', 'n'.repeat(SubmissionLimits.maxNotesLength), null],
    [
      'one character more',
      'n'.repeat(SubmissionLimits.maxNotesLength + 1),
      WizardMessages.notesTooLong,
    ],
  ])('%s on the last step (nothing is sent when too long)', async (_name, notes, message) => {
    const { controller, submitProduct } = onPictures();
    controller.descriptionController.setText('Soft');
    // Notes are checked by _confirmSubmit and not by nextStep, so the test goes straight to the
    // last step and submits.
    controller.currentStep.value = 4;
    controller.notesController.setText(notes);
    const close = jest.fn();
    await controller._confirmSubmit(close);
    expect(errors).toEqual(message === null ? [] : [message]);
    expect(submitProduct).toHaveBeenCalledTimes(message === null ? 1 : 0);
    // The dialog is closed on a refusal too; otherwise it would stay open over the notes that have
    // to be shortened.
    if (message !== null) expect(close).toHaveBeenCalled();
  });
});
