/*
 * Checks the small views of the chat and the arithmetic behind them: picture sizes, animation
 * values, gift and quote wording, the toolbar and the sharing of live photo players. Sizes,
 * opacities and names come from functions called directly with tables of input. Components are
 * rendered and operated through their roles and labels, with mock callbacks recording taps. The
 * player budget is driven without a view, by joining detached elements and waiting for a microtask
 * before the grants are read.
 */
import { getDefaultNormalizer, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  _ChatGiftContent,
  _MessageToolbar,
  _QuotedMessage,
  _arcOpacity,
  _giftCount,
  _quoteSender,
  _waveBarHeight,
} from './message_views';
import { LivePhotoPlayerBudget } from './message_views_live';
import { _pictureBox, _posterBox, _posterRatio, chatPictureSource } from './message_views_media';

// The ideographic space must survive: the default matcher folds it into a blank.
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * One decimal is enough to compare sizes that come from divisions, such as 220 × 720 / 1280 =
 * 123.75, which becomes 123.8.
 */
const round = (b: { width: number; height: number }) => ({
  width: Math.round(b.width * 10) / 10,
  height: Math.round(b.height * 10) / 10,
});

describe('picture boxes', () => {
  // Very long or tall pictures do not keep their proportion: a ratio of 4 gives 280 × 107.7, about
  // 2.6. At 0.875 both limits meet, since 0.875 × 320 = 280. A missing, zero, negative or
  // non-finite ratio falls back to 280 × 210.
  it.each([
    [1000 / 4000, 144, 320],
    [4000 / 1000, 280, 107.7],
    [1200 / 900, 280, 210],
    [null, 280, 210],
    [0, 280, 210],
    [-2, 280, 210],
    [Number.NaN, 280, 210],
    [Number.POSITIVE_INFINITY, 280, 210],
    // just below 0.875 the height limits the box
    [0.87, 278.4, 320],
    [0.875, 280, 320],
  ])('still picture at ratio %s → %s × %s', (ratio, width, height) => {
    expect(round(_pictureBox(ratio))).toEqual({ width, height });
  });

  // A zero side gives no usable ratio, so the poster takes the fallback of 220 × 165.
  it.each([
    [100, 1000, 135, 300],
    [1000, 100, 220, 91.7],
    [1280, 720, 220, 123.8],
    [0, 100, 220, 165],
    [100, 0, 220, 165],
  ])('poster %s × %s → %s × %s', (w, h, width, height) => {
    expect(round(_posterBox(_posterRatio(w, h)))).toEqual({ width, height });
  });

  it('a picture source prefers a usable local file and always knows the network thumbnail', () => {
    const blob = chatPictureSource('blob:https://app/1', 'chat/a.jpg');
    expect(blob.localUrl).toBe('blob:https://app/1');
    expect(blob.networkUrl).toMatch(/^https:\/\/.*chat\/a\.jpg\?imageMogr2\/auto-orient\/thumbnail\/720x720/);
    // a bare file path means nothing to a browser: the network picture shows instead
    expect(chatPictureSource('/data/tmp/kestro_send_1_0.jpg', 'chat/a.jpg').localUrl).toBe('');
    expect(chatPictureSource('', '').networkUrl).toBe('');
  });
});

describe('painters', () => {
  // The opacity climbs from 0.3 to 1 over the first half of the phase and falls in the second: at
  // 0.9 it is 1 - 1.4 × 0.4 = 0.44.
  it.each([
    [0, 0, 0.3],
    [0.25, 0, 0.65],
    [0.5, 0, 1],
    [0.9, 0, 0.44],
    [0.99, 0, 0.314],
    // the next arc runs a third ahead
    [0, 1, 0.3 + 1.4 / 3],
    [0, 2, 1 - 1.4 * (2 / 3 - 0.5)],
  ])('arc opacity at phase %s, arc %s → %s', (phase, i, a) => {
    expect(_arcOpacity(phase, i)).toBeCloseTo(Math.max(0.22, a), 3);
  });

  it('the wave bars stay between 10 and 34 high', () => {
    // The sine runs from -1 to 1, so the height is 10 + 24 × 0 at the lowest and 10 + 24 × 1 at
    // the highest. Each further bar is 0.65 radians ahead.
    expect(_waveBarHeight(-Math.PI / 2, 0)).toBeCloseTo(10);
    expect(_waveBarHeight(Math.PI / 2, 0)).toBeCloseTo(34);
    expect(_waveBarHeight(0, 0)).toBeCloseTo(22);
    expect(_waveBarHeight(0, 1)).toBeCloseTo(10 + 12 * (Math.sin(0.65) + 1));
  });
});

