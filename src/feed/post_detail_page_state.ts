/*
 * Keeps the state of one post's detail screen and makes the server calls behind its actions. A
 * load puts the post record in place, and the comment order and the ownership check are derived
 * from that record. A failed load may be tried once more under another post id, found through the
 * target comment. Sending or deleting a comment loads the post again, while likes and reactions
 * are written into the record already held. Code that resumes after an await checks that the
 * screen is still mounted before it touches state, and the `sending` and `uploadingSticker` flags
 * keep two sends from overlapping.
 */
import { createElement } from 'react';
import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { stickerPick } from '../core/pictures/picked_picture';
import {
  friendlyNetworkError,
  intOf,
  isJsonMap,
  mapsOf,
  textOf,
  type Json,
} from '../core/network/json_readers';
import { showDialog, showModalBottomSheet } from '../core/navigation/navigator';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { _StickerPanel } from '../core/stickers/sticker_panel';
import { showToast } from '../core/widgets/toast';
import { ConfirmDialog } from '../core/widgets/widgets';
import { imagePicker, type PickedImage } from '../platform/image_picker';
import {
  _orderedComments,
  likeReaction,
  orderCache,
  readReactionAnswer,
  toggledReaction,
  withCommentReaction,
} from './comments';
import { postReportText, withLikeAnswer } from './post_record';

export interface PostDetailPageProps {
  client: ApiClient;
  /**
   * The id the first load asks for. Later requests use `_effectivePostId`, which the fallback may
   * have moved to another post.
   */
  postId: number;
  /** The comment a push or notification is about; absent or below 1 for none. */
  targetCommentId?: number;
}

/** What the sticker panel closes with when the user wants to upload a picture. */
const addStickerChoice = '__add_sticker__';
/** Where in the list a push's target comment comes to rest: a quarter of the way down. */
export const targetScrollAlignment = 0.25;

export class _PostDetailPageState extends ScreenState<PostDetailPageProps> {
  /**
   * Null until a load succeeds, so `loading` false with a null post means that loading failed. A
   * failed reload leaves the earlier record in place.
   */
  post: Json | null = null;
  /** The post shown; the fallback through the target comment replaces it once. */
  _effectivePostId: number;
  /**
   * Starts true and is only ever set to false here, so a reload after sending a comment keeps the
   * post on screen.
   */
  loading = true;
  /**
   * `_tryFallback` calls `_load`, which may call `_tryFallback` again on failure; this flag ends
   * that recursion after one round.
   */
  _fallbackTried = false;
  _targetScrolled = false;
  sending = false;
  /** A picked sticker is on its way up: sending waits for it. */
  uploadingSticker = false;
  /**
   * Goes out as `parent_id` with the next comment, null when it answers nobody. It is cleared
   * after a successful send and kept after a failed one, so a retry still answers the same
   * comment.
   */
  replyToId: number | null = null;
  replyToNickname = '';
  /** The user's favourite stickers, filled by the sticker panel's fetch. */
  ownStickers: Json[] = [];
  text = '';
  /** The scrolling list of the post and its comments. */
  scroller: HTMLElement | null = null;
  /** The drawn comment list, which finds a comment's row and brings it into place. */
  _commentRows: { scrollToComment(id: number): void } | null = null;
  field: HTMLInputElement | HTMLTextAreaElement | null = null;
  /**
   * An arrow field keeps one identity for the life of the state. React calls a ref callback with
   * null and then the element again whenever the callback's identity changes, so an inline
   * function would detach and attach on each redraw.
   */
  _attachScroller = (el: HTMLElement | null): void => {
    this.scroller = el;
  };
  _attachField = (el: HTMLInputElement | HTMLTextAreaElement | null): void => {
    this.field = el;
  };

  /**
   * Gives each load a ticket. An answer whose ticket is no longer current is dropped, so a slow
   * early load cannot overwrite a later one.
   */
  private readonly _loads = this.latest();
  private readonly _orderCache = orderCache();
  /**
   * The last ordering together with the two inputs it was built from: the comment list, compared
   * by identity, and the viewer's id.
   */
  private _ordered: { source: unknown; me: number | null; list: Json[] } | null = null;

  /**
   * `_close` gets true once the post has been deleted; without one, closing does nothing.
   */
  constructor(
    widget: PostDetailPageProps,
    private readonly _close: (deleted?: boolean) => void = () => {},
  ) {
    super(widget);
    this._effectivePostId = widget.postId;
  }

  get client(): ApiClient {
    return this.widget.client;
  }

