import type { CDPSession, Locator, Page } from '@playwright/test';

// Real touches through the browser's input pipeline: the page sees the same
// touch events, scrolling and taps as on a phone.

export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /** Resolves after the page has drawn a frame, so scrolling caught up with the finger. */
  frame(): Promise<void> {
    return this.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }

  async down(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  }

  async moveTo(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Moves from (x, y) by (dx, dy) in equal steps, a frame apart; the finger stays down. */
  async drag(x: number, y: number, dx: number, dy: number, steps: number): Promise<void> {
    await this.down(x, y);
    for (let i = 1; i <= steps; i++) {
      await this.moveTo(x + (dx * i) / steps, y + (dy * i) / steps);
      await this.frame();
    }
  }

  /** A whole swipe: down, the moves, up. */
  async swipe(x: number, y: number, dx: number, dy: number, steps = 12): Promise<void> {
    await this.drag(x, y, dx, dy, steps);
    await this.up();
  }

  /**
   * A touch down and up on an element. Touches are handled in order, so once this
   * one's touch events have had their effect, every touch before it was handled too.
   * (A tap that stops a fling makes no click: wait for touch events, not clicks.)
   */
  async tap(target: Locator): Promise<void> {
    const box = (await target.boundingBox())!;
    await this.down(box.x + box.width / 2, box.y + box.height / 2);
    await this.up();
  }
}
