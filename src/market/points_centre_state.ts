/*
 * Holds what the points centre shows and runs its requests. `_load` is the centre of it: opening
 * the page, a check-in, a claim and a return from the mall all end in it, and after a good
 * overview it goes on to the redemptions. Tickets keep an older answer from overwriting a newer
 * one, and after a wait `mounted` is checked before the user is shown anything. A good load also
 * publishes the number of claimable tasks in `pointsClaimableCount`, which is shared outside this
 * page.
 */
import type { ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import { friendlyNetworkError, intOf, isJsonMap, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { pointsClaimableCount } from '../core/app/shell_values';
import { showToast } from '../core/widgets/toast';
import {
  PointsOverviewRecord,
  PointsTaskRecord,
  checkInAnswer,
  checkedInFrom,
  claimableTaskCount,
  mergeRedemptions,
  redemptionsOf,
  taskClaimPath,
  type RedemptionRecord,
} from './points_records';

export interface CheckInPageProps {
  client: ApiClient;
}

/** Where the centre's two links lead; the view supplies the pages. */
class NotAnObject extends Error {
  /**
   * Thrown inside the `try` blocks, so an answer of the wrong shape is handled like a failed
   * request.
   */
  constructor(what: string) {
    super(`The ${what} answer is not a JSON object`);
  }
}

export class _CheckInPageState extends ScreenState<CheckInPageProps> {
  _loading = true;
  _checkInBusy = false;
  _checkedIn = false;
  _balance = 0;
  _todayPoints = 0;
  _lastCheckInPoints = 0;
  _tasks: readonly PointsTaskRecord[] = [];
  _redemptions: readonly RedemptionRecord[] = [];

  // A pull, a check-in and a claim can each start a reload; only the newest applies.
  private readonly loads = this.latest();
  /**
   * Counted apart from the overview loads, so starting a redemption load doesn't outdate an
   * overview that is still under way.
   */
  private readonly redemptionLoads = this.latest();

  override initState(): void {
    void this._load();
  }

  get _anyClaimable(): boolean {
    return this._tasks.some(PointsTaskRecord.isClaimable);
  }

  /**
   * Uses the same test as `_longTermTasks`, negated, so a task falls into exactly one of the two
   * lists.
   */
  get _dailyTasks(): PointsTaskRecord[] {
    return this._tasks.filter((t) => !PointsTaskRecord.isLongTerm(t));
  }

  get _longTermTasks(): PointsTaskRecord[] {
    return this._tasks.filter(PointsTaskRecord.isLongTerm);
  }

  /**
   * A failed request is toasted here and not thrown on, so `_checkIn` and `_claimTask` still reach
   * their own toast afterwards.
   */
  _load = async (): Promise<void> => {
    const ticket = this.loads.begin();
    let overview: Json;
    try {
      const answer = await this.widget.client.getSilent('/api/points/overview', { signal: ticket.signal });
      if (!isJsonMap(answer)) throw new NotAnObject('points overview');
      overview = answer;
    } catch (error) {
      // An outdated load leaves `_loading` alone too: the newer one will settle it.
      if (!ticket.current || !this.mounted || isAbortError(error)) return;
      // The last shown values, and the dots everywhere, stay as they were.
      this.setState(() => (this._loading = false));
      showToast(friendlyNetworkError(error));
      return;
    }
    if (!ticket.current || !this.mounted) return;
    const tasks = PointsOverviewRecord.tasks(overview);
    this.setState(() => {
      this._tasks = tasks;
      // Set together with `_tasks` and only after a good answer, so the shared count matches the
      // last list shown.
      pointsClaimableCount.value = claimableTaskCount(tasks);
      this._checkedIn = checkedInFrom(tasks);
      this._balance = PointsOverviewRecord.balance(overview);
      this._todayPoints = PointsOverviewRecord.todayEarned(overview);
      this._lastCheckInPoints = 0;
      this._loading = false;
    });
    await this._loadRedemptions();
  };

  /**
   * Fails without a toast. If the check-in redemptions can't be read, the shown history stays; if
   * only the backpack fails, the history is replaced by the check-in part.
   */
  _loadRedemptions = async (): Promise<void> => {
    const ticket = this.redemptionLoads.begin();
    const { client } = this.widget;
    let records: RedemptionRecord[];
    try {
      records = redemptionsOf(await client.getSilent('/api/checkin/redemptions', { signal: ticket.signal }));
    } catch {
      return;
    }
    if (!ticket.current) return;
    let backpack: RedemptionRecord[] = [];
    try {
      backpack = redemptionsOf(await client.getSilent('/api/backpack/history', { signal: ticket.signal }));
    } catch {
      // The check-in redemptions alone still make a history.
    }
    if (!ticket.current || !this.mounted) return;
    const merged = mergeRedemptions(records, backpack);
    this.setState(() => (this._redemptions = merged));
  };

  _checkIn = async (): Promise<void> => {
    // The busy flag is set before the first `await`, so a second tap during the request stops
    // here.
    if (this._checkedIn || this._checkInBusy) return;
    this.setState(() => (this._checkInBusy = true));
    let answer: ReturnType<typeof checkInAnswer>;
    try {
      const body = await this.widget.client.post('/api/checkin', {});
      if (!isJsonMap(body)) throw new NotAnObject('check-in');
      answer = checkInAnswer(body);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._checkInBusy = false));
      showToast(friendlyNetworkError(error));
      return;
    }
    if (!this.mounted) return;
    // Applied before the reload, so that if the reload fails the page still shows the new balance
    // and the check-in.
    this.setState(() => {
      this._checkedIn = answer.checkedIn;
      this._lastCheckInPoints = answer.earned;
      this._balance = answer.balance;
      this._checkInBusy = false;
    });
    // The reload resets the last check-in's points; the toast reports the answer's.
    const earned = this._lastCheckInPoints;
    await this._load();
    if (!this.mounted) return;
    showToast(earned < 1 ? '今天已经签到过了' : `签到成功，积分 +${earned}`);
  };

  // Not guarded: a quick second tap claims again, and its answer says it was claimed already.
  _claimTask = async (task: PointsTaskRecord): Promise<void> => {
    let answer: Json;
    try {
      const path = taskClaimPath(task);
      // A task without a usable code has no path: nothing is sent and nothing is said.
      if (path === null) return;
      const body = await this.widget.client.post(path, {});
      if (!isJsonMap(body)) throw new NotAnObject('claim');
      answer = body;
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    if (!this.mounted) return;
    const earned = intOf(answer.earned_points);
    await this._load();
    if (!this.mounted) return;
    if (answer.claimed === true) {
      // An answer without earned points falls back to the task's own: with 0 earned on a task
      // worth 10, the toast says +10.
      showToast(`领取成功，积分 +${earned < 1 ? PointsTaskRecord.points(task) : earned}`);
    } else {
      showToast('这个任务已经领过了');
    }
  };

  _openMall = async (): Promise<void> => {
    await openRoute('pointsMall', {});
    // `openRoute` settles when the mall closes, and points may have been spent there.
    if (this.mounted) await this._load();
  };

  _openRedemptionHistory = (): void => {
    void openRoute('redemptionHistory', { records: this._redemptions });
  };
}
