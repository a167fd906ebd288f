// The Cordova project's config.xml for one environment: the app's identity, its pictures and an
// allow-list that names exactly the places this build talks to, never a wildcard.
import type { Config, EnvironmentName } from '../../app/src/environments';
import { ANDROID_ICONS, ANDROID_SPLASH, IOS_ICONS, IOS_SPLASH } from './pictures';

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
  return [
    `<?xml version="1.0" encoding="utf-8"?>`,
    `<widget ${attributes({
      id: APP_ID,
      version: build.version,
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
    `    <edit-config file="app/src/main/AndroidManifest.xml" mode="merge" target="/manifest/application">`,
    `      <application android:usesCleartextTraffic="${cleartext}" />`,
    `    </edit-config>`,
    `  </platform>`,
    `  <platform name="ios">`,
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
    `  </platform>`,
    `</widget>`,
    '',
  ].join('\n');
}
