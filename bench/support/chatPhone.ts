// The real app on a bench phone, logged in as a golfer, with its live channel connected, and the
// two moves between the chat list and a conversation.
import type { Browser, Page } from '@playwright/test';
import type { Account } from '../../e2e/support/chatApi';
import { nextLiveConnection } from '../../e2e/support/liveChannel';
import { openPhonePage, type PhonePage } from './phonePage';

const SHOWN_TIMEOUT_MS = 30_000;

/** Opens the app with the golfer's session stored and waits until its live channel is up. */
export async function openAppAs(
  browser: Browser,
  baseUrl: string,
  golfer: Account,
  /** Script text that runs in the page before the app, as for openPhonePage. */
  initScript = '',
): Promise<PhonePage> {
  const phone = await openPhonePage(browser, {
    initScript: `localStorage.setItem('token', ${JSON.stringify(golfer.token)});\n${initScript}`,
  });
  const live = nextLiveConnection(phone.page, `${golfer.firstName}'s bench phone`);
  await phone.page.goto(`${baseUrl}/`);
  await phone.page
    .locator('.heading-title', { hasText: 'Chat Sessions' })
    .waitFor({ timeout: SHOWN_TIMEOUT_MS });
  await live;
  return phone;
}

/** Waits until no finite animation runs in the chat screen's two panes. */
export async function panesSettled(page: Page): Promise<void> {
  await page.locator('.chat-slides').evaluate(async (element) => {
    for (;;) {
      const running = element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.allSettled(running.map((animation) => animation.finished));
    }
  });
}

/** Taps the chat's item and waits until the conversation has slid in. */
export async function openChat(page: Page, chatId: string): Promise<void> {
  await page.locator(`.chat-list-item[data-id="${chatId}"]`).tap();
  await page.locator('.chat-slides.session-shown').waitFor();
  await panesSettled(page);
}

/** Taps the back icon and waits until the list has slid back. */
export async function backToList(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Back', exact: true }).tap();
  await page.locator('.chat-slides:not(.session-shown)').waitFor();
  await panesSettled(page);
}
