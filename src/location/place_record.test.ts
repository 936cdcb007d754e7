/*
 * Pins down how search answers and single places become place records, and which line of text
 * names a place on screen. Most cases are table rows of an input and its expected result, passed
 * straight to functions that keep no state, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { locationResultsOf, locationVenueLabel, normalizeLocationResult } from './place_record';

describe('locationResultsOf', () => {
  // The title fills the name but is no fallback for the address, which therefore ends up empty.
  // The nested location stays in the record beside the two coordinates read from it.
  it('finds the list under data.results and names a result by its title', () => {
    const answer = { data: { results: [{ title: '体育馆', location: { lat: 30.1, lng: 120.2 } }] } };
    expect(locationResultsOf(answer)).toEqual([
      {
        title: '体育馆',
        location: { lat: 30.1, lng: 120.2 },
        name: '体育馆',
        address: '',
        latitude: 30.1,
        longitude: 120.2,
      },
    ]);
  });

  it('looks past an empty list to a later key', () => {
    const answer = { results: [], data: [{ name: '奥体中心', address: '滨江区' }] };
    expect(locationResultsOf(answer).map((p) => p.name)).toEqual(['奥体中心']);
  });

  // Lists lose their entries that are not maps. The nested row recurses once per wrapper:
  // "response", then "result", then the list under "results". An answer with none of the known
  // keys gives an empty list, not an exception.
  it.each([
    ['a bare list, keeping only its maps', [{ name: 'A' }, 'x', null, [1], { name: 'B' }], ['A', 'B']],
    ['"locations"', { locations: [{ name: 'A' }] }, ['A']],
    ['"response" nested twice', { response: { result: { results: [{ name: 'A' }] } } }, ['A']],
    ['an answer with an error', { error: '服务繁忙' }, []],
    ['a text', '体育馆', []],
    ['null', null, []],
  ])('reads %s', (_shape, answer, names) => {
    expect(locationResultsOf(answer).map((p) => p.name)).toEqual(names);
  });

  // Coordinates are picked, not parsed, so the text "30.2" stays a text under its new key. The
  // input is compared again afterwards because the normalizer must work on a copy.
  it('leaves the answer as it was and keeps the service’s other keys', () => {
    const court = { name: '馆', distance_m: 320, image_url: '/a.jpg', lat: '30.2' };
    const [place] = locationResultsOf([court]);
    expect(place).toMatchObject({ distance_m: 320, image_url: '/a.jpg', latitude: '30.2' });
    expect(court).toEqual({ name: '馆', distance_m: 320, image_url: '/a.jpg', lat: '30.2' });
  });
});

describe('normalizeLocationResult', () => {
  // Latitude and longitude are resolved separately, own keys first, so { lat: 1, location: { lat:
  // 2, lng: 3 } } gives 1 and 3. A link is read only while one of them is missing and fills just
  // that one: lat 9 stays and 121.4 comes from the link. "nowhere" has no comma, so the search
  // moves on to "coordinate".
  it.each([
    ['a "lat, lng" text under location, as texts', { location: '30.5, 114.3' }, '30.5', '114.3'],
    ['own keys before nested ones', { lat: 1, location: { lat: 2, lng: 3 } }, 1, 3],
    ['"lon" and a nested "position"', { position: { latitude: 10, lon: 20 } }, 10, 20],
    ['the first nested key that gives a map', { location: 'nowhere', coordinate: { lat: 4, lng: 5 } }, 4, 5],
    ['GeoJSON coordinates, longitude first', { coordinates: [121.47, 31.23] }, 31.23, 121.47],
    ['a map link', { map_url: 'https://maps.example/@x!3d31.2!4d121.4' }, 31.2, 121.4],
    ['a link only for what is still missing', { lat: 9, url: 'at 31.2,121.4' }, 9, 121.4],
    ['nothing from a link out of range', { url: '120.5, 31.2' }, undefined, undefined],
  ])('reads %s', (_case, place, latitude, longitude) => {
    const result = normalizeLocationResult(place);
    expect(result.latitude).toEqual(latitude);
    expect(result.longitude).toEqual(longitude);
  });

  // Name and address fall back to each other, so a lone address fills both. Blank texts count as
  // missing, and the number 12 is read as text.
  it.each([
    [{}, '位置', ''],
    [{ name: '  ', title: '西湖', address: '' }, '西湖', ''],
    [{ address: '北山街 1 号' }, '北山街 1 号', '北山街 1 号'],
    [{ name: '馆', formatted_address: ' 文三路 ' }, '馆', '文三路'],
    [{ name: 12 }, '12', '12'],
  ])('names %j %s, address %j', (place, name, address) => {
    expect(normalizeLocationResult(place)).toMatchObject({ name, address });
  });
});

describe('locationVenueLabel', () => {
  // A name of up to four characters counts as short. "体育馆" (3) gives way to "杭州市黄龙体育馆" (8), which
  // contains it and is longer than 3 + 2, while "大体育馆" (4) stays within that margin and the name
  // is kept. When the name is ruled out and the address is empty or the same text, the generic
  // label remains.
  it.each([
    [
      'a name of five characters beside any address',
      { name: '黄龙体育馆', address: '黄龙体育馆东门' },
      '黄龙体育馆',
    ],
    [
      'a short name contained in a longer address gives the address',
      { name: '体育馆', address: '杭州市黄龙体育馆' },
      '杭州市黄龙体育馆',
    ],
    ['a short name close in length to the address', { name: '体育馆', address: '大体育馆' }, '体育馆'],
    ['a short name not in the address', { name: '球馆', address: '文三路 90 号' }, '球馆'],
    [
      'a name equal to the city gives the address',
      { name: '杭州', city: '杭州', address: '西湖区' },
      '西湖区',
    ],
    ['the city with 市', { name: '杭州市', city: '杭州', address: '' }, '地图位置'],
    [
      'a short name beside a coordinate pair gives the pair',
      { name: '西湖', address: '30.1, 120.2' },
      '30.1, 120.2',
    ],
    ['a short name equal to the address', { name: '西湖', address: '西湖' }, '地图位置'],
    ['the full-width comma pair', { name: '西湖', address: '-30.1，120' }, '-30.1，120'],
    ['"当前位置" without an address', { name: '当前位置', address: '' }, '地图位置'],
    [
      '"地图位置" with an address',
      { name: '地图位置', address: '30.100000, 120.200000' },
      '30.100000, 120.200000',
    ],
    ['nothing at all', {}, '地图位置'],
  ])('%s', (_case, place, label) => {
    expect(locationVenueLabel(place)).toBe(label);
  });
});
