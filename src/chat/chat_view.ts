import type { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import type { ChatComposerText, ChatScrollPosition } from './chat_input';
import { _chatTitle, _playingAudioSeconds } from './chat_scaffold_parts';
import type { ChatRowActions } from './chat_timeline';
import type { ChatTimelineRow } from './chat_timeline_rows';
import type { ChatVoice } from './chat_voice';

/**
 * The chat screen as its views draw it. The state hands out one object per
 * change and never changes it, so a view compares what it was given last time.
 */
export interface ChatView {
  readonly rows: readonly ChatTimelineRow[];
  readonly conversation: Json | null;
  /** The app bar's title: the typing notice of a direct chat, else the chat's name. */
  readonly title: string;
  readonly direct: boolean;
  readonly myUserId: number;
  readonly otherUnreadTotal: number;
  readonly backgroundIndex: number;
  readonly activeGroupCall: Json | null;
  readonly newBelowCount: number;
  readonly requestWaiting: boolean;
  readonly requestFirstMessage: boolean;
  readonly requestIncoming: boolean;
  readonly quoteTarget: Json | null;
  readonly mentionSuggestions: readonly Json[];
  readonly loadingOlder: boolean;
  readonly hasOlder: boolean;
  readonly empty: boolean;
  readonly voiceMode: boolean;
  readonly recording: boolean;
  readonly recordElapsed: number;
  readonly recordCancelIntent: boolean;
  /** The voice message playing, and its length in whole seconds. */
  readonly playing: { readonly id: number; readonly seconds: number } | null;
}

/** What the chat's views may ask of the chat: the rows' taps and the screen's controls. */
export interface ChatViewActions extends ChatRowActions {
  readonly _client: ApiClient;
  readonly _input: ChatComposerText;
  readonly _scroll: ChatScrollPosition;
  /** The talk pad and its toggle, which follow the recording themselves. */
  readonly voice: ChatVoice;
  readonly _onChatInfoTap: () => void;
  readonly _onSendTap: () => void;
  readonly _onMoreTap: () => void;
  readonly _onStickerTap: () => void;
  readonly _onJoinGroupCallTap: () => void;
  _showLatestMessages(): void;
  _sendStickerContent(sticker: string): Promise<void>;
  _clearQuote(): void;
  _insertMention(member: Json): void;
  _onScroll(): void;
}

/** What the chat's view is made from. */
export interface ChatViewSource {
  readonly _rows: readonly ChatTimelineRow[];
  readonly _messages: readonly Json[];
  readonly _conversation: Json | null;
  readonly _typing: readonly Json[];
  readonly _isDirectChat: boolean;
  readonly _myId: number | null;
  readonly _openedTitle: string;
  readonly _otherUnreadTotal: number;
  readonly _backgroundIndex: number;
  readonly _activeGroupCall: Json | null;
  readonly _newBelowCount: number;
  readonly _chatRequestWaiting: boolean;
  readonly _chatRequestFirstMessage: boolean;
  readonly _chatRequestIncoming: boolean;
  readonly _quoteTarget: Json | null;
  readonly _mentionSuggestions: readonly Json[];
  readonly _loadingOlder: boolean;
  readonly _hasOlder: boolean;
  readonly voice: Pick<
    ChatVoice,
    '_voiceMode' | '_recording' | '_recordElapsed' | '_recordCancelIntent' | '_playingMessageId'
  >;
}

export function chatViewOf(s: ChatViewSource): ChatView {
  const direct = s._isDirectChat;
  const playingId = s.voice._playingMessageId;
  return {
    rows: s._rows,
    conversation: s._conversation,
    title: _chatTitle(s._conversation, s._typing, direct, s._openedTitle),
    direct,
    myUserId: s._myId ?? 0,
    otherUnreadTotal: s._otherUnreadTotal,
    backgroundIndex: s._backgroundIndex,
    activeGroupCall: s._activeGroupCall,
    newBelowCount: s._newBelowCount,
    requestWaiting: s._chatRequestWaiting,
    requestFirstMessage: s._chatRequestFirstMessage,
    requestIncoming: s._chatRequestIncoming,
    quoteTarget: s._quoteTarget,
    mentionSuggestions: s._mentionSuggestions,
    loadingOlder: s._loadingOlder,
    hasOlder: s._hasOlder,
    empty: s._messages.length === 0,
    voiceMode: s.voice._voiceMode,
    recording: s.voice._recording,
    recordElapsed: s.voice._recordElapsed,
    recordCancelIntent: s.voice._recordCancelIntent,
    playing:
      playingId === null ? null : { id: playingId, seconds: _playingAudioSeconds(s._messages, playingId) },
  };
}
