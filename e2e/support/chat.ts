// The chat screens as golfers use them in a browser: a second phone for the other golfer, landing
// logged in, the live channel on the wire, and the chat list's gestures made with real touches.
import type { Browser, Locator, Page } from '@playwright/test';
import { LOOPBACK_HOSTS, expect, test as journey } from './journey';
import type { ChatPayload } from '../../contract/chat';
import type { Account, ChatApi } from './chatApi';
import { PHONE } from './phone';
import { openAppInChat } from './phoneApp';

export { liveEventsOf, nextLiveConnection } from './liveChannel';

// One finger movement per frame or so, as a phone reports a drag.
const TOUCH_STEP_MS = 16;

export interface Phone {
  page: Page;
  /** Fails when the phone's page threw or reached off this machine; called by the fixture too. */
  assertClean(): void;
}

/** A phone-sized page in a context of its own (its own storage), with the journey's two guards. */
export async function openPhone(browser: Browser, baseURL: string | undefined): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  const page = await context.newPage();
  const errors: string[] = [];
  const offMachine: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await context.route(
    (url) => url.protocol.startsWith('http') && !LOOPBACK_HOSTS.has(url.hostname),
    async (route) => {
      offMachine.push(route.request().url());
      await route.abort('blockedbyclient');
    },
  );
  return {
    page,
    assertClean() {
      expect(errors, "the other golfer's page threw uncaught errors").toEqual([]);
      expect(offMachine, "the other golfer's page tried to reach off this machine").toEqual([]);
    },
  };
}

/** Journeys with two golfers on two phones: `page` is the first golfer's, `otherPhone` the second's. */
export const test = journey.extend<{ otherPhone: Page }>({
  otherPhone: async ({ browser, baseURL }, use) => {
    const phone = await openPhone(browser, baseURL);
    await use(phone.page);
    phone.assertClean();
    await phone.page.context().close();
  },
});

export { expect };

/**
 * `owner` starts a chat with `golfer`, both signed up anew, and the golfer's phone opens the app in
 * it: for journeys about the conversation itself. Answers the chat, the owner and the golfer.
 */
export async function openNewChat(
  page: Page,
  api: ChatApi,
  owner: string,
  golfer: string,
): Promise<[ChatPayload, Account, Account]> {
  const [chat, ownerAccount, golferAccount] = await api.newChat(owner, golfer);
  await openAppInChat(page, golferAccount, chat._id);
  return [chat, ownerAccount, golferAccount];
}

export function messageTexts(page: Page): Locator {
  return page.locator('.session-slide .chat-message .message-text');
}

/** Types into the conversation's text box and taps "SEND". */
export async function sendFromApp(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type Message Here').fill(text);
  await page.getByRole('button', { name: 'SEND', exact: true }).tap();
}

/**
 * Drags a finger from near the right edge of the element `distance` px to the left and lets go,
 * through Chromium's touch input: the page sees touch and pointer events as from a touch screen.
 */
export async function swipeLeft(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe has no box on screen');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 20;
  const steps = Math.ceil(distance / 10);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: startX, y }],
    });
    for (let step = 1; step <= steps; step += 1) {
      await page.waitForTimeout(TOUCH_STEP_MS);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: startX - (distance * step) / steps, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The horizontal offset of an element's transform, in px (0 when it has none). */
export function offsetX(locator: Locator): Promise<number> {
  return locator.evaluate(
    (element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41,
  );
}
