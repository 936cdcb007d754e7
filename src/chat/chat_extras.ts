/*
 * Carries out the chat's extra actions: stickers, places, gifts and calls. An action typically
 * asks the user through a sheet or a route, then either hands content to the host's outgoing queue
 * or posts to the service and reloads. Quote, favourites and the running group call live on the
 * host, so nothing is cached here. Since the chat can close during an await, `host.mounted` is
 * read again before toasts, state updates and further screens. Caught errors become toasts, except
 * aborts, which stay silent.
 */
import { createElement } from 'react';
import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { stickerPick } from '../core/pictures/picked_picture';
import {
  ApiError,
  friendlyNetworkError,
  intOf,
  isJsonMap,
  mapsOf,
  textOf,
  type Json,
} from '../core/network/json_readers';
import { showModalBottomSheet } from '../core/navigation/navigator';
import { openRoute, preloadRoute } from '../core/navigation/routes';
import { rtcCallShowing, rtcUserId } from '../core/navigation/rtc_call_overlay';
import { _StickerPanel } from '../core/stickers/sticker_panel';
import { addStickerResult } from '../core/stickers/sticker_rules';
import { showToast } from '../core/widgets/toast';
import { imagePicker } from '../platform/image_picker';
import { giftableItems, giftMaximum, giftSentText } from './chat_extras_rules';
import { writeLocationPayload } from './location_payload';

/** What the chat's extras need of the chat's state object. */
export interface ChatExtrasHost {
  readonly mounted: boolean;
  /**
   * Goes only to the reads of favourites and backpack; the posts and the upload here are sent
   * without it.
   */
  readonly signal: AbortSignal;
  readonly _client: ApiClient;
  readonly _id: number;
  readonly _conversation: Json | null;
  readonly _isDirectChat: boolean;
  readonly _chatRequestWaiting: boolean;
  readonly _chatRequestIncoming: boolean;
  /** The chat's title as its app bar shows it. */
  readonly _chatTitleText: string;
  _quoteTarget: Json | null;
  /**
   * Replaced with a new array on a fetch or a removal, never changed in place.
   */
  _favoriteStickers: Json[];
  _activeGroupCall: Json | null;
  setState(mutate?: () => void): void;
  _blockedByChatRequest(): boolean;
  _load(): Promise<void>;
  _loadActiveGroupCall(): Promise<void>;
  /**
   * Takes the quote as an argument because callers have already cleared `_quoteTarget` by then.
   */
  _enqueueOutgoing(content: string, kind: string, quoted: Json | null): Promise<void>;
}

/**
 * The chat's stickers, places, gifts and calls: the actions behind the sticker
 * button, the extra tiles of the attachment sheet, call bubbles and the
 * group-call banner. The chat owns one; the favourites cache lives on the chat.
 */
export class ChatExtras {
  constructor(private readonly host: ChatExtrasHost) {}

  // --- stickers ------------------------------------------------------------

  /** The action of the "贴纸" button: the panel, then a sticker sent or a favourite added. */
  async _showStickerPanel(): Promise<void> {
    const host = this.host;
    if (host._blockedByChatRequest()) return;
    const focused = document.activeElement;
    // Takes focus out of the message field before the sheet opens.
    if (focused instanceof HTMLElement) focused.blur();
    const chosen = await showModalBottomSheet<string>(
      createElement(_StickerPanel, {
        favorites: host._favoriteStickers,
        fetchFavorites: this._fetchStickers,
        removeFavorite: this._removeSticker,
      }),
      { dragHandle: true, sheetBackground: 'var(--ks-surface-alt)', label: '表情' },
    );
    // A dismissed sheet gives no value, and an empty string counts as dismissed too.
    if (!chosen || !host.mounted) return;
    // One reserved result means "add a picture"; any other string is the sticker content itself.
    if (chosen === addStickerResult) await this._addStickerFromGallery();
    else await this._sendStickerContent(chosen);
  }

