/*
 * Shows the recommended places of one kind and leaves all data and actions to a state object made
 * once per screen. The component picks a single body from that state: sign-in hint, spinner, error
 * with a retry button, empty notice or the list. Both the retry button and pulling the list down
 * run the same load method. Each row hands its own record back to the state when the user chats,
 * calls or navigates, so the rows keep nothing themselves.
 */
import { argbToCss, ksMuted, useKsTheme } from '../core/app/app_theme';
import { AssetIcon } from '../core/widgets/asset_icon';
import { intOf, type Json } from '../core/network/json_readers';
import { _LoginHint } from '../core/widgets/login_hint';
import { useScreenState } from '../core/navigation/screen_state';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { Spinner, TonalButton } from '../core/widgets/widgets';
import { ScoutCard } from './scout_card';
import { ScoutIcon } from './scout_icons';
import { _ScoutsFeedState, type ScoutsFeedProps } from './scouts_feed_state';
import './scouts_feed.css';

export { _ScoutsFeedState };
export { scoutChatDraft } from './scout_record';
export type { ScoutsFeedProps };

/** The invitation for places that want to be listed: it opens the customer-service chat. */
function _scoutDisplayCta(state: _ScoutsFeedState) {
  return (
    <div className="ks-scouts__cta-row" key="cta">
      <button type="button" className="ks-scouts__cta" onClick={() => void state._openCustomerService()}>
        <ScoutIcon name="storefront" size={18} />
        <span>也想出现在这里？</span>
        <ScoutIcon name="chevron_right" size={16} />
      </button>
    </div>
  );
}

function ScoutRow({ state, scout }: { state: _ScoutsFeedState; scout: Json }) {
  return (
    <li className="ks-scouts__row">
      <ScoutCard
        scout={scout}
        onChat={() => void state._chat(scout)}
        onCall={() => void state._call(scout)}
        onNavigate={() => void state._navigate(scout)}
      />
    </li>
  );
}

function ScoutsList({ state }: { state: _ScoutsFeedState }) {
  // The state holds the whole answer and this is its filtered view, so it can be empty while other
  // kinds are present. In that case the invitation button is left out together with the cards.
  const visible = state._visibleScouts;
  const label = state._kindFilterLabel;
  // Row keys join the id and the index, so two records sharing id 7 still get distinct keys such
  // as 7-0 and 7-1.
  return (
    <ShuttleRefresh onRefresh={state._load}>
      <div className="ks-scouts__list">
        {visible.length === 0 ? (
          <p className="ks-scouts__none">{`本城还没有${label}推荐`}</p>
        ) : (
          <>
            <ul className="ks-scouts__cards" aria-label={`${label}推荐`}>
              {visible.map((scout, i) => (
                <ScoutRow key={`${intOf(scout.id)}-${i}`} state={state} scout={scout} />
              ))}
            </ul>
            {_scoutDisplayCta(state)}
          </>
        )}
      </div>
    </ShuttleRefresh>
  );
}

/** The city's recommended courts, coaches or stringers of the home page's nearby mode. */
export function ScoutsFeed(props: ScoutsFeedProps) {
  const state = useScreenState((w) => new _ScoutsFeedState(w), props);
  const theme = useKsTheme();
  const label = state._kindFilterLabel;
  let body;
  // The order of these branches matters. The signed-out case comes first because it needs no data,
  // and the error comes before the list, so a failed reload hides the old cards even though the
  // state still holds them.
  if (!state._signedIn) {
    body = (
      <div className="ks-scouts__list">
        <_LoginHint onLogin={() => void state._login()} />
      </div>
    );
  } else if (state._loading) {
    // Seen until the first load settles; a later reload doesn't set the flag again, so the current
    // body stays up meanwhile.
    body = (
      <div className="ks-scouts__centre">
        <Spinner />
      </div>
    );
  } else if (state._error !== null) {
    body = (
      <div className="ks-scouts__centre">
        <p className="ks-scouts__error">{state._error}</p>
        <TonalButton onClick={() => void state._load()}>重新加载</TonalButton>
      </div>
    );
  } else if (state._scouts.length === 0) {
    // Reached when the answer held no record of any kind. The city may still be an empty string,
    // and the note then drops it.
    body = (
      <div className="ks-scouts__centre">
        <AssetIcon name="icon_search" size={40} color={argbToCss(ksMuted(theme))} />
        <p className="ks-scouts__empty">{`本城还没有${label}推荐`}</p>
        <p className="ks-scouts__empty-note">
          {state._city === '' ? `暂时没有可推荐的${label}` : `${state._city}暂时没有可推荐的${label}`}
        </p>
      </div>
    );
  } else {
    body = <ScoutsList state={state} />;
  }
  return (
    <div className={`ks-scouts${theme.isLight ? '' : ' ks-scouts--dark'}`} role="region" aria-label={label}>
      {body}
    </div>
  );
}
