/*
 * Pins down the one written form of a place and the many forms that can be read back. A single
 * written text serves as the expected output of the writer and as input for the reader, plain and
 * wrapped in several ways. Further cases cover the loose envelope reader, the fallback rules and
 * the decision whether a message is a location at all.
 */
import { describe, expect, it } from 'vitest';
import {
  _legacyLocationEnvelope,
  decodeLocationPayload,
  isLocationMessage,
  writeLocationPayload,
} from './location_payload';

/**
 * Compared as an exact string, so a change of key order, spacing or number form fails the test.
 */
const written = '{"version":1,"name":"球馆","address":"","latitude":31.2304,"longitude":121.4737}';

describe('the written place', () => {
  it('is exact, keys in order, non-ASCII as it is, and whole degrees keep a fraction', () => {
    expect(writeLocationPayload({ name: '球馆', latitude: '31.2304', longitude: 121.4737 })).toBe(written);
    expect(writeLocationPayload({ latitude: 31, longitude: 121 })).toBe(
      '{"version":1,"name":"位置","address":"","latitude":31.0,"longitude":121.0}',
    );
  });

  it('refuses a place whose coordinates do not parse', () => {
    expect(writeLocationPayload({ name: 'x', latitude: '', longitude: 121 })).toBeNull();
    expect(writeLocationPayload({ name: 'x', latitude: 'north', longitude: 121 })).toBeNull();
  });
});

describe('decodeLocationPayload', () => {
  const place = { version: 1, name: '球馆', address: '', latitude: 31.2304, longitude: 121.4737 };
  // Encoding this again turns each % into %25, so the reader needs two rounds: the first gives
  // this text back, the second gives the JSON.
  const once = encodeURIComponent(written);

  it.each([
    ['the JSON text', written],
    ['percent-encoded once', once],
    ['percent-encoded twice', encodeURIComponent(once)],
    ['wrapped once more as a JSON string', JSON.stringify(written)],
    ['written with single quotes', written.replaceAll('"', "'")],
  ])('reads %s', (_, value) => {
    expect(decodeLocationPayload(value)).toMatchObject(place);
  });

  it.each([
    ['a bare list is latitude first', [31.2, 121.4], [31.2, 121.4]],
    ['GeoJSON under coordinates', { coordinates: [121.4, 31.2] }, [31.2, 121.4]],
    ['GeoJSON under geometry', { geometry: { coordinates: [121.4, 31.2] } }, [31.2, 121.4]],
    [
      'a list under coordinates in the wrong order, found by its text',
      { coordinates: [31.2, 121.4] },
      [31.2, 121.4],
    ],
    ['lat and lng keys', { lat: '31.2', lng: '121.4' }, ['31.2', '121.4']],
    ['lon after lng', { lat: 31.2, lon: 121.4 }, [31.2, 121.4]],
    ['a nested place', { name: '球馆', location: { latitude: 31.2, longitude: 121.4 } }, [31.2, 121.4]],
    ['a plain pair', '31.2, 121.4', [31.2, 121.4]],
    ['a full-width pair', '31.2，121.4', [31.2, 121.4]],
    ['a map link', 'https://maps.example/place/@x/data=!3d31.2!4d121.4', [31.2, 121.4]],
  ])('%s', (_, value, [latitude, longitude]) => {
    // Values are carried over as they came: the lat and lng texts stay '31.2' and '121.4', and
    // turning them into numbers is left to the caller.
    expect(decodeLocationPayload(value)).toMatchObject({ latitude, longitude });
  });

  it('a bare pair takes the fallback name, or 位置, and the text as its address', () => {
    expect(decodeLocationPayload('31.2,121.4')).toEqual({
      latitude: 31.2,
      longitude: 121.4,
      name: '位置',
      address: '31.2,121.4',
    });
    // The pair's own text becomes the address only when the fallback has none, so 路 is kept here.
    expect(decodeLocationPayload('31.2,121.4', { name: '家', address: '路' })).toMatchObject({
      name: '家',
      address: '路',
    });
  });

  it('a loose key-value text is a place with its name', () => {
    expect(decodeLocationPayload('version=1,name=球馆')).toEqual({ version: 1, name: '球馆' });
    // Swapping the quotes does not make this JSON, as lat and lng are unquoted, so the loose
    // envelope reader takes it.
    expect(decodeLocationPayload("{'name': '球场', lat: 30.5, lng: 114.3}")).toMatchObject({
      name: '球场',
      latitude: 30.5,
      longitude: 114.3,
    });
  });

  it('gives the fallback back for what it cannot read', () => {
    expect(decodeLocationPayload('', { name: '位置' })).toEqual({ name: '位置' });
    // The broken percent sequence cannot be decoded and stays as it is; the limit on rounds ends
    // the loop.
    expect(decodeLocationPayload('%E4%zz not a place')).toEqual({});
    // A pair with the longitude first is not swapped round; it counts as unreadable.
    expect(decodeLocationPayload('120.5, 31.2')).toEqual({});
  });

  it('keeps a fallback coordinate that the payload leaves null', () => {
    expect(decodeLocationPayload({ name: 'a' }, { latitude: 1, longitude: 2 })).toMatchObject({
      name: 'a',
      latitude: 1,
      longitude: 2,
    });
  });
});

describe('the loose envelope reader', () => {
  it('the loose envelope needs version 1 or coordinates, and a name, address or coordinates', () => {
    // Version 2 without coordinates is refused, and so is version 1 with nothing else beside it.
    expect(_legacyLocationEnvelope('version=2,name=a')).toBeNull();
    expect(_legacyLocationEnvelope('version:1')).toBeNull();
    // Coordinates alone are enough without a version, and they come out as numbers even when
    // quoted.
    expect(_legacyLocationEnvelope('"latitude": "31.5", "longitude": "121"')).toEqual({
      latitude: 31.5,
      longitude: 121,
    });
    expect(_legacyLocationEnvelope('VERSION = 1, Address = 徐汇')).toEqual({ version: 1, address: '徐汇' });
  });
});

// The kind is decisive first: location passes with empty content, while image fails even with a
// valid place inside. For the text-like kinds the content decides, and a pair counts only when it
// is the whole text, not part of a sentence.
describe('isLocationMessage', () => {
  it.each([
    [{ kind: 'location', content: '' }, true],
    [{ kind: 'image', content: written }, false],
    [{ kind: 'text', content: '31.2, 121.4' }, true],
    [{ kind: 'text', content: '31.2，121.4' }, true],
    [{ kind: 'text', content: '在 31.2,121.4 见' }, false],
    [{ kind: 'text', content: 'hello', location_name: '球馆' }, true],
    [{ kind: 'text', content: written }, true],
    [{ kind: '', content: 'https://maps.example/!3d31.2!4d121.4' }, true],
    [{ kind: 'message', content: '{"version":1,"name":"球馆"}' }, true],
    [{ kind: 'text', content: '{"version":2}' }, false],
    [{ kind: 'unknown', latitude: 31.2, longitude: 121.4 }, true],
    [{ kind: 'text', content: 'just words' }, false],
  ])('%j → %s', (message, expected) => {
    expect(isLocationMessage(message)).toBe(expected);
  });
});
