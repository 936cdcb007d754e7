/*
 * Draws the group voice call from the fields of one state object and sends taps back to its
 * methods. The page creates that object through `useScreenState` and gives it the route it must
 * pop when the call closes. Changes to the call, its errors and its audio happen in the state; the
 * member tiles and panel buttons only render their props.
 */
import { useLayoutEffect } from 'react';
import type { CSSProperties } from 'react';
import { argbToCss, ksAccent, useKsTheme } from '../core/app/app_theme';
import { Avatar } from '../core/widgets/avatar';
import { IconSvg } from '../core/widgets/icons';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { callIcons, type CallIconName } from './rtc_call_pieces';
import {
  _GroupVoiceCallPageState,
  groupCapacityShown,
  type GroupVoiceCallPageProps,
} from './group_voice_call_state';
import './group_voice_call_page.css';

export type { GroupVoiceCallPageProps };

/** The group voice call, pushed on the page stack; back leaves the call. */
export function GroupVoiceCallPage(props: GroupVoiceCallPageProps) {
  const state = useScreenState((w) => new _GroupVoiceCallPageState(w), props);
  const route = useRoute();
  // Until the route is attached, the state has nothing to pop and back is not intercepted. A
  // layout effect runs before the browser paints, so both are ready once the page can be seen.
  useLayoutEffect(() => state._attachRoute(route), [state, route]);
  // The page is always dark: the accent of the dark look keeps "发起人" readable in either theme.
  const theme = useKsTheme();
  const accent = argbToCss(ksAccent({ ...theme, isLight: false }));
  const call = state.call;
  // The title passed in serves until the call is first read, and also when the service's title is
  // empty, because `||` skips "" as well as undefined.
  const title = call?.title || props.title;
  // The middle shows the first that applies: the spinner while loading with no call read, the
  // error text, or the members. The first read comes before room entry, so members can appear
  // while `loading` is still true. An empty error text is falsy and leaves the members in view.
  // Member keys include the index to stay unique even if ids repeat.
  return (
    <div className="ks-group-call" role="main" aria-label="群通话">
      <div
        className="ks-group-call__background"
        style={{ backgroundImage: `url(${import.meta.env.BASE_URL}${state.background})` }}
        data-background={state.background}
      />
      <div className="ks-group-call__shade" />
      <header className="ks-group-call__bar">
        <div className="ks-group-call__titles">
          <h1 className="ks-group-call__title">{title}</h1>
          <div className="ks-group-call__subtitle">群通话 · {state.remainingText}</div>
        </div>
        {state.isHost && (
          <button
            type="button"
            className="ks-group-call__end"
            aria-label="结束群通话"
            title="结束群通话"
            onClick={() => void state._end()}
          >
            <IconSvg size={24} color="#ff6b6b">
              {callIcons.callEnd}
            </IconSvg>
          </button>
        )}
      </header>
      <div className="ks-group-call__hint" role="note">
        <IconSvg size={15} color="rgba(255,255,255,0.8)">
          {callIcons.info}
        </IconSvg>
        <span>
          返回将退出群通话 · {call?.members.length ?? 0}/{groupCapacityShown} 人
        </span>
      </div>
      <div className="ks-group-call__middle">
        {state.loading && !call ? (
          <div className="ks-group-call__spinner" role="progressbar" aria-label="加载中" />
        ) : state.errorText ? (
          <p className="ks-group-call__error" role="alert">
            {state.errorText}
          </p>
        ) : (
          <ul className="ks-group-call__members" aria-label="通话成员">
            {(call?.members ?? []).map((member, i) => (
              <MemberTile
                key={`${intOf(member.id)}-${i}`}
                member={member}
                creator={call !== null && intOf(member.id) === call.creatorId}
                accent={accent}
              />
            ))}
          </ul>
        )}
      </div>
      <div className="ks-group-call__panel">
        <Control
          icon={state.muted ? 'micOff' : 'mic'}
          label={state.muted ? '已静音' : '麦克风'}
          active={!state.muted}
          onTap={() => void state._toggleMute()}
        />
        <Control
          icon={state.speakerOn ? 'volumeUp' : 'volumeDown'}
          label={state.speakerOn ? '扬声器' : '听筒'}
          active={state.speakerOn}
          pressed={state.speakerOn}
          onTap={() => void state._toggleSpeaker()}
        />
        <Control icon="callEnd" label="退出" danger onTap={() => void state._leave()} />
      </div>
    </div>
  );
}

/**
 * A missing nickname and an empty one both show as "球友": the default covers the first and `||` the
 * second. The accent travels as a CSS custom property for the stylesheet to use, and the cast is
 * there because `CSSProperties` does not declare such names.
 */
function MemberTile({ member, creator, accent }: { member: Json; creator: boolean; accent: string }) {
  return (
    <li className="ks-group-call__member">
      <div
        className={`ks-group-call__ring${creator ? ' ks-group-call__ring--creator' : ''}`}
        style={{ '--ks-group-accent': accent } as CSSProperties}
      >
        <Avatar map={member} size={104} />
      </div>
      <div className="ks-group-call__name">{textOf(member.nickname, '球友') || '球友'}</div>
      <div
        className={`ks-group-call__role${creator ? ' ks-group-call__role--creator' : ''}`}
        style={creator ? { color: accent } : undefined}
      >
        {creator ? '发起人' : '已加入'}
      </div>
    </li>
  );
}

function Control({
  icon,
  label,
  onTap,
  active = false,
  danger = false,
  pressed,
}: {
  icon: CallIconName;
  label: string;
  onTap: () => void;
  active?: boolean;
  danger?: boolean;
  /**
   * Left out, the button has no `aria-pressed` and is not announced as a toggle. The speaker
   * button passes it; the microphone button tells its state through its label instead.
   */
  pressed?: boolean;
}) {
  // Danger wins over active. A muted microphone is neither, so its icon and label fade to 55%
  // white.
  const color = danger ? '#ff5a5f' : active ? '#fff' : 'rgba(255,255,255,0.55)';
  return (
    <button type="button" className="ks-group-call__control" onClick={onTap} aria-pressed={pressed}>
      <span className={`ks-group-call__disc${danger ? ' ks-group-call__disc--danger' : ''}`}>
        <IconSvg size={22} color={color}>
          {callIcons[icon]}
        </IconSvg>
      </span>
      <span className="ks-group-call__label" style={{ color }}>
        {label}
      </span>
    </button>
  );
}
