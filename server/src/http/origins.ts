// The origins of the app's own pages: the development server's addresses, and the phone web
// view's. Only these may call the API from a page or open the live channel.

/**
 * A web view's page: "null" and file:// for an app loaded from its files, https://localhost and
 * app://localhost for the web views that serve the app's files under a scheme of their own, and
 * http://localhost for an Android build whose server speaks plain HTTP (an https page could not
 * call it).
 */
export const WEB_VIEW_ORIGINS: readonly string[] = [
  'null',
  'file://',
  'https://localhost',
  'http://localhost',
  'app://localhost',
];

// Wildcard listen addresses are no page's host.
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);

export interface OriginPolicy {
  allows(origin: string): boolean;
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The names this machine's pages use for the server, as they appear in an address. */
export function ownHostNames(hosts: readonly string[]): string[] {
  return [...new Set(['localhost', '127.0.0.1', '[::1]', ...hosts.map(urlHost)])].filter(
    (host) => !ANY_ADDRESS.has(host),
  );
}

/** `port` is read at each check: a server on port 0 learns its port only when it listens. */
export function originPolicy(hosts: readonly string[], port: () => number): OriginPolicy {
  const names = ownHostNames(hosts);
  return {
    allows(origin) {
      const given = origin.toLowerCase();
      if (WEB_VIEW_ORIGINS.includes(given)) return true;
      return names.some((host) => given === `http://${host.toLowerCase()}:${port()}`);
    },
  };
}
