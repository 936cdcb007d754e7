import type { ApiClient } from '../core/network/api_client';
import { textOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import type { PlayIconName } from './play_icons';

export interface PlayHubPageProps {
  client: ApiClient;
  /** The opener's own user map: games write their scores into it. */
  user: Json;
}

/** A game of the hub: its card's texts, its score from the shared map, and how it opens. */
export interface _GameEntry {
  icon: PlayIconName;
  title: string;
  subtitle: string;
  scoreLabel: (user: Json) => string;
  open: (user: Json) => Promise<unknown>;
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
      icon: 'bolt',
      title: '挥拍训练',
      subtitle: '握拍做 10 次正手挥拍，测一测爆发力',
      scoreLabel: _swingScoreLabel,
      open: (user) => openRoute('swingTraining', { user }),
    },
  ];
}

export class _PlayHubPageState extends ScreenState<PlayHubPageProps> {
  _openGame = async (entry: _GameEntry): Promise<void> => {
    await entry.open(this.widget.user);
    // The game may have written a new score into the shared map.
    this.setState();
  };
}
