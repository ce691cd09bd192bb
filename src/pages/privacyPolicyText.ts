// The policy as shipped with this version of the app. The store page carries the current one.

export const policyIntro = [
  'This privacy policy explains how Kivora uses, discloses and protects the information it gathers from the people who use the app.',
  "Note: this text may be outdated for the version of the app you have installed. The latest privacy policy is always on the app's store page.",
];

/**
 * One titled block of the policy page. PrivacyPolicyScreen turns it into a View with the heading
 * as a level 2 header and the paragraphs below it, in array order. Both fields are shown as plain
 * text, so markup or link syntax inside them would appear literally.
 */
export interface PolicySection {
  /**
   * The number is part of the text; nothing computes it. Inserting a section after "4. Use of
   * Information" therefore means renumbering the seven headings from 5 to 11 by hand, to 6 to 12.
   * The screen also uses this string as the React key of the section, so two sections must not
   * share a heading.
   */
  heading: string;
  /**
   * Each string becomes its own Text element with its own top margin, so a new paragraph is a new
   * entry and not a line break inside one. The string is also its React key among the section's
   * paragraphs: the same text may recur in another section but not twice in this one. An empty
   * array leaves the heading alone on the page.
   */
  paragraphs: string[];
}

/**
 * Array order is page order: the screen draws policyIntro first, then maps these entries without
 * sorting. The screen's test keeps its own copy of the headings and compares it exactly, so
 * adding, moving or rewording one means changing both. It also looks up "does not set cookies"
 * with a query that accepts a single match, so that phrase has to stay in just one paragraph. Some
 * statements appear twice, such as the selfie being hidden from other users in sections 1 and 6,
 * and must be edited together.
 */
export const policySections: PolicySection[] = [
  {
    heading: '1. Collection of Information',
    paragraphs: [
      'When you sign up, Kivora asks for your name, your e-mail address, your gender and the gender you would like to meet, your profile pictures, your date of birth and your interests. The app asks once for your location to find the city you live in. You also choose a password, which is stored only in a protected, non-readable form.',
      'You can later change your name, profile picture, date of birth, title, description, profession and interests from your profile. Your e-mail address, your gender and the location found at sign-up stay as they were set.',
      'Your name, pictures, age, gender, interests, city, title, profession and description are public: other users of the app can see them. Please do not post sensitive details such as your phone number, home address, financial information or anything you would not want strangers to know.',
      'If you ask for your profile to be verified, you take a selfie that is compared with your profile picture. The selfie is used for this check only, is never shown to other users and is kept private.',
    ],
  },
  {
    heading: '2. Data Storage',
    paragraphs: [
      'Your personal data is stored on servers that may be located in several countries, including countries other than your own. The laws of those countries may not protect your data in the same way as the laws of the country you live in.',
    ],
  },
  {
    heading: '3. Device Information',
    paragraphs: [
      'Kivora may collect identifiers and details of the device you use, such as the device model, the operating system and its version, and the hardware address, to deliver messages and notifications to the right device and to keep the service working.',
    ],
  },
  {
    heading: '4. Use of Information',
    paragraphs: [
      'The information you give when you register is used to provide the service: to show your profile to other people and theirs to you, and to deliver your chat messages.',
      'It is also used to contact you about the app, to personalise what you see (for example which profiles are shown first), and to resolve disputes or complaints between users.',
    ],
  },
  {
    heading: '5. Third party Applications',
    paragraphs: [
      'Kivora uses services provided by other companies, for example for sign-in, data storage, push notifications and error reports. These services may collect information that identifies you, under their own privacy policies.',
    ],
  },
  {
    heading: '6. What others may see about you.',
    paragraphs: [
      'Other users can see your name, your age (but not your date of birth), your gender, your interests, your city, your description and your profile picture. They never see your verification selfie.',
      'Anything you post or send to another user may be copied or shared by that user, so it may become public.',
    ],
  },
  {
    heading: '7. Our policy towards Age',
    paragraphs: [
      'You must be at least 18 years old to use Kivora. If we learn that someone younger has registered, the registration and its data are removed.',
    ],
  },
  {
    heading: '8. Security',
    paragraphs: [
      'Your private content can only be reached after signing in to your account. You are responsible for keeping your e-mail account and your password safe and for not sharing them.',
      'We take reasonable care to protect your data, but no method of storing or sending data is perfectly secure, and absolute security cannot be guaranteed.',
    ],
  },
  {
    heading: '9. Changes to the policy',
    paragraphs: [
      "This policy may change at any time. The current version is published on the app's store page. If you keep using Kivora after a change, you accept the revised policy.",
    ],
  },
  {
    heading: '10. Log Data',
    paragraphs: [
      'When the app runs into an error, outside products that it uses may collect log data about it: your network address, your device name, the version of its operating system, the configuration of the app at that moment, the time and date of use and other statistics.',
    ],
  },
  {
    heading: '11. Cookies',
    paragraphs: [
      'Kivora itself does not set cookies. Code from other companies that the app uses may set cookies or similar records to collect information and improve their services.',
    ],
  },
];
