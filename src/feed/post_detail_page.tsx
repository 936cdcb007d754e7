import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useValueAfterPaint } from '../core/widgets/after_paint';
import { argbToCss, ksSurface, useKsTheme } from '../core/app/app_theme';
import { AssetIcon } from '../core/widgets/asset_icon';
import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { useRoute } from '../core/navigation/navigator';
import { PlainFieldKind, PlainFieldTheme } from '../core/widgets/plain_field_theme';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { AppBar, IconButton, Spinner } from '../core/widgets/widgets';
import { VipDanmakuOverlay } from '../market/vip_danmaku';
import { CommentTile } from './comment_tile';
import { estimateCommentHeight } from './comment_layout';
import { PostCard } from './post_card';
import {
  _PostDetailPageState,
  targetScrollAlignment,
  type PostDetailPageProps,
} from './post_detail_page_state';
import { _PostImmersiveMedia } from './post_immersive_media';
import './post_detail_frame.css';
import './post_detail_page.css';

export type { PostDetailPageProps };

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
  // More rows than a screen holds are drawn in renders of their own, after the
  // post has been painted: opening it paints its text and pictures without
  // waiting for them. A screenful comes with the post. Attaching the list to its
  // scroller reads the scroller's offset and height and writes its offset, which
  // lays out whatever changed before it: done in the commit that drew the post or
  // the rows, that would lay the new page out inside the commit, so the list is
  // attached after the post's paint and the rows come after the attachment's.
  // Each step is urgent, not a transition: a transition's render is cut into
  // slices with a frame between each, which on a slow phone held the first rows
  // back by several frames.
  const attached = useValueAfterPaint(scroller, { before: null, urgent: true });
  const rowsAttached = useValueAfterPaint(attached, { urgent: true });
  const comments = rowsAttached !== null || latest.length <= rowsOnAScreen ? latest : noComments;
  // The rows on screen are drawn first and the ones just beyond it after their
  // paint: laying out both at once made one frame of the opening too long.
  const overscan = useValueAfterPaint(comments.length > 0 ? 4 : 0, { before: 0, urgent: true });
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
    getScrollElement: () => attached,
    estimateSize,
    getItemKey,
    overscan,
    // The scroller's size comes from an observer, after layout.
    initialRect: { width: 390, height: 844 },
    // The scroller is new and at its top: reading its offset while the rows
    // commit would lay the whole page out inside that commit.
    initialOffset: 0,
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
    const drawn = comments === latest && attached !== null;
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
  // Members' drifting comments join the media once the post has been painted:
  // drawn with it, they made the post's first frame one of the opening's longest.
  const drifting = useValueAfterPaint(post !== null, { before: false, urgent: true });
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
                {drifting && <VipDanmakuOverlay comments={comments} />}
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
