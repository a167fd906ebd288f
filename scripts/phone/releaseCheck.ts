// The store side of the phone check: a release prepared with throwaway signing settings carries
// them in Cordova's build.json alone (private to this user, ignored by git, in no prepared file),
// its build number, each configuration's push entitlement and the privacy manifest.
import { spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { EnvironmentName } from '../../app/src/environments';
import { PHONE_DIR } from '../phone';
import { COLLECTED_DATA_TYPES } from './privacyManifest';
import {
  ANDROID_SIGNING_SETTINGS as ANDROID,
  BUILD_JSON,
  IOS_SIGNING_SETTINGS as IOS,
  apsEnvironments,
  versionCode,
  type BuildJson,
} from './release';

/**
 * Commands run from this folder, package.json is read from it, and reported paths are relative to
 * it.
 */
const root = path.resolve(PHONE_DIR, '..');

/**
 * The settings are keyed by environment variable name, not by the field name that build.json uses,
 * so the checks look them up through ANDROID and IOS.
 */
export interface PreparedRelease {
  name: EnvironmentName;
  settings: Record<string, string>;
  /** Where the throwaway keystore is. */
  folder: string;
}

/** Runs `npm run phone -- NAME --release` as a deployment would, with settings made up here. */
export function prepareThrowawayRelease(name: EnvironmentName): PreparedRelease {
  const folder = mkdtempSync(path.join(tmpdir(), 'teecrest-signing-'));
  const keystore = path.join(folder, 'throwaway.keystore');
  // androidRelease asks only that the keystore exists, so 64 random bytes are enough here.
  writeFileSync(keystore, randomBytes(64));
  // The values have to pass release.ts: the team is exactly ten capitals and digits, and manual
  // provisioning makes the profile required, which gives the later profile check something to
  // compare. The random hex in the passwords means that finding one in a prepared file is no
  // coincidence.
  const settings = {
    [ANDROID.keystore]: keystore,
    [ANDROID.alias]: 'throwaway',
    [ANDROID.storePassword]: `store-${randomBytes(12).toString('hex')}`,
    [ANDROID.password]: `key-${randomBytes(12).toString('hex')}`,
    [IOS.team]: 'THROWAWAY1',
    [IOS.provisioning]: 'manual',
    [IOS.profile]: randomUUID(),
  };
  // The made-up settings are spread after process.env, so they win over any real signing settings
  // in the caller's environment.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('scripts', 'phone.ts'), name, '--release'],
    { cwd: root, env: { ...process.env, ...settings }, stdio: 'inherit' },
  );
  // The status is null when the process could not start or was ended by a signal, and that counts
  // as a failure too.
  if (result.status !== 0) throw new Error(`npm run phone -- ${name} --release failed`);
  return { name, settings, folder };
}

/**
 * Lists regular files at any depth; directories and symbolic links are left out.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Hands back the exit status instead of throwing, because check-ignore gives its answer through
 * it.
 */
function git(args: string[]): { status: number | null; out: string } {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  return { status: result.status, out: result.stdout };
}

// Files that sign or authorise: a store key, an APNs key, a profile, the services' app files.
const SECRET_FILE =
  /(\.(keystore|jks|p12|p8|mobileprovision)|(^|\/)(build\.json|google-services\.json|GoogleService-Info\.plist))$/i;

/**
 * Gathers every problem instead of stopping at the first. Only a build.json that cannot be read or
 * parsed ends the check early, since the comparisons after it need its contents.
 */
