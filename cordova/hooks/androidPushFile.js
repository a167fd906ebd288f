// Before an Android build: the push plugin turns on Google's services build step, which stops deep
// inside the build without the app's Firebase file. Stop at once instead, with one line.
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const FILE = 'google-services.json';

module.exports = function requireAndroidPushFile(context) {
  const root = context.opts.projectRoot;
  if (!existsSync(path.join(root, FILE))) {
    throw new Error(
      `cordova/${FILE} is missing: an Android build needs the app's Firebase file for its push notices (put it there and run npm run phone again)`,
    );
  }
  const config = readFileSync(path.join(root, 'config.xml'), 'utf8');
  if (!config.includes(`src="${FILE}"`)) {
    throw new Error(`config.xml does not name cordova/${FILE} yet: run npm run phone again`);
  }
};
