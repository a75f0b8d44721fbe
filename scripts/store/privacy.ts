// What a gym's app collects, for the iOS privacy manifest and the answers to App Store Connect's App
// Privacy and Google Play's Data safety questions: the app's own data, and what the gym's site takes
// through the app's web views (gym.json privacy.siteCollects). Both stores count what a page in a
// web view the app controls collects as collected by the app. app.config.ts, gym:check and
// gym:metadata all read this one table.

import type { GymFile, GymListing } from '../../src/gym_file.ts';

/** One of Apple's collected-data types: App Store Connect's category and label, Play's [category, type]s. */
export interface DataType {
  category: string;
  label: string;
  play: [string, string][];
}

/** One data type the app collects, and whether the gym's site or the app itself takes it. */
export interface Collected {
  type: string;
  by: 'site' | 'app';
  what?: string;
}

/** The part of gym.json the answers read: what the site collects. */
type SiteCollects = { privacy: Pick<GymFile['privacy'], 'siteCollects'> };

/**
 * Apple's collected-data types, by the name of their NSPrivacyCollectedDataType… constant without the
 * prefix, with App Store Connect's category and label and the Play Data safety types ([category,
 * type]) that answer for the same data. Where Apple's type spans several of Play's, it answers for
 * each. The visionOS-only types (surroundings, body) are left out: the app is not built for it.
 */
export const DATA_TYPES: Record<string, DataType> = {
  Name: { category: 'Contact Info', label: 'Name', play: [['Personal info', 'Name']] },
  EmailAddress: { category: 'Contact Info', label: 'Email Address', play: [['Personal info', 'Email address']] },
  PhoneNumber: { category: 'Contact Info', label: 'Phone Number', play: [['Personal info', 'Phone number']] },
  PhysicalAddress: { category: 'Contact Info', label: 'Physical Address', play: [['Personal info', 'Address']] },
  OtherUserContactInfo: {
    category: 'Contact Info',
    label: 'Other User Contact Info',
    play: [['Personal info', 'Other info']],
  },
  Health: { category: 'Health & Fitness', label: 'Health', play: [['Health and fitness', 'Health info']] },
  Fitness: { category: 'Health & Fitness', label: 'Fitness', play: [['Health and fitness', 'Fitness info']] },
  PaymentInfo: { category: 'Financial Info', label: 'Payment Info', play: [['Financial info', 'User payment info']] },
  CreditInfo: { category: 'Financial Info', label: 'Credit Info', play: [['Financial info', 'Credit score']] },
  OtherFinancialInfo: {
    category: 'Financial Info',
    label: 'Other Financial Info',
    play: [['Financial info', 'Other financial info']],
  },
  PreciseLocation: { category: 'Location', label: 'Precise Location', play: [['Location', 'Precise location']] },
  CoarseLocation: { category: 'Location', label: 'Coarse Location', play: [['Location', 'Approximate location']] },
  SensitiveInfo: {
    category: 'Sensitive Info',
    label: 'Sensitive Info',
    play: [
      ['Personal info', 'Race and ethnicity'],
      ['Personal info', 'Political or religious beliefs'],
      ['Personal info', 'Sexual orientation'],
      ['Personal info', 'Other info'],
    ],
  },
  Contacts: { category: 'Contacts', label: 'Contacts', play: [['Contacts', 'Contacts']] },
  EmailsOrTextMessages: {
    category: 'User Content',
    label: 'Emails or Text Messages',
    play: [
      ['Messages', 'Emails'],
      ['Messages', 'SMS or MMS'],
      ['Messages', 'Other in-app messages'],
    ],
  },
  PhotosorVideos: {
    category: 'User Content',
    label: 'Photos or Videos',
    play: [
      ['Photos and videos', 'Photos'],
      ['Photos and videos', 'Videos'],
    ],
  },
  AudioData: {
    category: 'User Content',
    label: 'Audio Data',
    play: [
      ['Audio', 'Voice or sound recordings'],
      ['Audio', 'Music files'],
      ['Audio', 'Other audio files'],
    ],
  },
  GameplayContent: {
    category: 'User Content',
    label: 'Gameplay Content',
    play: [['App activity', 'Other user-generated content']],
  },
  CustomerSupport: {
    category: 'User Content',
    label: 'Customer Support',
    play: [['App activity', 'Other user-generated content']],
  },
  OtherUserContent: {
    category: 'User Content',
    label: 'Other User Content',
    play: [['App activity', 'Other user-generated content']],
  },
  BrowsingHistory: {
    category: 'Browsing History',
    label: 'Browsing History',
    play: [['Web browsing', 'Web browsing history']],
  },
  SearchHistory: {
    category: 'Search History',
    label: 'Search History',
    play: [['App activity', 'In-app search history']],
  },
  UserID: { category: 'Identifiers', label: 'User ID', play: [['Personal info', 'User IDs']] },
  DeviceID: { category: 'Identifiers', label: 'Device ID', play: [['Device or other IDs', 'Device or other IDs']] },
  PurchaseHistory: { category: 'Purchases', label: 'Purchase History', play: [['Financial info', 'Purchase history']] },
  ProductInteraction: {
    category: 'Usage Data',
    label: 'Product Interaction',
    play: [['App activity', 'App interactions']],
  },
  AdvertisingData: { category: 'Usage Data', label: 'Advertising Data', play: [['App activity', 'Other actions']] },
  OtherUsageData: { category: 'Usage Data', label: 'Other Usage Data', play: [['App activity', 'Other actions']] },
  CrashData: { category: 'Diagnostics', label: 'Crash Data', play: [['App info and performance', 'Crash logs']] },
  PerformanceData: {
    category: 'Diagnostics',
    label: 'Performance Data',
    play: [['App info and performance', 'Diagnostics']],
  },
  OtherDiagnosticData: {
    category: 'Diagnostics',
    label: 'Other Diagnostic Data',
    play: [['App info and performance', 'Other app performance data']],
  },
  OtherDataTypes: { category: 'Other Data', label: 'Other Data Types', play: [['Personal info', 'Other info']] },
};