describe('gift card', () => {
  // A missing count defaults to 1, zero and negative counts are raised to 1, and a count sent as a
  // string is read as a number.
  it.each([
    [{}, 1],
    [{ gift_quantity: 0 }, 1],
    [{ gift_quantity: -4 }, 1],
    [{ gift_quantity: '3' }, 3],
  ])('count of %j is %s', (message, count) => {
    expect(_giftCount(message)).toBe(count);
  });

  it('says whose backpack the gift went to and taps only when asked', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <_ChatGiftContent message={{ gift_quantity: 3, gift_name: '羽毛球拍' }} isMine={false} onTap={onTap} />,
    );
    expect(screen.getByText('×3\u3000已放入我的背包', exact)).toBeTruthy();
    expect(screen.getByText('羽毛球拍')).toBeTruthy();
    await userEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
    // Without `onTap` the card must lose its button role, and the empty record brings out the
    // default count and name.
    rerender(<_ChatGiftContent message={{}} isMine />);
    expect(screen.getByText('×1\u3000已放入对方背包', exact)).toBeTruthy();
    // The heading above the name reads 礼物 too, so without the selector the query would find two
    // elements and throw.
    expect(screen.getByText('礼物', { selector: '.ks-msg-gift__name' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('quote block', () => {
  // The viewer's id is tested first and beats any nickname. After that come the display nickname,
  // the nickname and a fixed name, with blank ones passed over.
  it.each([
    [{ user_id: 7, nickname: '阿杰' }, '我'],
    [{ user_id: 3, display_nickname: '教练', nickname: '阿杰' }, '教练'],
    [{ user_id: 3, display_nickname: ' ', nickname: '阿杰' }, '阿杰'],
    [{ user_id: 3 }, '柯澜玩家'],
  ])('sender of %j is %s', (quote, sender) => {
    expect(_quoteSender(quote, 7)).toBe(sender);
  });

  it('a signed-out viewer (id 0) is not the sender of a quote without user id', () => {
    // Id 0 stands for no user, so it must not count as equal to a user id that is absent from the
    // quote.
    expect(_quoteSender({ nickname: '阿杰' }, 0)).toBe('阿杰');
  });

  it('shows the summary and reports a tap', async () => {
    const onTap = vi.fn();
    render(<_QuotedMessage quote={{ user_id: 7, summary: '[视频]' }} isMine myUserId={7} onTap={onTap} />);
    expect(screen.getByText('我')).toBeTruthy();
    // The button is found by the label given to the tap target, not by the quoted text inside it.
    await userEvent.click(screen.getByRole('button', { name: '查看引用的消息' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('message toolbar', () => {
  it('reports the key of the tapped item, in the items’ order', async () => {
    const onSelected = vi.fn();
    render(
      <_MessageToolbar
        items={[
          { icon: { builtIn: 'check' }, key: 'copy', label: '复制' },
          { icon: 'icon_report', key: 'report', label: '举报' },
        ]}
        onSelected={onSelected}
      />,
    );
    const cells = screen.getAllByRole('button');
    expect(cells.map((c) => c.textContent)).toEqual(['复制', '举报']);
    // No item size is passed, so these are the component's defaults; `_toolbarBox` reckons with
    // the same 62 by 46.
    expect(cells[0].style.width).toBe('62px');
    expect(cells[0].style.height).toBe('46px');
    await userEvent.click(screen.getByRole('button', { name: '举报' }));
    // The callback gets the key, not the label, and the toolbar accepts keys other than those of
    // the message menu.
    expect(onSelected).toHaveBeenCalledWith('report');
  });
});

describe('live photo player budget', () => {
  // Resolves in a microtask queued behind those already waiting, so grants that the budget settles
  // in a microtask are in place when the test goes on.
  const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

  it('grants at most the limit and hands a freed player to a waiting row', async () => {
    const budget = new LivePhotoPlayerBudget({ limit: 3 });
    // Holds the latest answer for each row, as a later callback overwrites the earlier one.
    const grants = new Map<number, boolean>();
    const leaves = [0, 1, 2, 3, 4].map((i) =>
      budget.join(document.createElement('div'), (granted) => grants.set(i, granted)),
    );
    await flush();
    expect(budget.grantedCount).toBe(3);
    // The holders are read from the answers, so the test does not depend on which three rows are
    // served first.
    const holders = [...grants].filter(([, g]) => g).map(([i]) => i);
    leaves[holders[0]]();
    await flush();
    expect(budget.grantedCount).toBe(3);
    // The row that left is filtered out by number, because its last answer in the map may still be
    // true.
    const nowHolding = [...grants].filter(([i, g]) => g && i !== holders[0]).map(([i]) => i);
    expect(nowHolding).toHaveLength(3);
    expect(nowHolding).not.toEqual(holders.slice(1));
    // One of these rows has left already, so calling its leave function a second time must do no
    // harm.
    for (const leave of leaves) leave();
    await flush();
    expect(budget.grantedCount).toBe(0);
  });

  it('dispose takes every player back', async () => {
    const budget = new LivePhotoPlayerBudget({ limit: 2 });
    const onGrant = vi.fn();
    budget.join(document.createElement('div'), onGrant);
    await flush();
    expect(onGrant).toHaveBeenLastCalledWith(true);
    budget.dispose();
    // There is no flush before this check: `dispose` has to report the loss to the row before it
    // returns.
    expect(onGrant).toHaveBeenLastCalledWith(false);
  });
});
