import { AppToast } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable, ObservableList, computedValue, runInAction } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import type { ProductCategoryModel } from '@/data/models/product';
import {
  SUBMISSION_CANCELLED,
  SubmissionAttempt,
  type ProductDraft,
  type SubmissionProgress,
  type SubmissionResult,
  type SubmitOptions,
} from '@/data/repositories/product/ProductRepository';
import { AppException } from '@/utils/exceptions/AppException';
import { pickImage, type PickedImage, type PickImageOptions } from '@/platform/imagePicker';
import { Logger } from '@/utils/logger';
import { parseDecimal, provinceShippingCharges, readPrice } from './PriceCalculator';
import { calculatorFigures, type CalculatorFigures } from './calculatorFigures';
import { openDashboard } from '@/app/openDashboard';
import { VariantEntry } from './VariantEntry';
import { SubmissionLimits, characterCount, hasPriceDecimalsWithinLimit } from './submissionLimits';

/** What the wizard needs of the product rules (the real repository by default). */
export interface AddProductRepository {
  getCategories(): Promise<ProductCategoryModel[]>;
  submitProduct(
    draft: ProductDraft,
    attempt?: SubmissionAttempt,
    options?: SubmitOptions,
  ): Promise<SubmissionResult>;
  /** Removes the pictures a submission that was given up had uploaded. */
  discardUploads?(attempt: SubmissionAttempt): Promise<void>;
}

/** The titles of the five steps, in order. */
export const wizardSteps = [
  'Product Type',
  'Variants',
  'Add Image/Video',
  'Price',
  'Preview',
] as const;
/**
 * With five titles this is 4, the index of "Preview", since steps count from 0.
 */
export const lastStep = wizardSteps.length - 1;

/** Product pictures are taken at quality 85, at their full size. */
const PICK_QUALITY = 0.85;

export const WizardMessages = {
  selectCategory: 'Please select a category to continue.',
  confirmVariant: 'Please confirm at least one variant.',
  addImage: 'Please add at least one product image.',
  addDescription: 'Please add a product description.',
  descriptionTooLong: `A description can have at most ${SubmissionLimits.maxDescriptionLength} characters.`,
  notesTooLong: `Additional notes can have at most ${SubmissionLimits.maxNotesLength} characters.`,
  enterPrice: 'Please enter a wholesale price.',
  invalidPrice: 'Please enter the wholesale price as a number above 0, without commas or spaces.',
  submitPrice: 'Please submit the price to see the calculator.',
  resubmitPrice: 'The price has changed. Please submit it again to update the calculator.',
  selectProvince: 'Please select a province to continue.',
  typeVariantName: 'Please type a variant name first.',
  variantNameTooLong: `A variant name can have at most ${SubmissionLimits.maxVariantNameLength} characters.`,
  tooManyVariants: `A product can have at most ${SubmissionLimits.maxVariants} variants.`,
  tooManyPictures: `A product can have at most ${SubmissionLimits.maxPictures} pictures.`,
  priceDecimals: `The wholesale price can have at most ${SubmissionLimits.maxPriceDecimals} decimals.`,
  priceTooHigh: `The wholesale price can be at most ${SubmissionLimits.maxPrice}.`,
  submitted: 'Product submitted successfully!',
} as const;

/** The warning beside the success message when pictures (0-based positions) were left out. */
export function leftOutMessage(positions: readonly number[], pictureCount: number): string {
  const names = positions.map((i) => String(i + 1));
  const list =
    names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  return names.length === 1
    ? `Picture ${list} of ${pictureCount} could not be uploaded; the product was submitted without it.`
    : `Pictures ${list} of ${pictureCount} could not be uploaded; the product was submitted without them.`;
}

