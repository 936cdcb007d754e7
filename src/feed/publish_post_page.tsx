/*
 * Draws the screen on which a post is written, illustrated, tagged and sent. PublishPostPage
 * obtains one _PublishPostPageState and hands that same object to most of the components below,
 * which read their values from it and answer taps by calling its methods. None of them keeps state
 * of its own, so a change becomes visible only when the page renders again. The screen ends
 * through the route: the state's close callback pops it with a post, the close button pops it with
 * nothing.
 */
import { useEffect, type PointerEvent, type ReactNode } from 'react';
import { ksSystemBarsFor, useKsTheme } from '../core/app/app_theme';
import { AssetIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { textOf } from '../core/network/json_readers';
import { _MediaPlayBadge } from '../core/media/media_play_badge';
import { useRoute } from '../core/navigation/navigator';
import { PlainFieldKind, PlainFieldTheme } from '../core/widgets/plain_field_theme';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { FilledButton, IconButton, Spinner } from '../core/widgets/widgets';
import { applySystemBars } from '../platform/system_bars';
import { _PublishPostPageState, type ComposerFile, type PublishPostPageProps } from './publish_post_state';
import './publish_post_page.css';

/**
 * Passed on so that importers of the page can take its props type and state class from the same
 * module.
 */
export type { PublishPostPageProps };
export { _PublishPostPageState };

/**
 * Takes focus away only from an input or textarea, so a focused button keeps it. The instanceof
 * check also covers a null activeElement.
 */
function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
}

/** The post composer; closes with the created post, or with nothing. */
export function PublishPostPage(props: PublishPostPageProps) {
  const route = useRoute();
  // The state never sees the route itself; it gets a close callback, and the post given to that
  // callback becomes the route's result.
  const state = useScreenState(
    (w) => new _PublishPostPageState(w, { close: (post) => route.pop(post) }),
    props,
  );
  const theme = useKsTheme();
  // The arrow passes on what applySystemBars returns, and React runs a returned function as
  // cleanup, so adding braces without a return would lose it. The effect runs again only when the
  // theme changes.
  useEffect(() => applySystemBars(ksSystemBarsFor(theme)), [theme]);

  // A tap outside the fields takes the keyboard away.
  const onPointerDown = (e: PointerEvent) => {
    // closest also looks at ancestors, so a tap on an icon inside a button counts as the button.
    // Labels are not exempt: a tap on the heading first blurs the field, then its htmlFor focuses
    // it again on click.
    if (!(e.target as Element).closest('input, textarea, button')) blurFocusedField();
  };

  // Close is disabled while submitting, so this button cannot leave in the middle of a submission.
  // A drag in the scroll area drops the focus even when it starts inside the text field, which the
  // pointer handler exempts.
  return (
    <div className="ks-compose" onPointerDown={onPointerDown}>
      <header className="ks-compose__bar">
        <IconButton tooltip="关闭" icon="close" disabled={state.submitting} onClick={() => route.pop()} />
        <FilledButton
          className="ks-compose__publish"
          disabled={!state.canPublish}
          onClick={() => void state._submit()}
        >
          {state.submitting ? '发布中…' : '发布'}
        </FilledButton>
      </header>
      <PlainFieldTheme kind={PlainFieldKind.publish}>
        <div className="ks-compose__scroll" onTouchMove={blurFocusedField}>
          <section className="ks-compose__card">
            <span className="ks-compose__quote" aria-hidden="true">
              “
            </span>
            <label className="ks-compose__heading" htmlFor="ks-compose-content">
              写想法
            </label>
            <div className="ks-compose__field">
              <TextField
                id="ks-compose-content"
                className="ks-compose__content"
                value={state.content}
                onChange={(text) => state._onContentChanged(text)}
                hint="说点什么或向球友提个问题..."
                multiline
                rows={7}
                enterKeyHint="enter"
              />
              <_AiBeautifyButton state={state} />
            </div>
            {state.hasMedia && <_MediaStrip state={state} />}
          </section>
          <_SelectedMetaCard state={state} />
          <_MentionSuggestions state={state} />
          <_Toolbar state={state} />
          {state.submitting && <_Progress value={state.uploadProgress} />}
        </div>
      </PlainFieldTheme>
    </div>
  );
}

