/*
 * Checks how the readers of a user record turn loosely typed service values into badges, names,
 * tiers and counters. The tables pair a raw value with its reading, mainly at the edges where two
 * readers differ.
 */
import { describe, expect, it } from 'vitest';
import {
  isBot,
  isMutual,
  isOfficial,
  isOwnProfile,
  memberTier,
  profileShownName,
  userCounter,
} from './user_record';

describe('the user record readers', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [2, false],
    [null, false],
  ])('official %j gives the badge: %j', (official, shown) => {
    expect(isOfficial({ official })).toBe(shown);
  });

  // Unlike the official badge, this flag is also read as a number, so " 1 " with spaces counts
  // here.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['true', false],
    ['yes', false],
    [2, false],
  ])('is_bot %j counts as a bot: %j', (is_bot, bot) => {
    expect(isBot({ is_bot })).toBe(bot);
  });

  // An empty display name is still a name and wins over the nickname; null is treated like an
  // absent key.
  it.each([
    [{ display_name: '', nickname: '杀球王子' }, ''],
    [{ display_name: '王子', nickname: '杀球王子' }, '王子'],
    [{ display_name: null, nickname: '杀球王子' }, '杀球王子'],
    [{ nickname: '' }, ''],
    [{}, '柯澜玩家'],
  ])('the shown name of %j is %j', (user, name) => {
    expect(profileShownName(user)).toBe(name);
  });

  it.each([
    [' Pro ', 'pro'],
    ['VIP', 'vip'],
    ['gold', ''],
    [null, ''],
  ])('membership %j is the tier %j', (membership, tier) => {
    expect(memberTier({ membership })).toBe(tier);
  });

  it.each([
    ['120', 120],
    [36, 36],
    [true, 0],
    ['很多', 0],
    [undefined, 0],
  ])('a counter of %j reads %j', (value, n) => {
    expect(userCounter({ follower_count: value }, 'follower_count')).toBe(n);
  });

  it('mutual needs both flags true; own needs a signed-in viewer', () => {
    expect(isMutual({ followed_by_me: true, follows_me: true })).toBe(true);
    // Here 1 does not stand for true, although it does for the official and bot flags.
    expect(isMutual({ followed_by_me: true, follows_me: 1 })).toBe(false);
    expect(isOwnProfile(7, 7)).toBe(true);
    expect(isOwnProfile(7, null)).toBe(false);
  });
});
