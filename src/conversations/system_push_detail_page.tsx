/*
 * Draws one official notice as a page: a header with its time, a title, then the body. The body
 * starts in _effectiveBlocks, and _block turns an entry into a picture, a styled paragraph, or
 * nothing when its address or text is blank. Block fields are untyped JSON, so they are narrowed
 * by textOf, wholeSize or a strict comparison before they shape the output. The state kept here is
 * PushImage's memory of an address that failed to load.
 */
import { useState, type CSSProperties } from 'react';
import { argbToCss, useKsTheme, type Argb } from '../core/app/app_theme';
import { textOf, type Json } from '../core/network/json_readers';
import { mediaUrl } from '../core/network/media_utils';
import { pushBlockColor } from '../core/text/push_blocks';
import type { SystemPushDetail } from '../core/navigation/routes';
import { displayTime } from '../core/text/time_format';
import { AppBar } from '../core/widgets/widgets';
import { NoticeIcon } from './notice_icons';
import './notices.css';

export type SystemPushDetailPageProps = SystemPushDetail;

/** The blocks to show: the given ones, else the plain content as one paragraph, else none. */
export function _effectiveBlocks(blocks: Json[], text: string): Json[] {
  // The count decides, not the content: a single given block is enough to keep the plain text off
  // the page.
  if (blocks.length > 0) return blocks;
  const content = text.trim();
  if (content === '') return [];
  return [{ type: 'text', text: content, size: 16, color: '', bold: false }];
}

export interface PushTextStyle {
  size: number;
  align: 'left' | 'center' | 'right';
  /** null: the theme's text colour */
  color: Argb | null;
  bold: boolean;
}

// Only a whole number, written as a number or as text, gives a size: 17.5 is none.
function wholeSize(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  // The pattern runs before Number because Number('') is 0 and Number('0x10') is 16, which would
  // otherwise pass as sizes. ' 18 ' gives 18.
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** How a text block's keys shape its paragraph. */
export function _pushTextStyle(block: Json): PushTextStyle {
  // The fallback applies to null alone and comes before the clamp: a missing size gives 16, while
  // a size of 0 is a real value and is raised to 12.
  const size = Math.min(36, Math.max(12, wholeSize(block.size) ?? 16));
  const align = textOf(block.align).toLowerCase();
  return {
    size,
    align: align === 'center' || align === 'right' ? align : 'left',
    color: pushBlockColor(textOf(block.color)),
    bold: block.bold === true,
  };
}

/** A picture's address, or null when it would not load over https. */
export function _pushImageUrl(url: string): string | null {
  // The scheme is tested after mediaUrl, since a relative path such as media/a.jpg has no scheme
  // until it has been made absolute.
  const absolute = mediaUrl(url.trim());
  return /^https:\/\//i.test(absolute) ? absolute : null;
}

function PushImage({ block }: { block: Json }) {
  const url = _pushImageUrl(textOf(block.url));
  // Holds the failed address rather than a flag, so a block that later brings another address is
  // tried again without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const caption = textOf(block.caption).trim();
  return (
    <figure className="ks-push__image" style={{ margin: '10px 0' }}>
      {url === null || failed === url ? (
        <div className="ks-push__placeholder" role="img" aria-label="图片加载失败">
          <NoticeIcon name="image" size={32} />
        </div>
      ) : (
        <img className="ks-push__picture" src={url} alt={caption} onError={() => setFailed(url)} />
      )}
      {caption !== '' && <figcaption className="ks-push__caption">{caption}</figcaption>}
    </figure>
  );
}

/**
 * JSX takes a tag that begins with a lowercase letter for an HTML element; the leading underscore
 * keeps this one a component.
 */
function _block({ block }: { block: Json }) {
  const type = textOf(block.type).toLowerCase();
  if (type === 'image') {
    // A blank address drops the picture together with its caption, whereas an address that is
    // present but unusable reaches PushImage and gets the placeholder.
    if (textOf(block.url).trim() === '') return null;
    return <PushImage block={block} />;
  }
  const text = textOf(block.text);
  // Trimming serves the blank test alone; the paragraph is drawn with its spaces as they came.
  if (text.trim() === '') return null;
  const look = _pushTextStyle(block);
  // React reads a bare fontSize number as pixels, so 22 becomes 22px. Without a colour of its own
  // the paragraph uses the theme variable and follows light and dark.
  const style: CSSProperties = {
    fontSize: look.size,
    textAlign: look.align,
    fontWeight: look.bold ? 700 : 400,
    color: look.color === null ? 'var(--ks-on-surface)' : argbToCss(look.color),
  };
  return (
    <p className="ks-push__text" style={style}>
      {text}
    </p>
  );
}

/** An official push, in full. */
export function SystemPushDetailPage({ title, text, blocks, createdAt }: SystemPushDetailPageProps) {
  const theme = useKsTheme();
  const shown = _effectiveBlocks(blocks, text);
  const time = createdAt.trim();
  return (
    <div className={`ks-push${theme.isLight ? '' : ' ks-push--dark'}`}>
      <AppBar title="系统消息" className="ks-push__app-bar" />
      <div className="ks-push__scroll">
        <article className="ks-push__card" aria-label="官方通知">
          <div className="ks-push__header">
            <span className="ks-push__header-icon">
              <NoticeIcon name="campaign" size={19} />
            </span>
            <div>
              <div className="ks-push__sender">柯澜官方通知</div>
              {time !== '' && <div className="ks-push__time">{displayTime(time)}</div>}
            </div>
          </div>
          <h2 className="ks-push__title">{title.trim() === '' ? '柯澜通知' : title}</h2>
          <div className="ks-push__divider" />
          {shown.length > 0 ? (
            shown.map((block, i) => <_block key={i} block={block} />)
          ) : (
            <p className="ks-push__none">暂无详情内容</p>
          )}
          <div className="ks-push__footer">
            <NoticeIcon name="sparkle" size={14} color="var(--ks-accent)" />
            <span>柯澜 Lumo · 官方通知</span>
          </div>
        </article>
        <p className="ks-push__from">此消息来自柯澜运营团队</p>
      </div>
    </div>
  );
}
