// What signs the phone apps for the stores: Cordova's build.json, written from build settings
// (the keystore's passwords never leave the environment for a file that git keeps), the build
// number both stores require to grow, and the push entitlement each environment's APNs expects.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { BuildEnv, EnvironmentName } from '../../app/src/environments';
import { MissingSettingError } from '../../app/src/environments';

/** Cordova reads the signing settings from this file beside config.xml; git ignores it. */
export const BUILD_JSON = 'build.json';

export const ANDROID_SIGNING_SETTINGS = {
  keystore: 'TEECREST_ANDROID_KEYSTORE',
  alias: 'TEECREST_ANDROID_KEY_ALIAS',
  storePassword: 'TEECREST_ANDROID_STORE_PASSWORD',
  password: 'TEECREST_ANDROID_KEY_PASSWORD',
} as const;

export const IOS_SIGNING_SETTINGS = {
  team: 'TEECREST_IOS_TEAM_ID',
  provisioning: 'TEECREST_IOS_PROVISIONING',
  profile: 'TEECREST_IOS_PROFILE',
} as const;

/**
 * The build number of a version MAJOR.MINOR.PATCH: MAJOR × 10000 + MINOR × 100 + PATCH (0.1.0 is
 * 100, 1.2.3 is 10203). Every release raises the version, so the number grows with it, as both
 * stores require; MINOR and PATCH stay below 100 so that no two versions share a number.
 */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The version ${version} is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(
      `The version ${version} has a part above 99, which its build number cannot hold`,
    );
  }
  return major * 10000 + minor * 100 + patch;
}

export type ApsEnvironment = 'development' | 'production';

/**
 * Which APNs the app's push token belongs to: production builds talk to Apple's production
 * service, the others to its sandbox, where the development and staging servers send. A debug
 * build is signed with a development profile, which allows the sandbox only.
 */
export function apsEnvironments(name: EnvironmentName): {
  debug: ApsEnvironment;
  release: ApsEnvironment;
} {
  return {
    debug: 'development',
    release: name.startsWith('production') ? 'production' : 'development',
  };
}

interface AndroidRelease {
  keystore: string;
  storePassword: string;
  alias: string;
  password: string;
  packageType: 'bundle';
}

interface IosSigning {
  developmentTeam: string;
  codeSignIdentity: string;
  packageType: 'development' | 'app-store';
  automaticProvisioning: boolean;
  provisioningProfile?: string;
}

export interface BuildJson {
  android?: { release: AndroidRelease };
  ios?: { debug: IosSigning; release: IosSigning };
}

function setting(env: BuildEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function required(env: BuildEnv, name: string, purpose: string): string {
  const value = setting(env, name);
  if (value === undefined) throw new MissingSettingError(`${name} is required ${purpose}`);
  return value;
}

function androidRelease(env: BuildEnv, cwd: string): AndroidRelease {
  const purpose = 'to sign the Android release';
  const keystore = path.resolve(cwd, required(env, ANDROID_SIGNING_SETTINGS.keystore, purpose));
  if (!existsSync(keystore)) {
    throw new MissingSettingError(
      `${ANDROID_SIGNING_SETTINGS.keystore} names no file: ${keystore}`,
    );
  }
  return {
    keystore,
    storePassword: required(env, ANDROID_SIGNING_SETTINGS.storePassword, purpose),
    alias: required(env, ANDROID_SIGNING_SETTINGS.alias, purpose),
    password: required(env, ANDROID_SIGNING_SETTINGS.password, purpose),
    packageType: 'bundle',
  };
}

function iosSigning(name: EnvironmentName, env: BuildEnv): BuildJson['ios'] {
  const team = setting(env, IOS_SIGNING_SETTINGS.team);
  if (team === undefined) return undefined;
  if (!/^[A-Z0-9]{10}$/.test(team)) {
    throw new MissingSettingError(
      `${IOS_SIGNING_SETTINGS.team} must be the team's 10 letters and digits, not ${team}`,
    );
  }
  const style = setting(env, IOS_SIGNING_SETTINGS.provisioning) ?? 'automatic';
  if (style !== 'automatic' && style !== 'manual') {
    throw new MissingSettingError(
      `${IOS_SIGNING_SETTINGS.provisioning} must be automatic or manual, not ${style}`,
    );
  }
  const debug: IosSigning = {
    developmentTeam: team,
    codeSignIdentity: 'Apple Development',
    packageType: 'development',
    automaticProvisioning: true,
  };
  // Only production builds go to the App Store; the others are installed on the team's phones.
  const store = name.startsWith('production');
  if (style === 'automatic') {
    return { debug, release: { ...debug, packageType: store ? 'app-store' : 'development' } };
  }
  return {
    debug,
    release: {
      developmentTeam: team,
      codeSignIdentity: store ? 'Apple Distribution' : 'Apple Development',
      packageType: store ? 'app-store' : 'development',
      automaticProvisioning: false,
      provisioningProfile: required(
        env,
        IOS_SIGNING_SETTINGS.profile,
        'with manual provisioning (the profile UUID)',
      ),
    },
  };
}

/**
 * The signing settings of one preparation: Android's release signing where `release` asks for it
 * (every one of its settings is then required), iOS signing wherever its team is set. Undefined
 * when there is nothing to sign with, so that no build.json of an earlier run stays behind.
 * Relative keystore paths are taken from `cwd`, where the command was given.
 */
export function buildJson(
  name: EnvironmentName,
  release: boolean,
  env: BuildEnv,
  cwd: string,
): BuildJson | undefined {
  const android = release ? { release: androidRelease(env, cwd) } : undefined;
  const ios = iosSigning(name, env);
  if (!android && !ios) return undefined;
  return { ...(android && { android }), ...(ios && { ios }) };
}
