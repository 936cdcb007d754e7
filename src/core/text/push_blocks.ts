import { isJsonMap, textOf, type Json } from '../network/json_readers';
import type { Argb } from '../app/app_theme';

/**
 * The blocks of an official push's rich content (a list, or a text holding a JSON
 * list): the map items whose type is "text" or "image", in order; anything else
 * gives none.
 */
export function parsePushBlocks(value: unknown): Json[] {
  let list = value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return [];
    try {
      list = JSON.parse(text) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const blocks: Json[] = [];
  for (const item of list) {
    if (!isJsonMap(item)) continue;
    const type = textOf(item.type).toLowerCase();
    if (type === 'text' || type === 'image') blocks.push({ ...item });
  }
  return blocks;
}

const hexColour = /^#[0-9a-fA-F]{6}$/;

/** A block's text colour: "#rrggbb" gives the opaque colour; anything else none (the theme's text colour). */
export function pushBlockColor(value: string): Argb | null {
  const text = value.trim();
  if (!hexColour.test(text)) return null;
  return (0xff000000 | parseInt(text.slice(1), 16)) >>> 0;
}
