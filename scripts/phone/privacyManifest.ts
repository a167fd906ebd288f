// The iOS privacy manifest (PrivacyInfo.xcprivacy): what the app sends off the phone, each linked to
// the golfer's account, none of it for tracking, all of it for the app's own working. Cordova writes
// the `privacy-manifest` element of config.xml into the Xcode project.

/** Apple's data type names, with what of Teecrest's falls under each. */
export const COLLECTED_DATA_TYPES = [
  // First and last name.
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeEmailAddress',
  // The billing address.
  'NSPrivacyCollectedDataTypePhysicalAddress',
  // The home place (city or post code) from which golfers and tee times are searched.
  'NSPrivacyCollectedDataTypeCoarseLocation',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  // Chat messages.
  'NSPrivacyCollectedDataTypeEmailsOrTextMessages',
  // Handicap, budget, days and times to play, bio.
  'NSPrivacyCollectedDataTypeOtherUserContent',
  // The card, passed on to the payment gateway; only its brand and last four digits are kept.
  'NSPrivacyCollectedDataTypePaymentInfo',
  // Tee-time bookings.
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypeUserID',
  // The push token and the phone's identifier sent with it.
  'NSPrivacyCollectedDataTypeDeviceID',
] as const;

const APP_FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

/** The manifest's dictionary entries, as config.xml's `privacy-manifest` element holds them. */
export function privacyManifestLines(indent: number): string[] {
  const pad = (depth: number) => ' '.repeat(indent + depth * 2);
  const collected = COLLECTED_DATA_TYPES.flatMap((type) => [
    `${pad(2)}<dict>`,
    `${pad(3)}<key>NSPrivacyCollectedDataType</key>`,
    `${pad(3)}<string>${type}</string>`,
    `${pad(3)}<key>NSPrivacyCollectedDataTypeLinked</key>`,
    `${pad(3)}<true/>`,
    `${pad(3)}<key>NSPrivacyCollectedDataTypeTracking</key>`,
    `${pad(3)}<false/>`,
    `${pad(3)}<key>NSPrivacyCollectedDataTypePurposes</key>`,
    `${pad(3)}<array>`,
    `${pad(4)}<string>${APP_FUNCTIONALITY}</string>`,
    `${pad(3)}</array>`,
    `${pad(2)}</dict>`,
  ]);
  return [
    `${pad(0)}<privacy-manifest>`,
    `${pad(1)}<key>NSPrivacyTracking</key>`,
    `${pad(1)}<false/>`,
    `${pad(1)}<key>NSPrivacyTrackingDomains</key>`,
    `${pad(1)}<array/>`,
    `${pad(1)}<key>NSPrivacyCollectedDataTypes</key>`,
    `${pad(1)}<array>`,
    ...collected,
    `${pad(1)}</array>`,
    // The app's own code calls none of the APIs that need a stated reason; the plugins that do
    // bring manifests of their own.
    `${pad(1)}<key>NSPrivacyAccessedAPITypes</key>`,
    `${pad(1)}<array/>`,
    `${pad(0)}</privacy-manifest>`,
  ];
}