function signingProblems({ settings }: PreparedRelease): string[] {
  const found: string[] = [];
  const file = path.join(PHONE_DIR, BUILD_JSON);
  let written: BuildJson;
  try {
    written = JSON.parse(readFileSync(file, 'utf8')) as BuildJson;
  } catch {
    return [`cordova/${BUILD_JSON} was not written for the release`];
  }
  // The mask keeps the group and other bits: 0o600 leaves 0, while 0o644 leaves 0o044 and is
  // reported.
  if ((statSync(file).mode & 0o077) !== 0)
    found.push(`cordova/${BUILD_JSON} is readable by others`);
  const android = written.android?.release;
  const expected = {
    keystore: settings[ANDROID.keystore],
    alias: settings[ANDROID.alias],
    storePassword: settings[ANDROID.storePassword],
    password: settings[ANDROID.password],
    packageType: 'bundle',
  };
  // Messages name the field but not its value, so no password reaches the output. Without an
  // Android section each of the five fields is reported.
  for (const [field, value] of Object.entries(expected)) {
    if (android?.[field as keyof typeof expected] !== value) {
      found.push(`build.json: android release ${field} is not the setting's`);
    }
  }
  for (const configuration of ['debug', 'release'] as const) {
    if (written.ios?.[configuration].developmentTeam !== settings[IOS.team]) {
      found.push(`build.json: the iOS ${configuration} team is not ${IOS.team}`);
    }
  }
  // Comparing with false, rather than testing for a falsy value, also reports a missing iOS
  // section, which gives undefined.
  if (written.ios?.release.automaticProvisioning !== false) {
    found.push('build.json: iOS release provisioning is not manual as set');
  }
  if (written.ios?.release.provisioningProfile !== settings[IOS.profile]) {
    found.push(`build.json: the iOS release profile is not ${IOS.profile}`);
  }
  // check-ignore exits with 0 for an ignored path and 1 otherwise. A file already in the index
  // counts as not ignored, even when a pattern matches it.
  if (git(['check-ignore', '-q', file]).status !== 0) {
    found.push(`git does not ignore cordova/${BUILD_JSON}`);
  }
  const passwords = [settings[ANDROID.storePassword]!, settings[ANDROID.password]!];
  for (const prepared of filesUnder(path.join(PHONE_DIR, 'platforms'))) {
    // Latin-1 turns each byte into one character, so binary files can be searched as well, and the
    // ASCII passwords keep their form.
    const text = readFileSync(prepared, 'latin1');
    if (passwords.some((password) => text.includes(password))) {
      found.push(`${path.relative(root, prepared)} holds a signing password`);
    }
  }
  // Tracked files plus untracked ones that no ignore rule covers: whatever a commit holds or a
  // plain git add would take.
  const committable = git(['ls-files', '--cached', '--others', '--exclude-standard']).out;
  for (const tracked of committable.split('\n').filter((name) => SECRET_FILE.test(name))) {
    found.push(`${tracked} would be in git`);
  }
  return found;
}

/**
 * Returns undefined when the key is absent or its value is not a string element. The key goes into
 * the pattern unescaped, so it must hold no regular expression characters.
 */
function plistString(text: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(text)?.[1];
}

/**
 * Reads the prepared platforms from disk, so it must run after a preparation. A file missing there
 * throws instead of being listed as a problem.
 */
function storeProblems({ name }: PreparedRelease): string[] {
  const found: string[] = [];
  const ios = path.join(PHONE_DIR, 'platforms', 'ios');
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  // Worked out from package.json, so version 2.0.15 must appear as 20015 on both platforms.
  const number = versionCode(version);
  const manifest = readFileSync(
    path.join(PHONE_DIR, 'platforms', 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  // The quotes around the number matter: without the closing one, 100 would also be found in 1003.
  if (!manifest.includes(`android:versionCode="${number}"`)) {
    found.push(`AndroidManifest.xml: versionCode is not ${number} (version ${version})`);
  }
  const project = readFileSync(path.join(ios, 'App.xcodeproj', 'project.pbxproj'), 'utf8');
  const builds = [...project.matchAll(/CURRENT_PROJECT_VERSION = (\w+);/g)].map((m) => m[1]);
  // Every occurrence must agree. The length test is needed because some() is false for an empty
  // list, which would let a project with no build number pass.
  if (builds.length === 0 || builds.some((build) => build !== String(number))) {
    found.push(`project.pbxproj: the build number is not ${number}`);
  }

  // For a production name the two files must differ, development for debug and production for
  // release; for other names both say development.
  const aps = apsEnvironments(name);
  for (const [configuration, file] of [
    ['debug', 'Entitlements-Debug.plist'],
    ['release', 'Entitlements-Release.plist'],
  ] as const) {
    const entitled = plistString(
      readFileSync(path.join(ios, 'App', file), 'utf8'),
      'aps-environment',
    );
    if (entitled !== aps[configuration]) {
      found.push(`${file}: aps-environment is ${entitled ?? 'missing'}, not ${aps[configuration]}`);
    }
  }

  const privacy = readFileSync(path.join(ios, 'App', 'PrivacyInfo.xcprivacy'), 'utf8');
  if (!/<key>NSPrivacyTracking<\/key>\s*<false\s*\/>/.test(privacy)) {
    found.push('PrivacyInfo.xcprivacy: NSPrivacyTracking is not false');
  }
  for (const type of COLLECTED_DATA_TYPES) {
    if (!privacy.includes(`<string>${type}</string>`)) {
      found.push(`PrivacyInfo.xcprivacy: ${type} is not declared`);
    }
  }
  return found;
}

/**
 * An empty list means that both checks passed. Call it before forgetThrowawayRelease, which
 * deletes the build.json read here.
 */
export function releaseProblems(prepared: PreparedRelease): string[] {
  return [...signingProblems(prepared), ...storeProblems(prepared)];
}

/** The throwaway signing settings go once checked: no later build may sign with them. */
export function forgetThrowawayRelease(prepared: PreparedRelease): void {
  // With force, a file that is already gone is no error. The prepared platforms folder is left as
  // it is.
  rmSync(path.join(PHONE_DIR, BUILD_JSON), { force: true });
  rmSync(prepared.folder, { recursive: true, force: true });
}
