// The app as a golfer drives it on a phone: opening it logged out or as a golfer, logging in,
// opening a chat and going back, opening the profile and its edit form, waiting for slides to
// end; with the accessibility check of a screen beside them. Free of the test runner, so that
// the browser journeys and the bench share it.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from './chatApi';
import { nextLiveConnection } from './liveChannel';

export { expectAccessible, MIN_TARGET_PX } from './accessibility';
// Signing golfers up and logging them in without a screen, for the journeys' other golfers.
export { ChatApi, GOLFER_PASSWORD, newEmail, type Account, type GolferDetails } from './chatApi';

/**
 * Resolves once nothing finite is animating in the element or below it. A transition that another
 * one replaces is cancelled rather than finished, so look again until none is left.
 */
export async function settled(locator: Locator): Promise<void> {
  await locator.evaluate(async (element) => {
    for (;;) {
      const running = element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.allSettled(running.map((animation) => animation.finished));
    }
  });
}

/** Opens the app as a phone would on first start (nothing stored) and waits for the login screen. */
export async function openApp(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await expect(
    page.getByRole('button', { name: 'Get Started' }),
    'the login screen did not appear',
  ).toBeVisible();
}

/** The logged-in frame is on screen and names the golfer by their first name. */
export async function expectLoggedInAs(
  page: Page,
  firstName: string,
  message: string,
): Promise<void> {
  const frame = page.locator('.logged-in');
  await expect(frame, message).toBeVisible();
  await expect(frame.getByText(firstName, { exact: true }).first(), message).toBeAttached();
}

async function expectChatList(page: Page, firstName: string): Promise<void> {
  await expectLoggedInAs(page, firstName, `${firstName} did not land in the logged-in frame`);
  await expect(
    page.locator('.heading-title'),
    `${firstName}'s first screen is not the chat list`,
  ).toHaveText('Chat Sessions');
}

/**
 * Opens the app with the golfer's session stored, as a phone that logged in earlier, and resolves
 * once the chat list shows and the live channel is up. The session is stored before the first
 * load only, so that a logout stays a logout across reloads.
 */
export async function openAppAs(page: Page, golfer: Account, url = '/'): Promise<void> {
  await page.addInitScript((token) => {
    const placed = 'teecrest-e2e-session-placed';
    if (sessionStorage.getItem(placed)) return;
    sessionStorage.setItem(placed, '1');
    localStorage.setItem('token', token);
  }, golfer.token);
  const live = nextLiveConnection(page, `${golfer.firstName}'s phone`);
  await page.goto(url);
  await expectChatList(page, golfer.firstName);
  await live;
}

/**
 * Logs in through the login form of an app showing it, and resolves once the chat list shows.
 * `firstName` is the golfer's, as the logged-in frame names them.
 */
export async function logIn(
  page: Page,
  { email, password, firstName }: { email: string; password: string; firstName: string },
): Promise<void> {
  const form = page.locator('.login-form');
  await form.getByPlaceholder('Email', { exact: true }).fill(email);
  await form.getByPlaceholder('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Get Started' }).tap();
  await expectChatList(page, firstName);
}

export function chatItem(page: Page, chatId: string): Locator {
  return page.locator(`.chat-list-item[data-id="${chatId}"]`);
}

/** Taps the chat's item in the list and waits until its conversation has slid in. */
export async function openChat(page: Page, chatId: string): Promise<Locator> {
  await chatItem(page, chatId).tap();
  const session = page.locator('.session-slide .chat-session');
  await expect(session, 'a tap on the chat did not open its conversation').toBeVisible();
  await settled(page.locator('.chat-slides'));
  await expect(session, 'the conversation did not slide into view').toBeInViewport({ ratio: 0.9 });
  await expect(page.locator('.heading-title'), 'the conversation is not headed "Chat"').toHaveText(
    'Chat',
  );
  return session;
}

/** Opens the app as `golfer` (see openAppAs), then the chat `chatId`; answers its conversation. */
export async function openAppInChat(page: Page, golfer: Account, chatId: string): Promise<Locator> {
  await openAppAs(page, golfer);
  return openChat(page, chatId);
}

/** Taps the back icon of a conversation and waits until the chat list has slid back. */
export async function backToList(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Back', exact: true }).tap();
  await expect(page.locator('.heading-title'), 'the back icon did not bring the list').toHaveText(
    'Chat Sessions',
  );
  await settled(page.locator('.chat-slides'));
}

