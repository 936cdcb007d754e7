import { textOf, type Json } from '../network/json_readers';

/** The phase of a play event, as its cards, its group chat and the conversation list show it. */
export type EventPhase = '已取消' | '即将开始' | '进行中' | '已结束';

const rangePattern = /(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})/;
const datePattern = /(\d{4})[-年](\d{1,2})[-月](\d{1,2})/;

/**
 * "已取消", "即将开始", "进行中" or "已结束", from `status` and the time range in
 * `starts_at`, read on the phone's own clock and zone: people write the time of
 * the place they play at, which is where their phone is.
 */
export function eventPhase(event: Json, now: Date = new Date()): EventPhase {
  if (textOf(event.status) === 'cancelled') return '已取消';
  const startsAt = textOf(event.starts_at);
  const range = rangePattern.exec(startsAt);
  if (!range) return '即将开始';
  const date = datePattern.exec(startsAt);
  const [year, month, day] = date
    ? [Number(date[1]), Number(date[2]), Number(date[3])]
    : [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  // Out-of-range fields carry over as calendar arithmetic does (hour 24 is the next midnight).
  const start = new Date(year, month - 1, day, Number(range[1]), Number(range[2])).getTime();
  const end = new Date(year, month - 1, day, Number(range[3]), Number(range[4])).getTime();
  const at = now.getTime();
  if (at < start) return '即将开始';
  if (at > end) return '已结束';
  return '进行中';
}

// An ISO calendar date at the head of the text, then optionally a time of day.
const headPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?/;

/** The start read from the head of an event group's start text, on the phone's own clock and zone. */
export function eventGroupStart(startText: string): { month: number; day: number; time: number } | null {
  const m = headPattern.exec(startText.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const time = new Date(
    year,
    month - 1,
    day,
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
  ).getTime();
  return { month, day, time };
}

/** The date avatar stands for a past event once it was cancelled or its start lies behind. */
export function eventGroupPast(startText: string, statusText: string): boolean {
  if (statusText.trim().toLowerCase() === 'cancelled') return true;
  const start = eventGroupStart(startText);
  return start !== null && start.time < Date.now();
}
