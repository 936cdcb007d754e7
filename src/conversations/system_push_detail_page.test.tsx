/*
 * Checks how a push notice's loose JSON becomes a rendered page. The first groups call the block
 * helpers directly: which blocks are shown, and how size, colour, weight and alignment come out of
 * values with the wrong type or range. The last group renders the whole page, so the helpers, the
 * picture fallback and the empty-state texts are seen working together in the DOM.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import {
  _effectiveBlocks,
  _pushImageUrl,
  _pushTextStyle,
  SystemPushDetailPage,
} from './system_push_detail_page';

describe('_effectiveBlocks', () => {
  it.each<[string, Json[], string, Json[]]>([
    [
      'given blocks win over the text',
      [{ type: 'image', url: 'a.jpg' }],
      '正文',
      [{ type: 'image', url: 'a.jpg' }],
    ],
    [
      'padded text gives one paragraph at 16',
      [],
      '  周六开赛 \n',
      [{ type: 'text', text: '周六开赛', size: 16, color: '', bold: false }],
    ],
    ['blank text gives none', [], ' \n ', []],
  ])('%s', (_name, blocks, text, expected) => {
    expect(_effectiveBlocks(blocks, text)).toEqual(expected);
  });
});

describe('_pushTextStyle', () => {
  // Sizes are clamped to 12–36, so 8 gives 12 and 50 gives 36. A value that is not a whole number
  // falls back to 16 instead of being rounded.
  it.each<[unknown, number]>([
    [8, 12],
    [50, 36],
    ['18', 18],
    [17.5, 16],
    ['17.5', 16],
    [undefined, 16],
    [true, 16],
  ])('size %j → %d', (size, expected) => {
    expect(_pushTextStyle({ type: 'text', size }).size).toBe(expected);
  });

  // Six digits get an opaque ff in front, so #1c9b73 becomes 0xff1c9b73; a missing # or a count of
  // five or eight digits gives null.
  it.each<[unknown, number | null]>([
    ['#1c9b73', 0xff1c9b73],
    [' #1C9B73 ', 0xff1c9b73],
    ['1C9B73', null],
    ['#12345', null],
    ['#12345678', null],
    [12345, null],
  ])('colour %j → %s', (color, expected) => {
    expect(_pushTextStyle({ type: 'text', color }).color).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('bold %j → %s', (bold, expected) => {
    expect(_pushTextStyle({ type: 'text', bold }).bold).toBe(expected);
  });

  it.each([
    ['CENTER', 'center'],
    ['right', 'right'],
    ['justify', 'left'],
  ])('align %s → %s', (align, expected) => {
    expect(_pushTextStyle({ type: 'text', align }).align).toBe(expected);
  });
});

describe('SystemPushDetailPage', () => {
  it('shows styled paragraphs, pictures over https only, and the placeholder with its caption on failure', () => {
    render(
      <SystemPushDetailPage
        title="城市联赛"
        text="不显示"
        createdAt=""
        blocks={[
          { type: 'text', text: '标题段', size: 22, align: 'center', color: '#1c9b73', bold: true },
          { type: 'text', text: '   ' },
          { type: 'image', url: 'media/a.jpg', caption: ' 决赛现场 ' },
          { type: 'image', url: 'http://cdn.example/b.jpg', caption: '海报' },
          { type: 'image', url: '  ' },
        ]}
      />,
    );
    const heading = screen.getByText('标题段');
    expect(heading.style.fontSize).toBe('22px');
    expect(heading.style.textAlign).toBe('center');
    expect(heading.style.fontWeight).toBe('700');
    expect(heading.style.color).toBe('rgb(28, 155, 115)');
    // The name filter relies on the trimmed caption being the alt text. The block with a blank
    // address draws nothing, so two pictures remain.
    const pictures = screen.getAllByRole('img', { name: /决赛现场|海报/ });
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([
      expect.stringMatching(/^https:\/\/.*\/media\/a\.jpg$/),
      'https://cdn.example/b.jpg',
    ]);
    // The error swaps the img for the placeholder, while the caption sits outside that swap and
    // stays.
    fireEvent.error(pictures[0]);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    expect(screen.getByText('决赛现场')).toBeTruthy();
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getByRole('heading', { name: '城市联赛' })).toBeTruthy();
  });

  it('falls back to "柯澜通知" and "暂无详情内容"', () => {
    render(<SystemPushDetailPage title="  " text=" " blocks={[]} createdAt="" />);
    expect(screen.getByRole('heading', { name: '柯澜通知' })).toBeTruthy();
    expect(screen.getByText('暂无详情内容')).toBeTruthy();
  });
});
