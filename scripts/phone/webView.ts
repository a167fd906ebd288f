// Checks of a config.xml's web view settings: the page each web view serves the app from may call
// every origin the app reaches (no plain HTTP from an https page: the web view blocks it as mixed
// content), and the server takes requests from that page.
import { WEB_VIEW_ORIGINS } from '../../server/src/http/origins';

export type PhonePlatform = 'android' | 'ios';

/** What the checks read of a config.xml, whichever parser read it. */
export interface WebViewConfig {
  accessOrigins: readonly string[];
  /** The platform's preference, else the global one; undefined when neither is set. */
  preference(name: string, platform: PhonePlatform): string | undefined;
}

// Android serves the app over one of these; iOS may use neither, its web view handles them itself.
const ANDROID_SCHEMES = ['http', 'https'];

function pageOrigin(config: WebViewConfig, platform: PhonePlatform): string | undefined {
  const scheme = config.preference('scheme', platform)?.toLowerCase();
  const hostname = config.preference('hostname', platform)?.toLowerCase();
  if (!scheme || !hostname) return undefined;
  return `${scheme}://${hostname}`;
}

export function webViewProblems(config: WebViewConfig): string[] {
  const found: string[] = [];
  for (const platform of ['android', 'ios'] as const) {
    const page = pageOrigin(config, platform);
    if (!page) {
      found.push(`${platform}: config.xml names no scheme and hostname for the app's page`);
      continue;
    }
    const scheme = page.slice(0, page.indexOf(':'));
    if (ANDROID_SCHEMES.includes(scheme) !== (platform === 'android')) {
      found.push(`${platform}: the web view cannot serve the app's page under ${scheme}`);
    }
    if (scheme === 'https') {
      for (const origin of config.accessOrigins.filter((entry) => entry.startsWith('http:'))) {
        found.push(`${platform}: the page at ${page} may not call ${origin} (mixed content)`);
      }
    }
    if (!WEB_VIEW_ORIGINS.includes(page)) {
      found.push(`${platform}: the server takes no requests from the page at ${page}`);
    }
  }
  return found;
}
