import type { KeyboardEvent } from 'react';
import { isAbortError } from '../core/abort';
import type { ApiClient } from '../core/api_client';
import { apiPath } from '../core/api_path';
import { argbToCss, ksSurface, useKsTheme } from '../core/app_theme';
import { AssetIcon } from '../core/asset_icon';
import { friendlyNetworkError, intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/json_readers';
import { pushPage, showDialog, showModalBottomSheet, useRoute } from '../core/navigator';
import { PlainFieldKind, PlainFieldTheme } from '../core/plain_field_theme';
import { ScreenState, useScreenState } from '../core/screen_state';
import { TextField } from '../core/text_field';
import { showToast } from '../core/toast';
import { AlertDialog, AppBar, FilledButton, IconButton, Spinner, TextButton } from '../core/widgets';
import { VipDanmakuOverlay } from '../market/vip_danmaku';
import { imagePicker, type PickedImage } from '../platform/image_picker';
import { UserProfilePage } from '../profiles/user_profile_page';
import { CommentTile } from './comment_tile';
import {
  _orderedComments,
  likeReaction,
  orderCache,
  readReactionAnswer,
  toggledReaction,
  withCommentReaction,
} from './comments';
import { PostCard } from './post_card';
import { _PostImmersiveMedia } from './post_immersive_media';
import { withLikeAnswer } from './post_record';
import './post_detail_page.css';

export interface PostDetailPageProps {
  client: ApiClient;
  postId: number;
  /** The comment a push or notification is about; absent or below 1 for none. */
  targetCommentId?: number;
}

/** What the sticker panel closes with when the user wants to upload a picture. */
const addStickerChoice = '__add_sticker__';
const targetScrollAlignment = 0.25;

export class _PostDetailPageState extends ScreenState<PostDetailPageProps> {
  post: Json | null = null;
  /** The post shown; the fallback through the target comment replaces it once. */
  _effectivePostId: number;
  loading = true;
  _fallbackTried = false;
  _targetScrolled = false;
  sending = false;
  /** A picked sticker is on its way up: sending waits for it. */
  uploadingSticker = false;
  replyToId: number | null = null;
  replyToNickname = '';
  /** The user's favourite stickers, filled by the sticker panel's fetch. */
  ownStickers: Json[] = [];
  text = '';
  /** The comment list, where the target comment's row is looked up. */
  scroller: HTMLElement | null = null;
  field: HTMLInputElement | HTMLTextAreaElement | null = null;
  _attachScroller = (el: HTMLElement | null): void => {
    this.scroller = el;
  };
  _attachField = (el: HTMLInputElement | HTMLTextAreaElement | null): void => {
    this.field = el;
  };

  private readonly _loads = this.latest();
  private readonly _orderCache = orderCache();
  private _ordered: { source: unknown; me: number | null; list: Json[] } | null = null;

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

  get targetCommentId(): number {
    const id = intOf(this.widget.targetCommentId);
    return id >= 1 ? id : 0;
  }

  override initState(): void {
    void this._load();
  }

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

  async _load(): Promise<void> {
    const ticket = this._loads.begin();
    try {
      const path = apiPath`/api/posts/${this._effectivePostId}`;
      if (path === null) throw new RangeError('The post has no id that can be asked for');
      const answer = await this.client.get(path, { signal: ticket.signal });
      if (!isJsonMap(answer)) throw new TypeError('The post answer is not a JSON object');
      if (!this.mounted || !ticket.current) return;
      this.setState(() => {
        this.post = { ...answer };
        this.loading = false;
      });
      this._scrollToTargetComment();
    } catch (error) {
      if (isAbortError(error) || !this.mounted || !ticket.current) return;
      if (await this._tryFallback(ticket.signal)) return;
      if (this.mounted && ticket.current) this.setState(() => (this.loading = false));
    }
  }

  /** Finds the post through the target comment, once; true when it started loading that post. */
  private async _tryFallback(signal: AbortSignal): Promise<boolean> {
    const target = this.targetCommentId;
    if (this._fallbackTried || target < 1) return false;
    this._fallbackTried = true;
    try {
      const answer = await this.client.get(apiPath`/api/comments/${target}/post`!, { signal });
      const postId = isJsonMap(answer) ? intOf(answer.post_id) : 0;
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
    this._targetScrolled = true;
    // After the frame that draws the loaded comments.
    const frame = requestAnimationFrame(() => {
      const scroller = this.scroller;
      if (!this.mounted || !scroller) return;
      const row = scroller.querySelector(`[data-comment-id="${target}"]`);
      if (!row) return;
      const top =
        scroller.scrollTop +
        row.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top -
        scroller.clientHeight * targetScrollAlignment;
      scroller.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
    });
    this.onDispose(() => cancelAnimationFrame(frame));
  }

  _likePost = async (): Promise<void> => {
    const path = apiPath`/api/posts/${this._effectivePostId}/like`;
    if (path === null) return;
    try {
      const answer = await this.client.post(path, {});
      if (!isJsonMap(answer)) throw new TypeError('The like answer is not a JSON object');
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

  async _comment({ stickerUrl }: { stickerUrl?: string } = {}): Promise<void> {
    const sticker = stickerUrl ?? '';
    const isSticker = sticker !== '';
    const text = this.text.trim();
    if ((!isSticker && text === '') || this.busy) return;
    const path = apiPath`/api/posts/${this._effectivePostId}/comments`;
    if (path === null) return;
    this.setState(() => (this.sending = true));
    const body: Json = isSticker
      ? { kind: 'sticker', sticker_url: sticker, parent_id: this.replyToId }
      : { kind: 'text', content: text, parent_id: this.replyToId };
    try {
      await this.client.post(path, body);
      if (this.mounted) {
        this.setState(() => {
          // Words typed while the comment was on its way stay in the field.
          if (!isSticker && this.text.trim() === text) this.text = '';
          this.replyToId = null;
          this.replyToNickname = '';
        });
      }
      await this._load();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  _send = (): void => void this._comment();

  _showCommentStickerPanel = async (): Promise<void> => {
    if (this.busy) return;
    const { _StickerPanel: StickerPanel } = await import('../core/stickers/sticker_panel');
    const chosen = await showModalBottomSheet<string>(
      <StickerPanel
        client={this.client}
        favorites={this.ownStickers}
        fetchFavorites={this._loadCommentStickers}
        removeFavorite={this._removeCommentSticker}
      />,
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

  _removeCommentSticker = async (id: number): Promise<void> => {
    await this.client.post('/api/stickers/remove', { id });
    if (!this.mounted) return;
    this.setState(() => (this.ownStickers = this.ownStickers.filter((s) => intOf(s.id) !== id)));
  };

  async _addCommentStickerFromGallery(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await imagePicker().pickImage();
    } catch (error) {
      if (this.mounted) showToast(`选择失败：${friendlyNetworkError(error)}`);
      return;
    }
    if (!picked || !this.mounted) return;
    this.setState(() => (this.uploadingSticker = true));
    try {
      const answer = await this.client.upload(picked, { purpose: 'sticker' });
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

  get isOwnPost(): boolean {
    return this.post !== null && intOf(this.post.user_id) === this.client.currentUserId;
  }

  _deletePost = async (): Promise<void> => {
    if (!this.isOwnPost) return;
    const confirmed = await showDialog<boolean>(
      <ConfirmDialog
        title="删除这条动态？"
        text="删除后动态、评论和点赞记录都会移除，无法恢复。"
        confirm="删除"
      />,
    );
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

  _reportPost = async (): Promise<void> => {
    if (this.client.currentUserId === null) {
      showToast('请先登录后举报');
      return;
    }
    const post = this.post;
    if (!post) return;
    const { FeedbackPage, postReportText } = await import('../account/feedback_page');
    await pushPage(
      <FeedbackPage client={this.client} prefill={postReportText(this._effectivePostId, post)} />,
    );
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
    if (path === null) return;
    const confirmed = await showDialog<boolean>(
      <ConfirmDialog
        title="举报这条评论？"
        text="确认提交举报吗？我们会核实评论内容并按社区规则处理。"
        confirm="确认举报"
      />,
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
    const previous = textOf(comment.my_reaction);
    this._setCommentReaction(comment, toggledReaction(previous, reaction));
    try {
      const answer = readReactionAnswer(await this.client.post(path, { reaction }), reaction);
      if (!answer) throw new TypeError('The reaction answer is not a JSON object');
      if (!this.mounted) return;
      this._setCommentReaction(comment, answer.reaction, { likes: answer.likes, dislikes: answer.dislikes });
    } catch (error) {
      if (!this.mounted) return;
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
      post.comments = withCommentReaction(post.comments, intOf(comment.id), reaction, counts);
    });
  }

  _openUser = async (userId: number): Promise<void> => {
    if (userId < 1) return;
    await pushPage(<UserProfilePage client={this.client} userId={userId} />);
  };

  _openAuthor = (post: Json): void => void this._openUser(intOf(post.user_id));
  _openCommentAuthor = (comment: Json): void => void this._openUser(intOf(comment.user_id));
  _openParentAuthor = (comment: Json): void => void this._openUser(intOf(comment.parent_user_id));
  _openMention = (userId: number): void => void this._openUser(userId);

  /** A tap outside the comment field takes the keyboard away. */
  _unfocusField = (): void => {
    if (this.field && document.activeElement === this.field) this.field.blur();
  };
}

function ConfirmDialog({ title, text, confirm }: { title: string; text: string; confirm: string }) {
  const route = useRoute();
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>取消</TextButton>
          <FilledButton onClick={() => route.pop(true)}>{confirm}</FilledButton>
        </>
      }
    >
      {text}
    </AlertDialog>
  );
}

const noTap = () => {};

/** One post in full with its comments and a comment composer; closes with true when the post was deleted. */
export function PostDetailPage(props: PostDetailPageProps) {
  const route = useRoute();
  const theme = useKsTheme();
  const state = useScreenState((w) => new _PostDetailPageState(w, (r) => route.pop(r)), props);
  const post = state.post;
  const background = theme.isLight ? '#ffffff' : argbToCss(ksSurface(theme));

  let actions = null;
  if (!state.loading) {
    if (state.isOwnPost) {
      actions = (
        <IconButton tooltip="删除动态" icon="delete_outline" onClick={() => void state._deletePost()} />
      );
    } else if (post) {
      actions = (
        <IconButton tooltip="举报动态" onClick={() => void state._reportPost()}>
          <AssetIcon name="icon_report" size={24} />
        </IconButton>
      );
    }
  }

  let body;
  if (state.loading) {
    body = (
      <div className="ks-post-detail__centre">
        <Spinner />
      </div>
    );
  } else if (!post) {
    body = <div className="ks-post-detail__centre ks-post-detail__failed">动态加载失败</div>;
  } else {
    const comments = state._orderedComments();
    const media = mapsOf(post.media);
    const me = state.client.currentUserId;
    const authorId = intOf(post.user_id);
    const target = state.targetCommentId;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
      e.preventDefault();
      state._send();
    };
    body = (
      <>
        <div
          className="ks-post-detail__list"
          ref={(el) => state._attachScroller(el)}
          onPointerDown={state._unfocusField}
        >
          {media.length > 0 && (
            <div className="ks-post-detail__media">
              <_PostImmersiveMedia media={media} locationName={textOf(post.location_name).trim()} />
              <VipDanmakuOverlay comments={comments} />
            </div>
          )}
          <PostCard
            post={post}
            fullText
            showMedia={false}
            onTap={noTap}
            onLike={state._likePost}
            onAvatarTap={authorId >= 1 ? state._openAuthor : null}
            onTopicTap={null}
            onMentionTap={state._openMention}
          />
          <div className="ks-post-detail__count-row">
            <span className="ks-post-detail__count">共 {comments.length} 条评论</span>
            <span className="ks-post-detail__order">互动优先</span>
          </div>
          <div className="ks-post-detail__comments" role="list" aria-label="评论">
            {comments.map((comment, index) => {
              const id = intOf(comment.id);
              const userId = intOf(comment.user_id);
              return (
                <div role="listitem" key={id >= 1 ? id : `no-id-${index}`}>
                  <CommentTile
                    comment={comment}
                    postAuthorId={authorId}
                    currentUserId={me}
                    onReply={state._reply}
                    onLike={state._likeComment}
                    onDelete={state._deleteComment}
                    onReport={me !== null && userId === me ? null : state._reportComment}
                    onAvatarTap={userId >= 1 ? state._openCommentAuthor : null}
                    onParentTap={intOf(comment.parent_user_id) >= 1 ? state._openParentAuthor : null}
                    highlighted={target >= 1 && id === target}
                    isReply={intOf(comment.parent_id) >= 1}
                  />
                </div>
              );
            })}
          </div>
        </div>
        <div className="ks-post-detail__composer">
          <PlainFieldTheme kind={PlainFieldKind.profile}>
            <TextField
              className="ks-post-detail__field"
              value={state.text}
              onChange={state._setText}
              hint={state.replyToId !== null ? `回复 ${state.replyToNickname}` : '友善交流，分享你的看法'}
              aria-label="评论"
              enterKeyHint="send"
              onKeyDown={onKeyDown}
              inputRef={(el) => state._attachField(el)}
            />
          </PlainFieldTheme>
          {state.uploadingSticker ? (
            <span className="ks-post-detail__busy" role="status" aria-label="表情上传中">
              <Spinner size={22} strokeWidth={3} color="var(--ks-accent)" label="表情上传中" />
            </span>
          ) : (
            <IconButton
              tooltip="表情评论"
              icon="sentiment"
              color="var(--ks-accent)"
              disabled={state.busy}
              onClick={() => void state._showCommentStickerPanel()}
            />
          )}
          <IconButton
            tooltip="发送"
            icon="send"
            color="var(--ks-accent)"
            disabled={state.busy}
            onClick={state._send}
          />
        </div>
      </>
    );
  }

  return (
    <div className="ks-post-detail" style={{ background }}>
      <AppBar title="动态详情" actions={actions} />
      {body}
    </div>
  );
}
