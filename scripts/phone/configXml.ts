// The Cordova project's config.xml for one environment: the app's identity, its pictures and an
// allow-list that names exactly the places this build talks to, never a wildcard.
import type { Config, EnvironmentName } from '../../app/src/environments';
import { ANDROID_ICONS, ANDROID_SPLASH, IOS_ICONS, IOS_SPLASH } from './pictures';
import { privacyManifestLines } from './privacyManifest';
import { apsEnvironments, versionCode } from './release';

export const APP_ID = 'com.teecrest.app';
export const APP_NAME = 'Teecrest';
export const APP_DESCRIPTION =
  'Find golfers to play with and a tee time to play at: chat with them, share tee times and book.';
/** The colour of the splash screen and the icons' background: the heading bars' green. */
export const BRAND_COLOUR = '#0f5132';

export interface PhoneBuild {
  name: EnvironmentName;
  config: Config;
  version: string;
  /** Where course pictures come from (the tee-time provider's picture host). */
  courseImages: string;
  /** The push services' files of the deployment, where they are in the Cordova project. */
  pushFiles?: { android: boolean; ios: boolean };
}

export const ANDROID_PUSH_FILE = 'google-services.json';
/** Stops an Android build at once, with one line, when the Android push file is not there. */
export const ANDROID_PUSH_FILE_HOOK = 'hooks/androidPushFile.js';
export const IOS_PUSH_FILE = 'GoogleService-Info.plist';

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The origins the app reaches over the network: API, live channel, bucket and course pictures. */
export function networkOrigins(build: Omit<PhoneBuild, 'version' | 'name'>): string[] {
  const { config } = build;
  const addresses = [config.api.uri, config.socket.uri, config.aws.s3Uri, build.courseImages];
  return [...new Set(addresses.map((address) => new URL(address).origin))];
}

/** Addresses the app hands to the phone: the support mail and the pages opened in the browser. */
export function intents(config: Config): string[] {
  const pages = [config.privacyPolicy, config.share.android, config.share.ios];
  return [`mailto:${config.support.email}`, ...new Set(pages)];
}

/** Plain HTTP is allowed only where the environment's own server speaks it. */
export function allowsCleartext(build: Omit<PhoneBuild, 'version' | 'name'>): boolean {
  return networkOrigins(build).some((origin) => origin.startsWith('http:'));
}

/** The name under which both web views serve the app's own files. */
export const WEB_VIEW_HOST = 'localhost';
/** iOS serves the app under a scheme of its own: its web view may not take over http or https. */
export const IOS_SCHEME = 'app';

/**
 * The origins of the app's page in each web view. Android's default, https, would make every call
 * to a plain-HTTP server mixed content, which the web view blocks whatever the cleartext setting:
 * where the environment speaks plain HTTP the page is served over plain HTTP too.
 */
export function pageOrigins(build: Omit<PhoneBuild, 'version' | 'name'>): {
  android: string;
  ios: string;
} {
  const androidScheme = allowsCleartext(build) ? 'http' : 'https';
  return {
    android: `${androidScheme}://${WEB_VIEW_HOST}`,
    ios: `${IOS_SCHEME}://${WEB_VIEW_HOST}`,
  };
}

