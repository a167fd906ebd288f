// The login screen as a plain page: the markup the app draws for the logged-out frame and the same
// built CSS, with no JavaScript. The app's own start is measured against its load.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Mustache from 'mustache';
import { environment } from '../../app/src/environments';
import { ROOT, buildEnv } from '../../e2e/support/appServer';
import type { BuildInfo } from './types';

export const STATIC_LOGIN_PAGE = 'bench-login.html';

const TEMPLATES = path.join(ROOT, 'app', 'src', 'templates', 'loggedOut');
const HANDICAPS = Array.from({ length: 31 }, (_, handicap) => String(handicap));

function template(name: string): string {
  return readFileSync(path.join(TEMPLATES, `${name}.mustache`), 'utf8');
}

function screen(name: string, markup: string): string {
  return `<div class="${name}-screen">${markup}</div>`;
}

/** The logged-out frame nested as the app's views nest it: container, panels, a screen in each. */
function loggedOutMarkup({ port, host }: BuildInfo): string {
  const config = environment('development', buildEnv(port, host));
  const login = Mustache.render(template('login'), { supportEmail: config.support.email });
  const register = Mustache.render(template('register'), {
    handicaps: HANDICAPS,
    privacyPolicy: config.privacyPolicy,
  });
  // Replacer functions, so that nothing in the markup is read as a replacement pattern.
  const panels = Mustache.render(template('container'), {})
    .replace(
      /<section class="panel login-panel"[^>]*>/,
      (open) => `${open}${screen('login', login)}`,
    )
    .replace(
      /<section class="panel register-panel"[^>]*>/,
      (open) => `${open}${screen('register', register)}`,
    );
  return `<div class="logged-out">${panels}</div>`;
}

/** Writes the page beside the built index.html, with the same head less its scripts. */
export function writeStaticLogin(build: BuildInfo): void {
  const { wwwDir } = build;
  const index = readFileSync(path.join(wwwDir, 'index.html'), 'utf8');
  const head = index
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  if (!/<link\b[^>]*rel="stylesheet"/.test(head)) {
    throw new Error("the build's index.html links no stylesheet to put on the static login page");
  }
  const page = head.replace(
    /<body>[\s\S]*<\/body>/,
    () => `<body>${loggedOutMarkup(build)}</body>`,
  );
  writeFileSync(path.join(wwwDir, STATIC_LOGIN_PAGE), page);
}

export function removeStaticLogin(wwwDir: string): void {
  rmSync(path.join(wwwDir, STATIC_LOGIN_PAGE), { force: true });
}
