// The Content-Security-Policy a build writes into its index.html, from its environment: the
// web view reads no header of a page loaded from the phone's own files.
import { courseImagesOrigin, type Config } from '../app/src/environments';
import { contentSecurityPolicy } from '../server/src/http/contentSecurity';

type BuildEnv = Readonly<Record<string, string | undefined>>;

export function buildPolicy(config: Config, env: BuildEnv): string {
  return contentSecurityPolicy(
    {
      connect: [config.api.uri, config.socket.uri],
      images: [config.aws.s3Uri, courseImagesOrigin(config.api.uri, env)],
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
