/*
 * Renders the location page with different places and checks its text, its map picture and its
 * hand-over to a map app. The static picture is expected because the map SDK is not configured
 * here, and a replaced launcher records the addresses the page tries to open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { uriLauncher } from '../platform/app_launcher';
import { LocationMessagePage } from './location_message_page';

const client = new ApiClient();
const show = (place: Json) => render(<LocationMessagePage client={client} place={place} />);

describe('LocationMessagePage', () => {
  it('reads coordinate texts, writes them with 6 decimals and shows the static map while the SDK is off', () => {
    show({ name: '东方明珠', address: '浦东新区世纪大道 1 号', latitude: '31.2304', longitude: '121.4737' });
    expect(screen.getByRole('heading', { name: '东方明珠' })).toBeTruthy();
    expect(screen.getByText('浦东新区世纪大道 1 号')).toBeTruthy();
    expect(screen.getByText('坐标：31.230400, 121.473700')).toBeTruthy();
    const picture = screen.getByRole('img', { name: '位置地图' });
    // The expected address comes from the same client, so this checks the size, zoom and parsed
    // coordinates passed in, not how the address is built.
    expect(picture.getAttribute('src')).toBe(
      client.mapImageUrl('900*600', 16, 31.2304, 121.4737, {
        marker: 'size:large|color:red|31.2304,121.4737',
      }),
    );
    // The error event is fired by hand to run the picture's onError, which swaps it for the
    // placeholder.
    fireEvent.error(picture);
    expect(screen.getByText('地图暂时无法加载')).toBeTruthy();
    expect(screen.queryByRole('img', { name: '位置地图' })).toBeNull();
  });

  // Both coordinates must parse; one bad or absent value hides the coordinates and the button
  // together.
  it.each<[string, Json]>([
    [
      'a latitude that is no number',
      { name: '球馆', address: '某路', latitude: '北纬三十', longitude: 120.1 },
    ],
    ['no longitude', { name: '球馆', latitude: 30.1 }],
  ])('a place with %s shows the placeholder, no coordinates and no button', (_, place) => {
    show(place);
    expect(screen.getByText('地图暂时无法加载')).toBeTruthy();
    expect(screen.queryByText(/^坐标：/)).toBeNull();
    expect(screen.queryByRole('button', { name: '在地图 App 中打开' })).toBeNull();
  });

  it('names a place without an address "未填写地址" and navigates by the trimmed name alone', async () => {
    const tried: string[] = [];
    uriLauncher.set({
      launch: (uri) => {
        tried.push(uri);
        return Promise.resolve(false);
      },
    });
    show({ name: '黄龙体育馆', latitude: 30.2706, longitude: 120.1413 });
    expect(screen.getByText('未填写地址')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '在地图 App 中打开' }));
    // The click handler does not wait for the launches, so the count is polled until all five have
    // been refused.
    await expect.poll(() => tried.length).toBe(5);
    // The empty address leaves a space after the name, which must be trimmed before encoding.
    expect(tried[0]).toContain(`&dname=${encodeURIComponent('黄龙体育馆')}&`);
    // Every launch failed: the page says nothing and stays.
    expect(screen.getByRole('heading', { name: '黄龙体育馆' })).toBeTruthy();
  });
});
