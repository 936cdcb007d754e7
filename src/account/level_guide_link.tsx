import { Icon } from '../core/widgets/icons';
import { openRoute } from '../core/navigation/routes';
import { selectionClick } from '../platform/haptics';
import './profile_forms.css';

/** Opens the level guide; returns at once without waiting for it. */
export function _showLevelGuide(): void {
  void selectionClick();
  void openRoute('levelGuide', {});
}

/** "如何判定我的水平？" beside the level choice of the profile forms. */
export function _LevelGuideLink({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="ks-level-guide-link" onClick={onTap}>
      <Icon name="help_outline" size={15} />
      如何判定我的水平？
    </button>
  );
}

/** The level text of chip N: "业余 N 级". */
export function levelText(n: number): string {
  return `业余 ${n} 级`;
}

const levels = Array.from({ length: 10 }, (_, i) => i + 1);

/** The ten level chips; the one whose text is the chosen level shows as chosen. */
export function LevelChips({
  chosen,
  onChoose,
  haptic,
}: {
  chosen: string;
  onChoose: (level: string) => void;
  haptic: boolean;
}) {
  return (
    <div className="ks-level-chips" role="radiogroup" aria-label="羽球水平">
      {levels.map((n) => {
        const text = levelText(n);
        const selected = text === chosen;
        return (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={selected}
            className={`ks-level-chip${selected ? ' ks-level-chip--on' : ''}`}
            onClick={() => {
              if (haptic) void selectionClick();
              onChoose(text);
            }}
          >
            {`${n} 级`}
          </button>
        );
      })}
    </div>
  );
}
