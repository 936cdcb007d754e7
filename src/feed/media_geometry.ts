import { textOf, type Json } from '../core/network/json_readers';
import { sixteenNine, usableRatio } from '../core/media/ratio';
import { mediaUrl } from '../core/network/media_utils';
import { declaredSize, isVideoItem, mediaSource } from './post_record';

// The sizes of a post's media players, worked out from declared and measured
// ratios (width over height) before anything is drawn.

const tileMaxHeight = 240;

/** The item's own `width` / `height` when both read as numbers above 0. */
export function _declaredRatio(item: Json): number | null {
  const size = declaredSize(item);
  return size ? size.width / size.height : null;
}

/** The picture that stands for the item: a video's poster, else its file; "" when it has neither. */
export function _source(item: Json): string {
  const raw = mediaSource(item);
  return raw.trim() === '' ? '' : mediaUrl(raw);
}

/** A video without a poster has no picture to show or measure: only its own first frame. */
export function _isPosterlessVideo(item: Json): boolean {
  return isVideoItem(item) && textOf(item.poster_url).trim() === '';
}

/** The declared ratio, else a usable measured one, else 3:4. */
export function _ratio(item: Json, measured: ReadonlyMap<string, number>): number {
  const declared = _declaredRatio(item);
  if (declared !== null) return declared;
  const seen = measured.get(_source(item));
  return usableRatio(seen) ? seen : 0.75;
}

/**
 * The pager's frame: the tallest item decides, but the frame is never taller
 * than the screen itself.
 */
export function _frameRatio(ratios: readonly number[], screenRatio: number): number {
  if (ratios.length === 0) return 0.75;
  const smallest = Math.min(...ratios);
  if (Number.isNaN(smallest)) return 0.75;
  return usableRatio(screenRatio) ? Math.max(smallest, screenRatio) : smallest;
}

/** A single video's tile: at most 240 high and at most `maxWidth` wide, at the video's ratio. */
export function _adaptiveTileSize(ratio: number, maxWidth: number): { width: number; height: number } {
  const r = usableRatio(ratio) ? ratio : sixteenNine;
  const width = Math.min(maxWidth, r * tileMaxHeight);
  return { width, height: width / r };
}

/** Width / height of a network picture once its first frame is decoded; null when it fails. */
export function _imageAspectRatio(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const image = new Image();
    const finish = (ratio: number | null) => {
      image.onload = null;
      image.onerror = null;
      resolve(ratio);
    };
    image.onload = () => finish(image.naturalWidth / image.naturalHeight);
    image.onerror = () => finish(null);
    image.src = url;
  });
}
