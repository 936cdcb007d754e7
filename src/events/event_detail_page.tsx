/*
 * Draws one event on its own screen and turns taps into calls on EventDetailPageState, which holds
 * the record and the loading and busy flags and sends the requests. The page component picks the
 * spinner, the missing text or the list of cards, which helper functions build from the record.
 * Those helpers are called as plain functions and use no hooks; HeroMap is a real component
 * because it remembers a failed image. After a successful join, leave or cancel the state loads
 * the record again, and the cards and the bar follow from the new one.
 */
import { Fragment, useState, type CSSProperties, type ReactNode } from 'react';
import { AssetIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { AppBar, IconButton, Spinner } from '../core/widgets/widgets';
import {
  EventDetailPageState,
  eventBottomBar,
  eventMapPosition,
  type BottomBarContent,
  type EventDetailPageProps,
} from './event_detail_state';
import { EventIcon } from './event_icons';
import {
  eventFullLocation,
  eventHeadline,
  eventPhase,
  eventTimeLabel,
  eventVenueLabel,
  type EventPhase,
} from './event_rules';
import './event_detail_page.css';
import { joinShown } from '../core/text/shown_text';

export { EventDetailPageState, type EventDetailPageProps };

/**
 * Phases without an entry fall back to the green in _phasePill, so a new phase still gets a dot.
 */
const phaseDots: Partial<Record<EventPhase, string>> = {
  进行中: '#7cc7ff',
  已结束: '#b9c2d0',
  已取消: '#ff8a80',
};

export function _phasePill(phase: EventPhase) {
  return (
    <span className="ks-event-hero__pill">
      <span className="ks-event-hero__dot" style={{ background: phaseDots[phase] ?? '#6fe3ba' }} />
      {phase}
    </span>
  );
}

export function _heroLine(icon: 'place' | 'clock', text: string) {
  return (
    <div className="ks-event-hero__line">
      <EventIcon name={icon} size={15} />
      <span>{text}</span>
    </div>
  );
}

function HeroMap({ state, event }: { state: EventDetailPageState; event: Json }) {
  const position = eventMapPosition(event);
  // Keeps the URL that failed, not a flag: if a reload moves the event, the new URL differs from
  // the stored one and the image is tried again. The hook stands before the early returns because
  // hooks must run in the same order on every render.
  const [failed, setFailed] = useState<string | null>(null);
  if (!position) return null;
  const url = state.widget.client.mapImageUrl('600*300', 15, position.latitude, position.longitude);
  if (failed === url) return null;
  return <img className="ks-event-hero__map" src={url} alt="球局地图" onError={() => setFailed(url)} />;
}

/**
 * The venue line is left out when it is empty or already serves as the headline, so the same words
 * do not appear twice.
 */
export function _eventHero(state: EventDetailPageState, event: Json, phase: EventPhase) {
  const headline = eventHeadline(event);
  const venue = eventVenueLabel(event);
  return (
    <div className="ks-event-hero">
      <HeroMap state={state} event={event} />
      <div className="ks-event-hero__shade" />
      <div className="ks-event-hero__top">
        {_phasePill(phase)}
        <span className="ks-event-hero__racket" aria-hidden="true">
          <EventIcon name="racket" size={20} color="#ffffff" />
        </span>
      </div>
      <div className="ks-event-hero__bottom">
        <h2 className="ks-event-hero__title">{headline}</h2>
        {venue !== '' && venue !== headline && _heroLine('place', venue)}
        {_heroLine('clock', eventTimeLabel(event))}
      </div>
    </div>
  );
}

export function _cancelledNotice(event: Json) {
  // A reason of blanks counts as none. eventBottomBar trims the same field, so notice and bar
  // agree on whether there is a reason.
  const reason = textOf(event.cancel_reason).trim();
  return (
    <div className="ks-event-cancelled" role="note">
      <EventIcon name="event_busy" size={22} />
      <div>
        <div className="ks-event-cancelled__title">球局已取消</div>
        <div>{reason !== '' ? `取消原因：${reason}` : '发起人取消了这场球局。'}</div>
      </div>
    </div>
  );
}

export function _factTile(label: string, value: string) {
  return (
    <div className="ks-event-fact">
      <div className="ks-event-fact__label">{label}</div>
      <div className="ks-event-fact__value">{value}</div>
    </div>
  );
}

/**
 * The label gives the section an accessible name, which makes it a region landmark. The bottom bar
 * is a region as well, so a lookup by role needs the name.
 */
export function _sectionCard(children: ReactNode, label?: string) {
  return (
    <section className="ks-event-section" aria-label={label}>
      {children}
    </section>
  );
}

/**
 * The missing places come from eventRemainingPlaces by way of the state, the same rule the bottom
 * bar uses for its count.
 */
export function _factsCard(state: EventDetailPageState, event: Json) {
  return _sectionCard(
    <div className="ks-event-facts">
      {_factTile('时间', eventTimeLabel(event))}
      {_factTile('形式', joinShown([textOf(event.mode, '双打'), textOf(event.level, '水平未填写')]))}
      {_factTile('费用', textOf(event.fee, 'AA'))}
      {_factTile('名额', `已报名 ${intOf(event.joined)} 人\n还缺 ${state._remaining(event)} 人`)}
    </div>,
    '球局信息',
  );
}

export function _locationCard(state: EventDetailPageState, event: Json) {
  return _sectionCard(
    <>
      <div className="ks-event-section__head">
        <h3>球局地点</h3>
        <button type="button" className="ks-event-section__nav" onClick={() => void state._navigate()}>
          <EventIcon name="navigation" size={16} />
          导航
        </button>
      </div>
      <p className="ks-event-section__muted">{eventFullLocation(event)}</p>
    </>,
    '球局地点',
  );
}

export function _memberChip(member: Json, event: Json) {
  // The organiser's chip shows 发起人 in place of the level. The match is by id, so it does not
  // depend on the organiser being first in the list.
  const organiser = intOf(member.id) === intOf(event.creator_id);
  return (
    <div className="ks-event-member" role="listitem">
      <Avatar map={member} size={26} />
      <div className="ks-event-member__text">
        <div className="ks-event-member__name">{textOf(member.nickname, '柯澜球友')}</div>
        {organiser ? (
          <div className="ks-event-member__organiser">发起人</div>
        ) : (
          <div className="ks-event-member__level">{textOf(member.level, '水平未填写')}</div>
        )}
      </div>
    </div>
  );
}

export function _membersCard(event: Json) {
  const members = mapsOf(event.members);
  let body;
  // Checked before the list, so members that were sent anyway stay off the screen. Only a literal
  // true locks the card; a missing field or a value such as 1 does not.
  if (event.members_hidden === true) {
    body = (
      <div className="ks-event-section__muted ks-event-section__lock">
        <EventIcon name="lock" size={16} />
        报名后可查看已报名球友
      </div>
    );
  } else if (members.length > 0) {
    // With 13 members, 12 chips and "+1" appear; with exactly 12 there is no counter. The index in
    // the key keeps keys distinct when ids repeat.
    body = (
      <div className="ks-event-members">
        <div className="ks-event-members__chips" role="list" aria-label="已报名球友">
          {members.slice(0, 12).map((m, i) => (
            <Fragment key={`${textOf(m.id)}-${i}`}>{_memberChip(m, event)}</Fragment>
          ))}
        </div>
        {members.length > 12 && <span className="ks-event-members__more">{`+${members.length - 12}`}</span>}
      </div>
    );
  } else {
    body = <p className="ks-event-section__muted">还没有人报名，等你来开场。</p>;
  }
  // The head count is the record's joined figure, not the length of the members list, so it still
  // shows when the members are hidden.
  return _sectionCard(
    <>
      <div className="ks-event-section__head">
        <h3>已报名球友</h3>
        <span className="ks-event-section__muted">{`${intOf(event.joined)} 人`}</span>
      </div>
      {body}
    </>,
    '已报名球友',
  );
}

export function _descriptionCard(event: Json) {
  const description = textOf(event.description).trim();
  return _sectionCard(
    <>
      <div className="ks-event-section__head">
        <h3>球局说明</h3>
      </div>
      {description !== '' ? (
        <p className="ks-event-section__text">{description}</p>
      ) : (
        <p className="ks-event-section__muted">发起人暂未填写注意事项。</p>
      )}
    </>,
    '球局说明',
  );
}

/**
 * A content without a button shows only the texts, and an action of null gives a visible, disabled
 * button.
 */
export function _bottomBar(state: EventDetailPageState, content: BottomBarContent) {
  const button = content.button;
  // The calls are not awaited; each of these state methods reports a failed request itself with a
  // toast. _busy turns true only when the request is being sent, so the button is still enabled
  // while a dialog asks.
  const run = () => {
    if (button?.action === 'cancel') void state._cancelEvent();
    else if (button?.action === 'leave') void state._leaveEvent();
    else if (button?.action === 'join') void state._join();
  };
  return (
    <footer className="ks-event-bar" role="region" aria-label="球局操作">
      <div className="ks-event-bar__texts">
        <div className="ks-event-bar__main">{content.main}</div>
        <div className="ks-event-bar__sub">{content.sub}</div>
      </div>
      {button && (
        <button
          type="button"
          className={`ks-event-bar__button ks-event-bar__button--${button.look}`}
          disabled={button.action === null || state._busy}
          onClick={run}
        >
          <EventIcon name={button.icon} size={18} />
          {button.label}
        </button>
      )}
    </footer>
  );
}

/** One event on its own screen: the hero, the facts, the place, the people, the notes and the bar. */
export function EventDetailPage(props: EventDetailPageProps) {
  const state = useScreenState((w) => new EventDetailPageState(w), props);
  const event = state._event;
  // null for a signed-out viewer, which never equals the creator's id, so the report button shows
  // and _reportEvent answers with a sign-in toast.
  const viewer = state._viewerId;
  const actions = (
    <>
      {event && intOf(event.creator_id) !== viewer && (
        <IconButton tooltip="举报球局" onClick={() => void state._reportEvent()}>
          <AssetIcon name="icon_report" size={22} />
        </IconButton>
      )}
      <IconButton tooltip="分享" disabled={!event} onClick={() => void state._share()}>
        <AssetIcon name="drawer_share" size={22} color="var(--ks-on-surface)" />
      </IconButton>
    </>
  );
  let body;
  // Only the first load shows the spinner: nothing sets _loading back to true, so a reload leaves
  // the cards in place until its answer arrives.
  if (state._loading) {
    body = (
      <div className="ks-event-detail__centre">
        <Spinner />
      </div>
    );
  } else if (!event) {
    body = <div className="ks-event-detail__centre ks-event-detail__missing">球局不存在</div>;
  } else {
    // Worked out once per render for the pill and the notice; eventBottomBar derives its own phase
    // from the same record.
    const phase = eventPhase(event);
    body = (
      <div className="ks-event-detail__list">
        {_eventHero(state, event, phase)}
        {phase === '已取消' && _cancelledNotice(event)}
        {_factsCard(state, event)}
        {_locationCard(state, event)}
        {_membersCard(event)}
        {_descriptionCard(event)}
      </div>
    );
  }
  return (
    <div className="ks-page ks-event-detail" style={{ '--ks-event-red': '#d84a3a' } as CSSProperties}>
      <AppBar title="约球详情" actions={actions} />
      <div className="ks-event-detail__body">{body}</div>
      {!state._loading && event && _bottomBar(state, eventBottomBar(event, viewer))}
    </div>
  );
}
