import { Suspense, useEffect, useRef } from 'react';
import type { ApiClient } from '../core/network/api_client';
import { AssetIcon } from '../core/widgets/asset_icon';
import { assetUrl } from '../core/app/asset_url';
import { Icon, type IconName } from '../core/widgets/icons';
import type { FeedScope } from '../core/app/shell_values';
import { showPopup, useRoute } from '../core/navigation/navigator';
import { useNotifier, type ValueNotifier } from '../core/app/notifier';
import { openRoute } from '../core/navigation/routes';
import { HeaderWeather, _FeedScopeTabs } from './route_table';
import './top_header.css';

export interface TopHeaderProps {
  client: ApiClient;
  showPlusMenu?: boolean;
  showEventsTitle?: boolean;
  showFeedScopes?: boolean;
  onCreateGroup?: () => void;
  onJoinGroup?: () => void;
  onSearch?: () => void;
  onScan?: () => void;
  onAssistant?: () => void;
  onTitleTap?: () => void;
  feedScope?: string;
  onFeedScopeChanged?: (scope: FeedScope) => void;
  receiving?: ValueNotifier<boolean> | null;
  title?: string;
  height: number;
}

type MenuValue = 'add_friend' | 'create' | 'join' | 'scan';

export const headerMenuWidth = 184;

/** Where the "+" menu's top left corner goes for a button's box inside an overlay of a width. */
export function headerMenuPosition(
  button: { right: number; bottom: number },
  overlayWidth: number,
): { left: number; top: number } {
  const left = Math.min(
    Math.max(button.right - headerMenuWidth + 10, 8),
    Math.max(8, overlayWidth - headerMenuWidth - 8),
  );
  return { left, top: button.bottom + 7 };
}

/** The menu's rows, in order; the scanner row only when there is a scanner. */
export function headerMenuRows(withScan: boolean): Array<{ value: MenuValue; label: string } | 'divider'> {
  const rows: Array<{ value: MenuValue; label: string } | 'divider'> = [
    { value: 'add_friend', label: '添加好友' },
    'divider',
    { value: 'create', label: '创建群聊' },
    { value: 'join', label: '加入群聊' },
  ];
  if (withScan) rows.push('divider', { value: 'scan', label: '扫一扫' });
  return rows;
}

const menuIcons: Record<Exclude<MenuValue, 'scan'>, IconName> = {
  add_friend: 'person_add',
  create: 'group_add',
  join: 'group_add_rounded',
};

function HeaderMenu({ withScan }: { withScan: boolean }) {
  const route = useRoute();
  return (
    <div className="ks-header-menu">
      {headerMenuRows(withScan).map((row, i) =>
        row === 'divider' ? (
          <div key={`d${i}`} className="ks-header-menu__divider" role="separator" />
        ) : (
          <button
            key={row.value}
            type="button"
            role="menuitem"
            className="ks-header-menu__row"
            onClick={() => route.pop(row.value)}
          >
            <span className="ks-header-menu__content">
              <span className="ks-header-menu__icon">
                {row.value === 'scan' ? (
                  <AssetIcon name="icon_scan" size={20} />
                ) : (
                  <Icon name={menuIcons[row.value]} size={20} />
                )}
              </span>
              <span className="ks-header-menu__label">{row.label}</span>
            </span>
          </button>
        ),
      )}
    </div>
  );
}

const _SpinningReceiving = function SpinningReceiving() {
  return (
    <span className="ks-receiving">
      <span className="ks-receiving__icon">
        <Icon name="refresh_rounded" size={14} />
      </span>
      <span className="ks-receiving__text">接收中…</span>
    </span>
  );
};

const _ReceivingIndicator = function ReceivingIndicator({
  receiving,
}: {
  receiving?: ValueNotifier<boolean> | null;
}) {
  const on = useNotifier(receiving);
  if (!receiving) return <span />;
  return (
    <span className={`ks-receiving-fade${on ? ' ks-receiving-fade--on' : ''}`} aria-hidden={!on}>
      <_SpinningReceiving />
    </span>
  );
};

/** The bar at the top of the home, play and messages tabs; what it shows is the shell's choice. */
export function TopHeader(props: TopHeaderProps) {
  const { client, height } = props;
  const plusButton = useRef<HTMLButtonElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openMenu = async () => {
    const button = plusButton.current;
    const overlay = button?.closest('.ks-navigator');
    if (!button || !overlay) return;
    const box = button.getBoundingClientRect();
    const origin = overlay.getBoundingClientRect();
    const position = headerMenuPosition(
      { right: box.right - origin.left, bottom: box.bottom - origin.top },
      origin.width,
    );
    const value = await showPopup<MenuValue>(<HeaderMenu withScan={props.onScan !== undefined} />, position, {
      label: '更多',
    });
    // The tab may have been rebuilt away while the menu was open.
    if (!value || !shown.current) return;
    if (value === 'add_friend') void openRoute('addFriend', {});
    else if (value === 'create') props.onCreateGroup?.();
    else if (value === 'join') props.onJoinGroup?.();
    else props.onScan?.();
  };

  let middle;
  if (props.showFeedScopes) {
    middle = (
      <_FeedScopeTabs scope={props.feedScope ?? ''} onScopeChanged={(s) => props.onFeedScopeChanged?.(s)} />
    );
  } else if (props.showEventsTitle) {
    middle = (
      <div className="ks-header__events">
        <span className="ks-header__title">附近的球局</span>
        <span className="ks-header__weather">
          <Suspense fallback={null}>
            <HeaderWeather client={client} />
          </Suspense>
        </span>
      </div>
    );
  } else {
    middle = (
      <div className="ks-header__title-row">
        <button type="button" className="ks-header__title-tap" onClick={props.onTitleTap}>
          <span className="ks-header__title">{props.title ?? ''}</span>
        </button>
        <_ReceivingIndicator receiving={props.receiving} />
      </div>
    );
  }

  let right = null;
  if (props.showPlusMenu) {
    if (props.onCreateGroup) {
      right = (
        <button
          ref={plusButton}
          type="button"
          className="ks-header__plus"
          aria-label="更多"
          title="更多"
          onClick={() => void openMenu()}
        >
          <img src={assetUrl('assets/images/icon_plus_circle.svg')} alt="" width={25} height={25} />
        </button>
      );
    }
  } else if (props.onSearch || props.onScan) {
    right = (
      <>
        {props.onSearch && (
          <button
            type="button"
            className="ks-header__icon-btn"
            aria-label="搜索"
            title="搜索"
            onClick={props.onSearch}
          >
            <AssetIcon name="icon_search" size={25} color="var(--ks-header-search)" />
          </button>
        )}
        {props.onScan && (
          <button
            type="button"
            className="ks-header__icon-btn"
            aria-label="扫一扫"
            title="扫一扫"
            onClick={props.onScan}
          >
            <AssetIcon name="icon_scan" size={25} />
          </button>
        )}
      </>
    );
  }

  return (
    <header className="ks-header" style={{ height }}>
      {props.onAssistant && (
        <button
          type="button"
          className="ks-header__icon-btn"
          aria-label="努维"
          title="努维"
          onClick={props.onAssistant}
        >
          <span className="ks-header__nuvi" />
        </button>
      )}
      <div className="ks-header__middle">{middle}</div>
      {right}
    </header>
  );
}