/** All state of the add-product wizard: steps, checks, variant rows, price calculator and submission. */
export class AddProductController extends Controller {
  readonly currentStep = new Observable(0);
  readonly selectedCategory = new Observable<ProductCategoryModel | null>(null);
  readonly categories = new ObservableList<ProductCategoryModel>();
  readonly isCategoryDropdownOpen = new Observable(false);
  readonly isLoadingCategories = new Observable(false);
  readonly variants = new ObservableList<VariantEntry>();
  readonly images = new ObservableList<PickedImage>();
  readonly descriptionController = new TextFieldController();
  readonly wholesalePriceController = new TextFieldController();
  readonly ordersPerWeekController = new TextFieldController();
  readonly isPriceSubmitted = new Observable(false);
  readonly selectedProvince = new Observable<string | null>(null);
  readonly isProvinceDropdownOpen = new Observable(false);
  /** The price text the calculator works on: taken up by `_recalculate`, not by typing alone. */
  private readonly calculatorPrice = new Observable('');
  private readonly figures = computedValue(
    () =>
      calculatorFigures({
        priceText: this.calculatorPrice.value,
        ordersText: this.ordersPerWeekController.text,
        province: this.selectedProvince.value,
      }),
    { keepAlive: true },
  );
  readonly provinces: readonly string[] = Object.freeze(Object.keys(provinceShippingCharges));
  readonly notesController = new TextFieldController();
  readonly isSubmitting = new Observable(false);
  /** Where the submission under way stands (pictures uploaded, then the database call). */
  readonly submissionProgress = new Observable<SubmissionProgress | null>(null);
  /** The product id and uploaded pictures of the submission under way, kept for a retry. */
  submissionAttempt: SubmissionAttempt | null = null;
  private stopSubmission: AbortController | null = null;

  private readonly repository: AddProductRepository;

  constructor(repository: AddProductRepository) {
    super();
    this.repository = repository;
  }

  override onInit(): void {
    super.onInit();
    // Added synchronously, so the variants step has a row whether or not the categories arrive.
    this._addBlankVariantRow();
    void this._loadCategories();
  }

  override onClose(): void {
    // A wizard left without a submission: its pictures uploaded so far are not needed.
    if (this.submissionAttempt) void this.repository.discardUploads?.(this.submissionAttempt);
    for (const entry of this.variants.items) entry.dispose();
    this.descriptionController.dispose();
    this.wholesalePriceController.dispose();
    this.ordersPerWeekController.dispose();
    this.notesController.dispose();
    super.onClose();
  }

  // ---- Categories --------------------------------------------------------

  async _loadCategories(): Promise<void> {
    // `guarded` keeps the busy flag on while the load runs and shows the message of an app
    // exception; other errors reach the caller once the flag is cleared.
    await this.guarded(
      async () => {
        const result = await this.repository.getCategories();
        // Reached only after a successful read, so a failed load leaves the list as it was.
        this.categories.assignAll(result);
      },
      { busy: this.isLoadingCategories },
    );
  }

  selectCategory(category: ProductCategoryModel): void {
    // Both changes belong to one action, so observers do not see the new category with the list
    // still open.
    runInAction(() => {
      this.selectedCategory.value = category;
      this.isCategoryDropdownOpen.value = false;
    });
  }

  toggleCategoryDropdown(): void {
    this.isCategoryDropdownOpen.value = !this.isCategoryDropdownOpen.value;
  }

  // ---- Steps ---------------------------------------------------------------

  goToStep(step: number): void {
    // Only the current or an earlier step can be tapped: from 3 a tap on 1 works, from 1 a tap on
    // 3 does nothing. Going forward has to pass the checks in nextStep.
    if (step <= this.currentStep.value) this.currentStep.value = step;
  }

  nextStep(): void {
    // The check comes first because it also shows the message. The second condition keeps step 4
    // from becoming 5.
    if (this._validateCurrentStep() && this.currentStep.value < lastStep) {
      this.currentStep.value = this.currentStep.value + 1;
    }
  }

  previousStep(): void {
    // There is no step before 0, so going back from there closes the wizard.
    if (this.currentStep.value < 1) {
      Nav.back();
    } else {
      this.currentStep.value = this.currentStep.value - 1;
    }
  }

  /** Runs the checks of the current step; shows the first failing check's message. */
  _validateCurrentStep(): boolean {
    const failed = this.firstFailedCheck();
    if (failed === null) return true;
    AppToast.error(failed);
    return false;
  }

  private firstFailedCheck(): string | null {
    switch (this.currentStep.value) {
      case 0:
        return this.selectedCategory.value ? null : WizardMessages.selectCategory;
      case 1:
        return this.variants.items.some((v) => v.isConfirmed.value)
          ? null
          : WizardMessages.confirmVariant;
      case 2:
        if (this.images.length === 0) return WizardMessages.addImage;
        if (this.descriptionController.text.trim() === '') return WizardMessages.addDescription;
        if (
          characterCount(this.descriptionController.text.trim()) >
          SubmissionLimits.maxDescriptionLength
        )
          return WizardMessages.descriptionTooLong;
        return null;
      case 3:
        return this._priceStepProblem();
      case lastStep:
        return this._notesProblem();
      default:
        return null;
    }
  }

