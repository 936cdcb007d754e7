import { createElement, type ReactNode } from 'react';
import type { ApiClient } from '../core/api_client';
import { Icon } from '../core/icons';
import { textOf, type Json } from '../core/json_readers';
import { pushPage } from '../core/navigator';
import { ScreenState, useScreenState } from '../core/screen_state';
import { PageScaffold } from '../core/widgets';
import { PlayIcon } from './play_icons';
import { SwingTrainingPage } from './swing_training_page';
import './play_hub_page.css';

export interface PlayHubPageProps {
  client: ApiClient;
  /** The opener's own user map: games write their scores into it. */
  user: Json;
}

export interface _GameEntry {
  icon: ReactNode;
  title: string;
  subtitle: string;
  scoreLabel: (user: Json) => string;
  pageBuilder: (client: ApiClient, user: Json) => ReactNode;
}

/** The text of a JSON value for display: trimmed, and empty for no value and for "null". */
export function textOfValue(value: unknown): string {
  const text = textOf(value).trim();
  return text === 'null' ? '' : text;
}

const wholeNumber = /^[+-]?\d+$/;

export function _swingScoreLabel(user: Json): string {
  const text = textOfValue(user.swing_power_score);
  if (!wholeNumber.test(text)) return '还没玩过';
  return `最高 ${Number(text)} 分`;
}

export function _games(): _GameEntry[] {
  return [
    {
      icon: <PlayIcon name="bolt" size={24} />,
      title: '挥拍训练',
      subtitle: '握拍做 10 次正手挥拍，测一测爆发力',
      scoreLabel: _swingScoreLabel,
      pageBuilder: (client, user) => createElement(SwingTrainingPage, { client, user }),
    },
  ];
}

/** The screens the hub opens; tests replace them. */
export const playHubRoutes = {
  open(page: ReactNode): Promise<unknown> {
    return pushPage(page);
  },
};

export class _PlayHubPageState extends ScreenState<PlayHubPageProps> {
  _openGame = async (entry: _GameEntry): Promise<void> => {
    await playHubRoutes.open(entry.pageBuilder(this.widget.client, this.widget.user));
    // The game may have written a new score into the shared map.
    this.setState();
  };
}

/** "玩一玩": the app's mini games, each with the user's score from the shared map. */
export function PlayHubPage(props: PlayHubPageProps) {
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
          <span className="ks-play-hub__icon">{entry.icon}</span>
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