/** Opens the Profile screen from the menu and waits until its slide has ended. */
export async function openProfile(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Menu', exact: true }).tap();
  await settled(page.locator('.main-slide'));
  await page.locator('.menu-entry.profile').tap();
  await expect(
    page.locator('.heading-slot .heading-title'),
    'the menu did not open the profile',
  ).toHaveText('Profile');
  await settled(page.locator('.main-slide'));
}

/** Taps "Edit" on the open Profile screen and waits until the edit form has slid in. */
export async function openProfileEdit(page: Page): Promise<void> {
  await page.locator('.heading-slot .heading-secondary').tap();
  await expect(
    page.locator('.heading-slot .heading-title'),
    '"Edit" did not open the edit form',
  ).toHaveText('Edit Profile');
  await settled(page.locator('.profile-slides'));
}

/** Saves the phone's screen, with animations stopped at their end, as a PNG at `file`. */
export async function screenshot(page: Page, file: string): Promise<void> {
  await page.screenshot({ path: file, animations: 'disabled' });
}

/** One place the keyboard's focus stopped at while tabbing through a screen. */
export interface FocusStop {
  /** The element's tag and its name as read out (its label or text), to name it in failures. */
  what: string;
  /** Whether it is on the phone's screen, visible there and not under another layer. */
  onScreen: boolean;
  /** The chat whose list row holds the element, if any. */
  chatId?: string;
}

/**
 * Puts the keyboard's focus before everything on the page, so that the next Tab goes to the first
 * thing the keyboard reaches. Blurring alone would not: Tab then goes on from the blurred element.
 */
export async function focusPageStart(page: Page): Promise<void> {
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    start.style.position = 'fixed';
    document.body.prepend(start);
    start.focus();
    // Gone once it has the focus's place: the next Tab starts from where it stood.
    start.addEventListener('blur', () => start.remove(), { once: true });
  });
}

/**
 * Tabs through the page from its start until the focus comes round again or leaves the page, and
 * returns every stop in order.
 */
export async function tabThrough(page: Page, limit = 100): Promise<FocusStop[]> {
  await focusPageStart(page);
  await page.evaluate(() => {
    (window as { focusStops?: WeakSet<Element> }).focusStops = new WeakSet();
  });
  const stops: FocusStop[] = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((): FocusStop | null => {
      // What a tap at the middle of the element's part on the screen would reach: the element
      // itself, unless another layer lies over it.
      const uncovered = (element: Element, box: DOMRect): boolean => {
        const x = (Math.max(box.left, 0) + Math.min(box.right, innerWidth)) / 2;
        const y = (Math.max(box.top, 0) + Math.min(box.bottom, innerHeight)) / 2;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (element.contains(hit) || hit.contains(element));
      };
      const element = document.activeElement;
      const seen = (window as { focusStops?: WeakSet<Element> }).focusStops!;
      if (!element || element === document.body || seen.has(element)) return null;
      seen.add(element);
      const box = element.getBoundingClientRect();
      const onScreen =
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < innerWidth &&
        box.top < innerHeight &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        uncovered(element, box);
      const text = (element as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 60);
      const name =
        element.getAttribute('aria-label') ||
        text ||
        element.querySelector('img[alt]')?.getAttribute('alt') ||
        '';
      const row = element.closest<HTMLElement>('.chat-list-item');
      return {
        what: `${element.localName} "${name}"`,
        onScreen,
        ...(row?.dataset.id ? { chatId: row.dataset.id } : {}),
      };
    });
    if (!stop) break;
    stops.push(stop);
  }
  return stops;
}

/**
 * Whether assistive technology is shown the element: false for one that is inert, hidden from
 * it with aria-hidden, or not drawn. Read from Chromium's own accessibility tree.
 */
export async function exposed(locator: Locator): Promise<boolean> {
  const page = locator.page();
  const mark = `probe-${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  await locator.evaluate((element, name) => element.setAttribute('data-probe', name), mark);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector('[data-probe="${mark}"]')`,
    });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId!,
      fetchRelatives: false,
    });
    return nodes.length > 0 && !nodes[0]!.ignored;
  } finally {
    await cdp.detach();
    await locator.evaluate((element) => element.removeAttribute('data-probe'));
  }
}
