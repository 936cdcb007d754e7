import { openRoute } from '../core/navigation/routes';

// The questions a join or a leave asks, on a card or on the detail screen.

/** True only for "确认报名". */
export async function confirmEventJoin(): Promise<boolean> {
  return (await openRoute('eventJoinConfirm', {})) === true;
}

/** The party size 1 to 3, or null when the choice was dismissed; singles and a last place never ask. */
export async function chooseEventPartySize(mode: string, missing: number): Promise<number | null> {
  if (mode === '单打' || missing <= 1) return 1;
  return (await openRoute('eventPartySize', { missing })) ?? null;
}

/** The reason for leaving or (the organiser) cancelling, the first preselected; null when dismissed. */
export async function _chooseCancelReason(forOrganiser: boolean): Promise<string | null> {
  return (await openRoute('eventCancelReason', { forOrganiser })) ?? null;
}
