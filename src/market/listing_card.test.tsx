/*
 * Checks what a listing card offers a screen reader: one button named by the texts the card shows,
 * and a picture button beside it, with neither nested in the other. `card` renders a record and
 * returns its article, found by the title.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { displayTime } from '../core/text/time_format';
import { ListingCard } from './listing_card';

const listing: Json = {
  id: 7,
  title: '尤尼克斯天斧 99 球拍',
  price: 680,
  condition_text: '九成新',
  nickname: '球拍收藏家',
  city: '深圳',
  created_at: '2025-01-02T03:04:05Z',
  status: 'selling',
  media: [{ kind: 'image', url: '/media/img/1_1080x1080.jpg' }],
};

function card(record: Json, onOpen: (l: Json) => void = () => {}) {
  render(<ListingCard listing={record} onOpen={onOpen} />);
  return screen.getByRole('article', { name: String(record.title) });
}

describe('a listing card as a screen reader meets it', () => {
  // The sold row also empties the city: an empty text is dropped from the name, while a missing
  // one would get a fallback.
  it.each<[string, Json, string]>([
    ['on sale', listing, '尤尼克斯天斧 99 球拍，九成新，¥680，球拍收藏家，深圳，'],
    ['sold', { ...listing, status: 'sold', city: '' }, '尤尼克斯天斧 99 球拍，九成新，已售出，球拍收藏家，'],
  ])('%s: one control named by all it shows, the picture beside it', (_name, record, head) => {
    // The time comes from the card's own formatter, so the expected name follows whatever form
    // that gives.
    const name = head + displayTime(listing.created_at);
    const opened: Json[] = [];
    const article = card(record, (l) => opened.push(l));
    expect(article.getAttribute('role')).toBeNull();
    const open = within(article).getByRole('button', { name });
    const picture = within(article).getByRole('button', { name: '查看图片' });
    expect(open.contains(picture) || picture.contains(open)).toBe(false);
    fireEvent.click(open);
    // The button's click reaches `onOpen` exactly once and with the same record.
    expect(opened).toEqual([record]);
  });

  it('a listing without a usable id offers no control that would open nothing', () => {
    const article = card({ ...listing, id: 0, media: [] });
    expect(within(article).queryAllByRole('button')).toEqual([]);
  });
});
