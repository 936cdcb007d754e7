import { useEffect, useState } from 'react';
import { useKsTheme } from '../core/app/app_theme';
import { rootOverlay } from '../core/navigation/navigator_overlay';
import { ConversationIcon } from './conversation_icons';
import './archive_toast.css';

export const archiveToastMs = 2100;
const markMs = 900;

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The mark's box for an animation value: where it stands, its scale and its opacity. */
export function archiveMarkFrame(
  value: number,
  archived: boolean,
): { bottom: number; scale: number; opacity: number } {
  let t = easeInOut(Math.min(1, Math.max(0, value)));
  if (!archived) t = 1 - t;
  return { bottom: (1 - t) * 24 + 6, scale: 1 - 0.55 * t, opacity: Math.min(1, Math.max(0, 1 - 0.85 * t)) };
}

function ArchiveMark({ archived }: { archived: boolean }) {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      const next = Math.min(1, (now - started) / markMs);
      setValue(next);
      if (next < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  const { bottom, scale, opacity } = archiveMarkFrame(value, archived);
  return (
    <span className="ks-archive-toast__mark" aria-hidden="true">
      <span className="ks-archive-toast__inbox">
        <ConversationIcon name="inbox" size={32} />
      </span>
      <span
        className="ks-archive-toast__box"
        style={{ bottom, opacity, transform: `translateX(-50%) scale(${scale})` }}
      />
    </span>
  );
}

/** The card of the archive toast: the animated mark and the text. */
export function ArchiveToastCard({ text, archived }: { text: string; archived: boolean }) {
  const light = useKsTheme().isLight;
  return (
    <div className="ks-archive-toast-layer">
      <div className={`ks-archive-toast${light ? '' : ' ks-archive-toast--dark'}`} role="status">
        <ArchiveMark archived={archived} />
        <span className="ks-archive-toast__text">{text}</span>
      </div>
    </div>
  );
}

/**
 * Confirms an archive (a box drops into the inbox) or an unarchive (it rises out).
 * Each call shows its own card for 2100 ms, apart from `showToast`; touches pass through.
 */
export function showArchiveToast(message: string, archived: boolean): void {
  const text = message.replace('Exception: ', '').trim();
  if (text === '' || rootOverlay.hosts === 0) return;
  const entry = rootOverlay.insert(<ArchiveToastCard text={text} archived={archived} />);
  setTimeout(() => entry.remove(), archiveToastMs);
}

export { ArchiveToastCard as _ArchiveToastCard };
