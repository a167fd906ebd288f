// `npm run phone -- ENV [--release]`: builds environment ENV into the Cordova project's web root
// (cordova/www/, apart from the www/ that `npm start` serves) and prepares the Android and iOS
// projects of the Cordova project (cordova/) from it, with Cordova's signing settings (build.json)
// from the build settings. Building the apps themselves needs the platforms' SDKs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ENVIRONMENT_NAMES,
  MissingSettingError,
  courseImagesOrigin,
  environment,
  isEnvironmentName,
  type EnvironmentName,
} from '../app/src/environments';
import {
  ANDROID_PUSH_FILE,
  BRAND_COLOUR,
  IOS_PUSH_FILE,
  configXml,
  type PhoneBuild,
} from './phone/configXml';
import { drawPictures, type SharpFactory } from './phone/pictures';
import { BUILD_JSON, buildJson, type BuildJson } from './phone/release';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PHONE_DIR = path.join(root, 'cordova');
/** Cordova's web root, which the phone build is written into and `cordova prepare` copies. */
export const PHONE_WWW = path.join(PHONE_DIR, 'www');
const LOGO_MARK = path.join(root, 'app', 'public', 'img', 'logo-mark.svg');

/** The web roots a phone of each platform loads, inside the prepared projects. */
export const PREPARED_WEB_ROOTS = {
  android: path.join(PHONE_DIR, 'platforms', 'android', 'app', 'src', 'main', 'assets', 'www'),
  ios: path.join(PHONE_DIR, 'platforms', 'ios', 'www'),
};

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function run(command: string, args: string[], cwd: string, env = process.env): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

export function phoneBuild(name: EnvironmentName, env: NodeJS.ProcessEnv): PhoneBuild {
  const config = environment(name, env);
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  return {
    name,
    config,
    version,
    courseImages: courseImagesOrigin(config.api.uri, env),
    pushFiles: {
      android: existsSync(path.join(PHONE_DIR, ANDROID_PUSH_FILE)),
      ios: existsSync(path.join(PHONE_DIR, IOS_PUSH_FILE)),
    },
  };
}

/** The Cordova project's own packages (CLI, platforms, plugins, sharp), installed when stale. */
function installPhonePackages(): void {
  const installed = path.join(PHONE_DIR, 'node_modules', '.package-lock.json');
  const lock = path.join(PHONE_DIR, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  run('npm', ['ci', '--no-audit', '--no-fund'], PHONE_DIR);
}

/**
 * Writes Cordova's signing settings, or removes those of an earlier run when there are none: its
 * passwords are for this machine's eyes only.
 */
export function writeBuildJson(signing: BuildJson | undefined): void {
  const file = path.join(PHONE_DIR, BUILD_JSON);
  rmSync(file, { force: true });
  if (signing) writeFileSync(file, `${JSON.stringify(signing, null, 2)}\n`, { mode: 0o600 });
}

/**
 * Builds `build` into Cordova's web root with the build settings `env`, writes the Cordova
 * project's config and pictures and prepares both platforms. Returns the web root a phone of each
 * platform loads.
 */
export async function preparePhoneProject(
  build: PhoneBuild,
  env: NodeJS.ProcessEnv,
): Promise<{ android: string; ios: string }> {
  run(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts', 'build.ts'), build.name, PHONE_WWW],
    root,
    env,
  );
  installPhonePackages();

  writeFileSync(path.join(PHONE_DIR, 'config.xml'), configXml(build));
  const sharp = createRequire(path.join(PHONE_DIR, 'package.json'))('sharp') as SharpFactory;
  await drawPictures(sharp, LOGO_MARK, PHONE_DIR, BRAND_COLOUR);

  const cordova = path.join(PHONE_DIR, 'node_modules', '.bin', 'cordova');
  run(cordova, ['prepare', 'android', 'ios', '--no-telemetry'], PHONE_DIR);
  return PREPARED_WEB_ROOTS;
}

const RELEASE_FLAG = '--release';

async function main(): Promise<void> {
  const [name = '', ...flags] = process.argv.slice(2);
  const unknown = flags.filter((flag) => flag !== RELEASE_FLAG);
  if (!isEnvironmentName(name) || unknown.length > 0) {
    fail(
      `Usage: npm run phone -- ENV [${RELEASE_FLAG}], where ENV is one of: ${ENVIRONMENT_NAMES.join(', ')}`,
    );
  }
  const release = flags.includes(RELEASE_FLAG);
  let build: PhoneBuild;
  let signing: BuildJson | undefined;
  try {
    build = phoneBuild(name, process.env);
    signing = buildJson(name, release, process.env, process.env.INIT_CWD ?? process.cwd());
  } catch (error) {
    if (error instanceof MissingSettingError) fail(error.message);
    throw error;
  }
  if (!build.config.device) fail(`${name} is a browser build; the phone needs a -device build`);
  if (!build.pushFiles?.android) {
    console.warn(
      `cordova/${ANDROID_PUSH_FILE} is missing: the projects are prepared, but an Android build stops until it is there`,
    );
  }
  if (release && !signing?.ios) {
    console.warn('TEECREST_IOS_TEAM_ID is not set: build.json signs the Android release only');
  }
  try {
    writeBuildJson(signing);
    await preparePhoneProject(build, process.env);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  console.info(
    `Prepared ${name} for Android and iOS in cordova/platforms/${signing ? `, with cordova/${BUILD_JSON}` : ''}`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
