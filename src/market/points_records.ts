import { intOf, isJsonMap, mapsOf, readableIntOf, textOf, type Json } from '../core/network/json_readers';
import type { RedemptionRecord } from './redemption_record';

export type { RedemptionRecord };

/** The answer of GET /api/points/overview: the balance, today's points and the tasks. */
export type PointsOverviewRecord = Json;

/** One task of the points centre; "checkin" marks the daily check-in. */
export type PointsTaskRecord = Json;

export const checkInTaskCode = 'checkin';

export const PointsOverviewRecord = {
  balance: (o: PointsOverviewRecord): number => intOf(o.balance),
  todayEarned: (o: PointsOverviewRecord): number => intOf(o.today_earned),
  /** The object items of `tasks`, in the service's order. */
  tasks: (o: PointsOverviewRecord): PointsTaskRecord[] => mapsOf(o.tasks),
} as const;

export const PointsTaskRecord = {
  code: (t: PointsTaskRecord): string => textOf(t.code),
  title: (t: PointsTaskRecord): string => textOf(t.title) || '任务',
  status: (t: PointsTaskRecord): string => textOf(t.status),
  isClaimable: (t: PointsTaskRecord): boolean => t.status === 'claimable',
  isClaimed: (t: PointsTaskRecord): boolean => t.status === 'claimed',
  progress: (t: PointsTaskRecord): number => intOf(t.progress),
  target: (t: PointsTaskRecord): number => intOf(t.target, 1),
  points: (t: PointsTaskRecord): number => intOf(t.points),
  /** Only "once" is a long-term task; anything else, or nothing, is daily. */
  isLongTerm: (t: PointsTaskRecord): boolean => t.period === 'once',
  isCheckIn: (t: PointsTaskRecord): boolean => t.code === checkInTaskCode,
} as const;

export function claimableTaskCount(tasks: readonly PointsTaskRecord[]): number {
  return tasks.filter(PointsTaskRecord.isClaimable).length;
}

/** The claimable tasks of a whole overview answer; null when it holds no task list. */
export function overviewClaimableCount(overview: unknown): number | null {
  if (!isJsonMap(overview) || !Array.isArray(overview.tasks)) return null;
  return claimableTaskCount(PointsOverviewRecord.tasks(overview));
}

/** Checked in today: the first check-in task is claimed; no such task counts as not. */
export function checkedInFrom(tasks: readonly PointsTaskRecord[]): boolean {
  const task = tasks.find(PointsTaskRecord.isCheckIn);
  return task !== undefined && PointsTaskRecord.isClaimed(task);
}

/**
 * The claim path of a task, or null when it has no code to claim. The code goes
 * in as one encoded path segment, whatever it holds, and the service answers for
 * it; only "." and "..", which a URL reads as steps up the path, cannot be sent.
 */
export function taskClaimPath(task: PointsTaskRecord): string | null {
  const code = PointsTaskRecord.code(task).trim();
  if (code === '') return null;
  if (code === '.' || code === '..') throw new Error('这个任务暂时无法领取');
  return `/api/points/tasks/${encodeURIComponent(code)}/claim`;
}

/** What a check-in answer sets: the flag, the points it earned and the new balance. */
export function checkInAnswer(answer: Json): { checkedIn: boolean; earned: number; balance: number } {
  return {
    checkedIn: answer.checked_in === true,
    earned: intOf(answer.earned_points),
    balance: readableIntOf(answer.balance) ?? readableIntOf(answer.points) ?? 0,
  };
}

/** The object items of a list answer; anything else holds none. */
export function redemptionsOf(answer: unknown): RedemptionRecord[] {
  return Array.isArray(answer) ? mapsOf(answer) : [];
}

/** Both sources in one list, newest first: ISO-8601 texts sort as their times do. */
export function mergeRedemptions(...lists: readonly RedemptionRecord[][]): RedemptionRecord[] {
  const at = (r: RedemptionRecord) => textOf(r.created_at);
  return lists.flat().sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
}
