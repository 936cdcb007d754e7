/*
 * Checks how a message is turned into a place, then how a place without coordinates is completed
 * by a search. The first part is plain data in and out; the second sends requests to a fake
 * service, which also records them, so tests can check the query or that nothing was asked.
 */
import { describe, expect, it } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { _locatePlace, _placeOfLocationMessage } from './location_message_place';

const fake = withFakeService();

describe('the place of a location message', () => {
  it.each<[string, Json, Json]>([
    [
      'its own keys when there is no payload',
      { location_name: '球馆', lat: 30.1, lon: 120.2 },
      { name: '球馆', address: '', latitude: 30.1, longitude: 120.2 },
    ],
    [
      'the payload over its own keys',
      {
        location_name: '旧名',
        content: JSON.stringify({ name: '新馆', address: '新路', latitude: 30, longitude: 120 }),
      },
      { name: '新馆', address: '新路', latitude: 30, longitude: 120 },
    ],
    [
      'a later key when the content is blank',
      { content: '  ', location: { name: '馆', latitude: 1.5, longitude: 2.5 } },
      { name: '馆', address: '', latitude: 1.5, longitude: 2.5 },
    ],
  ])('takes %s', (_, message, place) => {
    // The defaults are part of the result: without an address entry, the place has an empty text
    // there.
    expect(_placeOfLocationMessage(message)).toMatchObject(place);
  });
});

describe('completing a place by the search', () => {
  const client = new ApiClient();
  const signal = new AbortController().signal;

  it('searches by the address, encoded, and takes the first result over the place', async () => {
    const place = await _locatePlace(client, { name: '馆', address: '杭州市西湖区黄龙路 1 号' }, signal);
    expect(place).toMatchObject({
      name: '黄龙体育馆',
      address: '杭州市西湖区黄龙路 1 号',
      latitude: 30.2706,
    });
    // The recorded query is already decoded, so it equals the address, which is preferred to the
    // name 馆.
    const [search] = fake.requestsTo('/api/location-search', 'GET');
    expect(search.query.get('q')).toBe('杭州市西湖区黄龙路 1 号');
  });

  // The second case never reaches the service, since a name of one space trims to an empty query.
  it.each<[string, Json]>([
    ['nothing is found', { name: '不存在的地方' }],
    ['there is nothing to search by', { name: ' ', address: '' }],
  ])('gives null when %s', async (_, place) => {
    await expect(_locatePlace(client, place, signal)).resolves.toBeNull();
  });

  // A failure must stay distinct from null, which means that no coordinates were found.
  it('throws when the search fails', async () => {
    fake.control.failNext('GET /api/location-search', { status: 500 });
    await expect(_locatePlace(client, { address: '黄龙' }, signal)).rejects.toThrow();
  });

  // Coordinates given as texts count as located, so '30' and '120' are enough to skip the request.
  it('searches nothing for a place that is located already', async () => {
    await _locatePlace(client, { latitude: '30', longitude: '120' }, signal);
    expect(fake.requestsTo('/api/location-search', 'GET')).toHaveLength(0);
  });
});
