import type { Page } from '@playwright/test';

/**
 * The visible texts on the page whose last line holds a single letter: Chinese
 * may break between any two characters, so a wrapped text easily ends in one
 * character alone ("…约" / "球。"). Each is given as its text.
 */
export function orphanedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const letter = /[\p{L}\p{N}]/u;
    const blocks = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!letter.test(node.textContent ?? '')) continue;
      // The block the text lines up in: its nearest ancestor that is not inline.
      let block = node.parentElement;
      while (block && getComputedStyle(block).display.startsWith('inline') && block.parentElement)
        block = block.parentElement;
      if (block) blocks.add(block);
    }
    const found: string[] = [];
    const range = document.createRange();
    for (const block of blocks) {
      if (!block.checkVisibility({ visibilityProperty: true })) continue;
      const box = block.getBoundingClientRect();
      // Off the screen (a pager's other pages, a list below the fold) is not seen.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      if (box.width === 0) continue;
      const chars: Array<{ top: number; height: number; isLetter: boolean }> = [];
      const inner = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      for (let node = inner.nextNode(); node; node = inner.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          if (text[i].trim() === '') continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          // Lines cut off by a line clamp are laid out but not seen.
          if (rect.width === 0 || rect.top >= box.bottom - 1) continue;
          chars.push({ top: rect.top, height: rect.height, isLetter: letter.test(text[i]) });
        }
      }
      if (chars.length < 2) continue;
      const lastTop = Math.max(...chars.map((c) => c.top));
      const firstTop = Math.min(...chars.map((c) => c.top));
      const lineHeight = Math.min(...chars.map((c) => c.height));
      if (lastTop - firstTop < lineHeight / 2) continue;
      const onLast = chars.filter((c) => lastTop - c.top < lineHeight / 2 && c.isLetter);
      if (onLast.length === 1) found.push((block.textContent ?? '').trim());
    }
    return found;
  });
}