  async _sendStickerContent(sticker: string): Promise<void> {
    const host = this.host;
    // Checked again although the panel's opener did so, since the request's state can change while
    // the panel is open.
    if (host._blockedByChatRequest()) return;
    // Read the quote before clearing it: the strip above the input goes at once, while the queued
    // message still carries the reply.
    const quote = host._quoteTarget;
    if (quote) host.setState(() => (host._quoteTarget = null));
    await host._enqueueOutgoing(sticker, 'emoji', quote);
  }

  async _addStickerFromGallery(): Promise<void> {
    const host = this.host;
    const picked = await imagePicker().pickImage();
    if (!picked || !host.mounted) return;
    try {
      // Two steps: the upload yields a url, then the url is saved as a favourite. No mounted check
      // stands between them, so closing the chat after the upload does not stop the save.
      const answer = await host._client.upload(stickerPick(picked), { purpose: 'sticker' });
      const url = textOf(answer.url);
      // Thrown into the catch below, so an answer without a url ends before the save and shows
      // this text after the "添加表情失败：" prefix.
      if (url === '') throw new ApiError('上传失败，请重试');
      await host._client.post('/api/stickers', { url });
    } catch (error) {
      if (host.mounted && !isAbortError(error)) showToast(`添加表情失败：${friendlyNetworkError(error)}`);
      return;
    }
    // Outside the try because the sticker is already saved: a failed refresh shows its own toast
    // and is not reported as a failed add.
    await this._loadStickers();
    if (host.mounted) showToast('已添加到收藏表情');
  }

  /** The favourites, or null when they could not be fetched; never rejects. */
  readonly _fetchStickers = async (): Promise<Json[] | null> => {
    const host = this.host;
    try {
      const answer = await host._client.getSilent('/api/stickers', { signal: host.signal });
      // An answer that is not a map counts as an empty list and still replaces the cache; only a
      // thrown error leaves the cache as it was.
      const list = isJsonMap(answer) ? mapsOf(answer.stickers) : [];
      if (host.mounted) host.setState(() => (host._favoriteStickers = list));
      else host._favoriteStickers = list;
      return list;
    } catch {
      return null;
    }
  };

  async _loadStickers(): Promise<void> {
    const list = await this._fetchStickers();
    if (list === null && this.host.mounted) showToast('加载收藏表情失败，请重试');
  }

  /** Removes a favourite at the service; a failure reaches the caller. */
  readonly _removeSticker = async (id: number): Promise<void> => {
    const host = this.host;
    // The service goes first, so a rejected post leaves the cache untouched.
    await host._client.post('/api/stickers/remove', { id });
    if (!host.mounted) return;
    // Ids are compared through `intOf` because they may arrive as text: removing 7 from ids 7, "7"
    // and 8 leaves only 8.
    host.setState(() => (host._favoriteStickers = host._favoriteStickers.filter((s) => intOf(s.id) !== id)));
  };

  // --- places --------------------------------------------------------------

  async _sendLocation(): Promise<void> {
    const host = this.host;
    if (host._blockedByChatRequest()) return;
    const place = await openRoute('locationPicker', { initialQuery: '' });
    if (!place || !host.mounted) return;
    const content = writeLocationPayload(place);
    // Tested before the quote is touched, so a place without usable coordinates leaves the quote
    // ready for another try.
    if (content === null) {
      showToast('该位置缺少有效坐标，请重新选择');
      return;
    }
    const quote = host._quoteTarget;
    if (quote) host.setState(() => (host._quoteTarget = null));
    await host._enqueueOutgoing(content, 'location', quote);
  }

  // --- gifts ---------------------------------------------------------------

  async _sendGift(): Promise<void> {
    const host = this.host;
    // Gifts exist only in direct chats; a group stops here before any request.
    if (!host._isDirectChat) return;
    try {
      const answer = await host._client.get('/api/backpack', { signal: host.signal });
      const items = giftableItems(answer);
      if (!host.mounted) return;
      if (items.length === 0) {
        showToast('背包里还没有可赠送的礼物');
        return;
      }
      const item = await openRoute('giftChoice', { items });
      if (!item || !host.mounted) return;
      // The smaller of the owned quantity and the limit of 5: owning 12 gives 5, owning 2 gives 2.
      const maximum = giftMaximum(item);
      const quantity = await openRoute('giftQuantity', { name: textOf(item.name, '礼物') || '礼物', maximum });
      // Compared with undefined, which is what a cancelled dialog yields.
      if (quantity === undefined || !host.mounted) return;
      const path = apiPath`/api/backpack/${intOf(item.id)}/gift`;
      if (path === null) return;
      const sent = await host._client.post(path, { conversation_id: host._id, quantity });
      if (!host.mounted) return;
      showToast(giftSentText(sent));
      // The gift is not queued as an outgoing message; the reload is what brings its message into
      // the list.
      await host._load();
    } catch (error) {
      if (host.mounted && !isAbortError(error)) showToast(friendlyNetworkError(error));
    }
  }

