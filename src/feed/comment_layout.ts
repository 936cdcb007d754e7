import { textOf, type Json } from '../core/network/json_readers';
import { estimateLines } from './post_layout';

// Comment rows are laid out by the post detail only: this stays out of the feed's start-up code.

/**
 * The height a comment row will have in a list `width` wide: the avatar beside a
 * header line, the text or the sticker, and the footer. The comment list places
 * rows by it until they are drawn and measured.
 */
export function estimateCommentHeight(comment: Json, width: number, isReply: boolean, textScale = 1): number {
  const avatar = isReply ? 30 : 42;
  const textWidth = width - (isReply ? 54 : 2) - avatar - (isReply ? 8 : 10);
  const replying = textOf(comment.parent_nickname) !== '';
  let body: number;
  if (textOf(comment.kind) === 'sticker' && textOf(comment.sticker_url) !== '') {
    body = (replying ? 14 * textScale * 1.4 + 4 : 0) + 112;
  } else {
    const fontSize = (isReply ? 14.5 : 15) * textScale;
    const prefix = replying ? `回复 ${textOf(comment.parent_nickname)}：` : '';
    body = estimateLines(prefix + textOf(comment.content), textWidth, fontSize) * fontSize * 1.46;
  }
  const main = 22 * textScale + 5 + body + 6 + 11.5 * textScale * 1.4;
  return 20 + Math.max(avatar, main);
}
