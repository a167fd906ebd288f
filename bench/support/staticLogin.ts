// The login screen as a plain page: the markup the app draws for the logged-out frame and the same
// built CSS, and of JavaScript only the app's landing request, sent at the moment the app's own
// script would start. The app's own start is measured against its load: both pay for the request
// the browser and the measuring tool handle at start, so that the comparison measures the app.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Mustache from 'mustache';
import { environment } from '../../app/src/environments';
import { ROOT, buildEnv } from '../../e2e/support/appServer';
import type { BuildInfo } from './types';

export const STATIC_LOGIN_PAGE = 'bench-login.html';
const LANDING_SCRIPT = 'bench-login-landing.js';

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

/**
 * The request landing makes on a first start (no session stored): the golfer record, asked for as
 * the app's record requests ask (jQuery's XMLHttpRequest, JSON expected). Written out, not taken
 * from the app's modules, so that the plain page loads nothing of the app.
 */
function landingScript({ port, host }: BuildInfo): string {
  const url = `${environment('development', buildEnv(port, host)).api.uri}/golfer`;
  return `const landing = new XMLHttpRequest();
landing.open('GET', ${JSON.stringify(url)});
landing.setRequestHeader('Accept', 'application/json, text/javascript, */*; q=0.01');
landing.setRequestHeader('X-Requested-With', 'XMLHttpRequest');
landing.send();
`;
}

/**
 * Writes the page beside the built index.html, with the same head, whose scripts give way to the
 * landing request's: a module script in the same place runs at the same point of the load.
 */
export function writeStaticLogin(build: BuildInfo): void {
  const { wwwDir } = build;
  const index = readFileSync(path.join(wwwDir, 'index.html'), 'utf8');
  let landing = `<script type="module" src="./${LANDING_SCRIPT}"></script>`;
  const head = index
    // The first script's place takes the landing script; the others go.
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, () => {
      const replacement = landing;
      landing = '';
      return replacement;
    })
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  if (landing) throw new Error("the build's index.html has no script whose place to take");
  if (!/<link\b[^>]*rel="stylesheet"/.test(head)) {
    throw new Error("the build's index.html links no stylesheet to put on the static login page");
  }
  const page = head.replace(
    /<body>[\s\S]*<\/body>/,
    () => `<body>${loggedOutMarkup(build)}</body>`,
  );
  writeFileSync(path.join(wwwDir, STATIC_LOGIN_PAGE), page);
  writeFileSync(path.join(wwwDir, LANDING_SCRIPT), landingScript(build));
}

export function removeStaticLogin(wwwDir: string): void {
  for (const file of [STATIC_LOGIN_PAGE, LANDING_SCRIPT]) {
    rmSync(path.join(wwwDir, file), { force: true });
  }
}
