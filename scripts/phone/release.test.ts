// @vitest-environment jsdom
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MissingSettingError } from '../../app/src/environments';
import { phoneBuild } from '../phone';
import { configXml } from './configXml';
import { buildJson, versionCode } from './release';

/**
 * Checks the numbers and signing settings that a store release depends on. The first group covers
 * versionCode, the second buildJson, which turns environment settings into Cordova's signing
 * configuration, and the third how the build number and push entitlement end up in config.xml. The
 * buildJson tests share one temporary folder, which stands for the directory the command ran in
 * and holds the keystore file.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'teecrest-release-test-'));
// The keystore has to exist, but its content is plain text: these tests never sign anything with
// it.
writeFileSync(path.join(folder, 'upload.keystore'), 'not a real key');
const android = {
  TEECREST_ANDROID_KEYSTORE: 'upload.keystore',
  TEECREST_ANDROID_KEY_ALIAS: 'upload',
  TEECREST_ANDROID_STORE_PASSWORD: 'store-pass',
  TEECREST_ANDROID_KEY_PASSWORD: 'key-pass',
};
const hosts = { TEECREST_PRODUCTION_HOST: 'api.teecrest.example' };

describe('the build number', () => {
  // Minor and patch take two digits each: 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203. The last
  // row is the highest code below 2.0.0.
  it.each([
    { version: '0.1.0', code: 100 },
    { version: '1.2.3', code: 10203 },
    { version: '1.2.4', code: 10204 },
    { version: '2.0.0', code: 20000 },
    { version: '1.99.99', code: 19999 },
  ])('of $version is $code', ({ version, code }) => {
    expect(versionCode(version)).toBe(code);
  });

  // A part of 100 would spill into the next one: 1.100.0 would give 20000, the code of 2.0.0, and
  // 1.0.100 would give 10100, that of 1.1.0. The error must contain the refused version.
  it.each(['1.100.0', '1.0.100', '1.2', 'v1.2.3', '1.2.3-beta'])('refuses %s', (version) => {
    expect(() => versionCode(version)).toThrow(version);
  });
});

describe('build.json', () => {
  it('signs the Android release with the settings, the keystore found from where the command ran', () => {
    const signing = buildJson('production-device-android', true, android, folder);
    // No iOS team is set, so the result must have no ios section beside the android one.
    expect(signing).toEqual({
      android: {
        release: {
          keystore: path.join(folder, 'upload.keystore'),
          storePassword: 'store-pass',
          alias: 'upload',
          password: 'key-pass',
          packageType: 'bundle',
        },
      },
    });
  });

  it.each([
    { missing: 'TEECREST_ANDROID_KEYSTORE' },
    { missing: 'TEECREST_ANDROID_KEY_ALIAS' },
    { missing: 'TEECREST_ANDROID_STORE_PASSWORD' },
    { missing: 'TEECREST_ANDROID_KEY_PASSWORD' },
  ])('a release without $missing stops, naming it', ({ missing }) => {
    // The setting is blanked rather than removed, so an empty text must count as missing too.
    const env = { ...android, [missing]: '' };
    expect(() => buildJson('production-device-android', true, env, folder)).toThrow(
      new MissingSettingError(`${missing} is required to sign the Android release`),
    );
  });

  it('stops on a keystore that is not there, and writes nothing without release or team', () => {
    const env = { ...android, TEECREST_ANDROID_KEYSTORE: 'elsewhere.keystore' };
    expect(() => buildJson('production-device-android', true, env, folder)).toThrow(
      /names no file/,
    );
    // The Android settings are complete here, yet without the release flag and without an iOS team
    // there is nothing to write.
    expect(buildJson('production-device-android', false, android, folder)).toBeUndefined();
  });

  it.each([
    { name: 'production-device', style: undefined, packageType: 'app-store', automatic: true },
    { name: 'staging-device', style: 'automatic', packageType: 'development', automatic: true },
    { name: 'production-device', style: 'manual', packageType: 'app-store', automatic: false },
  ] as const)(
    'iOS $name, $style provisioning: a $packageType release',
    ({ name, style, packageType, automatic }) => {
      // With style undefined the spread adds no key, so the first row tests the default
      // provisioning. The profile is set in all rows, which lets the last expectation show that
      // automatic provisioning leaves it out.
      const env = {
        TEECREST_IOS_TEAM_ID: 'ABCDE12345',
        ...(style && { TEECREST_IOS_PROVISIONING: style }),
        TEECREST_IOS_PROFILE: '0f8fad5b-d9cb-469f-a165-70867728950e',
      };
      // The flag is false and the ios section still carries a release entry: a team ID alone
      // brings it about, unlike the Android signing.
      const ios = buildJson(name, false, env, folder)?.ios;
      expect(ios?.debug).toMatchObject({
        developmentTeam: 'ABCDE12345',
        packageType: 'development',
      });
      expect(ios?.release).toMatchObject({
        developmentTeam: 'ABCDE12345',
        packageType,
        automaticProvisioning: automatic,
      });
      expect(ios?.release.provisioningProfile !== undefined).toBe(!automatic);
    },
  );

  // The rows fail in turn on a malformed team ID, an unknown provisioning style, and manual
  // provisioning without a profile. Each message must name the setting at fault.
  it.each([
    { env: { TEECREST_IOS_TEAM_ID: 'abc' }, message: /TEECREST_IOS_TEAM_ID/ },
    {
      env: { TEECREST_IOS_TEAM_ID: 'ABCDE12345', TEECREST_IOS_PROVISIONING: 'sometimes' },
      message: /TEECREST_IOS_PROVISIONING/,
    },
    {
      env: { TEECREST_IOS_TEAM_ID: 'ABCDE12345', TEECREST_IOS_PROVISIONING: 'manual' },
      message: /TEECREST_IOS_PROFILE/,
    },
  ])('refuses iOS settings it cannot sign with: $message', ({ env, message }) => {
    expect(() => buildJson('production-device', false, env, folder)).toThrow(message);
  });
});

describe('config.xml of a store build', () => {
  // Looks an edit-config up by its exact file attribute and returns the entitlement's text, or
  // undefined if there is none or it targets another key. Trimming is needed because the string
  // element sits on its own line, with whitespace around it.
  const entitlement = (xml: string, file: string) => {
    const document = new DOMParser().parseFromString(xml, 'application/xml');
    const edit = [...document.getElementsByTagName('edit-config')].find(
      (element) => element.getAttribute('file') === file,
    );
    return edit?.getAttribute('target') === 'aps-environment'
      ? edit.textContent?.trim()
      : undefined;
  };

  // The Android-only build is listed too because configXml writes the ios block whatever the
  // build's name.
  it.each([
    { name: 'development-device', release: 'development' },
    { name: 'production-device', release: 'production' },
    { name: 'production-device-android', release: 'production' },
  ] as const)('$name: the APNs of a release build is $release', ({ name, release }) => {
    const xml = configXml(phoneBuild(name, hosts));
    expect(entitlement(xml, '*/Entitlements-Debug.plist')).toBe('development');
    expect(entitlement(xml, '*/Entitlements-Release.plist')).toBe(release);
  });

  it('carries the build number of its version for both stores', () => {
    // Setting the version here keeps the expected 10203 independent of the version phoneBuild
    // supplies.
    const document = new DOMParser().parseFromString(
      configXml({ ...phoneBuild('production-device', hosts), version: '1.2.3' }),
      'application/xml',
    );
    expect(document.documentElement.getAttribute('android-versionCode')).toBe('10203');
    expect(document.documentElement.getAttribute('ios-CFBundleVersion')).toBe('10203');
  });
});