  /** Notes longer than a submission takes; none are fine. */
  _notesProblem(): string | null {
    return characterCount(this.notesController.text.trim()) > SubmissionLimits.maxNotesLength
      ? WizardMessages.notesTooLong
      : null;
  }

  // ---- Variant rows ------------------------------------------------------

  _addBlankVariantRow(): void {
    this.variants.add(new VariantEntry());
  }

  confirmAndAddVariant(index: number): void {
    const entry = this.variants.items[index];
    if (!entry) return;
    const problem = this._variantRowProblem(entry);
    if (problem !== null) {
      AppToast.error(problem);
      return;
    }
    runInAction(() => {
      entry.isConfirmed.value = true;
      this._addBlankVariantRow();
    });
  }

  /** Why a row cannot be confirmed: no name, a name longer than a submission takes, or one too many. */
  _variantRowProblem(entry: VariantEntry): string | null {
    // The name is sent trimmed, so that is the length that counts.
    const name = entry.nameController.text.trim();
    if (name === '') return WizardMessages.typeVariantName;
    const confirmed = this.variants.items.filter((v) => v.isConfirmed.value).length;
    if (confirmed >= SubmissionLimits.maxVariants) return WizardMessages.tooManyVariants;
    if (characterCount(name) > SubmissionLimits.maxVariantNameLength)
      return WizardMessages.variantNameTooLong;
    return null;
  }

  removeVariantAt(index: number): void {
    const entry = this.variants.items[index];
    if (!entry) return;
    // A confirmed row is taken out and later rows move up: removing index 1 from S, M, L leaves S,
    // L. An unconfirmed row is only emptied, so a row for typing remains.
    if (entry.isConfirmed.value) {
      // Released here because onClose no longer finds the row once it has left the list.
      entry.dispose();
      this.variants.removeAt(index);
    } else {
      entry.nameController.setText('');
    }
  }

  // ---- Pictures --------------------------------------------------------------

  /**
   * Asks the picker for one picture and appends it; a cancel or a picker failure changes nothing.
   * With as many pictures as a submission takes, the picker is not opened.
   */
  async pickImage(source: PickImageOptions['source']): Promise<void> {
    if (!this._hasRoomForPicture()) return;
    let picked: PickedImage | null;
    try {
      picked = await pickImage({ source, quality: PICK_QUALITY });
    } catch (error) {
      Logger.warn('Picture could not be picked', error);
      return;
    }
    if (picked) this.addImage(picked);
  }

  addImage(image: PickedImage): void {
    if (this._hasRoomForPicture()) this.images.add(image);
  }

  /** Whether one more picture may be added; says why not when it may not. */
  _hasRoomForPicture(): boolean {
    if (this.images.length < SubmissionLimits.maxPictures) return true;
    AppToast.error(WizardMessages.tooManyPictures);
    return false;
  }

  removeImageAt(index: number): void {
    // An index outside 0 to length - 1 is ignored.
    if (index >= 0 && index < this.images.length) this.images.removeAt(index);
  }

  // ---- Price -----------------------------------------------------------------

  /**
   * The price step's check. The price stored is the one the field holds when the product is
   * submitted, and the preview shows that text as typed, so the step is passed only with a text
   * that reads as a price above 0 ("3,000" does not), and only when the calculator, where it shows
   * figures, shows that same price: a price edited after it was submitted must be submitted again.
   */
  _priceStepProblem(): string | null {
    const text = this.wholesalePriceController.text;
    if (text.trim() === '') return WizardMessages.enterPrice;
    const price = parseDecimal(text);
    if (price === null || price <= 0) return WizardMessages.invalidPrice;
    if (!hasPriceDecimalsWithinLimit(price)) return WizardMessages.priceDecimals;
    if (price > SubmissionLimits.maxPrice) return WizardMessages.priceTooHigh;
    if (!this.isPriceSubmitted.value) return WizardMessages.submitPrice;
    if (this.selectedProvince.value == null) return WizardMessages.selectProvince;
    const shown = this.calculator.calculation;
    if (shown !== null && shown.wholesalePrice !== price) return WizardMessages.resubmitPrice;
    return null;
  }

