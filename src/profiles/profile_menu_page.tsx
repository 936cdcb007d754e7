/*
 * Renders the profile's side drawer and reports what was tapped. Rows and footer actions come from
 * two constant tables, and a tap pops the route with the entry's choice, so this code performs no
 * action itself. Whoever opened the route receives the choice and acts on it. Colours come from
 * the current theme, apart from the sign-out red and a few fixed backgrounds.
 */
import { useState, type ReactNode } from 'react';
import { appVersion } from '../core/app/app_globals';
import { _archiveMuted, _archiveText, argbToCss, useKsTheme, withOpacity } from '../core/app/app_theme';
import { AssetIcon } from '../core/widgets/asset_icon';
import { Icon } from '../core/widgets/icons';
import { useRoute } from '../core/navigation/navigator';
import type { ProfileMenuChoice } from '../core/navigation/routes';
import { pointsClaimableCount } from '../core/app/shell_values';
import { ProfileMenuIcon, type ProfileMenuIconName } from './profile_menu_icons';
import { _UpdateDot } from './profile_visuals';
import './profile_menu_page.css';

/** The red of the update dot, also the sign-out text's. */
const dotRed = 0xffff5252;

/**
 * One row of the drawer. The choice is both the value the drawer closes with and the React key, so
 * it must not repeat within a card.
 */
export interface _ProfileMenuItem {
  choice: ProfileMenuChoice;
  text: string;
  icon: string;
  /**
   * Set per icon, from 20 to 26 in the table below, rather than shared by all rows.
   */
  size: number;
}

/** The drawer's rows, top to bottom; the inner lists share one card. */
export const _profileMenuCards: readonly (readonly _ProfileMenuItem[])[] = [
  [{ choice: 'devices', text: '设备管理', icon: 'drawer_devices', size: 26 }],
  [
    { choice: 'points', text: '我的积分', icon: 'drawer_points', size: 25 },
    { choice: 'backpack', text: '我的背包', icon: 'drawer_backpack', size: 25 },
  ],
  [{ choice: 'preferences', text: '个人偏好', icon: 'drawer_prefs', size: 22 }],
  [{ choice: 'play', text: '玩一玩', icon: 'drawer_game', size: 20 }],
  [{ choice: 'about', text: '关于柯澜', icon: 'drawer_about', size: 20 }],
];

/**
 * The footer draws from its own icon set, so these names are checked against that table, unlike
 * the plain string names of the rows above. Sign-out is not listed because it has its own button.
 */
const footerActions: ReadonlyArray<{ choice: ProfileMenuChoice; text: string; icon: ProfileMenuIconName }> = [
  { choice: 'scan', text: '扫一扫', icon: 'qr_scanner' },
  { choice: 'customerService', text: '帮助与客服', icon: 'support_agent' },
  { choice: 'feedback', text: '意见反馈', icon: 'feedback' },
];

/** The line under the footer's actions. */
export function _versionLine(version: string): string {
  // The version "2.4.0" gives "柯澜 Lumo · v2.4.0"; while it is still empty, the separator and the
  // "v" go too.
  return version === '' ? '柯澜 Lumo' : `柯澜 Lumo · v${version}`;
}

/**
 * The drawer panel. Every control closes the drawer with its choice, and the
 * profile runs the action once the drawer is gone. The dots are decided when the
 * drawer opens and stay as they were while it is open.
 */
export function ProfileMenuPage({ hasUpdate }: { hasUpdate: boolean }) {
  const route = useRoute();
  const theme = useKsTheme();
  // The initializer runs at the first render only, and reading the value directly does not
  // subscribe to it. A count of 2 at opening keeps the points dot even if it falls to 0 meanwhile.
  const [dots] = useState(() => ({ points: pointsClaimableCount.value >= 1, about: hasUpdate }));
  const text = argbToCss(_archiveText(theme));
  const muted = argbToCss(_archiveMuted(theme));
  // A tenth of the muted colour's strength, used for the card lines and the footer circles.
  const faint = argbToCss(withOpacity(_archiveMuted(theme), 0.1));
  // Returns a click handler, so calling it during render pops nothing; the route closes on the
  // tap.
  const choose = (choice: ProfileMenuChoice) => () => route.pop(choice);
  // Two choices can carry a dot; the rest get false, so a new row has none until it is added here.
  const dotOf = (choice: ProfileMenuChoice) =>
    choice === 'points' ? dots.points : choice === 'about' ? dots.about : false;

  const row = (item: _ProfileMenuItem): ReactNode => (
    <button key={item.choice} type="button" className="ks-drawer__row" onClick={choose(item.choice)}>
      <span className="ks-drawer__icon">
        <AssetIcon name={item.icon} size={item.size} color={text} />
      </span>
      <span className="ks-drawer__text" style={{ color: text }}>
        {item.text}
      </span>
      {dotOf(item.choice) && <_UpdateDot style={{ marginRight: 8 }} />}
      <Icon name="chevron_right" size={20} color={muted} />
    </button>
  );

  // A card is keyed by its first row's choice, so a card must hold at least one row. The line
  // colour goes to the stylesheet as a custom property, and the cast is there because the style
  // type doesn't know such names.
  return (
    <div className="ks-drawer" style={{ background: theme.isLight ? '#f4f5f6' : '#0b1220' }}>
      <h2 className="ks-drawer__title" style={{ color: text }}>
        更多
      </h2>
      <div className="ks-drawer__items">
        {_profileMenuCards.map((card) => (
          <div
            key={card[0].choice}
            className="ks-drawer__card"
            style={{
              background: theme.isLight ? '#ffffff' : '#101a2b',
              ['--ks-drawer-line' as string]: faint,
            }}
          >
            {card.map(row)}
          </div>
        ))}
      </div>
      <div className="ks-drawer__footer">
        <button
          type="button"
          className="ks-drawer__logout"
          style={{ color: argbToCss(dotRed) }}
          onClick={choose('logout')}
        >
          <ProfileMenuIcon name="logout" size={20} />
          退出登录
        </button>
        <div className="ks-drawer__actions">
          {footerActions.map((action) => (
            <button
              key={action.choice}
              type="button"
              className="ks-drawer__action"
              style={{ color: muted }}
              onClick={choose(action.choice)}
            >
              <span className="ks-drawer__circle" style={{ background: faint }}>
                <ProfileMenuIcon name={action.icon} size={22} />
              </span>
              <span className="ks-drawer__label">{action.text}</span>
            </button>
          ))}
        </div>
        <p className="ks-drawer__version" style={{ color: muted }}>
          {_versionLine(appVersion)}
        </p>
      </div>
    </div>
  );
}
