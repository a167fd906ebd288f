// The environment settings compiled into this build (see environments.ts and scripts/build.ts).
import type { Config } from './environments';

declare const __TEECREST_CONFIG__: Config;

const config: Config = __TEECREST_CONFIG__;
export default config;
