/*
 * Renders one button card for each mini game and opens the game when its card is pressed. The page
 * stores no score: it reads the opener's user map on each render, and the game writes into that
 * same map. The map therefore has to be handed on as it is, because a copy would leave the page
 * with the old score.
 */
import { Icon } from '../core/widgets/icons';
import { useScreenState } from '../core/navigation/screen_state';
import { PageScaffold } from '../core/widgets/widgets';
import { _games, _PlayHubPageState, type PlayHubPageProps } from './play_hub_state';
import { PlayIcon } from './play_icons';
import './play_hub_page.css';

export type { PlayHubPageProps } from './play_hub_state';
export { _PlayHubPageState, _swingScoreLabel, textOfValue } from './play_hub_state';

/** "玩一玩": the app's mini games, each with the user's score from the shared map. */
export function PlayHubPage(props: PlayHubPageProps) {
  // The state object carries the step after a game closes: _openGame awaits the route and then
  // calls setState, which is needed because React does not notice a write into the user map.
  const state = useScreenState((w: PlayHubPageProps) => new _PlayHubPageState(w), props);
  const { user } = props;
  return (
    <PageScaffold title="玩一玩" bodyClassName="ks-play-hub">
      <div className="ks-play-hub__notice">
        <PlayIcon name="info" size={18} />
        <span>只是趣味游戏，不代表专业水平，成绩仅供参考</span>
      </div>
      <h2 className="ks-play-hub__heading">游戏</h2>
      {_games().map((entry) => (
        <button
          key={entry.title}
          type="button"
          className="ks-play-hub__card"
          onClick={() => void state._openGame(entry)}
        >
          <span className="ks-play-hub__icon">
            <PlayIcon name={entry.icon} size={24} />
          </span>
          <span className="ks-play-hub__text">
            <span className="ks-play-hub__title">{entry.title}</span>
            <span className="ks-play-hub__subtitle">{entry.subtitle}</span>
          </span>
          <span className="ks-play-hub__score">{entry.scoreLabel(user)}</span>
          <Icon name="chevron_right" size={20} className="ks-play-hub__chevron" />
        </button>
      ))}
      <div className="ks-play-hub__more">更多游戏开发中…</div>
    </PageScaffold>
  );
}
