/*
 * Draws the backpack: a banner while a chat bubble is in use, then a card with a use button for
 * each item. The state object loads the items, runs a use from start to end and resets the bubble;
 * the view passes taps on and supplies the confirmation dialog. Texts and counts on a card are
 * derived from the item's record at each render, so they follow the state's items without being
 * stored.
 */
import { showDialog } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { AppBar, ConfirmDialog, FilledButton, IconButton, TextButton } from '../core/widgets/widgets';
import { BackpackItemRecord, backpackItemCard } from './backpack_record';
import { _BackpackPageState, type BackpackAsks, type BackpackPageProps } from './backpack_state';
import { RewardIcon } from './reward_icons';
import { RewardPicture } from './reward_picture';
import './reward_pages.css';
import { MallEmpty, MallLoading } from './mall_states';

export { _BackpackPageState };

/**
 * The state composes the question, and this only shows it. A dialog closed without an answer is
 * not true and so sends nothing.
 */
const asks: BackpackAsks = {
  confirmUse: async (text) =>
    (await showDialog<boolean>(<ConfirmDialog title="确认使用？" text={text} confirm="确认" />)) === true,
};

function _bubbleBanner(state: _BackpackPageState) {
  return (
    <div className="ks-backpack-banner" role="status" aria-label="专属气泡">
      <RewardIcon name="chat_bubble" size={20} />
      <span className="ks-backpack-banner__text">正在使用专属气泡</span>
      <TextButton className="ks-backpack-banner__button" onClick={() => void state._resetBubble()}>
        恢复默认
      </TextButton>
    </div>
  );
}

/**
 * The button takes its text from the item alone but its disabled flag from the state as well.
 * While one use runs, other cards therefore still read "使用" although they cannot be tapped.
 */
function _itemCard(state: _BackpackPageState, item: BackpackItemRecord, key: string) {
  const name = BackpackItemRecord.name(item);
  const card = backpackItemCard(item);
  return (
    <li key={key} className="ks-backpack-card" aria-label={name}>
      <RewardPicture url={BackpackItemRecord.imageUrl(item)} size={76} />
      <div className="ks-mall-card__texts">
        <span className="ks-backpack-card__name">{name}</span>
        <span className="ks-mall-card__line">{card.source}</span>
        {card.bundleLine !== null && <span className="ks-mall-card__line">{card.bundleLine}</span>}
        <span className={card.enough ? 'ks-backpack-card__count--enough' : 'ks-backpack-card__count'}>
          {card.count}
        </span>
      </div>
      <FilledButton
        className="ks-mall-card__button"
        disabled={!state._canUse(item)}
        onClick={() => void state._use(item)}
      >
        {card.button}
      </FilledButton>
    </li>
  );
}

/** What the user owns: redeemed rewards and gifts from friends, each used from here. */
export function BackpackPage(props: BackpackPageProps) {
  const state = useScreenState((w) => new _BackpackPageState(w, asks), props);
  let body;
  // The loading flag starts out true and is not set again by a reload, so after a use the list
  // stays on screen until the fresh items replace it.
  if (state._loading) {
    body = <MallLoading />;
  } else if (state._items.length === 0) {
    body = (
      <MallEmpty>
        <p className="ks-mall__empty">背包里还没有礼物</p>
      </MallEmpty>
    );
  } else {
    body = (
      <div className="ks-mall__scroll">
        <div className="ks-mall__content">
          {state._hasActiveBubble && _bubbleBanner(state)}
          <ul className="ks-mall__list" aria-label="背包物品">
            {state._items.map((item, i) => {
              // Items keep the service's key as sent; one that is missing falls back to its place.
              const id = item.id;
              // The prefixes keep the two sorts of key apart: an item with id 3 gets "b3", while
              // one without an id in the fourth place gets "i3".
              return _itemCard(
                state,
                item,
                typeof id === 'number' || typeof id === 'string' ? `b${id}` : `i${i}`,
              );
            })}
          </ul>
        </div>
      </div>
    );
  }
  return (
    <div className="ks-page ks-mall" role="region" aria-label="我的背包">
      <AppBar
        title="我的背包"
        actions={
          <IconButton tooltip="出入记录" onClick={() => void state._openLogs()}>
            <RewardIcon name="swap_vert" size={22} />
          </IconButton>
        }
      />
      {body}
    </div>
  );
}
