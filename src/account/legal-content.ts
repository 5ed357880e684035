// The fixed texts of the privacy policy and the terms, and the operator's contact address.

/**
 * The operator's contact e-mail address: the build setting VITE_CONTACT_EMAIL. The default is a
 * reserved domain that reaches nobody, so a build without the setting sends no mail astray.
 */
export const CONTACT_EMAIL =
  (import.meta.env?.VITE_CONTACT_EMAIL as string | undefined)?.trim() || 'support@tarvelo.example';

/**
 * One numbered block of the privacy policy. The `Section` component in legal-page.tsx shows
 * `title` as the heading and also uses it as the accessible name, and the page uses it as the
 * React key, so two sections must not share a title.
 */
export interface PolicySection {
  title: string;
  /**
   * Plain texts without a bullet, because the page puts "• " in front itself. Each text is also
   * the React key of its list entry, so a section must not hold the same text twice.
   */
  items: readonly string[];
}

/**
 * The page maps this array as it stands, so array order is reading order. The numbers are typed
 * into the titles and nothing computes them: a section inserted in the middle means renumbering
 * those after it, and legal-page.test.tsx compares the full list of titles. The last section
 * builds its text from `CONTACT_EMAIL` while the module loads, so that constant has to stay above
 * this array.
 */
export const PRIVACY_SECTIONS: readonly PolicySection[] = [
  {
    title: '1. Information We Collect',
    items: [
      'Basic Information: Name, phone number',
      'Driver-Specific Information: Auto-rickshaw registration number, license details',
      'Profile Pictures: Optional profile photos for drivers',
      'Location Data: Real-time GPS location during rides',
      'Trip Information: Duration, distance, fare details',
      'Device Information: Device type, operating system',
    ],
  },
  {
    title: '2. How We Use Your Information',
    items: [
      'Calculating accurate fares',
      'Processing ride requests',
      'Facilitating communication between drivers and passengers',
      'Verifying user identities',
      'Preventing fraudulent activities',
      'Ensuring ride safety',
      'Analyzing app performance',
      'Improving user experience',
    ],
  },
  {
    title: '3. Data Protection',
    items: [
      'Encryption of sensitive data',
      'Secure server infrastructure',
      'Regular security audits',
      'Trip data stored for 30 days',
      'Profile information retained until account deletion',
      'Location data deleted after trip completion',
    ],
  },
  {
    title: '4. User Rights',
    items: [
      'Access your personal data',
      'Correct inaccurate information',
      'Request data deletion',
      'Opt-out of background location tracking',
      'Export your data',
      'Withdraw consent at any time',
    ],
  },
  {
    title: '5. Third-Party Services',
    items: [
      'Firebase: For user authentication and data storage',
      'Google Maps: For location services and navigation',
      'Firebase Cloud Messaging: For push notifications',
    ],
  },
  {
    title: '6. App Assets and Images',
    items: [
      'Interface elements are created in-house or properly licensed',
      'User-uploaded profile pictures remain user property',
      'All images are stored securely',
    ],
  },
  {
    title: '7. Contact Information',
    items: [`Email: ${CONTACT_EMAIL}`],
  },
];

/**
 * Each entry becomes one paragraph keyed by its own text, so the entries must differ. The leading
 * numbers are part of the text, and legal-page.test.tsx finds paragraphs 3 and 4 by how they
 * begin.
 */
export const TERMS_PARAGRAPHS: readonly string[] = [
  '1. By using this app, you agree to the following terms and conditions. This app provides services as described and is intended for personal use only.',
  '2. Your personal data is securely stored and will not be shared with third parties without your consent. By creating an account, you agree to our data policies.',
  '3. If you choose to delete your account, all associated data will be permanently deleted from our servers.',
  '4. You are responsible for maintaining the confidentiality of your account and password.',
];
