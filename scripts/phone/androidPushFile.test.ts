// @vitest-environment jsdom
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phoneBuild } from '../phone';
import { ANDROID_PUSH_FILE_HOOK, configXml } from './configXml';

/**
 * Runs the Cordova hook against throwaway project directories and checks when it stops a build. A
 * fresh directory is made before each test, filled with a generated config.xml and optionally a
 * push file, then handed to the hook as projectRoot. The last test instead reads where the
 * generated config.xml registers that hook.
 */
type Hook = (context: { opts: { projectRoot: string } }) => void;
/**
 * The joined path keeps its leading `..`, so require resolves it from this file's folder rather
 * than as a package name.
 */
const hook = createRequire(import.meta.url)(
  path.join('..', '..', 'cordova', ANDROID_PUSH_FILE_HOOK),
) as Hook;

let project: string;
beforeEach(() => {
  project = mkdtempSync(path.join(tmpdir(), 'teecrest-phone-'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

/**
 * The flags are independent, so a file can exist that config.xml does not name. Overriding
 * pushFiles keeps phoneBuild's own value out of the result.
 */
function prepare(pushFile: boolean, named: boolean): void {
  const build = phoneBuild('development-device-android', {});
  writeFileSync(
    path.join(project, 'config.xml'),
    configXml({ ...build, pushFiles: { android: named, ios: false } }),
  );
  if (pushFile) writeFileSync(path.join(project, 'google-services.json'), '{}');
}

describe('an Android build', () => {
  it.each([
    { case: 'without google-services.json', pushFile: false, named: false, stop: /is missing/ },
    { case: 'with a file config.xml does not name', pushFile: true, named: false, stop: /again/ },
  ])('stops at once with one line $case', ({ pushFile, named, stop }) => {
    prepare(pushFile, named);
    expect(() => hook({ opts: { projectRoot: project } })).toThrow(stop);
    // The expectation above already fails if nothing is thrown; this second call is there to read
    // the message itself.
    try {
      hook({ opts: { projectRoot: project } });
    } catch (error) {
      expect((error as Error).message).not.toContain('\n');
    }
  });

  it('goes on with the file in place and named', () => {
    prepare(true, true);
    expect(() => hook({ opts: { projectRoot: project } })).not.toThrow();
  });

  it('is checked by the hook config.xml names for Android builds only', () => {
    const document = new DOMParser().parseFromString(
      configXml(
        phoneBuild('production-device', { TEECREST_PRODUCTION_HOST: 'api.teecrest.example' }),
      ),
      'application/xml',
    );
    // A hook directly under widget would yield null as its platform, since widget has no name
    // attribute, and fail the comparison.
    const hooks = [...document.querySelectorAll('hook')].map((element) => [
      element.parentElement?.getAttribute('name'),
      element.getAttribute('type'),
      element.getAttribute('src'),
    ]);
    expect(hooks).toEqual([['android', 'before_build', ANDROID_PUSH_FILE_HOOK]]);
  });
});