/**
 * The one beautifying flag disables the button and swaps its picture and wording, so a second tap
 * cannot start another run while one is shown as running. The picture path begins with BASE_URL so
 * that it still resolves when the app is served from a sub-path.
 */
function _AiBeautifyButton({ state }: { state: _PublishPostPageState }) {
  return (
    <button
      type="button"
      className="ks-compose__ai"
      disabled={state.beautifying}
      onClick={() => void state._beautifyContent()}
    >
      {state.beautifying ? (
        <Spinner size={14} strokeWidth={2} color="var(--ks-accent)" label="美化中" />
      ) : (
        <img src={`${import.meta.env.BASE_URL}assets/images/ai_beautify.svg`} alt="" width={16} height={16} />
      )}
      {state.beautifying ? '美化中…' : 'AI 美化'}
    </button>
  );
}

/**
 * Shows the chosen topic and place, each with a button that clears it. Empty text means nothing is
 * chosen: with both empty the card disappears, and the divider appears only when both rows do.
 */
function _SelectedMetaCard({ state }: { state: _PublishPostPageState }) {
  const topic = state.topicName;
  const place = state.locationName;
  if (topic === '' && place === '') return null;
  return (
    <section className="ks-compose__meta" aria-label="已选">
      {topic !== '' && (
        <div className="ks-compose__meta-row">
          <span className="ks-compose__meta-label">话题</span>
          <span className="ks-compose__meta-value">#{topic}</span>
          <button
            type="button"
            className="ks-compose__meta-clear"
            aria-label="移除话题"
            onClick={() => state._clearTopic()}
          >
            <Icon name="close" size={16} />
          </button>
        </div>
      )}
      {topic !== '' && place !== '' && <div className="ks-compose__meta-divider" role="separator" />}
      {place !== '' && (
        <div className="ks-compose__meta-row">
          <span className="ks-compose__meta-label">位置</span>
          <span className="ks-compose__meta-value">{place}</span>
          <button
            type="button"
            className="ks-compose__meta-clear"
            aria-label="移除位置"
            onClick={() => state._clearLocation()}
          >
            <Icon name="close" size={16} />
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * Offers the suggested players, and a tap hands the whole user map back to the state. Keys join id
 * and position, so two entries with id 7 become 7-0 and 7-1 and stay distinct.
 */
function _MentionSuggestions({ state }: { state: _PublishPostPageState }) {
  if (state.mentionSuggestions.length === 0) return null;
  return (
    <ul className="ks-compose__mentions" aria-label="提到的球友">
      {state.mentionSuggestions.map((user, i) => (
        <li key={`${textOf(user.id)}-${i}`}>
          <button type="button" className="ks-compose__mention" onClick={() => state._selectMention(user)}>
            <Avatar map={user} size={34} />
            <span className="ks-compose__mention-text">
              <span className="ks-compose__mention-name">{textOf(user.nickname, '柯澜玩家')}</span>
              <span className="ks-compose__mention-id">ID {textOf(user.member_id)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * One toolbar button, drawn purely from its props so that it needs no knowledge of the composer
 * state.
 */
function _Tool({
  label,
  active,
  icon,
  onTap,
}: {
  label: string;
  /**
   * Changes only the styling class; an active tool can still be tapped.
   */
  active: boolean;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`ks-compose__tool${active ? ' ks-compose__tool--active' : ''}`}
      onClick={onTap}
    >
      {icon}
      <span className="ks-compose__tool-label">{label}</span>
    </button>
  );
}

/**
 * Derives each tool's label and highlight from the state. A chosen topic replaces the plain label,
 * so 周末约球 reads #周末约球, whereas a chosen place only highlights its tool. The camera has no chosen
 * state and stays inactive.
 */
function _Toolbar({ state }: { state: _PublishPostPageState }) {
  const topic = state.topicName;
  return (
    <nav className="ks-compose__toolbar" aria-label="工具">
      <_Tool
        label={topic !== '' ? `#${topic}` : '话题'}
        active={topic !== ''}
        icon={<AssetIcon name="icon_topic" size={24} />}
        onTap={() => void state._openTopicSheet()}
      />
      <_Tool
        label={state.mediaLabel}
        active={state.hasMedia}
        icon={<AssetIcon name="icon_media" size={24} />}
        onTap={() => void state._pickMedia()}
      />
      <_Tool
        label="拍照"
        active={false}
        icon={<AssetIcon name="icon_camera" size={24} />}
        onTap={() => void state._takePhoto()}
      />
      <_Tool
        label="位置"
        active={state.locationName !== ''}
        icon={<AssetIcon name="icon_location" size={24} />}
        onTap={() => void state._chooseLocation()}
      />
    </nav>
  );
}

/**
 * Lists the images in the state's order, then the video if there is one. Keys are positions: after
 * the first of three images is removed, the other two reuse tiles 0 and 1 with new props. That
 * works because _MediaTile holds no state; giving it some would need a key that follows the file.
 */
function _MediaStrip({ state }: { state: _PublishPostPageState }) {
  return (
    <ul className="ks-compose__strip" aria-label="已选媒体">
      {state.images.map((image, i) => (
        <_MediaTile
          key={i}
          state={state}
          file={image}
          label={`图片 ${i + 1}`}
          pictureUrl={state.previewUrlOf(image)}
          onRemove={() => state._removeImage(image)}
        />
      ))}
      {state.video && (
        <_MediaTile
          state={state}
          file={state.video}
          label="视频"
          pictureUrl={state.localPosterUrl}
          video
          onRemove={() => state._removeVideo()}
        />
      )}
    </ul>
  );
}

/**
 * Open and remove are sibling buttons, so a tap on remove does not bubble into open. A video with
 * a picture gets the play badge over it, and one without gets an icon instead; the file name is
 * shown for videos only.
 */
function _MediaTile({
  state,
  file,
  label,
  pictureUrl,
  video = false,
  onRemove,
}: {
  state: _PublishPostPageState;
  file: ComposerFile;
  /**
   * Names the open button for screen readers, since the picture's alt is empty, and is reused for
   * removal: 图片 1 gives 移除图片 1.
   */
  label: string;
  pictureUrl: string | null;
  video?: boolean;
  onRemove: () => void;
}) {
  return (
    <li className="ks-compose__tile">
      <button
        type="button"
        className="ks-compose__tile-open"
        aria-label={label}
        onClick={() => void state._openLocalMedia(file)}
      >
        {pictureUrl ? (
          <img
            className="ks-compose__tile-picture"
            src={pictureUrl}
            alt=""
            decoding="async"
            draggable={false}
          />
        ) : (
          video && <AssetIcon name="icon_video" size={26} color="var(--ks-accent)" />
        )}
        {video && pictureUrl && <_MediaPlayBadge />}
        {video && <span className="ks-compose__tile-name">{file.name}</span>}
      </button>
      <button
        type="button"
        className="ks-compose__tile-remove"
        aria-label={`移除${label}`}
        onClick={onRemove}
      >
        <Icon name="close" size={12} color="#fff" />
      </button>
    </li>
  );
}

/**
 * Shows a measured bar for a number and a running one for null, which is kept apart from 0: zero
 * still reads as 0%.
 */
function _Progress({ value }: { value: number | null }) {
  // The value is a fraction from 0 to 1 and is not clamped here. For example 0.426 becomes 42.6
  // and rounds to 43, and that one number feeds the width, the aria value and the text, so they
  // agree.
  const percent = value === null ? null : Math.round(value * 100);
  // With no percentage, aria-valuenow is left off, which marks the bar as indeterminate to
  // assistive technology, and the span gets no inline width, leaving its look to the stylesheet.
  return (
    <div className="ks-compose__progress">
      <div
        className={`ks-compose__progress-bar${percent === null ? ' ks-compose__progress-bar--running' : ''}`}
        role="progressbar"
        aria-label="发布进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
      >
        <span style={percent === null ? undefined : { width: `${percent}%` }} />
      </div>
      <p className="ks-compose__progress-text">{percent === null ? '正在处理…' : `正在上传 ${percent}%`}</p>
    </div>
  );
}
