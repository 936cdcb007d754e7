/*
 * Shows the share sheet and the chat picker that opens from it. The sheet builds one poster scene
 * from its values and hands the same capture handle to the view and to the actions, which is how a
 * button gets the picture of what is on screen. The actions outlast a tap, so they are given a
 * small context that tells them whether the sheet is still there and lets them close it. The
 * picker knows nothing of sending: it returns a row through its route, and the waiting action
 * carries on from there.
 */
import { Fragment, useMemo, useState } from 'react';
import type { ApiClient } from '../core/network/api_client';
import { AssetIcon } from '../core/widgets/asset_icon';
import { Icon, IconSvg, iconStroke } from '../core/widgets/icons';
import { KsImage } from '../core/pictures/ks_image';
import { mediaUrl } from '../core/network/media_utils';
import { useRoute } from '../core/navigation/navigator';
import { CaptureHandle } from '../core/pictures/picture_capture';
import { SceneView } from '../core/pictures/picture_scene_view';
import { qrModules } from '../core/pictures/qr_modules';
import { showToast } from '../core/widgets/toast';
import { FilledButton, OutlinedButton, TextButton } from '../core/widgets/widgets';
import { clipboard } from '../platform/clipboard';
import {
  _saveEventPoster,
  _shareEventPoster,
  _sharePosterToChat,
  type ShareChatRow,
  type ShareSheetContext,
} from './event_share_actions';
import { eventPosterScene } from './event_share_poster';
import { eventShareText, posterTexts, type EventShareValues } from './event_share_rules';
import './event_share_sheet.css';

/**
 * Made absolute so that the address does not depend on where it is later resolved. With a base of
 * /app/ it becomes /app/assets/images/kestro_logo.png on the page's own origin.
 */
export function posterLogoUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}assets/images/kestro_logo.png`, location.href).href;
}

/** The poster view: the scene of the event's texts and the code of its link. */
export function _eventSharePoster(values: EventShareValues, handle: CaptureHandle) {
  return <PosterView values={values} handle={handle} />;
}

function PosterView({ values, handle }: { values: EventShareValues; handle: CaptureHandle }) {
  // Laying out text and computing the code are repeated only for a new values object; changing
  // fields inside the same object would not redraw the poster.
  const scene = useMemo(
    () => eventPosterScene(posterTexts(values), qrModules(values.link, 'M'), posterLogoUrl()),
    [values],
  );
  return <SceneView scene={scene} handle={handle} label="球局海报" />;
}

function LinkIcon() {
  return (
    <IconSvg size={18}>
      <path
        {...iconStroke}
        d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
      />
    </IconSvg>
  );
}

function NumberIcon() {
  return (
    <IconSvg size={18}>
      <path {...iconStroke} d="M9 4L7 20M17 4l-2 16M4 9h16M3 15h16" />
    </IconSvg>
  );
}

/** The share sheet: the poster and the ways out. Values are fixed when it opens. */
export function EventShareSheet({ client, values }: { client: ApiClient; values: EventShareValues }) {
  const route = useRoute();
  // Created once and kept across renders. A fresh handle on each render would break the tie
  // between the mounted poster and an action already waiting to capture it.
  const [handle] = useState(() => new CaptureHandle());
  const sheet: ShareSheetContext = useMemo(
    () => ({
      // Evaluated at each call, so an action sees the state after its awaits and not that of the
      // tap. Being anywhere in the stack is enough: the sheet still counts as shown while the chat
      // picker lies over it.
      isShown: () => !route.leaving && route.navigator.stack.includes(route),
      close: () => route.pop(),
    }),
    [route],
  );
  // Goes with the system share only; the copy buttons below write just the link or the number.
  const text = useMemo(() => eventShareText(values), [values]);
  // Returns a function, hence the second pair of brackets where it is used: the first call fixes
  // the value and its message, the second does the copying.
  const copy = (value: string, done: string) => async () => {
    try {
      await clipboard.get().write(value);
    } catch {
      // A failed write ends quietly, so the success message appears only after the clipboard
      // accepted the value.
      return;
    }
    if (sheet.isShown()) showToast(done);
  };
  // The three upper buttons each take a new picture of the poster when used, the chat one only
  // after a chat is chosen. The two lower ones need no picture.
  return (
    <div className="ks-event-share">
      <h2 className="ks-event-share__title">分享球局</h2>
      <div className="ks-event-share__poster">{_eventSharePoster(values, handle)}</div>
      <div className="ks-event-share__row">
        <OutlinedButton onClick={() => void _shareEventPoster(sheet, handle, text, values.id)}>
          <AssetIcon name="drawer_share" size={18} color="currentColor" />
          系统
        </OutlinedButton>
        <OutlinedButton onClick={() => void _saveEventPoster(sheet, handle)}>
          <Icon name="download" size={18} />
          保存
        </OutlinedButton>
        <FilledButton onClick={() => void _sharePosterToChat(sheet, handle, values.id, client)}>
          <Icon name="groups_rounded" size={18} />
          好友/群
        </FilledButton>
      </div>
      <div className="ks-event-share__links">
        <TextButton onClick={() => void copy(values.link, '链接已复制')()}>
          <LinkIcon />
          复制链接
        </TextButton>
        <TextButton onClick={() => void copy(String(values.id), '球局编号已复制')()}>
          <NumberIcon />
          复制编号
        </TextButton>
      </div>
    </div>
  );
}

function ChatAvatar({ row }: { row: ShareChatRow }) {
  // Built up front because it serves twice: for a row without an avatar and for an image that
  // fails to load.
  const empty = (
    <span className="ks-share-chat__avatar ks-share-chat__avatar--empty" aria-hidden="true">
      {row.group ? (
        <Icon name="groups_rounded" size={22} />
      ) : (
        <IconSvg size={22}>
          <circle {...iconStroke} cx="12" cy="8" r="4" />
          <path {...iconStroke} d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6" />
        </IconSvg>
      )}
    </span>
  );
  // shareChatRows gives an empty string when a chat has neither avatar, so no image is requested
  // for it.
  if (row.avatar === '') return empty;
  return (
    <span className="ks-share-chat__avatar">
      <KsImage
        url={mediaUrl(row.avatar)}
        fit="cover"
        errorBuilder={() => empty}
        style={{ width: 42, height: 42 }}
      />
    </span>
  );
}

/** The chats the poster can go to; pops the chosen row. */
export function ChatPicker({ rows }: { rows: ShareChatRow[] }) {
  // Popping with a row settles the promise that _sharePosterToChat awaits. Leaving without a
  // choice yields no row, which that action treats as a cancel. It also never opens the picker
  // with an empty list.
  const route = useRoute();
  return (
    <div className="ks-share-chat">
      <h2 className="ks-share-chat__title">分享到好友/群</h2>
      <ul className="ks-share-chat__list" aria-label="聊天">
        {rows.map((row, i) => (
          <Fragment key={row.id}>
            {i > 0 && <li className="ks-share-chat__divider" aria-hidden="true" />}
            <li>
              <button type="button" className="ks-share-chat__row" onClick={() => route.pop(row)}>
                <ChatAvatar row={row} />
                <span className="ks-share-chat__texts">
                  <span className="ks-share-chat__name">{row.name}</span>
                  <span className="ks-share-chat__sub">{row.subtitle}</span>
                </span>
                <span className="ks-share-chat__tag">{row.tag}</span>
              </button>
            </li>
          </Fragment>
        ))}
      </ul>
    </div>
  );
}
