import { useEffect, useState, type ReactNode } from 'react';
import { officialIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { intOf, type Json } from '../core/network/json_readers';
import { useRoute } from '../core/navigation/navigator';
import { _StickerImage } from '../core/stickers/sticker_image';
import {
  builtInSticker,
  builtInStickerLabels,
  type BuiltInStickerName,
} from '../core/stickers/sticker_rules';
import { IconButton } from '../core/widgets/widgets';
import { ChatComposer, ChatStickerButton } from './chat_composer';
import { chatBackgroundUrl } from './chat_records';
import { _GroupCallBanner } from './chat_extras_views';
import type { ChatView, ChatViewActions } from './chat_view';
import {
  _mentionChipLabel,
  _quoteStripLines,
  _recordElapsedLabel,
  _unreadTotalBadgeText,
  eventGroupId,
  hasOfficialFlag,
  isOfficialAccount,
  recordElapsedWarns,
} from './chat_scaffold_parts';
import { ChatTimeline } from './chat_timeline_view';
import { EventGroupFeedbackCard, EventGroupNotice } from './event_group_stand_ins';
import { ChatTalkPad, ChatVoiceToggle } from './chat_voice_pad';
import './chat_scaffold.css';

const greetingStickers: readonly BuiltInStickerName[] = ['wave', 'grin', 'badminton', 'thumbsup'];

function Glyph({ d, size = 18 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d={d} />
    </svg>
  );
}

const glyphs = {
  chat: 'M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-4 4V6a2 2 0 0 1 2-2zm2 5v2h12V9H6zm0 4v2h8v-2H6z',
  down: 'M11 4h2v12l5-5 1.4 1.4L12 19.8 4.6 12.4 6 11l5 5z',
  up: 'M11 20h2V8l5 5 1.4-1.4L12 4.2 4.6 11.6 6 13l5-5z',
  mic: 'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11h-2z',
  close: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z',
};

function ChatAppBar({ view, onInfo }: { view: ChatView; onInfo: () => void }) {
  const route = useRoute();
  const { conversation, title } = view;
  const badge = _unreadTotalBadgeText(view.otherUnreadTotal);
  return (
    <header className="ks-app-bar ks-chat-bar">
      <div className="ks-chat-bar__leading" style={{ width: badge === null ? 48 : 96 }}>
        <IconButton tooltip="返回" icon="arrow_back" onClick={() => route.pop()} />
        {badge !== null && (
          <span className="ks-chat-bar__badge" aria-label={`其他会话 ${badge} 条未读`}>
            {badge}
          </span>
        )}
      </div>
      <h1 className="ks-app-bar__title ks-chat-bar__title">
        <span className="ks-chat-bar__text">{title}</span>
        {hasOfficialFlag(conversation) && officialIcon(true)}
      </h1>
      <div className="ks-chat-bar__trailing" style={{ width: badge === null ? 48 : 96 }}>
        <IconButton tooltip="聊天信息" icon="more_horiz" onClick={onInfo} />
      </div>
    </header>
  );
}

function OfficialAccountNotice() {
  return (
    <div className="ks-chat-notice" role="note">
      <Icon name="verified" size={20} color="var(--ks-accent)" />
      <span>这是柯澜站内官方账号，有任何问题与合作请与我联系。</span>
    </div>
  );
}

function ChatRequestBanner({ incoming }: { incoming: boolean }) {
  return (
    <div className="ks-chat-request-banner" role="status">
      <Glyph d={glyphs.chat} />
      <span>
        {incoming
          ? '对方想和你聊天，回复后即可继续文字、语音和视频通话。'
          : '聊天申请已发送，等待对方回复后才能继续聊天或发起语音、视频通话。'}
      </span>
    </div>
  );
}

function FirstChatRequestPanel({ onSticker }: { onSticker: (sticker: string) => void }) {
  return (
    <div className="ks-chat-first-request" role="region" aria-label="打个招呼">
      <p className="ks-chat-first-request__note">对方关注或回复你之前，只能发送 1 条消息</p>
      <p className="ks-chat-first-request__hello">打个招呼吧～</p>
      <div className="ks-chat-first-request__stickers">
        {greetingStickers.map((name) => (
          <button
            key={name}
            type="button"
            aria-label={`发送表情 ${builtInStickerLabels[name]}`}
            onClick={() => onSticker(builtInSticker(name))}
          >
            <_StickerImage sticker={builtInSticker(name)} size={58} />
          </button>
        ))}
      </div>
    </div>
  );
}

function QuoteStrip({ quoted, myUserId, onClear }: { quoted: Json; myUserId: number; onClear: () => void }) {
  const { who, what } = _quoteStripLines(quoted, myUserId);
  return (
    <div className="ks-chat-quote-strip" role="region" aria-label="引用">
      <span className="ks-chat-quote-strip__bar" />
      <div className="ks-chat-quote-strip__lines">
        <span className="ks-chat-quote-strip__who">{who}</span>
        <span className="ks-chat-quote-strip__what">{what}</span>
      </div>
      <IconButton tooltip="取消引用" icon="close" iconSize={18} size={36} onClick={onClear} />
    </div>
  );
}

function MentionSuggestionBar({
  members,
  onPick,
}: {
  members: readonly Json[];
  onPick: (member: Json) => void;
}) {
  if (members.length === 0) return null;
  return (
    <div className="ks-chat-mentions" role="listbox" aria-label="提及成员">
      {members.map((member) => (
        <button
          key={intOf(member.id)}
          type="button"
          role="option"
          aria-selected={false}
          className="ks-chat-mentions__chip"
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => onPick(member)}
        >
          <Avatar map={member} size={24} />
          <span className="ks-chat-mentions__label">{_mentionChipLabel(member)}</span>
        </button>
      ))}
    </div>
  );
}

