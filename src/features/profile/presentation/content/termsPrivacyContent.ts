/** The fixed texts of the Terms of Service and the Privacy Policy. */

export interface DocumentSection {
  /**
   * Holds its own number as text, for example "1. Acceptance of Terms". Nothing computes the
   * numbering, so inserting or removing a section means renumbering the titles after it by hand.
   */
  readonly title: string;
  /** One paragraph per line; an empty line leaves a blank gap. */
  readonly lines: readonly string[];
}

/**
 * Three pieces of one sentence, to be joined in the order before, brand, after. The spaces at the
 * joints belong to the pieces: `before` ends with one and `after` starts with one, so the result
 * reads "Welcome to Kivora — your trusted…" and a joiner must not add its own. `as const` makes
 * the fields readonly and gives them literal types.
 */
export const TERMS_INTRO = {
  before: 'Welcome to ',
  brand: 'Kivora',
  after:
    ' — your trusted online marketplace designed to make shopping simple and secure. By using our mobile app or website, you agree to the following Terms of Service. Please read them carefully before using our services.',
} as const;

/**
 * One unbroken string, unlike the Terms introduction, so the whole paragraph takes a single style
 * unless a caller splits it. The double quotes let the apostrophe in "Pakistan's" stand without an
 * escape.
 */
export const PRIVACY_INTRO =
  "Your privacy matters to us. This policy explains how we collect, use, and protect your personal information under Pakistan's data protection guidelines (including the Personal Data Protection Bill and PECA 2016).";

/** The envelope line that ends both documents. */
export function emailLine(supportEmail: string): string {
  // The address is inserted as given, with no trimming or check. An empty one would still produce
  // a line, holding just the envelope and a space, so the caller has to pass a real address.
  return `📧 ${supportEmail}`;
}

/**
 * A function rather than a constant because the last section depends on the address passed in.
 * Each call builds a new array with new section objects, so a caller that compares by identity
 * sees a change on every call and should keep the result if that matters.
 */
export function termsSections(supportEmail: string): DocumentSection[] {
  // The address appears in section 12 alone, as a line of its own made by `emailLine`. List items
  // here are ordinary lines that start with two spaces and a bullet, as in section 3, and they
  // follow one another without empty lines. Under the rule for `lines`, that section therefore
  // shows as five paragraphs with no gap between them. The indentation is part of the text and
  // would be lost if a renderer trimmed the lines.
  return [
    {
      title: '1. Acceptance of Terms',
      lines: [
        'By creating an account, accessing, or using Kivora, you agree to these Terms of Service and our Privacy Policy. If you do not agree, please do not use our services.',
      ],
    },
    {
      title: '2. Account Registration',
      lines: [
        'To access certain features, you must create an account using your name, contact number, email address, or other details.',
        'You are responsible for maintaining the confidentiality of your account and password.',
        'Any activity under your account will be considered your responsibility.',
      ],
    },
    {
      title: '3. Use of Services',
      lines: [
        'You agree to use the app only for lawful purposes and in compliance with the laws of Pakistan, including the Prevention of Electronic Crimes Act (PECA).',
        'You must not:',
        '  • Use the app for fraudulent transactions or misrepresentation.',
        '  • Post or share illegal, harmful, or misleading content.',
        "  • Attempt to damage or interfere with the app's functionality.",
      ],
    },
    {
      title: '4. Product Information & Pricing',
      lines: [
        'We strive to ensure accurate product information, but errors may occur.',
        'Prices, images, and availability may change without prior notice.',
        'Kivora reserves the right to correct any inaccuracies at any time.',
      ],
    },
    {
      title: '5. Orders & Payments',
      lines: [
        'By placing an order, you agree to purchase a product according to listed terms.',
        'Payment options may include Cash on Delivery, EasyPaisa, JazzCash, or Debit/Credit Cards.',
        'Orders may be cancelled if payment fails, product is unavailable, or fraudulent activity is suspected.',
      ],
    },
    {
      title: '6. Shipping & Delivery',
      lines: [
        'Delivery timelines vary based on location and availability.',
        'Any delay caused by courier partners or external factors (e.g., weather, strikes) is beyond our control.',
      ],
    },
    {
      title: '7. Returns & Refunds',
      lines: [
        'Returns are accepted within 7 days of delivery if the item is defective, incorrect, or damaged.',
        'The product must be unused, with original packaging and receipt.',
        'Refunds may take 5–10 working days to process after approval.',
      ],
    },
    {
      title: '8. Intellectual Property',
      lines: [
        'All logos, images, and content on the Kivora platform are owned by or licensed to Kivora. Unauthorized use, copying, or reproduction is strictly prohibited.',
      ],
    },
    {
      title: '9. Limitation of Liability',
      lines: [
        'Kivora will not be liable for indirect, incidental, or consequential damages from your inability to use our app or services.',
      ],
    },
    {
      title: '10. Termination',
      lines: [
        'We may suspend or terminate your access if you violate these terms or engage in unlawful activities.',
      ],
    },
    {
      title: '11. Changes to Terms',
      lines: [
        'We may update these Terms from time to time. The latest version will always be available in the app. Continued use means you accept the updated terms.',
      ],
    },
    {
      title: '12. Contact Us',
      lines: [
        'If you have any questions or concerns about these Terms, please contact us at:',
        emailLine(supportEmail),
      ],
    },
  ];
}

