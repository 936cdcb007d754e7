/*
 * Covers writing a coordinate as text and reading coordinates back from text, map links and lists.
 * The readers return latitude first, although a list is given longitude first.
 */
import { describe, expect, it } from 'vitest';
import {
  _locationCoordinatesFromText,
  _locationCoordinatesFromValue,
  decimalOf,
  defaultDecimalText,
} from './geo_values';

describe('the default decimal text', () => {
  // String(-0) is "0", so negative zero needs a case of its own; "1e+21" has an exponent and gets
  // no ".0".
  it.each([
    [121, '121.0'],
    [31.2304, '31.2304'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('of %s is %s', (value, text) => {
    expect(defaultDecimalText(value)).toBe(text);
  });
});

describe('decimals written as text or numbers', () => {
  // Number() would turn "" into 0 and "0x10" into 16; here both must count as no number.
  it.each([
    ['30.5', 30.5],
    [' 114.3 ', 114.3],
    [120, 120],
    ['1e2', 100],
    ['north', null],
    ['', null],
    [null, null],
    ['0x10', null],
  ])('%j reads as %j', (value, expected) => {
    expect(decimalOf(value)).toBe(expected);
  });
});

describe('the coordinate readers', () => {
  it('search pairs before map links and skip pairs out of range', () => {
    expect(_locationCoordinatesFromText('120.5, 31.2')).toBeNull();
    expect(_locationCoordinatesFromText('200,1 then 31.2,121.4')).toEqual([31.2, 121.4]);
    // The plain pair wins although the link stands earlier in the text, because all pairs are
    // tried before any link.
    expect(_locationCoordinatesFromText('x!3d31.2!4d121.4 and 10,20')).toEqual([10, 20]);
    expect(_locationCoordinatesFromText('   ')).toBeNull();
  });

  it('read lists in GeoJSON order', () => {
    expect(_locationCoordinatesFromValue([121.4, 31.2])).toEqual([31.2, 121.4]);
    expect(_locationCoordinatesFromValue({ geometry: { coordinates: ['121.4', '31.2'] } })).toEqual([
      31.2, 121.4,
    ]);
    expect(_locationCoordinatesFromValue(null)).toBeNull();
  });
});
