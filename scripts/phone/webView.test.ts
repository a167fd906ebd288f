// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ENVIRONMENT_NAMES, environment, type EnvironmentName } from '../../app/src/environments';
import { phoneBuild } from '../phone';
import { configXml } from './configXml';
import { webViewProblems, type WebViewConfig } from './webView';

/**
 * Handed to environment and phoneBuild as their settings. The staging host appears again in the
 * expected mixed content messages below, so the two must change together.
 */
const hosts = {
  TEECREST_STAGING_HOST: 'staging.teecrest.example',
  TEECREST_PRODUCTION_HOST: 'api.teecrest.example',
};

/** Reads config.xml as Cordova does: a platform's preference before the global one. */
function readConfig(xml: string): WebViewConfig {
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  // Looks at direct children only, so a preference inside a platform element is not mistaken for a
  // global one. A missing platform element gives undefined, which lets the caller fall back to the
  // root.
  const valueIn = (scope: Element | null, name: string) =>
    [...(scope?.children ?? [])]
      .find((child) => child.tagName === 'preference' && child.getAttribute('name') === name)
      ?.getAttribute('value') ?? undefined;
  // Access origins are collected from the whole document, including any inside a platform element,
  // and so apply to both platforms in the checks.
  return {
    accessOrigins: [...document.getElementsByTagName('access')].map((access) =>
      access.getAttribute('origin')!,
    ),
    preference: (name, platform) =>
      valueIn(document.querySelector(`platform[name="${platform}"]`), name) ??
      valueIn(document.documentElement, name),
  };
}

/**
 * Works on lines, not elements: a preference is dropped only if its opening and name stand on one
 * line as written here. Global and platform entries go alike.
 */
const withoutPreferences = (xml: string, names: string[]) =>
  xml
    .split('\n')
    .filter((line) => !names.some((name) => line.includes(`<preference name="${name}"`)))
    .join('\n');

const deviceBuilds = ENVIRONMENT_NAMES.filter((name) => environment(name, hosts).device);

describe("the web views' pages", () => {
  it.each(deviceBuilds)('%s: each page may call every origin of the build', (name) => {
    expect(webViewProblems(readConfig(configXml(phoneBuild(name, hosts))))).toEqual([]);
  });

  it.each([
    { name: 'development-device-android', android: 'http' },
    { name: 'staging-device', android: 'http' },
    { name: 'production-device-android', android: 'https' },
  ] as const)('$name serves the Android page over $android', ({ name, android }) => {
    // The Android scheme varies with the build, while the iOS page stays under app in all three
    // cases.
    const config = readConfig(configXml(phoneBuild(name, hosts)));
    expect(config.preference('scheme', 'android')).toBe(android);
    expect(config.preference('scheme', 'ios')).toBe('app');
  });

  // Each case spoils a generated config.xml through drop or xml, then lists all the findings,
  // Android before iOS. In the first case a platform without a page skips the remaining checks, so
  // it yields one finding even though the build has plain HTTP origins.
  it.each([
    {
      case: "Cordova's default https page beside a plain-HTTP server",
      name: 'development-device-android',
      drop: ['scheme', 'hostname'],
      found: [
        "android: config.xml names no scheme and hostname for the app's page",
        "ios: config.xml names no scheme and hostname for the app's page",
      ],
    },
    {
      case: 'an https page beside a plain-HTTP server',
      name: 'staging-device-android',
      // A string pattern replaces only the first match. The iOS scheme is app, so its page stays
      // off https and only Android reports the two plain HTTP origins.
      xml: (xml: string) =>
        xml.replace('name="scheme" value="http"', 'name="scheme" value="https"'),
      found: [
        'android: the page at https://localhost may not call http://staging.teecrest.example (mixed content)',
        'android: the page at https://localhost may not call http://teecrest-dev.s3.amazonaws.com (mixed content)',
      ],
    },
    {
      case: 'a page the server does not know',
      name: 'production-device',
      // The page is still https, which Android can serve, so only the server's list of origins
      // objects.
      xml: (xml: string) =>
        xml.replace('name="hostname" value="localhost"', 'name="hostname" value="teecrest"'),
      found: ['android: the server takes no requests from the page at https://teecrest'],
    },
    {
      case: 'an iOS page under a scheme its web view keeps for itself',
      name: 'production-device',
      // The iOS check fails on the scheme alone: this build reaches no plain HTTP origin, and the
      // server accepts the resulting page.
      xml: (xml: string) => xml.replace('name="scheme" value="app"', 'name="scheme" value="https"'),
      found: ["ios: the web view cannot serve the app's page under https"],
    },
  ])('finds $case', ({ name, drop = [], xml = (text: string) => text, found }) => {
    const written = withoutPreferences(
      xml(configXml(phoneBuild(name as EnvironmentName, hosts))),
      drop,
    );
    // Compares the whole list, so an extra finding or another order fails as well.
    expect(webViewProblems(readConfig(written))).toEqual(found);
  });
});
