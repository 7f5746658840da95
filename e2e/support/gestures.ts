import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The row's box once it stands still: a page still sliding in or a sheet still rising carries its rows
 * along, and on a busy machine two boxes read one after the other can come from different frames of it.
 */
export async function settledBox(row: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await row.boundingBox();
  await expect
    .poll(async () => {
      // One frame between the two reads, so a moving row cannot read the same twice.
      await row.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const now = await row.boundingBox();
      const still = now !== null && last !== null && now.x === last.x && now.y === last.y;
      last = now;
      return still;
    })
    .toBe(true);
  return last!;
}

/** Drags a row from its right edge to its left, as a finger opens a swipe row. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await settledBox(row);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 6 });
  await page.mouse.move(box.x + 20, y, { steps: 6 });
  await page.mouse.up();
}

/** Holds a row still until it is picked up, then drags it by dy and lets go. */
export async function longPressDrag(page: Page, row: Locator, dy: number): Promise<void> {
  const box = await settledBox(row);
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Picked up: the list marks itself while a row is held.
  await expect(page.locator('[data-dragging]').first()).toBeAttached();
  await page.mouse.move(x, y + dy / 2, { steps: 5 });
  await page.mouse.move(x, y + dy, { steps: 5 });
  await page.mouse.up();
}

/** Waits until the top modal of a class has come in: its backdrop takes no taps while it animates. */
export async function modalSettled(page: Page, modal = 'qhb-dialog'): Promise<void> {
  const backdrop = page.locator(`ion-modal.${modal} ion-backdrop`).last();
  await expect.poll(() => backdrop.evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');
}

/** A tap away from a dialog, once it has come in. */
export async function tapOutside(page: Page, modal = 'qhb-dialog', x = 12, y = 12): Promise<void> {
  await modalSettled(page, modal);
  await page.mouse.click(x, y);
}

/**
 * A horizontal drag from x0 to x1 at height y in `steps` moves, each event stamped 16 ms after the one
 * before, the last about now. The pages take a fling's speed from the events' own times, so the drag is as quick as a
 * finger's however long a busy machine takes to deliver each event.
 */
export async function quickDrag(page: Page, x0: number, x1: number, y: number, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Stamped up to now, never ahead of the events that follow.
    const start = Date.now() / 1000 - 0.016 * (steps + 2);
    let at = 0;
    const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, buttons: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1, timestamp: start + 0.016 * at++ });
    await send('mouseMoved', x0, 0);
    await send('mousePressed', x0, 1);
    for (let i = 1; i <= steps; i++) await send('mouseMoved', x0 + ((x1 - x0) * i) / steps, 1);
    await send('mouseReleased', x1, 0);
  } finally {
    await cdp.detach();
  }
}

/** A quick horizontal swipe across a box, 20 px in from its edges: 'left' ends at its left side. */
export async function flingAcross(page: Page, target: Locator, towards: 'left' | 'right'): Promise<void> {
  const box = (await target.boundingBox())!;
  const [from, to] = towards === 'left' ? [box.width - 20, 20] : [20, box.width - 20];
  await quickDrag(page, box.x + from, box.x + to, box.y + box.height / 2, 4);
}
