import { intOf, textOf, type Json } from '../core/network/json_readers';

// How a user record is read, key by key. The record stays the service's map; these
// are the one reading of each key that several screens share.

/** The user's id; below 1 counts as none. */
export function userId(user: Json | null | undefined): number | null {
  const id = intOf(user?.id);
  return id >= 1 ? id : null;
}

/** A new account, only when the login answer says exactly true. */
export function isNewUser(user: Json): boolean {
  return user.is_new_user === true;
}

/** Others may find the user: a boolean as it is, otherwise on unless a number says 0; absent is on. */
export function isSearchable(user: Json): boolean {
  const value = user.searchable;
  if (typeof value === 'boolean') return value;
  return intOf(value, 1) !== 0;
}

/** The shell's reading of map discovery: on only when it is exactly true. */
export function isMapDiscoverable(user: Json): boolean {
  return user.map_discoverable === true;
}

/** The preferences screen's reading of map discovery: a boolean as it is, else on for 1. */
export function mapDiscoverableSwitch(user: Json): boolean {
  const value = user.map_discoverable;
  if (typeof value === 'boolean') return value;
  return intOf(value) === 1;
}

export type EventVisibility = 'public' | 'friends' | 'private';

/** Who may see the user's events; anything unknown counts as friends. */
export function eventVisibility(user: Json): EventVisibility {
  const value = textOf(user.event_visibility, 'friends').trim();
  return value === 'public' || value === 'private' ? value : 'friends';
}

/** Member-id and password login is set up: true, or the number 1 (the text "true" is not). */
export function isIdLoginEnabled(user: Json): boolean {
  return user.id_login_enabled === true || intOf(user.id_login_enabled) === 1;
}

/** The user's city, or "" for none. */
export function userCity(user: Json | null | undefined): string {
  return textOf(user?.city).trim();
}

/** Two member ids name the same member whatever their letter case. */
export function sameMemberId(a: unknown, b: unknown): boolean {
  const left = textOf(a).trim().toLowerCase();
  return left !== '' && left === textOf(b).trim().toLowerCase();
}
