// The Content-Security-Policy a build writes into its index.html, from its environment: the
// web view reads no header of a page loaded from the phone's own files.
import type { Config } from '../app/src/environments';
import { contentSecurityPolicy } from '../server/src/http/contentSecurity';

type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The course pictures' origin; the development server serves them itself. */
export function courseImagesOrigin(apiUri: string, env: BuildEnv): string {
  return env.TEECREST_COURSE_IMAGES_URI?.trim() || new URL(apiUri).origin;
}

export function buildPolicy(config: Config, env: BuildEnv): string {
  // The app loads course pictures over plain HTTP, whatever the scheme of their host's setting.
  const coursePictures = new URL(courseImagesOrigin(config.api.uri, env));
  coursePictures.protocol = 'http:';
  return contentSecurityPolicy(
    {
      connect: [config.api.uri, config.socket.uri],
      images: [config.aws.s3Uri, coursePictures.href],
    },
    { asMeta: true },
  );
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page with the policy as its first word after the character set, before any script. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset="utf-8"> to follow');
  return html.replace(charset, (found) => `${found}\n    ${meta}`);
}