/**
 * Works like `termsSections` and also returns new objects on each call, but the address is used
 * twice: inside the sentence about deletion requests in section 5, and as the closing line of
 * section 9. Both come from the same argument, so they cannot drift apart.
 */
export function privacySections(supportEmail: string): DocumentSection[] {
  // Bullets here start at the margin, and an empty string stands between neighbouring bullets to
  // open a gap. Section 2 shows the pattern: one opening line, five bullets and four empty strings
  // make ten entries. There is no empty string after the opening line or after the last bullet, so
  // adding a bullet at the end means adding an empty string before it too. Code that filters out
  // empty lines would close these gaps.
  return [
    {
      title: '1. Information We Collect',
      lines: [
        'We collect the following types of information:',
        '• Personal Information: Name, phone number, email address, shipping/billing address.',
        '',
        '• Payment Information: Used to complete transactions (processed securely through trusted payment gateways).',
        '',
        '• Device & Usage Data: Such as IP address, browser type, app version, and interaction logs for analytics and security.',
      ],
    },
    {
      title: '2. How We Use Your Information',
      lines: [
        'We use your information to:',
        '• Process and deliver orders.',
        '',
        '• Send order updates and notifications.',
        '',
        '• Improve app performance and customer experience.',
        '',
        '• Provide customer support.',
        '',
        '• Prevent fraudulent activity or misuse.',
      ],
    },
    {
      title: '3. Data Sharing & Disclosure',
      lines: [
        'We do not sell your personal data.',
        'Your information may be shared only with:',
        '• Trusted service providers (delivery, payment, or technical partners).',
        '',
        '• Law enforcement agencies, if required by Pakistani law.',
      ],
    },
    {
      title: '4. Data Security',
      lines: [
        'We use secure servers, encryption, and restricted access to protect your personal data. However, no online platform is 100% secure, and users share information at their own risk.',
      ],
    },
    {
      title: '5. User Rights',
      lines: [
        'You may:',
        '• Access or update your personal information through your account.',
        '',
        `• Request deletion of your account or data by contacting ${supportEmail}.`,
        '',
        '• Withdraw consent to marketing or promotional messages anytime.',
      ],
    },
    {
      title: '6. Cookies & Tracking',
      lines: [
        'We use cookies to personalize your experience and analyze app usage. You can disable cookies in your device settings.',
      ],
    },
    {
      title: "7. Children's Privacy",
      lines: [
        'Kivora services are not intended for individuals under 13. We do not knowingly collect data from minors.',
      ],
    },
    {
      title: '8. Policy Updates',
      lines: [
        'We may update this Privacy Policy to reflect new features or legal requirements. The latest version will always be available in the app.',
      ],
    },
    {
      title: '9. Contact Us',
      lines: ['For any privacy-related queries or data requests:', emailLine(supportEmail)],
    },
  ];
}
