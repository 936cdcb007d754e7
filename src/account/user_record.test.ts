/*
 * Tables of raw service values, each with the reading a screen should get from it. They pin down
 * where the readers differ in strictness: some take only the JSON true, others also take 1 or "1",
 * and some fall back to a default for values they do not know.
 */
import { describe, expect, it } from 'vitest';
import {
  eventVisibility,
  isIdLoginEnabled,
  isMapDiscoverable,
  isNewUser,
  isSearchable,
  mapDiscoverableSwitch,
  sameMemberId,
  userId,
} from './user_record';

describe('user record readings', () => {
  it.each<[unknown, number | null]>([
    ['12', 12],
    [12, 12],
    [0, null],
    ['0', null],
    [undefined, null],
  ])('id %j reads %j', (id, expected) => {
    expect(userId({ id })).toBe(expected);
  });

  // Strict on purpose of the reader: 1 and "true" do not make an account new.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('is_new_user %j is a new account: %j', (value, expected) => {
    expect(isNewUser({ is_new_user: value })).toBe(expected);
  });

  // Absent and unreadable values both read as on; only false and zero, as number or text, turn it
  // off.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [true, true],
    [false, false],
    [0, false],
    ['0', false],
    [1, true],
    ['abc', true],
  ])('searchable %j reads %j', (value, expected) => {
    expect(isSearchable(value === undefined ? {} : { searchable: value })).toBe(expected);
  });

  it('map discovery given as 1 turns the switch on but not the shell’s map steps', () => {
    expect(mapDiscoverableSwitch({ map_discoverable: 1 })).toBe(true);
    expect(isMapDiscoverable({ map_discoverable: 1 })).toBe(false);
    expect(isMapDiscoverable({ map_discoverable: true })).toBe(true);
    expect(mapDiscoverableSwitch({})).toBe(false);
  });

  // Surrounding spaces are trimmed before comparing, and an unknown word such as "everyone"
  // narrows to friends.
  it.each<[unknown, string]>([
    ['public', 'public'],
    [' private ', 'private'],
    ['friends', 'friends'],
    ['everyone', 'friends'],
    [undefined, 'friends'],
  ])('event visibility %j reads %j', (value, expected) => {
    expect(eventVisibility({ event_visibility: value })).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
  ])('id login %j is enabled: %j', (value, expected) => {
    expect(isIdLoginEnabled({ id_login_enabled: value })).toBe(expected);
  });

  // Two empty ids do not match, so members without an id are not taken for one another.
  it('compares member ids without letter case', () => {
    expect(sameMemberId('Kestro01', 'kestro01')).toBe(true);
    expect(sameMemberId('', '')).toBe(false);
    expect(sameMemberId('100001', '100002')).toBe(false);
  });
});
