// `npm run test:phone`: prepares the phone projects as a release with throwaway signing settings,
// then checks that they hold this very build; that config.xml, read by Cordova's own parser, lets
// the app reach nothing through a wildcard and serves each platform's page from an origin that may
// call the app's server; and that the store builds carry what the stores ask for (signing
// settings, build number, push entitlement, privacy manifest) with no secret in git.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { PHONE_DIR, PHONE_WWW, PREPARED_WEB_ROOTS } from '../phone';
import { forgetThrowawayRelease, prepareThrowawayRelease, releaseProblems } from './releaseCheck';
import { webViewProblems } from './webView';

const builtWww = PHONE_WWW;
const prepared = prepareThrowawayRelease('development-device-android');

interface ConfigParserType {
  new (file: string): {
    getAccesses(): Array<{ origin: string }>;
    getAllowNavigations(): Array<{ href: string }>;
    getAllowIntents(): Array<{ href: string }>;
    getPreference(name: string, platform?: string): string;
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

function problems(): string[] {
  const found: string[] = [];
  const { ConfigParser } = createRequire(path.join(PHONE_DIR, 'package.json'))(
    'cordova-common',
  ) as {
    ConfigParser: ConfigParserType;
  };
  const config = new ConfigParser(path.join(PHONE_DIR, 'config.xml'));
  const entries = [
    ...config.getAccesses().map((access) => `access ${access.origin}`),
    ...config.getAllowNavigations().map((entry) => `allow-navigation ${entry.href}`),
    ...config.getAllowIntents().map((entry) => `allow-intent ${entry.href}`),
  ];
  if (config.getAccesses().length === 0) found.push('config.xml names no network access');
  for (const entry of entries) if (entry.includes('*')) found.push(`wildcard in ${entry}`);
  found.push(
    ...webViewProblems({
      accessOrigins: config.getAccesses().map((access) => access.origin),
      // Cordova's parser answers the empty text for a preference that is not set.
      preference: (name, platform) => config.getPreference(name, platform) || undefined,
    }),
  );

  const built = filesUnder(builtWww);
  for (const [platform, webRoot] of Object.entries(PREPARED_WEB_ROOTS)) {
    const prepared = new Set(filesUnder(webRoot));
    for (const file of built) {
      if (!prepared.has(file)) {
        found.push(`${platform}: ${file} of the build is missing`);
        continue;
      }
      if (!readFileSync(path.join(webRoot, file)).equals(readFileSync(path.join(builtWww, file)))) {
        found.push(`${platform}: ${file} differs from the build`);
      }
    }
    if (!prepared.has('cordova.js')) {
      found.push(`${platform}: the bridge script cordova.js is missing`);
    }
    if (!readFileSync(path.join(webRoot, 'index.html'), 'utf8').includes('src="cordova.js"')) {
      found.push(`${platform}: index.html does not load the bridge script`);
    }
  }
  return found;
}

const found = [...problems(), ...releaseProblems(prepared)];
forgetThrowawayRelease(prepared);
if (found.length > 0) {
  console.error(`The prepared phone projects are not this build:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.info(
  "The prepared Android and iOS web roots hold this build; config.xml has no wildcard, each web view's page may call the server, and the release settings, build number, push entitlement and privacy manifest are in place with nothing secret in git.",
);
