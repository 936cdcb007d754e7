import { facility } from './facility';

/** A local video: where it lies on the phone, its declared type and its bytes. */
export interface ThumbnailSource {
  path?: string;
  mimeType?: string | null;
  bytes(): Promise<Uint8Array>;
  /** The video as a Blob the browser holds already, when it has one. */
  blob?(): Promise<Blob>;
}

export interface ThumbnailOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Makes a still of a video's first frame as JPEG bytes; null when it cannot. */
export interface VideoThumbnailer {
  thumbnail(video: ThumbnailSource, options: ThumbnailOptions): Promise<Uint8Array | null>;
}

const frameTimeoutMs = 8_000;

/** Within `maxWidth` × `maxHeight`, keeping the shape; never scaled up. */
function fitted(width: number, height: number, maxWidth: number, maxHeight: number): [number, number] {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/**
 * The browser decodes the video in a muted element and draws its first frame:
 * the frame is small, so the drawing costs the page little.
 */
export class WebVideoThumbnailer implements VideoThumbnailer {
  async thumbnail(video: ThumbnailSource, options: ThumbnailOptions): Promise<Uint8Array | null> {
    let url: string | null = null;
    const element = document.createElement('video');
    try {
      // A picked file plays from where the browser keeps it: copying a whole
      // video into a new Blob held the page for a frame or more.
      const held = await video.blob?.();
      url = URL.createObjectURL(
        held ?? new Blob([(await video.bytes()) as BlobPart], video.mimeType ? { type: video.mimeType } : {}),
      );
      element.muted = true;
      element.playsInline = true;
      element.preload = 'auto';
      const frame = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no frame')), frameTimeoutMs);
        element.addEventListener('loadeddata', () => {
          clearTimeout(timer);
          resolve();
        });
        element.addEventListener('error', () => {
          clearTimeout(timer);
          reject(new Error('unreadable video'));
        });
      });
      element.src = url;
      await frame;
      if (element.videoWidth < 1 || element.videoHeight < 1) return null;
      const [w, h] = fitted(element.videoWidth, element.videoHeight, options.maxWidth, options.maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(element, 0, 0, w, h);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
      );
      if (!blob || blob.size === 0) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    } finally {
      element.removeAttribute('src');
      element.load();
      if (url) URL.revokeObjectURL(url);
    }
  }
}

const thumbnailer = facility<VideoThumbnailer>(() => new WebVideoThumbnailer());

/** The thumbnail generator of the process, made at first use. */
export const videoThumbnailer = thumbnailer.get;

/** Replaces the generator; null makes a fresh one at the next use (tests). */
export const setVideoThumbnailer = thumbnailer.set;
