/*
 * Turns a scene's items into absolutely positioned DOM elements, with the scene's numbers used
 * directly as CSS pixels. Items are drawn in list order, so a later one covers an earlier one.
 * Pictures and codes go through components of their own, because one remembers a failed load and
 * the other keeps a computed path between renders. While the view is mounted, an effect keeps the
 * same scene object attached to the capture handle.
 */
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import type { CaptureHandle } from './picture_capture';
import { cssPaint, qrRuns, sceneFontFamily, type Scene, type SceneItem } from './picture_scene';

function place(x: number, y: number, w: number, h: number): CSSProperties {
  return { position: 'absolute', left: x, top: y, width: w, height: h };
}

function SceneImageView({ item }: { item: Extract<SceneItem, { kind: 'image' }> }) {
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = {
    ...place(item.x, item.y, item.w, item.h),
    borderRadius: item.radius,
    overflow: 'hidden',
    background: cssPaint(item.fallback),
  };
  // The failed address is kept rather than a flag, so a new `url` on the same element is tried at
  // once, with nothing to reset.
  if (failed === item.url) return <div style={box} />;
  if (item.tint) {
    // The picture serves only as a mask: its opaque parts let the tint through and the fallback
    // shows around them. This branch has no `img`, so `failed` is never set here.
    const mask = `url("${item.url}") center / contain no-repeat`;
    return (
      <div style={box}>
        <div
          style={{ position: 'absolute', inset: 0, background: item.tint, mask, WebkitMask: mask }}
          aria-hidden="true"
        />
      </div>
    );
  }
  return (
    <div style={box}>
      <img
        src={item.url}
        alt=""
        crossOrigin="anonymous"
        draggable={false}
        onError={() => setFailed(item.url)}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: item.fit }}
      />
    </div>
  );
}

// The code's path is worked out once per code, not on every tick of a clock beside it.
function QrView({ item }: { item: Extract<SceneItem, { kind: 'qr' }> }) {
  const { modules } = item;
  // The memo compares `modules` by identity, so a caller that builds a new object each render gets
  // the path worked out again. A run in row 2 from column 3, 4 long, becomes `M3 2h4v1h-4z`, a
  // closed bar one module high.
  const d = useMemo(
    () =>
      qrRuns(modules)
        .map(([row, col, length]) => `M${col} ${row}h${length}v1h${-length}z`)
        .join(''),
    [modules],
  );
  return (
    <svg
      style={place(item.x, item.y, item.size, item.size)}
      viewBox={`0 0 ${modules.count} ${modules.count}`}
      shapeRendering="crispEdges"
      aria-hidden="true"
    >
      <rect width={modules.count} height={modules.count} fill="#ffffff" />
      <path d={d} fill="#000000" />
    </svg>
  );
}

/**
 * Items carry no id, so the key is the position in the list, and an element's state stays with
 * that position when the items change.
 */
function itemView(item: SceneItem, index: number, sceneWidth: number): ReactNode {
  switch (item.kind) {
    case 'box':
      return (
        <div
          key={index}
          style={{
            ...place(item.x, item.y, item.w, item.h),
            borderRadius: item.radius,
            background: cssPaint(item.fill),
          }}
        />
      );
    case 'text': {
      // Text is placed without being measured. For `right`, x is turned into a distance from the
      // far edge: x 300 in a scene 360 wide gives `right: 60`. A centred item starts at x and is
      // pulled back by half its own width.
      const anchor: CSSProperties =
        item.align === 'left'
          ? { left: item.x }
          : item.align === 'right'
            ? { right: sceneWidth - item.x }
            : { left: item.x, transform: 'translateX(-50%)' };
      // The lines come already wrapped, so `pre` stops the browser from breaking them again. An
      // empty line gets a zero-width space, since an empty div would collapse and move the lines
      // below it up.
      return (
        <div
          key={index}
          style={{
            position: 'absolute',
            top: item.y,
            ...anchor,
            fontFamily: sceneFontFamily,
            fontSize: item.size,
            fontWeight: item.weight,
            lineHeight: `${item.lineHeight}px`,
            color: item.color,
            textAlign: item.align,
            whiteSpace: 'pre',
            fontVariantNumeric: item.tabular ? 'tabular-nums' : undefined,
          }}
        >
          {item.lines.map((line, i) => (
            <div key={i}>{line === '' ? '\u200b' : line}</div>
          ))}
        </div>
      );
    }
    case 'image':
      return <SceneImageView key={index} item={item} />;
    case 'qr':
      return <QrView key={index} item={item} />;
    case 'icon':
      return (
        <svg
          key={index}
          style={place(item.x, item.y, item.size, item.size)}
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <path
            d={item.path}
            fill="none"
            stroke={item.color}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      );
  }
}

/**
 * A scene drawn with the DOM, attached to its capture handle while it is shown.
 * `children` lie over the picture (buttons on its drawn actions) and are not part of it.
 */
export function SceneView({
  scene,
  handle,
  label,
  children,
}: {
  scene: Scene;
  handle: CaptureHandle;
  label: string;
  children?: ReactNode;
}) {
  // What `attach` returns becomes the effect's cleanup, run before another scene or handle is
  // attached and on unmount. A scene rebuilt on every render would be attached anew each time.
  useEffect(() => handle.attach(scene), [handle, scene]);
  const size: CSSProperties = {
    position: 'relative',
    width: scene.width,
    height: scene.height,
    flex: 'none',
  };
  // The children sit outside the inner box: `role="img"` hides its descendants from assistive
  // technology, and its `overflow: hidden` would clip them at the rounded corners.
  return (
    <div style={size}>
      <div
        role="img"
        aria-label={label}
        style={{
          ...size,
          borderRadius: scene.radius,
          overflow: 'hidden',
          background: scene.background,
        }}
      >
        {scene.items.map((item, i) => itemView(item, i, scene.width))}
      </div>
      {children}
    </div>
  );
}
