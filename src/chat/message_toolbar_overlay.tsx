import { rootOverlay } from '../core/navigation/navigator_overlay';
import type { BubbleRect } from './chat_bubble';
import { _toolbarBox, toolbarItemHeight, toolbarItemWidth, type ToolbarScreen } from './message_actions';
import { _MessageToolbar, type MessageToolbarItem } from './message_views';

/** The top system inset as CSS sees it (0 in a plain browser). */
function topInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

function screenNow(): ToolbarScreen {
  const root = document.documentElement;
  return {
    width: root.clientWidth || window.innerWidth,
    height: root.clientHeight || window.innerHeight,
    topInset: topInset(),
  };
}

/**
 * Shows the message toolbar on the root overlay, over a clear layer that takes
 * every touch: a tap or a long-press outside the toolbar closes it with no
 * choice. Yields the chosen item's key; only the first close counts.
 */
export function _showMessageToolbar(
  rect: BubbleRect | null,
  items: readonly MessageToolbarItem[],
  { screen = screenNow(), signal }: { screen?: ToolbarScreen; signal?: AbortSignal } = {},
): Promise<string | null> {
  const box = _toolbarBox(rect, items.length, screen);
  return new Promise((resolve) => {
    let done = false;
    const close = (key: string | null) => {
      if (done) return;
      done = true;
      signal?.removeEventListener('abort', gone);
      entry.remove();
      resolve(key);
    };
    // The overlay lies above every route: a chat that goes (the back button) takes its toolbar along.
    const gone = () => close(null);
    const entry = rootOverlay.insert(
      <div
        className="ks-msg-toolbar-layer"
        data-testid="message-toolbar-layer"
        onPointerDown={(e) => {
          if (e.target === e.currentTarget) e.preventDefault();
        }}
        onClick={(e) => {
          if (e.target === e.currentTarget) close(null);
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          if (e.target === e.currentTarget) close(null);
        }}
      >
        <div
          className="ks-msg-toolbar-place"
          style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
        >
          <_MessageToolbar
            items={items}
            itemWidth={toolbarItemWidth}
            itemHeight={toolbarItemHeight}
            onSelected={(key) => close(key)}
          />
        </div>
      </div>,
    );
    if (signal?.aborted) gone();
    else signal?.addEventListener('abort', gone);
  });
}