/** What the app itself collects, whatever the gym's site does, and why. */
export const APP_COLLECTS: readonly { type: string; what: string }[] = [
  { type: 'DeviceID', what: "the push token, sent to the gym's site so that its messages reach the phone" },
  { type: 'UserID', what: "the member id, sent to the gym's site with the push token" },
];

/** Apple's constant for a data type name. */
export const appleConstant = (type: string): string => `NSPrivacyCollectedDataType${type}`;

/** What is wrong with one name of privacy.siteCollects, or nothing. */
export function siteDataTypeProblem(value: string): string | undefined {
  const own = APP_COLLECTS.find((a) => a.type === value);
  if (own) return `"${value}" is what the app collects itself (${own.what}) and is always declared; leave it out`;
  if (Object.hasOwn(DATA_TYPES, value)) return undefined;
  const bare = value.replace(/^NSPrivacyCollectedDataType/, '');
  const near =
    Object.keys(DATA_TYPES).find((k) => k === bare) ??
    Object.keys(DATA_TYPES).find((k) => k.toLowerCase() === bare.toLowerCase().replace(/[\s_-]/g, ''));
  const hint = near
    ? `did you mean "${near}"?`
    : `give one of Apple's collected data types, its NSPrivacyCollectedDataType… name without the prefix: ${Object.keys(DATA_TYPES).join(', ')}`;
  return `"${value}" is no collected data type; ${hint}`;
}

/** Every data type the gym's app collects: the site's (in gym.json's order), then the app's own. */
export function collected(gym: SiteCollects): Collected[] {
  return [
    ...gym.privacy.siteCollects.map((type) => ({ type, by: 'site' as const })),
    ...APP_COLLECTS.map(({ type, what }) => ({ type, by: 'app' as const, what })),
  ];
}

/**
 * The iOS privacy manifest's NSPrivacyCollectedDataTypes: each type linked to the member, for the
 * app's function, not for tracking.
 */
export function collectedDataTypes(gym: SiteCollects) {
  return collected(gym).map(({ type }) => ({
    NSPrivacyCollectedDataType: appleConstant(type),
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  }));
}

/**
 * The answers to both stores' questions for the gym's app, one entry per data type each store asks
 * about. Play's types that several of Apple's answer for are named once, with every source.
 */
export function privacyAnswers(gym: SiteCollects & { listing: Pick<GymListing, 'accountDeletionUrl'> }) {
  const all = collected(gym);
  const source = (c: Collected) => (c.by === 'site' ? "the gym's site, in the app's web views" : `the app: ${c.what}`);
  const apple = all.map((c) => {
    const { category, label } = DATA_TYPES[c.type] as DataType;
    return {
      category,
      type: label,
      constant: appleConstant(c.type),
      collectedBy: source(c),
      linkedToUser: true,
      usedForTracking: false,
      purposes: ['App Functionality'],
    };
  });
  const play = new Map<string, { category: string; type: string; collectedBy: string[] }>();
  for (const c of all) {
    for (const [category, type] of (DATA_TYPES[c.type] as DataType).play) {
      const key = `${category}\0${type}`;
      const entry = play.get(key) ?? { category, type, collectedBy: [] };
      if (!entry.collectedBy.includes(source(c))) entry.collectedBy.push(source(c));
      play.set(key, entry);
    }
  }
  return {
    apple: { collectsData: true, dataTypes: apple },
    play: {
      collectsOrSharesData: true,
      encryptedInTransit: true,
      deletionRequest: gym.listing.accountDeletionUrl,
      dataTypes: [...play.values()].map((entry) => ({
        ...entry,
        collected: true,
        shared: false,
        processedEphemerally: false,
        purposes: ['App functionality'],
      })),
    },
  };
}
