/*
 * Checks which comments drift over a post's media, and where and when each one starts. The filter,
 * the lane position and the phase are first tested as plain functions, then the overlay is
 * rendered to see them come together in the lanes' inline styles. The styles are all that is read,
 * because the movement itself is left to a CSS animation.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { VipDanmakuOverlay, _danmakuItems, _danmakuPhase, _danmakuTop } from './vip_danmaku';

/**
 * A comment that qualifies whenever its content does; `extra` overrides one field to make it fail
 * or to vary its spelling.
 */
const member = (content: string, extra: Json = {}): Json => ({
  membership: 'vip',
  kind: 'text',
  content,
  ...extra,
});

describe('_danmakuItems', () => {
  // Membership ignores case but not blanks, so 'ViP' passes and ' VIP ' fails, while kind must
  // match exactly. Content is trimmed only to measure it: three blanks count as 0, below the
  // minimum of 1.
  it.each<[string, Json, boolean]>([
    ['a member’s text comment', member('好球'), true],
    ['exactly 80 characters', member('好'.repeat(80)), true],
    ['81 characters', member('好'.repeat(81)), false],
    ['blanks only', member('   '), false],
    ['blanks around a short text still drift', member('  好球  '), true],
    ['pro in capitals', member('好球', { membership: 'PRO' }), true],
    ['mixed-case vip', member('好球', { membership: 'ViP' }), true],
    ['VIP with blanks around it', member('好球', { membership: ' VIP ' }), false],
    ['no membership', member('好球', { membership: null }), false],
    ['another word', member('好球', { membership: 'gold' }), false],
    ['a sticker comment', member('好球', { kind: 'sticker' }), false],
    ['no kind', member('好球', { kind: undefined }), false],
    ['kind in capitals', member('好球', { kind: 'Text' }), false],
  ])('%s drifts: %s', (_, comment, drifts) => {
    expect(_danmakuItems([comment])).toHaveLength(drifts ? 1 : 0);
  });

  it('takes the first eight that qualify, in order', () => {
    // The sticker comes first to show that a skipped comment uses up none of the eight places; of
    // the nine texts only the last is cut.
    const comments = [
      member('不算', { kind: 'sticker' }),
      ...Array.from({ length: 9 }, (_, i) => member(`第${i + 1}条`)),
    ];
    expect(_danmakuItems(comments).map((c) => c.content)).toEqual(
      Array.from({ length: 8 }, (_, i) => `第${i + 1}条`),
    );
  });
});

describe('lanes and phases', () => {
  it('the fourth chip shares the first lane, 0.51 of a cycle ahead', () => {
    expect([0, 1, 2, 3].map(_danmakuTop)).toEqual([14, 41, 68, 14]);
    // Chip 3 starts 3 × 0.17 = 0.51 further on, so the two chips in the lane at 14 stay about half
    // a cycle apart.
    expect(_danmakuPhase(0.2, 3) - _danmakuPhase(0.2, 0)).toBeCloseTo(0.51);
    // 0.9 + 0.17 = 1.07 wraps round to 0.07, which keeps the phase below 1.
    expect(_danmakuPhase(0.9, 1)).toBeCloseTo(0.07);
  });
});

describe('VipDanmakuOverlay', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('takes no space when nothing drifts', () => {
    const { container } = render(<VipDanmakuOverlay comments={[member('', {})]} />);
    expect(container.childElementCount).toBe(0);
  });

  it('draws one chip per drifting comment, as stored, each lane delayed by its phase', () => {
    // The lanes read the clock as they mount; a slow render must not move their phases apart.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const { container } = render(
      <VipDanmakuOverlay comments={[member(' 第一 '), member('第二'), member('第三'), member('第四')]} />,
    );
    const lanes = [...container.querySelectorAll<HTMLElement>('.ks-danmaku__lane')];
    // The blanks around 第一 remain, since trimming serves the length check and not the text drawn.
    expect(lanes.map((l) => l.textContent)).toEqual([' 第一 ', '第二', '第三', '第四']);
    expect(lanes.map((l) => l.style.top)).toEqual(['14px', '41px', '68px', '14px']);
    // The delay is negative seconds of the 16-second cycle, so this turns it back into a phase:
    // lane 1 has 0.17 × 16 = 2.72 seconds, which gives 0.17 again.
    const delays = lanes.map((l) => -parseFloat(l.style.animationDelay) / 16);
    expect(delays[1] - delays[0]).toBeCloseTo(0.17, 2);
    expect(delays[3] - delays[0]).toBeCloseTo(0.51, 2);
    expect(container.querySelector('.ks-danmaku')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps each lane’s phase when the comments change, so the motion does not jump', () => {
    const { container, rerender } = render(<VipDanmakuOverlay comments={[member('第一')]} />);
    const before = container.querySelector<HTMLElement>('.ks-danmaku__lane')!.style.animationDelay;
    // The clock is real here and has moved on, so a phase worked out again could differ. Lanes are
    // keyed by index, so the first one keeps its state and only its text changes.
    rerender(<VipDanmakuOverlay comments={[member('新的第一'), member('第二')]} />);
    const lanes = container.querySelectorAll<HTMLElement>('.ks-danmaku__lane');
    expect(lanes[0].style.animationDelay).toBe(before);
    expect(lanes[0].textContent).toBe('新的第一');
  });
});
