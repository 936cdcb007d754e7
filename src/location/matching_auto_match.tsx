/*
 * Recommends players from a list the caller already holds. The flow filters the candidates, holds
 * a timed progress dialog, ranks the candidates, then waits for a choice in a bottom sheet and
 * opens that person's profile. Dialog and sheet are routes that end by popping themselves, and the
 * flow awaits those pops. Since the screen underneath may close during either wait, the caller's
 * visibility check is asked again after both.
 */
import { useEffect, useState } from 'react';
import { joinShown } from '../core/text/shown_text';
import { ksMuted, argbToCss, useKsTheme } from '../core/app/app_theme';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { showDialog, showModalBottomSheet, useRoute } from '../core/navigation/navigator';
import { openRoute } from '../core/navigation/routes';
import { showToast } from '../core/widgets/toast';
import { AlertDialog, Spinner } from '../core/widgets/widgets';
import { PersonTitle } from './matching_views';
import { _distanceLabel, autoMatchCandidates, autoMatchPicks, personLevel } from './matching_records';

/**
 * The texts only pace the dialog; the ranking runs in a single call after it has closed.
 */
const steps = ['正在通过位置匹配…', '正在通过水平匹配…', '正在通过装备匹配…', '正在分析…'];
/**
 * Four ticks and the closing delay keep the dialog up for 4 × 900 + 500 = 4100 ms.
 */
export const autoMatchTickMs = 900;
export const autoMatchCloseMs = 500;

/** Walks through the four steps, one per 0.9 s, and closes itself half a second after the last. */
export const _AutoMatchProgressDialog = function AutoMatchProgressDialog() {
  const route = useRoute();
  const [step, setStep] = useState(0);
  useEffect(() => {
    // Counted in the effect's closure because the interval callback would go on seeing the step of
    // the render that created it.
    let index = 0;
    let closer: ReturnType<typeof setTimeout> | null = null;
    const timer = setInterval(() => {
      // Ticks at 900, 1800 and 2700 ms move to indexes 1, 2 and 3. The tick at 3600 finds index 3,
      // stops the interval and schedules the close, so the last text stays for 1400 ms.
      if (index < 3) {
        index++;
        setStep(index);
        return;
      }
      clearInterval(timer);
      closer = setTimeout(() => route.pop(), autoMatchCloseMs);
    }, autoMatchTickMs);
    // Both timers are cleared, or a dialog removed early would still pop its route later.
    return () => {
      clearInterval(timer);
      if (closer) clearTimeout(closer);
    };
  }, [route]);
  return (
    <AlertDialog title="自动匹配球友">
      <div className="ks-matching-progress">
        <Spinner size={42} strokeWidth={3} label="匹配中" />
        <span key={step} className="ks-matching-progress__step" role="status">
          {steps[step]}
        </span>
      </div>
    </AlertDialog>
  );
};

interface SheetProps {
  picks: Json[];
  centreLat: number | null;
  centreLng: number | null;
}

/**
 * A tapped row pops the sheet with its person as the result, which the awaiting flow receives. The
 * centre is needed only for the distance label.
 */
function RecommendationSheet({ picks, centreLat, centreLng }: SheetProps) {
  const route = useRoute();
  const muted = argbToCss(ksMuted(useKsTheme()));
  return (
    <div className="ks-matching-sheet">
      <h2 className="ks-matching-sheet__title">为你推荐的球友</h2>
      <p className="ks-matching-sheet__hint" style={{ color: muted }}>
        综合距离和羽球水平，为你筛选最近的球友
      </p>
      <ul className="ks-matching-sheet__rows">
        {picks.map((person) => (
          <li key={textOf(person.id)}>
            <button type="button" className="ks-matching-row" onClick={() => route.pop(person)}>
              <Avatar map={person} size={42} />
              <span className="ks-matching-row__text">
                <PersonTitle person={person} />
                <span className="ks-matching-row__subtitle" style={{ color: muted }}>
                  {joinShown([_distanceLabel(person, centreLat, centreLng), personLevel(person)])}
                </span>
              </span>
              <Icon name="chevron_right" size={20} color={muted} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Five recommended players, by distance and level, after a short progress
 * dialog; all in the client on the snapshot the screen already has.
 */
export async function _showAutoMatchRecommendations(
  centreLat: number | null,
  centreLng: number | null,
  isShown: () => boolean,
  people: readonly Json[],
  viewerLevel: number,
): Promise<void> {
  // Checked before the dialog, so an empty result gives a toast at once instead of four seconds of
  // progress.
  const candidates = autoMatchCandidates(people);
  if (candidates.length === 0) {
    showToast('附近暂时没有可匹配的球友');
    return;
  }
  await showDialog(<_AutoMatchProgressDialog />, { barrierDismissible: false, label: '自动匹配球友' });
  if (!isShown()) return;
  const picks = autoMatchPicks(candidates, { latitude: centreLat, longitude: centreLng }, viewerLevel);
  const chosen = await showModalBottomSheet<Json>(
    <RecommendationSheet picks={picks} centreLat={centreLat} centreLng={centreLng} />,
    { dragHandle: true, label: '为你推荐的球友' },
  );
  // A sheet closed without a choice leaves id 0, which opens nothing, as does a person whose id is
  // not positive.
  const id = chosen ? intOf(chosen.id) : 0;
  if (id > 0 && isShown()) void openRoute('userProfile', { userId: id });
}
