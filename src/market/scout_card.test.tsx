/*
 * Renders the card and the sheet on their own and reads the result back by role, label and text.
 * Both go through renderIn, which supplies the theme, while a faked clock fixes the moment for
 * which the open mark is worked out. The price tests compare colours, the sheet tests take a full
 * record and a nearly empty one, and the card test takes a closed shop.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argbToCss, ksAccent, ksMuted, KestroAppTheme, ThemeContext } from '../core/app/app_theme';
import type { Json } from '../core/network/json_readers';
import { ScoutCard, ScoutDetailSheet } from './scout_card';

const light = KestroAppTheme.light;
const dark = KestroAppTheme.dark;

/** A colour as the browser reads it back from a style. */
function cssColor(css: string): string {
  // Both sides of a colour comparison pass through a style, because the DOM may hand back another
  // notation than was written, such as rgb() for a hex value.
  const probe = document.createElement('span');
  probe.style.color = css;
  return probe.style.color;
}

const noop = () => {};

function renderIn(theme: typeof light, node: React.ReactNode) {
  return render(<ThemeContext.Provider value={theme}>{node}</ThemeContext.Provider>);
}

beforeEach(() => {
  // A Wednesday, 21:59 local time.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December. The clock must be set before rendering, since the mark
  // reads new Date() while drawing; 21:59 is the last open minute of 09:00-22:00.
  vi.setSystemTime(new Date(2026, 11, 23, 21, 59));
});
afterEach(() => vi.useRealTimers());

describe('the price', () => {
  it.each([
    ['免费体验', '免费体验', 0xff168a66],
    ['80元/小时', '80元/小时', 0xffd97706],
    ['', '价格咨询', ksMuted(light)],
  ])('%j on the card reads %s in its colour', (price, text, colour) => {
    renderIn(
      light,
      <ScoutCard scout={{ name: '球馆', price_text: price }} onNavigate={noop} onCall={noop} onChat={noop} />,
    );
    expect(screen.getByText(text).style.color).toBe(cssColor(argbToCss(colour)));
  });

  // The sheet has no price tones: "免费体验" is green on the card but takes the accent here. The blank
  // " " is trimmed to nothing and so gets the muted fallback.
  it.each([
    [light, '免费体验', '免费体验', ksAccent(light)],
    [dark, '80元/小时', '80元/小时', ksAccent(dark)],
    [dark, ' ', '价格咨询', ksMuted(dark)],
  ])('in the sheet every price but an empty one is in the accent', (theme, price, text, colour) => {
    renderIn(
      theme,
      <ScoutDetailSheet scout={{ price_text: price }} onNavigate={noop} onCall={noop} onChat={noop} />,
    );
    expect(screen.getByText(text).style.color).toBe(cssColor(argbToCss(colour)));
  });
});

describe('the sheet', () => {
  const sheet = (scout: Json) =>
    renderIn(light, <ScoutDetailSheet scout={scout} onNavigate={noop} onCall={noop} onChat={noop} />);

  it('counts the pictures, shows the tags with the member benefit, and marks the shop open', () => {
    sheet({
      name: '江湾球馆',
      kind_label: '球馆',
      image_url: 'a.jpg',
      images: ['b.jpg', 'c.jpg'],
      tags: ['木地板', ' '],
      benefits: '订场 9 折',
      business_hours: '周一至周五 09:00-22:00',
      distance_m: 1200,
    });
    const gallery = screen.getByRole('region', { name: '环境图' });
    expect(within(gallery).getByText('3 张')).toBeTruthy();
    // image_url is not among images, so it is put in front of them: 1 + 2 = 3 thumbnails.
    expect(within(gallery).getAllByRole('button')).toHaveLength(3);
    const tags = within(screen.getByRole('list', { name: '标签' })).getAllByRole('listitem');
    expect(tags.map((t) => t.textContent)).toEqual(['木地板', '柯澜会员 · 订场 9 折']);
    expect(screen.getByText('营业中')).toBeTruthy();
    expect(screen.getByText('球馆 · 羽毛球')).toBeTruthy();
    expect(screen.getByText('距离你 1.2km')).toBeTruthy();
  });

  it('shows no benefits chip without tags, no gallery without pictures, and defaults its texts', () => {
    sheet({ benefits: '订场 9 折', tags: [], business_hours: '节假日照常营业' });
    // The benefit is an item of the tag list, so an empty list hides it too.
    expect(screen.queryByText(/柯澜会员/)).toBeNull();
    expect(screen.queryByRole('region', { name: '环境图' })).toBeNull();
    expect(screen.getByRole('heading', { name: '未命名' })).toBeTruthy();
    expect(screen.getByText('球馆 · 羽毛球')).toBeTruthy();
    expect(screen.queryByText('营业中')).toBeNull();
    expect(screen.queryByText('休息中')).toBeNull();
  });
});

describe('the card', () => {
  it('marks a closed shop, shows rating, badge and distance, and names itself', () => {
    renderIn(
      light,
      <ScoutCard
        scout={{
          name: '老厂房',
          business_hours: '周六至周二 10:00-22:00',
          rating: '4.25',
          badge: '新店',
          distance_m: 850,
        }}
        onNavigate={noop}
        onCall={noop}
        onChat={noop}
      />,
    );
    const card = screen.getByRole('button', { name: '老厂房' });
    // Saturday to Tuesday is 6 to 2, and Wednesday's 3 lies in the gap between them, so the day
    // closes the shop although 21:59 is before 22:00.
    expect(within(card).getByText('休息中')).toBeTruthy();
    // 4.25 is exact in binary, and toFixed rounds such a tie up.
    expect(within(card).getByLabelText('评分 4.3')).toBeTruthy();
    expect(within(card).getByText('新店')).toBeTruthy();
    expect(within(card).getByText('850m')).toBeTruthy();
  });
});
