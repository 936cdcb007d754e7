/*
 * Draws the points mall: the balance on top and a card for each reward below, all read from
 * `_PointsMallPageState`. The state does the loading and redeeming, while this side supplies the
 * one thing it can't draw itself, the confirmation dialog, through `asks`. A tap on a card's
 * button goes to `_redeem`, and pulling the list down runs `_load` again. Until `_loading` ends, a
 * spinner takes the place of the whole content.
 */
import { showDialog } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { AppBar, ConfirmDialog, FilledButton } from '../core/widgets/widgets';
import { _PointsMallPageState, type PointsMallAsks, type PointsMallPageProps } from './points_mall_state';
import { RewardRecord } from './reward_record';
import { RewardPicture } from './reward_picture';
import './reward_pages.css';
import { MallLoading } from './mall_states';

export { _PointsMallPageState };

/**
 * Handed to the state so that it can ask the user without knowing about dialogs or markup.
 * Comparing with `true` makes any other result, such as a dialog closed without an answer, count
 * as a refusal.
 */
const asks: PointsMallAsks = {
  confirmRedeem: async (name, points) =>
    (await showDialog<boolean>(
      <ConfirmDialog
        title={`兑换${name}？`}
        text={`将消耗 ${points} 积分，兑换后放入背包。`}
        confirm="确认兑换"
      />,
    )) === true,
};

/**
 * A plain function called in the list's `map`, not a component, so the caller passes the key: `r7`
 * for a reward with id 7, or `i2` for the third card when its id is below 1. The prefixes keep ids
 * and places from clashing.
 */
function _giftCard(state: _PointsMallPageState, reward: RewardRecord, key: string) {
  const name = RewardRecord.name(reward);
  // The state decides both the button's text and whether it can be pressed, so the two are worked
  // out in one place.
  const { label, enabled } = state._giftCard(reward);
  return (
    <li key={key} className="ks-mall-card" aria-label={name}>
      <RewardPicture url={RewardRecord.imageUrl(reward)} size={62} />
      <div className="ks-mall-card__texts">
        <span className="ks-mall-card__name">{name}</span>
        <span className="ks-mall-card__line">{RewardRecord.description(reward)}</span>
        <span className="ks-mall-card__points">{`${RewardRecord.points(reward)} 积分`}</span>
      </div>
      <FilledButton
        className="ks-mall-card__button"
        disabled={!enabled}
        onClick={() => void state._redeem(reward)}
      >
        {label}
      </FilledButton>
    </li>
  );
}

/** Rewards bought with points; each one goes into the backpack. */
export function PointsMallPage(props: PointsMallPageProps) {
  const state = useScreenState((w) => new _PointsMallPageState(w, asks), props);
  return (
    <div className="ks-page ks-mall" role="region" aria-label="积分商城">
      <AppBar title="积分商城" />
      {state._loading ? (
        <MallLoading />
      ) : (
        <ShuttleRefresh onRefresh={state._load}>
          <div className="ks-mall__scroll">
            <div className="ks-mall__content">
              <section className="ks-mall__balance" aria-label="积分余额">
                <span className="ks-mall__balance-value">{state._balance}</span>
                <span className="ks-mall__balance-unit">积分</span>
                <span className="ks-mall__balance-note">兑换后放入背包</span>
              </section>
              <h2 className="ks-mall__heading">可兑换</h2>
              {state._rewards.length === 0 ? (
                <p className="ks-mall__empty">暂时没有可兑换礼物</p>
              ) : (
                <ul className="ks-mall__list">
                  {state._rewards.map((reward, i) =>
                    // An id below 1 cannot be redeemed, but the card still shows: fall back to the place.
                    _giftCard(
                      state,
                      reward,
                      RewardRecord.id(reward) > 0 ? `r${RewardRecord.id(reward)}` : `i${i}`,
                    ),
                  )}
                </ul>
              )}
            </div>
          </div>
        </ShuttleRefresh>
      )}
    </div>
  );
}
