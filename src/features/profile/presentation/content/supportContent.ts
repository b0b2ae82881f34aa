/** Fixed texts of the support screens. */

export interface FaqEntry {
  /**
   * Both fields are plain text, so markup written into them would reach the reader as typed.
   */
  readonly question: string;
  readonly answer: string;
}

/**
 * The payment methods are spelled out in two answers here and again in section 5 of the Terms, and
 * the 7-day return window is repeated in section 7 there. Nothing links these copies, so a change
 * to either rule has to be made in each place by hand.
 */
export const FAQS: readonly FaqEntry[] = [
  {
    question: 'What is Kivora?',
    answer:
      'Kivora is a trusted e-commerce platform that connects customers with a variety of sellers across Pakistan. You can easily browse, order, and get your favorite products delivered to your doorstep - all in one app.',
  },
  {
    question: 'How can I place an order on Kivora?',
    answer:
      'Simply create an account, add your desired products to the cart, and tap on "Checkout." Choose your delivery address and payment method (Cash on Delivery, EasyPaisa, JazzCash, or Debit/Credit Card), then confirm your order.',
  },
  {
    question: 'What payment methods does Kivora support?',
    answer:
      'We currently support Cash on Delivery, EasyPaisa, JazzCash, and Debit/Credit Cards for your convenience.',
  },
  {
    question: 'Can I return or exchange a product?',
    answer:
      'Yes! If you receive a damaged, incorrect, or defective product, you can request a return or exchange within 7 days of delivery. Products must be unused and in their original packaging.',
  },
  {
    question: 'How can I contact Kivora support?',
    answer:
      'You can reach out to our support team anytime through the "Help & Support" section in the app. We\'ll respond as quickly as possible to assist you.',
  },
];

export interface ContactOption {
  /**
   * Plain display text; behaviour hangs on the flag below, so renaming a label does not change
   * what the option does.
   */
  readonly label: string;
  /**
   * Path of an SVG file under assets/images/svgs; it is a bare string, so the type checker does
   * not notice a renamed or missing file.
   */
  readonly iconAsset: string;
  /** Only "Customer Service" leads somewhere; the others do nothing yet. */
  readonly opensCustomerService: boolean;
}

/**
 * The first entry alone carries `true`. An option that gets its own destination needs more than
 * this flag, because the flag can express just one target.
 */
export const CONTACT_OPTIONS: readonly ContactOption[] = [
  {
    label: 'Customer Service',
    iconAsset: 'assets/images/svgs/support_icon.svg',
    opensCustomerService: true,
  },
  {
    label: 'WhatsApp',
    iconAsset: 'assets/images/svgs/whatsapp_icon.svg',
    opensCustomerService: false,
  },
  { label: 'Website', iconAsset: 'assets/images/svgs/web_icon.svg', opensCustomerService: false },
  { label: 'Facebook', iconAsset: 'assets/images/svgs/fb_icon.svg', opensCustomerService: false },
  {
    label: 'Instagram',
    iconAsset: 'assets/images/svgs/insta_icon.svg',
    opensCustomerService: false,
  },
];
