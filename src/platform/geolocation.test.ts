import { describe, expect, it } from 'vitest';
import { _permissionOf } from './geolocation';

describe('the phone’s location permission', () => {
  it.each([
    ['granted', 'denied', 'granted'],
    ['denied', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'prompt', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ] as const)('reads fine %s and coarse %s as %s', (location, coarseLocation, expected) => {
    expect(_permissionOf({ location, coarseLocation })).toBe(expected);
  });
});
