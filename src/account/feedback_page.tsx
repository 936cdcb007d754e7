/*
 * Draws the feedback form and forwards each input to a `_FeedbackPageState`, which does the
 * validating, uploading and sending. The text fields are controlled: a keystroke goes to the
 * state, and the new value comes back through the next render. The screenshot area changes with
 * the state's upload flag and url, and the submit button is disabled while either an upload or a
 * send is running. A successful send closes the page through the route's `pop`.
 */
import { Icon } from '../core/widgets/icons';
import { KsImage } from '../core/pictures/ks_image';
import { mediaUrl } from '../core/network/media_utils';
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { FilledButton, PageScaffold, Spinner } from '../core/widgets/widgets';
import { _FeedbackPageState, contentLimit, type FeedbackPageProps } from './feedback_page_state';
import './feedback_page.css';

export { _FeedbackPageState, type FeedbackPageProps } from './feedback_page_state';

/**
 * Built once per module load and reused for each count, since a count is made on every render.
 * Null where the runtime has no `Intl.Segmenter`, in which case `characterCount` takes a simpler
 * path.
 */
const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : null;

/** Characters as the user counts them (an emoji is one), as the field's limit counts them. */
function characterCount(text: string): number {
  // The fallback counts code points, which splits joined emoji: a thumbs-up with a skin tone is 1
  // by the segmenter but 2 by `Array.from`, and its `length` would be 4. A plain emoji such as 🏸
  // counts as 1 either way. This number is for display; `_submit` checks the length in code units
  // on its own.
  return segmenter ? Array.from(segmenter.segment(text)).length : Array.from(text).length;
}

/** The one form for feedback, suggestions, appeals and reports. */
export function FeedbackPage(props: FeedbackPageProps) {
  const route = useRoute();
  // The state is given only a callback for closing, so it needs no knowledge of the navigator and
  // tests can pass a counter instead.
  const state = useScreenState((w) => new _FeedbackPageState(w, () => route.pop()), props);
  return (
    <PageScaffold title="意见反馈" bodyClassName="ks-feedback">
      <div
        className="ks-feedback__scroll"
        onTouchMove={() => {
          // Dragging the form takes the focus from its text field, which puts away a phone's
          // on-screen keyboard. The `closest` check leaves focus outside the scrolling area alone.
          const focused = document.activeElement;
          if (focused instanceof HTMLElement && focused.closest('.ks-feedback__scroll')) focused.blur();
        }}
      >
        <p className="ks-feedback__intro">问题、建议或申诉，都可以直接告诉我们。</p>
        <div className="ks-feedback__card">
          <label className="ks-feedback__label" htmlFor="ks-feedback-content">
            反馈内容
          </label>
          <TextField
            id="ks-feedback-content"
            className="ks-feedback__content"
            value={state.content}
            onChange={(text) => state.setContent(text)}
            hint="在哪个页面、做了什么操作、出现了什么问题…"
            multiline
            rows={5}
            maxLength={contentLimit}
            enterKeyHint="enter"
          />
          <div className="ks-feedback__counter" aria-label="已输入字数">
            {characterCount(state.content)}/{contentLimit}
          </div>
          <div className="ks-feedback__label">截图</div>
          {_screenshotBox(state)}
          <label className="ks-feedback__label" htmlFor="ks-feedback-contact">
            联系方式（选填）
          </label>
          <TextField
            id="ks-feedback-contact"
            className="ks-feedback__contact"
            value={state.contact}
            onChange={(text) => state.setContact(text)}
            hint="手机号 / 邮箱 / 柯澜号"
            inputMode="email"
            autoCapitalize="off"
          />
        </div>
        <p className="ks-feedback__note">
          <Icon name="shield" size={14} />
          反馈仅用于问题核实与改进，不会公开展示。
        </p>
      </div>
      <div className="ks-feedback__bar">
        <FilledButton
          className="ks-feedback__submit"
          disabled={state.busy}
          onClick={() => void state._submit()}
        >
          {state.submitting ? '提交中…' : '提交反馈'}
        </FilledButton>
      </div>
    </PageScaffold>
  );
}

function _screenshotBox(state: _FeedbackPageState) {
  // Must be tested before the url: while a replacement is uploading, the old url is still set, and
  // the preview with its buttons would show instead of the progress row. If that upload fails, the
  // flag drops and the old preview comes back by itself.
  if (state.uploading) {
    return (
      <div className="ks-feedback__shot-row" role="status">
        <Spinner size={20} strokeWidth={2.5} color="var(--ks-accent)" label="截图上传中" />
        <span className="ks-feedback__shot-text">截图上传中…</span>
      </div>
    );
  }
  // An empty string means no screenshot, both before the first pick and after a removal.
  if (state.screenshotUrl === '') {
    return (
      <button
        type="button"
        className="ks-feedback__shot-row"
        disabled={state.submitting}
        onClick={() => void state._pick()}
      >
        <Icon name="add_photo" size={22} color="var(--ks-accent)" />
        <span className="ks-feedback__shot-text">添加截图（可选）</span>
        <Icon name="chevron_right" size={20} color="var(--ks-muted)" />
      </button>
    );
  }
  return <_ScreenshotPreview state={state} />;
}

/**
 * Changing the picture runs the same `_pick` as adding one, so the current screenshot stays
 * attached until the new upload has answered. The stored url goes through `mediaUrl` for display
 * only; the form sends it as the service gave it.
 */
function _ScreenshotPreview({ state }: { state: _FeedbackPageState }) {
  return (
    <div className="ks-feedback__shot">
      <KsImage
        url={mediaUrl(state.screenshotUrl)}
        alt="截图"
        fit="cover"
        lazy={false}
        errorBuilder={() => (
          <div className="ks-feedback__shot-broken" role="img" aria-label="截图无法显示">
            <Icon name="broken_image" size={28} color="var(--ks-muted)" />
          </div>
        )}
      />
      <button
        type="button"
        className="ks-feedback__shot-remove"
        aria-label="删除截图"
        onClick={() => state.removeScreenshot()}
      >
        <Icon name="close" size={14} />
      </button>
      <button
        type="button"
        className="ks-feedback__shot-change"
        disabled={state.submitting}
        onClick={() => void state._pick()}
      >
        更换截图
      </button>
    </div>
  );
}
