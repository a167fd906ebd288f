// `npm run build -- ENV`: writes the web app for one of the nine environments into www/, which
// `npm start` and `npm run serve` serve. `npm run build -- ENV DIR` writes it into DIR instead: the
// tests, the bench and the phone build each build into a folder of their own, so that none of them
// replaces the build a running development server serves.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import {
  ENVIRONMENT_NAMES,
  MissingSettingError,
  environment,
  isEnvironmentName,
} from '../app/src/environments';
import { buildCountries } from '../server/src/countries';
import { appConfig } from '../vite.config';
import { buildPolicy, withPolicyMeta } from './contentSecurity';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

const name = process.argv[2] ?? '';
if (!isEnvironmentName(name)) {
  fail(
    `Usage: npm run build -- ENV [DIR], where ENV is one of: ${ENVIRONMENT_NAMES.join(', ')}` +
      ' (DIR defaults to www/)',
  );
}
const outDir = path.resolve(process.argv[3] ?? path.join(root, 'www'));

let config;
try {
  config = environment(name, process.env);
} catch (error) {
  if (error instanceof MissingSettingError) fail(error.message);
  throw error;
}

const app = appConfig(config);
await build({ ...app, build: { ...app.build, outDir }, configFile: false });

// The first screen's script runs whole at start: asking the engine to compile all of it at once,
// off the main thread while it downloads, spares the slow lazy compiles of a phone's first start.
for (const file of readdirSync(path.join(outDir, 'assets'))) {
  if (!/^index-.*\.js$/.test(file)) continue;
  const script = path.join(outDir, 'assets', file);
  writeFileSync(script, `//# allFunctionsCalledOnLoad\n${readFileSync(script, 'utf8')}`);
}

const indexFile = path.join(outDir, 'index.html');
writeFileSync(
  indexFile,
  withPolicyMeta(readFileSync(indexFile, 'utf8'), buildPolicy(config, process.env)),
);

// The country list the app fetches at run time, from the same data the server validates against.
mkdirSync(path.join(outDir, 'data'), { recursive: true });
writeFileSync(path.join(outDir, 'data', 'countries.json'), JSON.stringify(buildCountries()));
const inRoot = outDir.startsWith(`${root}${path.sep}`);
console.info(`Built ${name} into ${inRoot ? path.relative(root, outDir) : outDir}/`);
