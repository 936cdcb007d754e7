/*
 * Checks how rich push content is reduced to its text and image blocks, and how a block's colour
 * text becomes an opaque colour number. Unusable input has to give an empty list or null, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { parsePushBlocks, pushBlockColor } from './push_blocks';

describe('parsePushBlocks', () => {
  const text = { type: 'text', text: '城市联赛报名开启', color: '#1C9B73' };
  // The capital "Image" passes because types are compared in lower case, and the block keeps its
  // own spelling.
  const image = { type: 'Image', url: '/media/img/1.jpg', caption: '赛程' };

  it.each<[string, unknown, unknown[]]>([
    ['a list', [text, image], [text, image]],
    ['a JSON text of a list, with blanks around', ` ${JSON.stringify([image])} `, [image]],
    ['an empty JSON list', '[]', []],
    ['an empty text', '   ', []],
    ['a text that is not JSON', '城市联赛', []],
    ['a map', { blocks: [text] }, []],
    ['a JSON text of a map', JSON.stringify(text), []],
    ['nothing', null, []],
    [
      'other block types and non-maps',
      [{ type: 'video', url: 'x' }, 'text', { text: 'no type' }, text],
      [text],
    ],
  ])('%s', (_, value, blocks) => {
    expect(parsePushBlocks(value)).toEqual(blocks);
  });

  it('copies the blocks', () => {
    const list = [{ ...text }];
    const [block] = parsePushBlocks(list);
    // Each kept map is spread into a new object, so this write must not reach the caller's list.
    block.text = 'changed';
    expect(list[0].text).toBe('城市联赛报名开启');
  });
});

describe('pushBlockColor', () => {
  // For #000000 the bitwise OR gives -16777216; the unsigned shift turns that into 4278190080,
  // which is 0xff000000.
  it.each<[string, number | null]>([
    ['#1c9b73', 0xff1c9b73],
    ['  #1C9b7A ', 0xff1c9b7a],
    ['#000000', 0xff000000],
    ['#FFFFFF', 0xffffffff],
    ['#1c9b7', null],
    ['1c9b73', null],
    ['#1c9b73ff', null],
    ['#gg0000', null],
    ['red', null],
    ['', null],
  ])('%j gives %s', (value, colour) => {
    expect(pushBlockColor(value)).toBe(colour);
  });
});
