import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Key,
  type PartialKeys,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useState } from 'react';

export type RangeVirtualizerOptions<S extends Element, I extends Element, K extends Key = Key> = PartialKeys<
  VirtualizerOptions<S, I, K>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/** What a windowed list draws: the rows in the page, where each stands, and the room for all of them. */
function drawnShape(instance: Virtualizer<Element, Element>): string {
  let shape = String(instance.getTotalSize());
  for (const item of instance.getVirtualItems()) shape += `|${String(item.key)}:${item.start}`;
  return shape;
}

/** The shape each virtualizer's list was last drawn with; none yet: the first change is drawn. */
const lastDrawn = new WeakMap<Virtualizer<Element, Element>, string>();

/**
 * A windowed list's virtualizer that draws the list again only when what it
 * shows changes: another row comes in or goes, a row moves, or the room for all
 * of them grows or shrinks. The stock hook also draws on every start and end of
 * a scroll, which in a fling is every few frames, and each such draw walks every
 * row in the page for nothing.
 */
export function useRangeVirtualizer<S extends Element, I extends Element, K extends Key = Key>(
  options: RangeVirtualizerOptions<S, I, K>,
): Virtualizer<S, I, K> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const resolved: VirtualizerOptions<S, I, K> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      const shown = instance as unknown as Virtualizer<Element, Element>;
      if (drawnShape(shown) !== lastDrawn.get(shown)) redraw();
      options.onChange?.(instance, sync);
    },
  };
  const [instance] = useState(() => new Virtualizer<S, I, K>(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => {
    const shown = instance as unknown as Virtualizer<Element, Element>;
    lastDrawn.set(shown, drawnShape(shown));
    return instance._willUpdate();
  });
  return instance;
}
