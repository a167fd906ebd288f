// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ENVIRONMENT_NAMES, courseImagesOrigin, environment } from '../../app/src/environments';
import { phoneBuild } from '../phone';
import { configXml } from './configXml';
import { ANDROID_ICONS, IOS_ICONS } from './pictures';

/**
 * Checks the generated config.xml by parsing it and comparing its elements with the build it came
 * from. The builds come from phoneBuild with the example hosts below, and most tests go through
 * parse and then values to get one attribute of a tag as a list. The cleartext test searches the
 * raw text instead, and the last group leaves config.xml aside to check how the origin of the
 * course pictures is derived.
 */
const hosts = {
  TEECREST_STAGING_HOST: 'staging.teecrest.example',
  TEECREST_PRODUCTION_HOST: 'api.teecrest.example',
};

/**
 * DOMParser does not throw on malformed XML but returns a document containing a parsererror
 * element. Without this check, broken output could pass the tests that expect an empty list.
 */
function parse(xml: string): Document {
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  const error = document.querySelector('parsererror');
  if (error) throw new Error(`config.xml does not parse: ${error.textContent}`);
  return document;
}

/**
 * Values come in document order with duplicates kept, so a caller that does not care about either
 * wraps the result in a Set.
 */
const values = (document: Document, tag: string, attribute: string): string[] =>
  [...document.getElementsByTagName(tag)].map((element) => element.getAttribute(attribute)!);

const deviceBuilds = ENVIRONMENT_NAMES.filter((name) => environment(name, hosts).device);

describe('config.xml of each phone build', () => {
  it.each(deviceBuilds)('%s allows exactly its own origins and no wildcard', (name) => {
    const build = phoneBuild(name, hosts);
    const document = parse(configXml(build));
    const { config } = build;
    const expected = new Set(
      [config.api.uri, config.socket.uri, config.aws.s3Uri, build.courseImages].map(
        (address) => new URL(address).origin,
      ),
    );
    expect(new Set(values(document, 'access', 'origin'))).toEqual(expected);
    expect(values(document, 'allow-navigation', 'href')).toEqual([]);
    const intents = values(document, 'allow-intent', 'href');
    expect(intents).toContain(`mailto:${config.support.email}`);
    expect(intents).toContain(config.privacyPolicy);
    for (const entry of [...expected, ...intents]) expect(entry).not.toContain('*');
  });

  // One plain HTTP origin among the build's addresses is enough to turn the flag to true, so false
  // for production also means that none of its four addresses uses HTTP.
  it.each([
    { name: 'development-device', cleartext: 'true' },
    { name: 'staging-device-android', cleartext: 'true' },
    { name: 'production-device-android', cleartext: 'false' },
  ] as const)('$name: plain HTTP on Android $cleartext', ({ name, cleartext }) => {
    const xml = configXml(phoneBuild(name, hosts));
    expect(xml).toContain(`android:usesCleartextTraffic="${cleartext}"`);
  });

  it('production speaks HTTPS only, to its bucket too', () => {
    const document = parse(configXml(phoneBuild('production-device-android', hosts)));
    for (const origin of values(document, 'access', 'origin')) expect(origin).toMatch(/^https:/);
  });

  it("names the push services' files only where the deployment put them", () => {
    const build = phoneBuild('production-device', hosts);
    // pushFiles is spread in last, so the outcome depends on these flags and not on which push
    // files lie in the Cordova project.
    const files = (pushFiles: { android: boolean; ios: boolean }) =>
      values(parse(configXml({ ...build, pushFiles })), 'resource-file', 'src');
    expect(files({ android: false, ios: false })).toEqual([]);
    expect(files({ android: true, ios: true })).toEqual([
      'google-services.json',
      'GoogleService-Info.plist',
    ]);
  });

  it('names the identity, portrait orientation and every picture', () => {
    const document = parse(configXml(phoneBuild('production-device', hosts)));
    const widget = document.documentElement;
    expect(widget.getAttribute('id')).toBe('com.teecrest.app');
    expect(widget.getAttribute('version')).toMatch(/^\d+\.\d+\.\d+$/);
    expect(document.querySelector('name')?.textContent).toBe('Teecrest');
    expect(document.querySelector('content')?.getAttribute('src')).toBe('index.html');
    const orientation = [...document.getElementsByTagName('preference')].find(
      (preference) => preference.getAttribute('name') === 'Orientation',
    );
    expect(orientation?.getAttribute('value')).toBe('portrait');
    // The order matters here: configXml writes the android platform block before the ios one, and
    // each list in its own order.
    expect(values(document, 'icon', 'src')).toEqual([
      ...ANDROID_ICONS.map((icon) => icon.file),
      ...IOS_ICONS.map((icon) => icon.file),
    ]);
  });

  // A base starting with `//` has no scheme and takes that of the API address, so the same picture
  // host gives http beside localhost and https beside the production server. With no base set, the
  // API's own origin is used.
  it.each([
    {
      case: 'the server itself',
      env: {},
      api: 'http://localhost:3022/api',
      origin: 'http://localhost:3022',
    },
    {
      case: "the server's picture base",
      env: { TEECREST_COURSE_IMAGE_BASE: '//img.teecrest.example/courses' },
      api: 'http://localhost:3022/api',
      origin: 'http://img.teecrest.example',
    },
    {
      case: 'encrypted beside an encrypted server',
      env: { TEECREST_COURSE_IMAGE_BASE: '//img.teecrest.example/courses' },
      api: 'https://api.teecrest.example/api',
      origin: 'https://img.teecrest.example',
    },
  ])('takes the course pictures from $case', ({ env, api, origin }) => {
    expect(courseImagesOrigin(api, env)).toBe(origin);
  });
});
