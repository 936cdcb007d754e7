import type { ReactNode } from 'react';
import { officialIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { textOf, type Json } from '../core/network/json_readers';
import { KsImage } from '../core/pictures/ks_image';
import { InlineProfileTabBar, type ProfileScrollChrome } from './profile_scroll_chrome';
import { isOfficial } from './user_record';

export interface ProfileHeroFrameProps {
  chrome: ProfileScrollChrome;
  /** The region's name for assistive technology. */
  label: string;
  user: Json;
  /** The cover picture's address, or "" for the plain gradient. */
  coverUrl: string;
  avatarSize: number;
  name: string;
  onShowAvatar: () => void;
  /** The control beside the member id: the own QR card, another's copy button. */
  idAction: ReactNode;
  /** A line under the names, such as city, level and age. */
  underNames?: ReactNode;
  tabLabels: readonly string[];
  tab: number;
  onSelectTab: (index: number) => void;
  /** Counters, bio, tags and the actions of the page. */
  children: ReactNode;
}

/**
 * The hero both profiles share: cover, avatar, name and member id above what
 * each page puts in it, and the tab bar in its inline place. The scroll chrome
 * measures the hero and the avatar through the refs it hands out.
 */
export function ProfileHeroFrame(props: ProfileHeroFrameProps) {
  const { chrome, user } = props;
  const { setHero, setAvatar } = chrome;
  const memberId = textOf(user.member_id);
  return (
    <section ref={setHero} className="ks-uprof__hero" aria-label={props.label}>
      <div className="ks-uprof__hero-gradient" />
      {props.coverUrl !== '' && (
        <div className="ks-uprof__cover">
          <KsImage url={props.coverUrl} fit="cover" />
        </div>
      )}
      <div className="ks-uprof__hero-shade" />
      <div className="ks-uprof__hero-content">
        <div className="ks-uprof__identity">
          <button
            ref={setAvatar}
            type="button"
            className="ks-uprof__avatar"
            aria-label="查看头像"
            onClick={props.onShowAvatar}
          >
            <Avatar map={user} size={props.avatarSize} />
          </button>
          <div className="ks-uprof__names">
            <div className="ks-uprof__name-row">
              <h1 className="ks-uprof__name">{props.name}</h1>
              {isOfficial(user) && <span className="ks-uprof__official">{officialIcon(user.official)}</span>}
            </div>
            {memberId !== '' && (
              <div className="ks-uprof__member-id">
                <span>{`柯澜 ID  ${memberId}`}</span>
                {props.idAction}
              </div>
            )}
            {props.underNames}
          </div>
        </div>
        {props.children}
      </div>
      <InlineProfileTabBar
        chrome={chrome}
        labels={props.tabLabels}
        selected={props.tab}
        pinned={false}
        onSelect={props.onSelectTab}
      />
    </section>
  );
}