  onWholesalePriceSubmitted(): void {
    // Text that does not read as a number above 0, such as "2,500" or "-5", is ignored without a
    // message, and an earlier calculation stays on show.
    if (readPrice(this.wholesalePriceController.text) > 0) {
      runInAction(() => {
        this.isPriceSubmitted.value = true;
        this._recalculate();
      });
    }
  }

  onOrdersPerWeekChanged(_text: string): void {
    // The argument is not used: the recalculation reads ordersPerWeekController, which must
    // already hold the new text.
    this._recalculate();
  }

  selectProvince(province: string): void {
    runInAction(() => {
      this.selectedProvince.value = province;
      this.isProvinceDropdownOpen.value = false;
      // Comes after the province is set, because the recalculation reads it from selectedProvince.
      this._recalculate();
    });
  }

  toggleProvinceDropdown(): void {
    this.isProvinceDropdownOpen.value = !this.isProvinceDropdownOpen.value;
  }

  /** Everything the price step's calculator shows, over the price last taken up. */
  get calculator(): CalculatorFigures {
    return this.figures.value;
  }

  /** The calculator takes up the price text as it stands now. */
  _recalculate(): void {
    this.calculatorPrice.value = this.wholesalePriceController.text;
  }

  // ---- Submission -----------------------------------------------------------

  /**
   * The confirmation dialog's "Confirm": submits the wizard's data, then opens a new dashboard
   * on its Listing tab, which shows the product. `closeDialog` closes the dialog that asked, after a failure
   * too (the wizard stays as it was, for another try). Pictures that could not be uploaded are
   * named in a warning beside the success message.
   */
  async _confirmSubmit(closeDialog?: () => void): Promise<void> {
    if (this.isSubmitting.value) return;
    // The notes are typed on the last step, which has no "Next": they are checked here.
    const notesProblem = this._notesProblem();
    if (notesProblem !== null) {
      AppToast.error(notesProblem);
      closeDialog?.();
      return;
    }
    const stop = new AbortController();
    this.stopSubmission = stop;
    try {
      await this.guarded(
        async () => {
          const draft = this.collectDraft();
          // Kept until the submission succeeds: a retry of the same draft reuses the product id
          // and the pictures already uploaded, so it never makes a second product.
          this.submissionAttempt ??= new SubmissionAttempt();
          let result: SubmissionResult;
          try {
            result = await this.repository.submitProduct(draft, this.submissionAttempt, {
              signal: stop.signal,
              onProgress: (progress) => (this.submissionProgress.value = progress),
            });
          } catch (error) {
            // Stopped by the supplier before anything was written: the dialog is gone already.
            if (error instanceof AppException && error.code === SUBMISSION_CANCELLED) return;
            throw error;
          }
          // Submitted: its pictures belong to the product now.
          this.submissionAttempt = null;

          AppToast.success(WizardMessages.submitted);
          if (result.leftOut.length > 0) {
            AppToast.warning(leftOutMessage(result.leftOut, draft.images.length));
          }
          // The new dashboard reads the catalogue once, for its Listing tab; the wizard's screen
          // goes with the move, and this controller with it.
          await openDashboard('listing', () => closeDialog?.());
        },
        { busy: this.isSubmitting, onFailure: () => closeDialog?.() },
      );
    } finally {
      this.stopSubmission = null;
      this.submissionProgress.value = null;
    }
  }

  /**
   * The dialog's "Cancel" (or a tap beside it): stops a submission whose pictures are still
   * uploading, so that nothing is written. Once the database call has gone out the product is
   * being submitted and cannot be stopped: gives false, and the dialog stays.
   */
  cancelSubmit(): boolean {
    if (!this.isSubmitting.value) return true;
    if (this.submissionProgress.value?.phase === 'submitting') return false;
    this.stopSubmission?.abort();
    return true;
  }

  /** What the wizard holds now, as the repository submits it (texts trimmed). */
  private collectDraft(): ProductDraft {
    const notesText = this.notesController.text.trim();
    return {
      notes: notesText === '' ? null : notesText,
      categoryId: this.selectedCategory.value?.id ?? '',
      description: this.descriptionController.text.trim(),
      images: [...this.images.items],
      variantNames: this.variants.items
        .filter((v) => v.isConfirmed.value)
        .map((v) => v.nameController.text.trim()),
      wholesalePrice: readPrice(this.wholesalePriceController.text),
    };
  }
}
