import type { ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, isJsonMap, mapsOf, readableIntOf } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { PointsOverviewRecord, redemptionsOf } from './points_records';
import type { RedemptionRecord } from './redemption_record';
import { RewardRecord, redeemLabel, rewardRedeemed, type RedeemLabel } from './reward_record';

export interface PointsMallPageProps {
  client: ApiClient;
}

/** The mall's one question; the view supplies the dialog. */
export interface PointsMallAsks {
  /** True only for "确认兑换". */
  confirmRedeem: (name: string, points: number) => Promise<boolean>;
}

export class _PointsMallPageState extends ScreenState<PointsMallPageProps> {
  _loading = true;
  _balance = 0;
  _rewards: readonly RewardRecord[] = [];
  _records: readonly RedemptionRecord[] = [];
  /** The reward being redeemed, from its question to its answer; 0 while none is. */
  _redeemingId = 0;
  /**
   * Rewards bought since the redemptions were last read. A reload that fails
   * right after a buy would otherwise make a "once" reward read "兑换" again and
   * invite a second spend.
   */
  _boughtNow: ReadonlySet<number> = new Set();

  private readonly loads = this.latest();

  constructor(
    widget: PointsMallPageProps,
    private readonly asks: PointsMallAsks,
  ) {
    super(widget);
  }

  override initState(): void {
    void this._load();
  }

  _load = async (): Promise<void> => {
    const ticket = this.loads.begin();
    const { client } = this.widget;
    const { signal } = ticket;
    let balance: number;
    let rewards: RewardRecord[];
    try {
      const overview = await client.get('/api/points/overview', { signal });
      if (!isJsonMap(overview)) throw new TypeError('The points overview is not a JSON object');
      balance = PointsOverviewRecord.balance(overview);
      rewards = mapsOf(await client.get('/api/rewards', { signal }));
    } catch (error) {
      if (!ticket.current || !this.mounted || isAbortError(error)) return;
      this.setState(() => (this._loading = false));
      showToast(friendlyNetworkError(error));
      return;
    }
    let records: RedemptionRecord[] | null = null;
    try {
      records = redemptionsOf(await client.getSilent('/api/reward-redemptions', { signal }));
    } catch {
      // The records read before stay: they still hold what was redeemed.
    }
    if (!ticket.current || !this.mounted) return;
    this.setState(() => {
      this._balance = balance;
      this._rewards = rewards;
      if (records !== null) {
        this._records = records;
        this._boughtNow = new Set();
      }
      this._loading = false;
    });
  };

  _redeemed(reward: RewardRecord): boolean {
    return rewardRedeemed(reward, this._records, this._boughtNow);
  }

  /** The card's button: its label, and whether it may be tapped now. */
  _giftCard(reward: RewardRecord): { label: RedeemLabel; enabled: boolean } {
    const label = redeemLabel(reward, this._redeemed(reward), this._balance);
    return { label, enabled: label === '兑换' && this._redeemingId === 0 };
  }

  _redeem = async (reward: RewardRecord): Promise<void> => {
    const id = RewardRecord.id(reward);
    const path = apiPath`/api/rewards/${id}/buy`;
    if (path === null || this._redeemingId !== 0) return;
    const price = RewardRecord.points(reward);
    // Taken before the question: a second tap, on this card or another, opens no
    // second dialog that could spend again.
    this.setState(() => (this._redeemingId = id));
    try {
      const yes = await this.asks.confirmRedeem(RewardRecord.dialogName(reward), price);
      if (!yes || !this.mounted) return;
      const answer = await this.widget.client.post(path, {});
      if (!this.mounted) return;
      if (!isJsonMap(answer)) throw new TypeError('The buy answer is not a JSON object');
      this.setState(() => {
        this._balance = readableIntOf(answer.balance) ?? this._balance - price;
        this._boughtNow = new Set([...this._boughtNow, id]);
      });
      showToast('已放入背包，可在「我的背包」使用或赠送');
      await this._load();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      if (this.mounted) this.setState(() => (this._redeemingId = 0));
    }
  };
}
