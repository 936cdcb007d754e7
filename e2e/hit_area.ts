import type { Locator } from '@playwright/test';

/**
 * The touch area of a control as the browser hit-tests it: how far from the
 * control's centre, across and down, a tap still lands on it. Transparent
 * padding and pseudo-elements count; what the control draws is its box.
 */
export function hitArea(control: Locator) {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 200 && hits(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 0.5;
      return d;
    };
    return {
      width: reach(-1, 0) + reach(1, 0),
      height: reach(0, -1) + reach(0, 1),
      drawn: { width: box.width, height: box.height },
    };
  });
}
