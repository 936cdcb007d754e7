import { intOf, textOf, type Json } from '../core/network/json_readers';
import type { ThemeMode } from '../core/app/kestro_app';
import { isNewerVersion, localTimeOf } from '../core/text/time_format';

/** The service's yes: the JSON true, or what reads as the whole number 1. */
export function isFlagOn(value: unknown): boolean {
  return value === true || intOf(value) === 1;
}

/** `searchable` of a user map: on unless the service said no (false, 0, "0"). */
export function searchableOf(user: Json): boolean {
  const value = user.searchable;
  if (value === null || value === undefined) return true;
  if (typeof value === 'boolean') return value;
  return intOf(value, 1) !== 0;
}

export interface MessageSettings {
  blockDirectMessages: boolean;
  muteAll: boolean;
}

/** GET /api/profile/message-settings, in either of the service's spellings. */
export function messageSettingsOf(answer: Json): MessageSettings {
  return {
    blockDirectMessages: answer.block_direct_messages === true || answer.allow_direct_messages === false,
    muteAll: answer.mute_all === true || answer.all_messages_muted === true,
  };
}

/** The body of POST /api/profile/message-settings. */
export function messageSettingsBody(settings: MessageSettings): Json {
  return {
    block_direct_messages: settings.blockDirectMessages,
    allow_direct_messages: !settings.blockDirectMessages,
    mute_all: settings.muteAll,
  };
}

export type EventVisibility = 'public' | 'friends' | 'private';

export const eventVisibilityOptions: ReadonlyArray<
  readonly [value: EventVisibility, title: string, hint: string]
> = [
  ['public', '所有人', '资料卡展示我发起的球局'],
  ['friends', '仅互相关注的球友', '推荐，陌生人和单向关注看不到'],
  ['private', '仅自己', '资料卡不展示我的球局'],
];

/** A stored visibility as one of the three; anything else is "friends". */
export function eventVisibilityOf(value: unknown): EventVisibility {
  const text = textOf(value);
  return text === 'public' || text === 'private' ? text : 'friends';
}

export function _eventVisibilityName(value: unknown): string {
  const text = textOf(value);
  if (text === 'public') return '所有人';
  if (text === 'private') return '仅自己';
  return '仅互相关注的球友';
}

export const themeChoices: ReadonlyArray<readonly [mode: ThemeMode, title: string, hint: string]> = [
  ['light', '浅色', '明亮背景和深色文字'],
  ['dark', '深色', '深色背景和高对比文字'],
  ['system', '跟随系统', '根据设备的外观设置自动切换'],
];

export function themeTitle(mode: ThemeMode): string {
  return themeChoices.find(([m]) => m === mode)?.[1] ?? '浅色';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A session time on the device's own clock ("3月5日 08:07", with the year when it
 * is not the device's current year): a user checking where the account is signed
 * in reads their phone's time. A text that is no date-time shows as it came.
 */
export function _timeLabel(text: string, now: Date = new Date()): string {
  const t = localTimeOf(text);
  if (!t) return text;
  const year = t.getFullYear();
  const month = t.getMonth() + 1;
  const day = t.getDate();
  const date = year === now.getFullYear() ? `${month}月${day}日` : `${year}年${month}月${day}日`;
  return `${date} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

export interface DeviceSessionRecord {
  id: number;
  isCurrent: boolean;
  isIos: boolean;
  /** The row title: "未知设备" only when the key is absent. */
  name: string;
  /** The name the revoke dialog speaks of. */
  dialogName: string;
  city: string;
  issuedAt: string;
  lastSeenAt: string;
}

export function deviceSessionOf(entry: Json): DeviceSessionRecord {
  return {
    id: intOf(entry.id),
    isCurrent: isFlagOn(entry.is_current),
    isIos: textOf(entry.platform).toLowerCase() === 'ios',
    name: textOf(entry.device_name, '未知设备'),
    dialogName: textOf(entry.device_name, '该设备'),
    city: textOf(entry.city, '未知城市'),
    issuedAt: textOf(entry.issued_at),
    lastSeenAt: textOf(entry.last_seen_at),
  };
}

/** Whether the About screen marks "检查更新": a newer version the user has not looked at. */
export function updateMarkOf(latest: string, installed: string, seen: string): boolean {
  return isNewerVersion(latest, installed) && latest !== seen;
}

/** What "检查更新" shows: the new-version dialog, or the toast that says none. */
export function versionCheckOutcome(
  latest: string,
  installed: string,
): { dialog: true } | { dialog: false; toast: string } {
  if (isNewerVersion(latest, installed)) return { dialog: true };
  return { dialog: false, toast: installed === '' ? '当前已是最新版本' : `当前已是最新版本（${installed}）` };
}

/** A download link the app may open: https only. */
export function safeDownloadUrl(text: string): string | null {
  const trimmed = text.trim();
  try {
    const url = new URL(trimmed);
    return url.protocol === 'https:' && url.hostname !== '' ? trimmed : null;
  } catch {
    return null;
  }
}
