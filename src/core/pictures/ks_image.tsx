import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CappedCache } from './capped_cache';
import { downloadPictureBlob, imageCacheCaps } from './media_caps';
import { upgradeToHttps } from '../network/media_utils';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface KsImageProps {
  url: string;
  fit?: ImageFit;
  /** Caches the picture under this key instead of its URL (re-signed URLs of one file). */
  cacheKey?: string;
  /** Shown when the picture cannot be loaded; by default a plain box in the alternative surface colour. */
  errorBuilder?: () => ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Pictures far below the screen wait until they come near it. */
  lazy?: boolean;
  onLoad?: (image: HTMLImageElement) => void;
}

const keyedImages = new CappedCache('kestroImages', imageCacheCaps);

// A picture cached under a key of its own, through Cache Storage: the browser's
// HTTP cache knows only URLs, and a new signature would make a new entry.
async function keyedObjectUrl(url: string, key: string): Promise<string> {
  const cached = await keyedImages.match(key);
  if (cached) return URL.createObjectURL(await cached.blob());
  const blob = await downloadPictureBlob(url);
  await keyedImages.put(key, blob).catch(() => false);
  return URL.createObjectURL(blob);
}

function useKeyedSource(url: string, cacheKey: string | undefined): string | null {
  const keyed = !!cacheKey && cacheKey !== url && typeof caches !== 'undefined';
  // What the cache gave for which address and key; an answer for an older pair is never shown.
  const [loaded, setLoaded] = useState<{ url: string; key: string; source: string } | null>(null);
  useEffect(() => {
    if (!keyed || !cacheKey) return;
    let objectUrl: string | null = null;
    let live = true;
    keyedObjectUrl(url, cacheKey).then(
      (made) => {
        objectUrl = made;
        if (live) setLoaded({ url, key: cacheKey, source: made });
        else URL.revokeObjectURL(made);
      },
      () => live && setLoaded({ url, key: cacheKey, source: url }),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, cacheKey, keyed]);
  if (!keyed) return url;
  return loaded && loaded.url === url && loaded.key === cacheKey ? loaded.source : null;
}

/** A network picture through the app's image cache, with a placeholder when it fails. */
export function KsImage({
  url: askedUrl,
  fit = 'cover',
  cacheKey,
  errorBuilder,
  alt = '',
  className,
  style,
  lazy = true,
  onLoad,
}: KsImageProps) {
  // Whoever built the address, a picture never loads over plain http.
  const url = upgradeToHttps(askedUrl);
  const source = useKeyedSource(url, cacheKey);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) {
    return (
      <>
        {errorBuilder ? (
          errorBuilder()
        ) : (
          <div className={className} style={{ background: 'var(--ks-surface-alt)', ...style }} />
        )}
      </>
    );
  }
  if (source === null) return <div className={className} style={style} />;
  return (
    <img
      src={source}
      alt={alt}
      className={className}
      loading={lazy ? 'lazy' : 'eager'}
      decoding="async"
      draggable={false}
      style={{ objectFit: fit, display: 'block', width: '100%', height: '100%', ...style }}
      onError={() => setFailedUrl(url)}
      onLoad={(e) => onLoad?.(e.currentTarget)}
    />
  );
}
