/*
 * Checks the Content-Security-Policy that a build puts into index.html. The first group builds the
 * policy for three environments and compares its sources with the expected origins; the second
 * places a policy into a small page and checks where it lands.
 */
import { describe, expect, it } from 'vitest';
import { environment } from '../app/src/environments';
import { directives } from '../server/test/policy';
import { buildPolicy, withPolicyMeta } from './contentSecurity';

describe('the policy a build writes into its page', () => {
  // Passed twice below: the environment takes its hosts from here, and buildPolicy reads the same
  // settings for the course pictures' origin.
  const hosts = {
    TEECREST_PRODUCTION_HOST: 'api.teecrest.example',
    TEECREST_STAGING_HOST: 'staging.teecrest.example',
  };

  it.each([
    {
      name: 'production-device' as const,
      connect: ['https://api.teecrest.example', 'wss://api.teecrest.example'],
      images: ['https://teecrest-production.s3.amazonaws.com', 'https://api.teecrest.example'],
    },
    {
      name: 'staging' as const,
      // The live channel's port 80, written out, is the same origin.
      connect: ['http://staging.teecrest.example', 'ws://staging.teecrest.example'],
      images: ['http://teecrest-dev.s3.amazonaws.com', 'http://staging.teecrest.example'],
    },
    {
      name: 'development-device-android' as const,
      connect: ['http://10.0.2.2:3022', 'ws://10.0.2.2:3022'],
      images: ['http://10.0.2.2:3022'],
    },
  ])(
    'names exactly the API, the live channel and the pictures of $name',
    ({ name, connect, images }) => {
      const policy = directives(buildPolicy(environment(name, hosts), hosts));

      // Sets ignore order and repeats, but a missing or an extra source still fails.
      expect(new Set(policy['connect-src'])).toEqual(new Set(["'self'", ...connect]));
      expect(new Set(policy['img-src'])).toEqual(new Set(["'self'", 'data:', ...images]));
      // A meta tag cannot carry it; the server's header does.
      expect(policy['frame-ancestors']).toBeUndefined();
    },
  );

  it('goes into the page ahead of every script', () => {
    const page = withPolicyMeta(
      '<head>\n    <meta charset="utf-8" />\n    <script src="a.js"></script>',
      "default-src 'self'",
    );

    // indexOf gives -1 for a missing policy, which would pass as well, so the check after it is
    // what proves the tag is there.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    expect(page).toContain(`content="default-src 'self'"`);
  });
});
