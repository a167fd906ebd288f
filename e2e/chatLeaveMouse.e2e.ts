// At a desktop browser's size, with a mouse and no touch screen: a chat row dragged to the left
// uncovers "Leave" as a finger's swipe does, wherever on the row the drag starts (its pictures
// included), a drag back to the right covers it again, and a click on it leaves the chat.
import type { Locator, Page } from '@playwright/test';
import { expect, offsetX, test } from './support/chat';
import { chatItem, openAppAs } from './support/phoneApp';

const OPEN_OFFSET_PX = -100;
const DRAG_PX = 140;
const DRAG_STEPS = 14;

test.use({
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
});

/** Presses the mouse button on the middle of `from`, moves `dx` px sideways and lets go. */
async function drag(page: Page, from: Locator, dx: number): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('the element to drag has no box on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: DRAG_STEPS });
  await page.mouse.up();
}

test('a mouse drag to the left uncovers "Leave", and a click on it leaves the chat', async ({
  page,
  screens,
  api,
}) => {
  const [chat, cy, di] = await api.newChat('Cy', 'Di');
  await api.send(di, chat._id, 'Back nine at dusk?');
  await openAppAs(page, cy);
  const item = chatItem(page, chat._id);
  await expect(item, "Cy's list does not show the chat").toBeVisible();
  const top = item.locator('.chat-item-top');

  const drags = [
    { from: '.chat-item-picture', dx: -DRAG_PX, offset: OPEN_OFFSET_PX },
    { from: '.chat-item-chevron', dx: DRAG_PX, offset: 0 },
    { from: '.chat-item-participants', dx: -DRAG_PX, offset: OPEN_OFFSET_PX },
  ];
  for (const { from, dx, offset } of drags) {
    await drag(page, item.locator(from), dx);
    await expect
      .poll(() => offsetX(top), {
        message: `a mouse drag of ${dx} px from ${from} did not settle the row at ${offset} px`,
      })
      .toBe(offset);
  }
  await expect(
    page.locator('.heading-title'),
    'a mouse drag opened the chat instead of uncovering "Leave"',
  ).toHaveText('Chat Sessions');
  await screens.shot('dragged');

  const removal = page.waitForRequest(
    (request) => request.method() === 'DELETE' && request.url().endsWith(`/api/chat/${chat._id}`),
  );
  await item.getByRole('button', { name: 'Leave', exact: true }).click();
  await removal;
  await expect(item, 'a click on "Leave" did not take the chat off the list').toHaveCount(0);
});
