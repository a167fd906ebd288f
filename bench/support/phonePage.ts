// A fresh phone-sized browser context per load, so that no cache or stored session carries over.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { PHONE } from '../../e2e/support/phone';

export interface PhonePage {
  page: Page;
  close(): Promise<void>;
}

export interface PhonePageOptions {
  /** Chromium's CPU slow-down factor; 1 is the machine's own speed. */
  cpuSlowdown?: number;
  /** Script text that runs in the page before any of its own scripts. */
  initScript?: string;
}

export async function openPhonePage(
  browser: Browser,
  { cpuSlowdown = 1, initScript }: PhonePageOptions = {},
): Promise<PhonePage> {
  const context: BrowserContext = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  if (initScript) await page.addInitScript(initScript);
  return { page, close: () => context.close() };
}
