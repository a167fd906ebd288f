// How much JavaScript and CSS a phone downloads to show the login screen, gzip-compressed.
import { gzipSync } from 'node:zlib';
import type { Benchmark } from '../support/types';
import { openPhonePage } from '../support/phonePage';
import { kib } from '../support/stats';

type Kind = 'script' | 'stylesheet';

export const loginWeight: Benchmark = {
  name: 'login screen weight',
  async run({ browser, baseUrl }) {
    const { page, close } = await openPhonePage(browser);
    const bodies: Array<Promise<{ kind: Kind; url: string; raw: number; gzip: number }>> = [];
    page.on('response', (response) => {
      const kind = response.request().resourceType();
      if (kind !== 'script' && kind !== 'stylesheet') return;
      bodies.push(
        response.body().then((body) => ({
          kind,
          url: new URL(response.url()).pathname,
          raw: body.length,
          gzip: gzipSync(body).length,
        })),
      );
    });
    try {
      await page.goto(`${baseUrl}/`);
      await page.getByRole('button', { name: 'Get Started' }).waitFor({ state: 'visible' });
      // Anything the screen still loads after it shows counts too.
      await page.waitForLoadState('networkidle');
      const files = await Promise.all(bodies);
      const total = (kind?: Kind) =>
        files.filter((file) => !kind || file.kind === kind).reduce((sum, f) => sum + f.gzip, 0);
      return {
        title: 'Login screen: JavaScript and CSS loaded, gzip (zlib, default level)',
        rows: [
          ['JavaScript', kib(total('script'))],
          ['CSS', kib(total('stylesheet'))],
          ['total', kib(total())],
        ],
        notes: files.map(
          (file) => `${file.url}: ${kib(file.raw)} as served, ${kib(file.gzip)} gzip`,
        ),
      };
    } finally {
      await close();
    }
  },
};