/** The recording card; it takes no touches, so the press on the pad goes on underneath. */
export function RecordingCard({ elapsedMs, cancelIntent }: { elapsedMs: number; cancelIntent: boolean }) {
  const red = recordElapsedWarns(elapsedMs);
  return (
    <div className="ks-chat-recording" aria-live="polite">
      <div className={`ks-chat-recording__card${cancelIntent ? ' ks-chat-recording__card--cancel' : ''}`}>
        <span className="ks-chat-recording__glyph">
          <Glyph d={cancelIntent ? glyphs.close : glyphs.mic} size={28} />
        </span>
        <RecordingWave />
        <span className="ks-chat-recording__title">正在录音</span>
        <span
          className="ks-chat-recording__elapsed"
          data-warn={red ? 'true' : undefined}
          style={red ? { color: 'var(--ks-like)' } : undefined}
        >
          {_recordElapsedLabel(elapsedMs)}
        </span>
        <span className="ks-chat-recording__hint">
          <Glyph d={cancelIntent ? glyphs.close : glyphs.up} size={14} />
          {cancelIntent ? '松开手指，取消发送' : '松开发送 · 上滑取消'}
        </span>
      </div>
    </div>
  );
}

function RecordingWave() {
  return (
    <span className="ks-chat-wave" aria-hidden="true">
      {[0, 1, 2, 3, 4, 5, 6].map((i) => (
        <i key={i} style={{ animationDelay: `${i * 90}ms` }} />
      ))}
    </span>
  );
}

export function PlayingNote({ seconds }: { seconds: number }) {
  return (
    <div className="ks-chat-playing" role="status">
      <span>{`正在播放 ${seconds}'' 语音`}</span>
    </div>
  );
}

/** The bottom inset the keyboard takes from the layout viewport, from the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

const backgroundCount = 5;

/** The whole chat screen for the chat as it is now. */
export function _buildChatScaffold(view: ChatView, actions: ChatViewActions): ReactNode {
  return <ChatScaffold view={view} actions={actions} />;
}

function ChatScaffold({ view, actions }: { view: ChatView; actions: ChatViewActions }) {
  const keyboard = useKeyboardInset();
  const { conversation, direct, quoteTarget: quoted } = view;
  const waiting = view.requestWaiting;
  const first = view.requestFirstMessage;
  const eventId = eventGroupId(conversation);
  const background = view.backgroundIndex;
  const voice = actions.voice;
  return (
    <div
      className="ks-page ks-chat"
      style={{ paddingBottom: keyboard > 0 ? keyboard : undefined }}
      onClick={(e) => {
        // A tap that no control takes puts the keyboard away.
        if (e.target === e.currentTarget || (e.target as HTMLElement).closest('.ks-chat-timeline')) {
          const target = e.target as HTMLElement;
          if (!target.closest('button, a, textarea, input, [role="button"]')) actions._input.unfocus();
        }
      }}
    >
      <ChatAppBar view={view} onInfo={actions._onChatInfoTap} />
      {isOfficialAccount(conversation) && <OfficialAccountNotice />}
      {eventId >= 1 && (
        <>
          <EventGroupNotice client={actions._client} eventId={eventId} />
          <EventGroupFeedbackCard client={actions._client} eventId={eventId} />
        </>
      )}
      {!direct && view.activeGroupCall && (
        <_GroupCallBanner call={view.activeGroupCall} onJoin={actions._onJoinGroupCallTap} />
      )}
      <div
        className="ks-chat-body"
        style={
          background >= 1 && background <= backgroundCount
            ? { backgroundImage: `url(${chatBackgroundUrl(background)})` }
            : undefined
        }
      >
        <ChatTimeline
          rows={view.rows}
          direct={direct}
          myUserId={view.myUserId}
          playingId={view.playing?.id ?? 0}
          loadingOlder={view.loadingOlder}
          hasOlder={view.hasOlder}
          empty={view.empty}
          actions={actions}
        />
      </div>
      {view.newBelowCount > 0 && (
        <button type="button" className="ks-chat-new-below" onClick={() => actions._showLatestMessages()}>
          <Glyph d={glyphs.down} size={16} />
          {`${view.newBelowCount} 条新消息未读，点击查看`}
        </button>
      )}
      {first && <FirstChatRequestPanel onSticker={(sticker) => void actions._sendStickerContent(sticker)} />}
      {((waiting && !first) || view.requestIncoming) && <ChatRequestBanner incoming={view.requestIncoming} />}
      {quoted && (
        <QuoteStrip quoted={quoted} myUserId={view.myUserId} onClear={() => actions._clearQuote()} />
      )}
      <MentionSuggestionBar
        members={view.mentionSuggestions}
        onPick={(member) => actions._insertMention(member)}
      />
      <div className="ks-chat-composer-row" data-direct={direct ? 'true' : undefined}>
        <ChatVoiceToggle voice={voice} disabled={waiting} />
        {view.voiceMode ? (
          <>
            <ChatTalkPad voice={voice} />
            <ChatStickerButton disabled={waiting} onClick={actions._onStickerTap} />
          </>
        ) : (
          <ChatComposer
            input={actions._input}
            waiting={waiting}
            onSend={actions._onSendTap}
            onMore={actions._onMoreTap}
            onSticker={actions._onStickerTap}
          />
        )}
      </div>
      {view.recording && (
        <RecordingCard elapsedMs={view.recordElapsed} cancelIntent={view.recordCancelIntent} />
      )}
      {!view.recording && view.playing && <PlayingNote seconds={view.playing.seconds} />}
    </div>
  );
}
