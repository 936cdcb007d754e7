/*
 * Draws the assistant's chat and supplies the sheets and dialogs its state object asks for. The
 * page creates one _NuviChatPageState, reads its fields on each render and hands its bound
 * handlers to the header, the prompt cards and the composer. Choices travel the other way: each
 * sheet or dialog pops its route with a value, and nuviAsks passes that value back as the promise
 * the state is awaiting. Rendering therefore holds no chat logic, and the state can be driven
 * without any of these components.
 */
import { memo, useMemo, useState } from 'react';
import type { ApiClient } from '../core/network/api_client';
import { useKsTheme } from '../core/app/app_theme';
import { assetUrl } from '../core/app/asset_url';
import { textOf, type Json } from '../core/network/json_readers';
import { mediaUrl } from '../core/network/media_utils';
import { showDialog, showModalBottomSheet, useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { AlertDialog, IconButton, Spinner, TextButton } from '../core/widgets/widgets';
import { NoticeIcon } from './notice_icons';
import {
  _historyTime,
  _NuviChatPageState,
  nuviPrompts,
  sessionTitle,
  sessionTurns,
  type NuviAsks,
  type NuviChatPageProps,
  type NuviMenuChoice,
} from './nuvi_chat_page_state';
import './nuvi_chat_page.css';

const nuviAvatar = assetUrl('assets/images/nuvi_avatar.gif');

// Turns carry no id of the service's: each map is keyed by its own identity, which
// stays while the transcript only grows and goes with the turn on a delete.
const turnKeys = new WeakMap<Json, number>();
/**
 * Shared by the whole module and never reset, so two turns cannot get the same key, even across a
 * delete or a second opening of the page.
 */
let nextTurnKey = 1;
/**
 * Hands out a number the first time a turn object is seen and the same number afterwards: two
 * turns get 1 and 2, and a third added later gets 3 while the first two keep theirs. This relies
 * on the state reusing the turn objects when it builds a new transcript array; copying them would
 * give new keys and remount the bubbles.
 */
function turnKey(turn: Json): number {
  let key = turnKeys.get(turn);
  if (key === undefined) {
    key = nextTurnKey++;
    turnKeys.set(turn, key);
  }
  return key;
}

/**
 * Shows a chat picture, or a placeholder of the same size when it cannot be shown, so the layout
 * around it does not jump on a failed load.
 */
function Picture({ url, size, className }: { url: string; size: number; className: string }) {
  const [failed, setFailed] = useState(false);
  const src = mediaUrl(url);
  if (failed || !src.startsWith('https://'))
    return (
      <span
        className={`${className} ks-nuvi__broken`}
        style={{ width: size, height: size }}
        role="img"
        aria-label="图片加载失败"
      >
        <NoticeIcon name="image" size={28} />
      </span>
    );
  return (
    <img
      className={className}
      src={src}
      alt="图片"
      width={size}
      height={size}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Resolves the sheet's promise through route.pop with the tapped row's result, which _showMenu
 * compares with 'history' and 'delete'.
 */
function MenuSheet() {
  const route = useRoute();
  // Typing result as NuviMenuChoice makes the compiler reject a row whose value the state does not
  // know.
  const rows: Array<{ result: NuviMenuChoice; label: string; line: string; icon: 'history' | 'delete' }> = [
    { result: 'history', label: '对话记录', line: '查看以前的努维对话', icon: 'history' },
    { result: 'delete', label: '删除记录', line: '清空全部历史对话', icon: 'delete' },
  ];
  return (
    <div className="ks-nuvi-sheet" role="menu" aria-label="努维菜单">
      {rows.map((row) => (
        <button
          key={row.result}
          type="button"
          role="menuitem"
          className="ks-nuvi-sheet__row"
          onClick={() => route.pop(row.result)}
        >
          <NoticeIcon name={row.icon} size={22} />
          <span className="ks-nuvi-sheet__texts">
            <span className="ks-nuvi-sheet__label">{row.label}</span>
            <span className="ks-nuvi-sheet__line">{row.line}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Pops true only from the delete button and false from cancel; nuviAsks.confirmDelete treats
 * anything other than true as a refusal.
 */
function DeleteDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="删除对话记录？"
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>取消</TextButton>
          <TextButton className="ks-nuvi__danger" onClick={() => route.pop(true)}>
            删除
          </TextButton>
        </>
      }
    >
      会清空全部努维历史对话，当前对话也会重置。
    </AlertDialog>
  );
}

/**
 * Pops with the turns of the tapped session rather than its id, so the state can show them without
 * another request. The row key joins the id and the index because ids may be missing or repeated:
 * two sessions with empty ids still get "-0" and "-1".
 */
function HistorySheet({ sessions }: { sessions: Json[] }) {
  const route = useRoute();
  return (
    <div className="ks-nuvi-history">
      <h2 className="ks-nuvi-history__heading">对话记录</h2>
      <div className="ks-nuvi-history__list" role="list">
        {sessions.map((s, i) => (
          <button
            key={`${textOf(s.id)}-${i}`}
            type="button"
            role="listitem"
            className="ks-nuvi-history__row"
            onClick={() => route.pop(sessionTurns(s))}
          >
            <span className="ks-nuvi-history__title">{sessionTitle(s)}</span>
            <span className="ks-nuvi-history__sub">{`${_historyTime(s.at)} · ${sessionTurns(s).length} 条消息`}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A read-only view of a stored session. Index keys are enough here because the list does not
 * change while the dialog is open.
 */
function SessionDialog({ turns }: { turns: Json[] }) {
  const route = useRoute();
  return (
    <AlertDialog title="努维对话" actions={<TextButton onClick={() => route.pop()}>关闭</TextButton>}>
      <div className="ks-nuvi-session" role="log" aria-label="努维对话记录">
        {turns.map((t, i) => {
          // Any role other than 'user', including a missing one, is drawn on the assistant's side.
          const mine = textOf(t.role) === 'user';
          return (
            <div key={i} className={`ks-nuvi-session__bubble${mine ? ' ks-nuvi-session__bubble--mine' : ''}`}>
              {textOf(t.image_url) !== '' && (
                <Picture url={textOf(t.image_url)} size={180} className="ks-nuvi-session__picture" />
              )}
              {textOf(t.content) !== '' && <span>{textOf(t.content)}</span>}
            </div>
          );
        })}
      </div>
    </AlertDialog>
  );
}

/**
 * The real answers to the state's questions, used when the page is given no asks of its own. Each
 * entry opens a route and resolves with what that route was popped with.
 */
export const nuviAsks: NuviAsks = {
  menu: () => showModalBottomSheet<NuviMenuChoice>(<MenuSheet />, { dragHandle: true }),
  // The comparison with true turns a dialog closed without a choice into a plain false, so
  // dismissing it never deletes anything.
  confirmDelete: async () => (await showDialog<boolean>(<DeleteDialog />)) === true,
  history: (sessions) =>
    showModalBottomSheet<Json[]>(<HistorySheet sessions={sessions} />, { dragHandle: true }),
  // Waits for the dialog to close but drops its result, since the state needs nothing back from
  // it.
  session: async (turns) => {
    await showDialog(<SessionDialog turns={turns} />);
  },
};

/**
 * Memoised on the turn object: each keystroke in the composer re-renders the page, and bubbles
 * whose turn is the same object are skipped. A turn must therefore be replaced, not changed in
 * place, for its bubble to update.
 */
const _messageBubble = memo(function _messageBubble({ turn }: { turn: Json }) {
  const mine = textOf(turn.role) === 'user';
  const image = textOf(turn.image_url);
  const content = textOf(turn.content);
  return (
    <div className={`ks-nuvi__turn${mine ? ' ks-nuvi__turn--mine' : ''}`}>
      <div className={`ks-nuvi__bubble${mine ? ' ks-nuvi__bubble--mine' : ''}`}>
        {image !== '' && <Picture url={image} size={190} className="ks-nuvi__picture" />}
        {content !== '' && <span className="ks-nuvi__content">{content}</span>}
      </div>
    </div>
  );
});

/**
 * Stays above the transcript at all times, not only while it is empty. A tapped card passes its
 * prompt text to onPrompt, which sends it at once without putting it in the input. The light card
 * colours come from nuviPrompts; the dark theme uses one colour for all cards.
 */
function _intro({ onPrompt, dark }: { onPrompt: (prompt: string) => void; dark: boolean }) {
  return (
    <div className="ks-nuvi__intro">
      <div className="ks-nuvi__hello">
        <img className="ks-nuvi__avatar" src={nuviAvatar} alt="努维" width={46} height={46} />
        <span className="ks-nuvi__hi">Hi，我是努维</span>
      </div>
      <div className="ks-nuvi__bubble ks-nuvi__intro-bubble">
        我是你的羽毛球小助手。动作不对、装备纠结、训练没计划，都可以问我～
      </div>
      <div className="ks-nuvi__prompts">
        {nuviPrompts.map((p) => (
          <button
            key={p.label}
            type="button"
            className="ks-nuvi__prompt"
            style={{ background: dark ? '#17253A' : p.light }}
            onClick={() => onPrompt(p.prompt)}
          >
            <span className="ks-nuvi__prompt-label">{p.label}</span>
            <span className="ks-nuvi__prompt-text">{p.prompt}</span>
            <NoticeIcon name={p.glyph} size={22} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Reads the live fields of the state object it is given. That object is mutated in place, so
 * memoising this component on s would leave the input and the buttons stale.
 */
function _composer({ s }: { s: _NuviChatPageState }) {
  // Blocks only the picture button; the send button follows canSend.
  const busy = s._sending || s._uploading;
  // Only colours the send arrow. During a pending question, newly typed text keeps the arrow
  // highlighted although canSend has disabled the button.
  const hasText = s._text.trim() !== '';
  return (
    <form
      className="ks-nuvi__composer"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter and the
        // send button both arrive here, and _send repeats the blank and busy checks.
        e.preventDefault();
        s._onSend();
      }}
    >
      <IconButton
        tooltip={s._isVip ? '发图片' : '发图片（会员）'}
        disabled={busy}
        onClick={s._onPickImage}
        color={s._isVip ? '#4ED6B8' : 'var(--ks-muted)'}
      >
        {s._uploading ? (
          <Spinner size={18} strokeWidth={2} label="图片上传中" />
        ) : (
          <NoticeIcon name="image" size={24} />
        )}
      </IconButton>
      <input
        className="ks-nuvi__input"
        aria-label="发消息"
        placeholder="发消息..."
        enterKeyHint="send"
        value={s._text}
        onChange={(e) => s._setText(e.target.value)}
      />
      <IconButton
        tooltip="发送"
        type="submit"
        disabled={!s.canSend}
        color={hasText ? '#4ED6B8' : 'var(--ks-muted)'}
      >
        <NoticeIcon name="arrow_up" size={24} />
      </IconButton>
    </form>
  );
}

/** The assistant's chat. */
export function NuviChatPage(props: { client: ApiClient; asks?: NuviAsks }) {
  // Keeps one widget object while client and asks are unchanged, so an ordinary re-render does not
  // look like new props to useScreenState. The default asks are filled in here because the state
  // throws when it has none.
  const widget = useMemo<NuviChatPageProps>(
    () => ({ client: props.client, asks: props.asks ?? nuviAsks }),
    [props.client, props.asks],
  );
  // The creator function is where the state object is built; later renders read its current fields
  // through s.
  const s = useScreenState((w: NuviChatPageProps) => new _NuviChatPageState(w), widget);
  const route = useRoute();
  const dark = !useKsTheme().isLight;
  return (
    <div className={`ks-nuvi${dark ? ' ks-nuvi--dark' : ''}`}>
      <header className="ks-nuvi__header">
        <IconButton tooltip="关闭" onClick={() => route.pop()}>
          <NoticeIcon name="close" size={22} />
        </IconButton>
        <h1 className="ks-nuvi__title">努维</h1>
        <IconButton tooltip="更多" onClick={s._onMenu}>
          <NoticeIcon name="more" size={22} />
        </IconButton>
      </header>
      <div className="ks-nuvi__list" role="log" aria-label="努维对话" ref={(el) => s._attachList(el)}>
        <_intro onPrompt={s._onPrompt} dark={dark} />
        {s._transcript.map((turn) => (
          <_messageBubble key={turnKey(turn)} turn={turn} />
        ))}
        {s._sending && (
          <div className="ks-nuvi__turn">
            <div className="ks-nuvi__bubble ks-nuvi__thinking">
              <Spinner size={14} strokeWidth={2} label="努维正在想" />
              努维正在想…
            </div>
          </div>
        )}
      </div>
      <_composer s={s} />
      <p className="ks-nuvi__footer">内容由 AI 生成，请结合实际情况判断</p>
    </div>
  );
}