function attributes(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${key}="${escapeXml(String(value))}"`)
    .join(' ');
}

export function configXml(build: PhoneBuild): string {
  const { config } = build;
  const line = (indent: number, tag: string, fields: Record<string, string | number>): string =>
    `${' '.repeat(indent)}<${tag} ${attributes(fields)} />`;
  const cleartext = allowsCleartext(build);
  const pages = pageOrigins(build);
  const aps = apsEnvironments(build.name);
  const buildNumber = versionCode(build.version);
  const schemeAndHost = (indent: number, origin: string): string[] => {
    const url = new URL(origin);
    return [
      line(indent, 'preference', { name: 'scheme', value: url.protocol.slice(0, -1) }),
      line(indent, 'preference', { name: 'hostname', value: url.hostname }),
    ];
  };
  return [
    `<?xml version="1.0" encoding="utf-8"?>`,
    `<widget ${attributes({
      id: APP_ID,
      version: build.version,
      'android-versionCode': buildNumber,
      'ios-CFBundleVersion': buildNumber,
      xmlns: 'http://www.w3.org/ns/widgets',
      'xmlns:android': 'http://schemas.android.com/apk/res/android',
      'xmlns:cdv': 'http://cordova.apache.org/ns/1.0',
    })}>`,
    `  <!-- Written by scripts/phone.ts for ${build.name}; changes here are lost at its next run. -->`,
    `  <name>${APP_NAME}</name>`,
    `  <description>${escapeXml(APP_DESCRIPTION)}</description>`,
    `  <author ${attributes({ email: config.support.email })}>${APP_NAME}</author>`,
    line(2, 'content', { src: 'index.html' }),
    // No allow-navigation entry: the web view may show the app's own pages only, and every other
    // address opens outside it through one of the intents below.
    ...networkOrigins(build).map((origin) => line(2, 'access', { origin })),
    ...intents(config).map((href) => line(2, 'allow-intent', { href })),
    line(2, 'preference', { name: 'Orientation', value: 'portrait' }),
    line(2, 'preference', { name: 'DisallowOverscroll', value: 'true' }),
    line(2, 'preference', { name: 'BackgroundColor', value: `0xff${BRAND_COLOUR.slice(1)}` }),
    `  <platform name="android">`,
    ...schemeAndHost(4, pages.android),
    line(4, 'preference', {
      name: 'AndroidWindowSplashScreenAnimatedIcon',
      value: ANDROID_SPLASH.file,
    }),
    line(4, 'preference', { name: 'AndroidWindowSplashScreenBackground', value: BRAND_COLOUR }),
    ...ANDROID_ICONS.map((icon) =>
      line(4, 'icon', {
        density: icon.density,
        foreground: icon.foreground,
        background: icon.background,
        src: icon.file,
      }),
    ),
    ...(build.pushFiles?.android
      ? [line(4, 'resource-file', { src: ANDROID_PUSH_FILE, target: `app/${ANDROID_PUSH_FILE}` })]
      : []),
    line(4, 'hook', { type: 'before_build', src: ANDROID_PUSH_FILE_HOOK }),
    `    <edit-config file="app/src/main/AndroidManifest.xml" mode="merge" target="/manifest/application">`,
    `      <application android:usesCleartextTraffic="${cleartext}" />`,
    `    </edit-config>`,
    `  </platform>`,
    `  <platform name="ios">`,
    ...schemeAndHost(4, pages.ios),
    ...IOS_ICONS.map((icon) =>
      line(4, 'icon', { src: icon.file, width: icon.size, height: icon.size }),
    ),
    line(4, 'splash', { src: IOS_SPLASH.file }),
    ...(build.pushFiles?.ios ? [line(4, 'resource-file', { src: IOS_PUSH_FILE })] : []),
    // The photo change picks a picture from the library; iOS asks for the reason.
    `    <edit-config target="NSPhotoLibraryUsageDescription" file="*-Info.plist" mode="merge">`,
    `      <string>Your profile photo is picked from your photo library.</string>`,
    `    </edit-config>`,
    `    <edit-config target="NSCameraUsageDescription" file="*-Info.plist" mode="merge">`,
    `      <string>Your profile photo can be taken with the camera.</string>`,
    `    </edit-config>`,
    // The push plugin names production for every release build; a staging one signed for the
    // team's phones gets its tokens from the sandbox, where the staging server sends.
    ...(['debug', 'release'] as const).flatMap((configuration) => [
      `    <edit-config target="aps-environment" file="*/Entitlements-${configuration === 'debug' ? 'Debug' : 'Release'}.plist" mode="merge">`,
      `      <string>${aps[configuration]}</string>`,
      `    </edit-config>`,
    ]),
    ...privacyManifestLines(4),
    `  </platform>`,
    `</widget>`,
    '',
  ].join('\n');
}
