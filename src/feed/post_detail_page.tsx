import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useDeferredValue, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { isAbortError } from '../core/abort';
import type { ApiClient } from '../core/api_client';
import { apiPath } from '../core/api_path';
import { stickerPick } from '../core/picked_picture';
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
import { estimateCommentHeight } from './comment_layout';
import { withLikeAnswer } from './post_record';
import './post_detail_route.css';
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
  /** The scrolling list of the post and its comments. */
  scroller: HTMLElement | null = null;
  /** The drawn comment list, which finds a comment's row and brings it into place. */
  _commentRows: { scrollToComment(id: number): void } | null = null;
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
    // After the frame that draws the loaded comments; a comment not in the list is not looked for again.
    const frame = requestAnimationFrame(() => {
      if (this.mounted) this._commentRows?.scrollToComment(target);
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

/** A comment's list key: its id, or its place for a comment without one. */
const commentKey = (comment: Json, index: number): string => {
  const id = intOf(comment.id);
  return id >= 1 ? String(id) : `no-id-${index}`;
};

/**
 * A row's height as its ResizeObserver reports it after layout. A row just
 * drawn keeps what is known of it until then: reading its height while React
 * commits would lay the whole page out in the middle of the commit.
 */
function measuredRowHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize;
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/** Tells the list the scroller's size from a ResizeObserver only, when layout has run. */
function observeRectAfterLayout(
  list: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = list.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() =>
    report({ width: element.clientWidth, height: element.clientHeight }),
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/** What the comment rows are laid out in, as read after the browser's layout. */
interface RowsFrame {
  /** Where the list starts in the scroller: under the post. */
  margin: number;
  width: number;
  viewport: number;
  textScale: number;
}

const noComments: Json[] = [];
const rowsOnAScreen = 8;

/**
 * The comments, drawn only near the screen: a post with hundreds of comments
 * would otherwise build and lay out every row when it opens. Rows are placed by
 * an estimate of their height until drawn, then measured; bringing the target
 * comment into place goes on correcting until the rows it passed are measured.
 */
function CommentRows({
  state,
  comments: latest,
  scroller,
  head,
  authorId,
}: {
  state: _PostDetailPageState;
  comments: Json[];
  scroller: HTMLElement | null;
  head: HTMLElement | null;
  authorId: number;
}) {
  // More rows than a screen holds are drawn in a render of their own, after the
  // post: opening it paints its text and pictures without waiting for them.
  const comments = useDeferredValue(latest, latest.length > rowsOnAScreen ? noComments : latest);
  const [frame, setFrame] = useState<RowsFrame>(() => ({
    margin: 0,
    width: Math.max(0, window.innerWidth - 28),
    viewport: window.innerHeight,
    textScale: 1,
  }));
  useLayoutEffect(() => {
    if (!head || !scroller) return;
    // Read in the observer's callback, when the browser has laid the page out: never mid-commit.
    const observer = new ResizeObserver(() => {
      const scale = parseFloat(getComputedStyle(scroller).getPropertyValue('--ks-ts'));
      const next: RowsFrame = {
        margin: head.offsetHeight,
        width: Math.max(0, head.clientWidth - 28),
        viewport: scroller.clientHeight,
        textScale: Number.isFinite(scale) && scale > 0 ? scale : 1,
      };
      setFrame((f) =>
        f.margin === next.margin &&
        f.width === next.width &&
        f.viewport === next.viewport &&
        f.textScale === next.textScale
          ? f
          : next,
      );
    });
    observer.observe(head);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [head, scroller]);

  const getItemKey = useCallback((i: number) => commentKey(comments[i], i), [comments]);
  const estimateSize = useCallback(
    (i: number) =>
      estimateCommentHeight(comments[i], frame.width, intOf(comments[i].parent_id) >= 1, frame.textScale),
    [comments, frame.width, frame.textScale],
  );
  // The rows read the virtualizer afresh at every draw; nothing memoises what it returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: comments.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: 4,
    // The scroller's size comes from an observer, after layout.
    initialRect: { width: 390, height: 844 },
    observeElementRect: observeRectAfterLayout,
    scrollMargin: frame.margin,
    // A row brought into place stands with its top a quarter of the way down.
    scrollPaddingStart: frame.viewport * targetScrollAlignment,
    useFlushSync: false,
    // Rows move by writes of their own transforms, without a redraw of the list;
    // React draws again only when other rows come into range.
    directDomUpdates: true,
    measureElement: measuredRowHeight,
  });
  // A comment asked for before its rows are drawn is brought into place once they are.
  const pending = useRef<number | null>(null);
  useLayoutEffect(() => {
    const bring = (id: number) => {
      const index = comments.findIndex((c) => intOf(c.id) === id);
      if (index >= 0) virtualizer.scrollToIndex(index, { align: 'start', behavior: 'smooth' });
    };
    const drawn = comments === latest;
    if (drawn && pending.current !== null) {
      bring(pending.current);
      pending.current = null;
    }
    state._commentRows = {
      scrollToComment: (id) => {
        if (drawn) bring(id);
        else pending.current = id;
      },
    };
    return () => {
      state._commentRows = null;
    };
  });

  const me = state.client.currentUserId;
  const target = state.targetCommentId;
  return (
    <div className="ks-post-detail__comments" role="list" aria-label="评论" ref={virtualizer.containerRef}>
      {virtualizer.getVirtualItems().map((item) => {
        const comment = comments[item.index];
        const id = intOf(comment.id);
        const userId = intOf(comment.user_id);
        return (
          <div
            role="listitem"
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            aria-setsize={comments.length}
            aria-posinset={item.index + 1}
            className="ks-post-detail__row"
          >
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
  );
}

/** One post in full with its comments and a comment composer; closes with true when the post was deleted. */
export function PostDetailPage(props: PostDetailPageProps) {
  const route = useRoute();
  const theme = useKsTheme();
  const state = useScreenState((w) => new _PostDetailPageState(w, (r) => route.pop(r)), props);
  const [head, setHead] = useState<HTMLDivElement | null>(null);
  // The rows' virtualizer needs the element itself, which is attached after they first draw.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback(
    (el: HTMLDivElement | null) => {
      state._attachScroller(el);
      setScroller(el);
    },
    [state],
  );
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
    const authorId = intOf(post.user_id);
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
      e.preventDefault();
      state._send();
    };
    body = (
      <>
        <div
          className="ks-post-detail__list"
          ref={attachScroller}
          onPointerDown={state._unfocusField}
          // A keyboard reaches the scrolling region itself: the post's text holds nothing to focus.
          tabIndex={0}
          role="region"
          aria-label="动态与评论"
        >
          <div className="ks-post-detail__head" ref={setHead}>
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
          </div>
          <CommentRows
            state={state}
            comments={comments}
            scroller={scroller}
            head={head}
            authorId={authorId}
          />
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