  // --- calls ---------------------------------------------------------------

  async _startRtcCall(video: boolean): Promise<void> {
    const host = this.host;
    const conversation = host._conversation;
    if (!conversation) return;
    // One call at a time: the room client is shared, and a second call would replace the first.
    if (rtcCallShowing()) {
      showToast('当前正在通话中');
      return;
    }
    // These two checks replace `_blockedByChatRequest` so that each state gets a text about calls,
    // and both run before anything is posted.
    if (host._chatRequestWaiting) {
      showToast('请等待对方回复后再发起通话');
      return;
    }
    if (host._chatRequestIncoming) {
      showToast('请先回复聊天申请');
      return;
    }
    try {
      // The call screen's code loads while the call is placed, not after.
      preloadRoute('rtcCall');
      const answer = await host._client.post('/api/calls', {
        conversation_id: host._id,
        kind: video ? 'video' : 'audio',
      });
      // The route opens nothing for a call without an id; the user hears it failed instead.
      if (!isJsonMap(answer) || intOf(answer.id) < 1) throw new ApiError('通话发起失败');
      if (!host.mounted) return;
      // Resolves when the call screen closes, so the returned promise spans the whole call, and an
      // error while opening still reaches the catch.
      await openRoute('rtcCall', {
        callId: intOf(answer.id),
        roomId: textOf(answer.room_id),
        peerName: textOf(conversation.title, host._chatTitleText),
        peerAvatar: textOf(conversation.avatar),
        peerRtcUserId: rtcUserId(intOf(answer.callee_id)),
        video,
        caller: true,
      });
    } catch (error) {
      if (host.mounted && !isAbortError(error)) showToast(friendlyNetworkError(error));
    }
  }

  async _startGroupVoice(): Promise<void> {
    const host = this.host;
    if (!host._conversation || host._isDirectChat) return;
    if (rtcCallShowing()) return showToast('当前正在通话中');
    try {
      const answer = await host._client.post('/api/group-calls', { conversation_id: host._id });
      const call = isJsonMap(answer) && isJsonMap(answer.call) ? answer.call : null;
      if (!call) throw new ApiError('群通话创建失败');
      const id = intOf(call.id);
      const room = textOf(call.room_id);
      // Both values are needed to enter the room, so an empty room id fails just like a missing
      // call id.
      if (id < 1 || room === '') throw new ApiError('群通话创建失败');
      if (!host.mounted) return;
      await this._openGroupCall(id, room, textOf(call.title, host._chatTitleText));
      if (!host.mounted) return;
      // Runs after the call screen has closed: the messages are reloaded first, then the banner's
      // state is polled once.
      await host._load();
      await host._loadActiveGroupCall();
    } catch (error) {
      if (host.mounted && !isAbortError(error)) showToast(friendlyNetworkError(error));
    }
  }

  /**
   * Enters the call the banner already knows, without posting a new one. Incomplete data makes the
   * tap do nothing, and afterwards only the banner is refreshed, not the messages.
   */
  async _joinActiveGroupCall(): Promise<void> {
    const host = this.host;
    const call = host._activeGroupCall;
    if (!call) return;
    const id = intOf(call.id);
    const room = textOf(call.room_id);
    if (id <= 0 || room === '') return;
    await this._openGroupCall(id, room, textOf(call.title, host._chatTitleText));
    if (host.mounted) await host._loadActiveGroupCall();
  }

  private _openGroupCall(callId: number, roomId: string, title: string): Promise<unknown> {
    return openRoute('groupVoiceCall', { callId, roomId, title, conversationId: this.host._id });
  }
}
