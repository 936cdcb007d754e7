import { ValueNotifier } from './notifier';

/** The home feed's scopes: "关注", "附近" and "热门". */
export type FeedScope = 'following' | 'nearby' | 'hot';

/** What the shell can reach of the messages tab's state (its "global key"). */
export interface MessagesPageHandle {
  _openCreateGroup(): Promise<void> | void;
  _openJoinGroup(): Promise<void> | void;
}

/** The number of claimable point tasks; the points screens write it, the "我" dot reads it. */
export const pointsClaimableCount = new ValueNotifier<number>(0);
