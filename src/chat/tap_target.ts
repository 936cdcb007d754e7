import type { KeyboardEvent } from 'react';

/**
 * What makes a drawn part of a message (a bubble, a picture, a quote) a button:
 * its role, its name, the tap, and Enter or Space from a keyboard. Nothing when
 * the part takes no tap.
 */
export function tapTarget(onTap: (() => void) | undefined, label?: string) {
  if (!onTap) return {};
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  } as const;
}