  /**
   * Folds an absent id and ids below 1 into 0, so that the users of this getter need just one
   * test, `target < 1`.
   */
  get targetCommentId(): number {
    const id = intOf(this.widget.targetCommentId);
    return id >= 1 ? id : 0;
  }

  override initState(): void {
    void this._load();
  }

  /**
   * Takes focus from whichever element holds it, not just the comment field, as the screen goes
   * away.
   */
  override dispose(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  /**
   * The comments in display order. Built again only when the post's comments
   * changed (every change replaces the list), and an unchanged comment keeps its
   * copy, so its row does not redraw.
   */
  _orderedComments(): Json[] {
    const source = this.post?.comments;
    const me = this.client.currentUserId;
    if (this._ordered && this._ordered.source === source && this._ordered.me === me)
      return this._ordered.list;
    const list = _orderedComments(source, me, this._orderCache);
    this._ordered = { source, me, list };
    return list;
  }

  /**
   * Serves the first load as well as the reloads after a comment is sent or deleted. Request
   * failures are handled in here and do not reach the caller, so a comment that was posted is not
   * reported as failed because the reload after it failed.
   */
  async _load(): Promise<void> {
    const ticket = this._loads.begin();
    try {
      const path = apiPath`/api/posts/${this._effectivePostId}`;
      if (path === null) throw new RangeError('The post has no id that can be asked for');
      const answer = await this.client.get(path, { signal: ticket.signal });
      if (!isJsonMap(answer)) throw new TypeError('The post answer is not a JSON object');
      // Both checks are needed: the screen may have closed during the request, or a newer load may
      // have begun.
      if (!this.mounted || !ticket.current) return;
      this.setState(() => {
        this.post = { ...answer };
        this.loading = false;
      });
      this._scrollToTargetComment();
    } catch (error) {
      // An aborted or outdated load leaves `loading` alone, since the newer load settles it.
      if (isAbortError(error) || !this.mounted || !ticket.current) return;
      // True means that a nested `_load` ran under the new id and has already settled `loading`,
      // so there is nothing left to do here.
      if (await this._tryFallback(ticket.signal)) return;
      if (this.mounted && ticket.current) this.setState(() => (this.loading = false));
    }
  }

  /** Finds the post through the target comment, once; true when it started loading that post. */
  private async _tryFallback(signal: AbortSignal): Promise<boolean> {
    const target = this.targetCommentId;
    if (this._fallbackTried || target < 1) return false;
    // Set before the request, so a failed lookup also counts as the one try.
    this._fallbackTried = true;
    try {
      const answer = await this.client.get(apiPath`/api/comments/${target}/post`!, { signal });
      const postId = isJsonMap(answer) ? intOf(answer.post_id) : 0;
      // The same id again would only repeat the load that failed. With post 12 failing and the
      // target comment answering 34, the screen moves to 34; an answer of 12 or 0 gives up and
      // returns false.
      if (!this.mounted || signal.aborted || postId < 1 || postId === this._effectivePostId) return false;
      this._effectivePostId = postId;
      await this._load();
      return true;
    } catch {
      // The fallback is a second chance only; its failure shows what the first load left.
      return false;
    }
  }

  _scrollToTargetComment(): void {
    const target = this.targetCommentId;
    if (target < 1 || this._targetScrolled) return;
    // Set on the first successful load, whether or not the comment is found, so a reload after
    // sending a comment does not pull the reader back to the target.
    this._targetScrolled = true;
    // After the frame that draws the loaded comments; a comment not in the list is not looked for again.
    const frame = requestAnimationFrame(() => {
      if (this.mounted) this._commentRows?.scrollToComment(target);
    });
    // A frame still pending when the screen closes is cancelled with it.
    this.onDispose(() => cancelAnimationFrame(frame));
  }

  /**
   * Unlike a comment reaction, the like is not shown ahead of the answer, so a failure has nothing
   * to undo and just shows a toast.
   */
  _likePost = async (): Promise<void> => {
    const path = apiPath`/api/posts/${this._effectivePostId}/like`;
    if (path === null) return;
    try {
      const answer = await this.client.post(path, {});
      if (!isJsonMap(answer)) throw new TypeError('The like answer is not a JSON object');
      // `this.post` is read after the await, so the like is merged into the present record even if
      // a reload replaced it meanwhile.
      if (!this.mounted || !this.post) return;
      // A new record: the card is memoised on it.
      const liked = withLikeAnswer(this.post, answer);
      this.setState(() => (this.post = liked));
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _setText = (text: string): void => {
    this.setState(() => (this.text = text));
  };

  _reply = (comment: Json): void => {
    this.setState(() => {
      this.replyToId = intOf(comment.id);
      this.replyToNickname = textOf(comment.nickname, '柯澜玩家');
    });
    this.field?.focus();
  };

  get busy(): boolean {
    return this.sending || this.uploadingSticker;
  }

  /**
   * Sends a sticker when a url is given, otherwise the trimmed draft. A sticker leaves the draft
   * untouched, and both kinds carry the reply target.
   */
  async _comment({ stickerUrl }: { stickerUrl?: string } = {}): Promise<void> {
    const sticker = stickerUrl ?? '';
    const isSticker = sticker !== '';
    const text = this.text.trim();
    // The busy test makes a second tap during a send do nothing. A blank draft stops a text
    // comment but not a sticker.
    if ((!isSticker && text === '') || this.busy) return;
    const path = apiPath`/api/posts/${this._effectivePostId}/comments`;
    if (path === null) return;
    // Raised only after the path is known to exist, because the early returns above do not pass
    // through the `finally` that lowers it.
    this.setState(() => (this.sending = true));
    const body: Json = isSticker
      ? { kind: 'sticker', sticker_url: sticker, parent_id: this.replyToId }
      : { kind: 'text', content: text, parent_id: this.replyToId };
    try {
      await this.client.post(path, body);
      if (this.mounted) {
        // If "ok" was sent and the field still reads "ok ", it is emptied; if it now reads "ok
        // then", it stays.
        this.setState(() => {
          // Words typed while the comment was on its way stay in the field.
          if (!isSticker && this.text.trim() === text) this.text = '';
          this.replyToId = null;
          this.replyToNickname = '';
        });
      }
      // Awaited inside the `try`, so the composer stays busy until the reload has ended, not
      // merely until the post request is answered.
      await this._load();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  _send = (): void => void this._comment();

  /**
   * The sheet closes with nothing, with the marker for uploading a picture, or with a sticker url,
   * which is sent at once as a comment.
   */
  _showCommentStickerPanel = async (): Promise<void> => {
    if (this.busy) return;
    const chosen = await showModalBottomSheet<string>(
      createElement(_StickerPanel, {
        favorites: this.ownStickers,
        fetchFavorites: this._loadCommentStickers,
        removeFavorite: this._removeCommentSticker,
      }),
      { dragHandle: true, sheetBackground: 'var(--ks-surface-alt)', label: '表情' },
    );
    if (!this.mounted || !chosen) return;
    if (chosen === addStickerChoice) {
      await this._addCommentStickerFromGallery();
      return;
    }
    await this._comment({ stickerUrl: chosen });
    if (!this.mounted) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  /**
   * Returns null on failure, as distinct from an empty list, and then leaves `ownStickers` as it
   * was. The panel receives this function as its fetch.
   */
  _loadCommentStickers = async (): Promise<Json[] | null> => {
    try {
      const answer = await this.client.get('/api/stickers', { signal: this.signal });
      const list = isJsonMap(answer) ? mapsOf(answer.stickers) : [];
      if (this.mounted) this.setState(() => (this.ownStickers = list));
      return list;
    } catch {
      return null;
    }
  };

  /**
   * Has no catch, so a failed request rejects to the panel that called it. The local list shrinks
   * only after the server has accepted the removal.
   */
  _removeCommentSticker = async (id: number): Promise<void> => {
    await this.client.post('/api/stickers/remove', { id });
    if (!this.mounted) return;
    this.setState(() => (this.ownStickers = this.ownStickers.filter((s) => intOf(s.id) !== id)));
  };

  /**
   * Adds the picture to the favourites and posts no comment. The steps depend on each other: the
   * upload yields the url, the url is registered, and the list is then fetched anew.
   */
  async _addCommentStickerFromGallery(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await imagePicker().pickImage();
    } catch (error) {
      if (this.mounted) showToast(`选择失败：${friendlyNetworkError(error)}`);
      return;
    }
    if (!picked || !this.mounted) return;
    // Raised after the picker returns, so browsing the gallery does not count as busy; the
    // `finally` lowers it on each way out of the upload.
    this.setState(() => (this.uploadingSticker = true));
    try {
      const answer = await this.client.upload(stickerPick(picked), { purpose: 'sticker' });
      const url = textOf(answer.url);
      if (url === '') return;
      await this.client.post('/api/stickers', { url });
      await this._loadCommentStickers();
    } catch (error) {
      if (this.mounted) showToast(`添加表情失败：${friendlyNetworkError(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.uploadingSticker = false));
    }
  }

  /**
   * False before the post has loaded, and false for a signed-out viewer, whose id is null and
   * equals no number.
   */
  get isOwnPost(): boolean {
    return this.post !== null && intOf(this.post.user_id) === this.client.currentUserId;
  }

  _deletePost = async (): Promise<void> => {
    if (!this.isOwnPost) return;
    const confirmed = await showDialog<boolean>(
      createElement(ConfirmDialog, {
        title: '删除这条动态？',
        text: '删除后动态、评论和点赞记录都会移除，无法恢复。',
        confirm: '删除',
      }),
    );
    // A dialog dismissed without an answer is not true either, so it deletes nothing.
    if (confirmed !== true || !this.mounted) return;
    const path = apiPath`/api/posts/${this._effectivePostId}/delete`;
    if (path === null) return;
    try {
      await this.client.post(path, {});
      if (this.mounted) this._close(true);
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  /**
   * Sends no request itself: it opens the feedback screen with a text made from the post.
   */
  _reportPost = async (): Promise<void> => {
    if (this.client.currentUserId === null) {
      showToast('请先登录后举报');
      return;
    }
    const post = this.post;
    if (!post) return;
    await openRoute('feedback', { prefill: postReportText(this._effectivePostId, post) });
  };

  _deleteComment = async (comment: Json): Promise<void> => {
    const path = apiPath`/api/comments/${intOf(comment.id)}/delete`;
    if (path === null) return;
    try {
      await this.client.post(path, {});
      await this._load();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _reportComment = async (comment: Json): Promise<void> => {
    if (this.client.currentUserId === null) {
      showToast('请先登录后举报');
      return;
    }
    const path = apiPath`/api/comments/${intOf(comment.id)}/report`;
    // Checked before the dialog, so the user is not asked to confirm a report that has no path to
    // go to.
    if (path === null) return;
    const confirmed = await showDialog<boolean>(
      createElement(ConfirmDialog, {
        title: '举报这条评论？',
        text: '确认提交举报吗？我们会核实评论内容并按社区规则处理。',
        confirm: '确认举报',
      }),
    );
    if (confirmed !== true) return;
    try {
      await this.client.post(path, { reason: '不当内容' });
      if (this.mounted) showToast('举报已提交，我们会尽快核实');
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _likeComment = (comment: Json): void => void this._reactComment(comment, likeReaction);

  /** Changes the viewer's reaction at once; the counts wait for the answer. */
  async _reactComment(comment: Json, reaction: string): Promise<void> {
    const id = intOf(comment.id);
    const path = apiPath`/api/comments/${id}/react`;
    if (path === null) return;
    // Kept for the rollback in the catch below.
    const previous = textOf(comment.my_reaction);
    this._setCommentReaction(comment, toggledReaction(previous, reaction));
    try {
      // The server is sent the reaction that was pressed, not the toggled result shown on screen.
      // Its answer then decides the final reaction and both counts.
      const answer = readReactionAnswer(await this.client.post(path, { reaction }), reaction);
      if (!answer) throw new TypeError('The reaction answer is not a JSON object');
      if (!this.mounted) return;
      this._setCommentReaction(comment, answer.reaction, { likes: answer.likes, dislikes: answer.dislikes });
    } catch (error) {
      if (!this.mounted) return;
      // Counts are left out because the early change did not touch them; only the reaction has to
      // be put back.
      this._setCommentReaction(comment, previous);
      showToast(friendlyNetworkError(error));
    }
  }

  /**
   * Writes the reaction (and counts, when given) into the post's own comments of
   * that id, as new records, so the change outlives the next redraw.
   */
  _setCommentReaction(
    comment: Json,
    reaction: string,
    counts: { likes?: number; dislikes?: number } = {},
  ): void {
    const post = this.post;
    if (!post) return;
    this.setState(() => {
      // The list is swapped on the same post object. `_orderedComments` compares the list by
      // identity, so the new list is what makes it build the order again.
      post.comments = withCommentReaction(post.comments, intOf(comment.id), reaction, counts);
    });
  }

  _openUser = async (userId: number): Promise<void> => {
    await openRoute('userProfile', { userId });
  };

  _openAuthor = (post: Json): void => void this._openUser(intOf(post.user_id));
  _openCommentAuthor = (comment: Json): void => void this._openUser(intOf(comment.user_id));
  _openParentAuthor = (comment: Json): void => void this._openUser(intOf(comment.parent_user_id));
  _openMention = (userId: number): void => void this._openUser(userId);

  /** A tap outside the comment field takes the keyboard away. */
  _unfocusField = (): void => {
    // Blurs only when the comment field itself has focus, so a tap does not disturb another
    // focused element.
    if (this.field && document.activeElement === this.field) this.field.blur();
  };
}
