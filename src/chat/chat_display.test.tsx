/*
 * Checks the helpers that turn records and text into looks: bubble styles by id, mention runs and
 * time labels. Style and label cases compare plain return values, while the span cases render to
 * see what reaches the DOM. The time cases depend on a frozen clock and a foreign time zone, set
 * before and undone after each one.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _vipBubbleDecoration,
  _vipBubbleGradient,
  _vipBubbleTextColor,
  _vipChatBubbleId,
  chatMentionTextSpan,
  chatTextWithMentions,
  chatTimeLabel,
} from './chat_display';

describe('member bubble styles', () => {
  it('reads vip_chat_bubble, else chat_bubble, trimmed', () => {
    // A vip_chat_bubble of only spaces trims to empty and so gives way to chat_bubble.
    expect(_vipChatBubbleId({ vip_chat_bubble: '  ', chat_bubble: ' gold_white ' })).toBe('gold_white');
    expect(_vipChatBubbleId({ vip_chat_bubble: 'mint_orbit', chat_bubble: 'gold_white' })).toBe('mint_orbit');
    expect(_vipChatBubbleId({})).toBe('');
  });

  // Neither fallback occurs in the style tables, so seeing one proves the id was unknown; this
  // fill reads as rgb(238, 243, 248).
  const fallbackFill = 0xffeef3f8;
  const fallbackText = 0xff123456;
  // A gradient's shadow takes its second colour: light mint_orbit ends in 0xffb4eed5, giving 180,
  // 238, 213 at opacity 0.16, against 0.28 in dark. Solid fills ignore the light flag and have no
  // shadow.
  it.each([
    ['peach_pink', true, { background: 'rgb(247, 198, 216)', borderRadius: 20 }, 0xff2c2a2a],
    ['matcha_green', false, { background: 'rgb(221, 235, 200)', borderRadius: 16 }, 0xff2c2a2a],
    [
      'mint_orbit',
      true,
      {
        background: 'linear-gradient(to bottom right, rgb(228, 255, 243), rgb(180, 238, 213))',
        borderRadius: 14,
        boxShadow: '0px 3px 8px 0px rgba(180, 238, 213, 0.16)',
      },
      0xff12382a,
    ],
    [
      'mint_orbit',
      false,
      {
        background: 'linear-gradient(to bottom right, rgb(52, 122, 99), rgb(24, 82, 71))',
        borderRadius: 14,
        boxShadow: '0px 3px 8px 0px rgba(24, 82, 71, 0.28)',
      },
      0xffffffff,
    ],
    [
      'court_night',
      false,
      {
        background: 'linear-gradient(to bottom right, rgb(42, 43, 103), rgb(80, 48, 129))',
        borderRadius: 14,
        boxShadow: '0px 3px 8px 0px rgba(80, 48, 129, 0.28)',
      },
      0xffffffff,
    ],
    [
      'gold_white',
      true,
      {
        background: 'linear-gradient(to bottom right, rgb(199, 154, 53), rgb(141, 100, 28))',
        borderRadius: 14,
        boxShadow: '0px 3px 8px 0px rgba(141, 100, 28, 0.16)',
      },
      0xffffffff,
    ],
    [
      'pink_black',
      false,
      {
        background: 'linear-gradient(to bottom right, rgb(184, 92, 131), rgb(229, 139, 178))',
        borderRadius: 14,
        boxShadow: '0px 3px 8px 0px rgba(229, 139, 178, 0.28)',
      },
      0xff000000,
    ],
    ['aurora_2030', true, { background: 'rgb(238, 243, 248)', borderRadius: 12 }, fallbackText],
    ['', false, { background: 'rgb(238, 243, 248)', borderRadius: 12 }, fallbackText],
  ])('%s (light %s)', (id, light, box, text) => {
    expect(_vipBubbleDecoration(id, light, fallbackFill)).toEqual(box);
    expect(_vipBubbleTextColor(id, light, fallbackText)).toBe(text);
  });

  it('has gradients only for the gradient styles', () => {
    expect(_vipBubbleGradient('pink_black', false)).toEqual([0xffb85c83, 0xffe58bb2]);
    expect(_vipBubbleGradient('peach_pink', true)).toEqual([]);
    expect(_vipBubbleGradient('nope', true)).toEqual([]);
  });
});

describe('mention runs', () => {
  const style = { fontSize: 15 };
  // Brackets mark the runs that carry a style, which only mentions do, so the table can show where
  // each run begins and ends.
  const runs = (text: string) =>
    chatTextWithMentions(text, style, 'red').map((r) => (r.style ? `[${r.text}]` : r.text));

  it.each([
    ['hi @小明 你好', ['hi ', '[@小明]', ' 你好']],
    ['mail a@b.com now', ['mail a', '[@b]', '.com now']],
    ['@甲@乙', ['[@甲]', '[@乙]']],
    ['an @ alone', ['an @ alone']],
    ['@，不是', ['@，不是']],
    ['@ 空格', ['@ 空格']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  it('mention runs take the style in the mention colour', () => {
    expect(chatTextWithMentions('@a', style, 'red')).toEqual([
      { text: '@a', style: { fontSize: 15, color: 'red' } },
    ]);
  });

  it('the span holds the runs as text nodes, mentions in the text colour', () => {
    const { container } = render(chatMentionTextSpan('hi @小明!', { color: 'rgb(1, 2, 3)' }));
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.textContent).toBe('hi @小明!');
    const mention = outer.querySelector('span') as HTMLElement;
    expect(mention.textContent).toBe('@小明');
    expect(mention.style.color).toBe('rgb(1, 2, 3)');
    expect(outer.innerHTML).not.toContain('<b');
  });

  it('renders markup from other users as text', () => {
    // Runs are passed as React string children, so tags become text nodes and no img element is
    // created.
    const { container } = render(chatMentionTextSpan('<img src=x onerror=alert(1)> @x', {}));
    expect(container.querySelector('img')).toBeNull();
    // With no colour in the style, mentions fall back to black.
    expect((container.querySelector('span span') as HTMLElement).style.color).toBe('rgb(0, 0, 0)');
  });
});

describe('chatTimeLabel', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // The phone says it is still the 10th in Los Angeles; labels go by UTC+8, where it is the 11th.
    process.env.TZ = 'America/Los_Angeles';
    vi.useFakeTimers();
    // This instant is 10:00 on Wednesday the 11th in UTC+8, the "today" from which the labels
    // below count days.
    vi.setSystemTime(new Date('2026-03-11T02:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = zone;
  });

  // Values without a zone are read as UTC+8. The gap counts calendar days, not hours: the 5th is 6
  // days back and still gets a weekday, the 4th is 7 back and gets a date. A future day has a
  // negative gap and shows only the clock. 16:00Z on 31 December is already 1 January in UTC+8, so
  // the year is left out.
  it.each([
    ['2026-03-11T01:00:00', '01:00'],
    ['2026-03-12T09:00:00', '09:00'],
    ['2026-03-10T23:50:00', '昨天 23:50'],
    ['2026-03-10T15:50:00Z', '昨天 23:50'],
    ['2026-03-10 23:50:00+08:00', '昨天 23:50'],
    ['2026-03-08T09:05:00', '星期日 09:05'],
    ['2026-03-05T18:30:00', '星期四 18:30'],
    ['2026-03-04T18:30:00', '3月4日 18:30'],
    ['2026-02-05T08:00:00', '2月5日 08:00'],
    ['2025-12-31T20:00:00', '2025年12月31日 20:00'],
    ['2025-12-31T16:00:00Z', '1月1日 00:00'],
    ['not a time', 'not a time'],
  ])('%s → %s', (value, label) => {
    expect(chatTimeLabel(value)).toBe(label);
  });
});
