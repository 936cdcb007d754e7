import { useEffect, useMemo, useState } from 'react';
import { localFileUrl } from '../../platform/local_file_url';
import { stickerCacheManager } from './sticker_cache';
import { stickerImageProvider, type StickerSource } from './sticker_rules';

export interface StickerImageProps {
  /** A built-in asset path or the URL of a network sticker. */
  sticker: string;
  /** A file on the phone that shows instead (a sticker just sent); "" for none. */
  localPath?: string;
  /** The side of the square the picture sits in. */
  size?: number;
}

function localSource(path: string): StickerSource | null {
  const url = localFileUrl(path);
  return url === '' ? null : { kind: 'asset', url };
}

/**
 * The address to draw: at once for an asset, through the sticker cache for a
 * network picture. The last picture stays while the next one loads; null when
 * the current one failed.
 */
function useStickerUrl(source: StickerSource | null): string | null {
  const direct = source === null || source.kind === 'asset' || !stickerCacheManager;
  const [cached, setCached] = useState<{ url: string | null } | null>(null);
  const networkUrl = direct ? null : source.url;

  useEffect(() => {
    if (networkUrl === null || !stickerCacheManager) return;
    let live = true;
    let made: string | null = null;
    stickerCacheManager.getFileUrl(networkUrl).then(
      (url) => {
        made = url;
        if (live) setCached({ url });
        else URL.revokeObjectURL(url);
      },
      () => live && setCached({ url: null }),
    );
    return () => {
      live = false;
      // Revoked a little later, so the picture stays until its successor has drawn.
      if (made) {
        const old = made;
        setTimeout(() => URL.revokeObjectURL(old), 1000);
      }
    };
  }, [networkUrl]);

  if (source === null) return null;
  if (direct) return source.url;
  return cached?.url ?? null;
}

/** The picture of a sticker string, fitted whole; nothing when it cannot be drawn. */
export const _StickerImage = function StickerImage({ sticker, localPath = '', size }: StickerImageProps) {
  const source = useMemo(
    () => (localPath !== '' ? localSource(localPath) : stickerImageProvider(sticker)),
    [sticker, localPath],
  );
  const url = useStickerUrl(source);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = size === undefined ? undefined : { width: size, height: size };
  return (
    <span className="ks-sticker-image" style={{ display: 'inline-block', ...box }}>
      {url !== null && failedUrl !== url && (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          onError={() => setFailedUrl(url)}
        />
      )}
    </span>
  );
};
