/*
 * Draws the swing game from one state object: a posture hint, the progress, then cards chosen by
 * whether a round is running, how many results exist and whether a final score is set. The card
 * functions are plain functions called during render, with no hooks of their own; they read the
 * state and pass its methods to the buttons. Measuring, ending rounds and saving are left to the
 * state, and the wording of changes between swings to the rules.
 */
import { Icon } from '../core/widgets/icons';
import { useScreenState } from '../core/navigation/screen_state';
import { FilledButton, OutlinedButton, PageScaffold, TextButton } from '../core/widgets/widgets';
import { PlayIcon } from './play_icons';
import { _delta, swingsPerSet, type _SwingResult, type SwingUnit } from './swing_training_rules';
import { _SwingTrainingPageState, type SwingTrainingPageProps } from './swing_training_state';
import './swing_training_page.css';

export type { SwingTrainingPageProps } from './swing_training_state';

/**
 * The 1.5 seconds in this text, and in the recording card, is written out by hand; it has to be
 * changed together with stillnessMs.
 */
function _postureCard() {
  return (
    <section className="ks-swing-card ks-swing-posture">
      <span className="ks-swing-posture__icon">
        <Icon name="racket" size={22} />
      </span>
      <p>姿势：手机握在拍柄旁，做正手挥拍。每次点开始、挥完点结束；静止 1.5 秒会自动收尾。</p>
    </section>
  );
}

/**
 * Takes the number of finished swings. Before the set is full the label names the swing to come,
 * so 3 finished reads as the 4th of 10 while the bar stands at 30%. The bar is capped at
 * swingsPerSet and cannot run past its track.
 */
function _progressCard(count: number) {
  const done = count >= swingsPerSet;
  return (
    <section className="ks-swing-card">
      <div className="ks-swing-progress__label">
        {done ? `已完成 ${swingsPerSet} 次挥拍` : `第 ${count + 1} 次 / 共 ${swingsPerSet} 次`}
      </div>
      <div
        className="ks-swing-progress__track"
        role="progressbar"
        aria-label="挥拍进度"
        aria-valuemin={0}
        aria-valuemax={swingsPerSet}
        aria-valuenow={Math.min(count, swingsPerSet)}
      >
        <div
          className="ks-swing-progress__fill"
          style={{ width: `${(Math.min(count, swingsPerSet) / swingsPerSet) * 100}%` }}
        />
      </div>
    </section>
  );
}

function _liveStat(value: string, label: string) {
  return (
    <div className="ks-swing-live">
      <span className="ks-swing-live__value">{value}</span>
      <span className="ks-swing-live__label">{label}</span>
    </div>
  );
}

/**
 * Shows the current readings, not the peaks, so the numbers fall again as the swing slows.
 * _finishRound is handed over as a bare reference and must work without being called on the state;
 * the same holds for _restart in the final card.
 */
function _recordingCard(state: _SwingTrainingPageState) {
  return (
    <section className="ks-swing-card ks-swing-recording" aria-live="polite">
      <div className="ks-swing-recording__title">正在记录… 挥拍！</div>
      <div className="ks-swing-recording__stats">
        {_liveStat(`${state._currentAngularSpeed.toFixed(0)}°/s`, '角速度')}
        {_liveStat(`${state._currentAcceleration.toFixed(1)}g`, '加速度')}
        {_liveStat(`${state._elapsedMs}ms`, '已用时')}
      </div>
      <FilledButton className="ks-swing-wide ks-swing-stop" onClick={state._finishRound}>
        <PlayIcon name="stop" size={18} />
        结束本次挥拍
      </FilledButton>
      <p className="ks-swing-muted">静止 1.5 秒会自动收尾</p>
    </section>
  );
}

function _startCard(state: _SwingTrainingPageState) {
  return (
    <section className="ks-swing-card">
      <FilledButton className="ks-swing-wide" onClick={() => void state._askSafetyAndStart()}>
        <Icon name="play_rounded" size={18} />
        {`开始第 ${state._results.length + 1} 次挥拍`}
      </FilledButton>
    </section>
  );
}

/**
 * A null difference means there is no earlier swing and draws no badge. Zero is a real difference
 * and draws the flat one, which is why the test is against null and not for truthiness.
 */
function _metricRow(label: string, value: string, unit: SwingUnit, difference: number | null) {
  const delta = difference === null ? null : _delta(unit, difference);
  return (
    <div className="ks-swing-metric">
      <span className="ks-swing-metric__label">{label}</span>
      <span className="ks-swing-metric__value">{value}</span>
      {delta && <span className={`ks-swing-delta ks-swing-delta--${delta.tone}`}>{delta.text}</span>}
    </div>
  );
}

/**
 * Needs at least one result, since last is read without a check; the page calls it under that
 * condition. Differences are passed so that positive means better: speed and acceleration as last
 * minus before, duration the other way round. Going from 300 ms to 250 ms gives +50 and an upward
 * arrow.
 */
function _lastResultCard(results: readonly _SwingResult[]) {
  const last = results[results.length - 1];
  const before = results.length >= 2 ? results[results.length - 2] : null;
  return (
    <section className="ks-swing-card" aria-label="本次结果">
      <div className="ks-swing-card__title">{`第 ${results.length} 次挥拍`}</div>
      {_metricRow(
        '最高角速度',
        `${last.peakAngularSpeed.toFixed(0)}°/s`,
        '°/s',
        before && last.peakAngularSpeed - before.peakAngularSpeed,
      )}
      {_metricRow(
        '加速度峰值',
        `${last.peakAcceleration.toFixed(1)}g`,
        'g',
        before && last.peakAcceleration - before.peakAcceleration,
      )}
      {_metricRow('挥拍时长', `${last.durationMs}ms`, 'ms', before && before.durationMs - last.durationMs)}
      {!before && <p className="ks-swing-muted">第一次挥拍，继续完成第 2 次即可看到对比</p>}
    </section>
  );
}

function _finalCard(state: _SwingTrainingPageState, score: number) {
  // Neither saved nor saving is read as a failed save. The state therefore has to be saving
  // already when the final score first shows, or the failure text and the retry button would flash
  // up.
  const status = state._saved
    ? '已存进你的羽球档案'
    : state._saving
      ? '正在保存到档案…'
      : '档案保存失败，可重试';
  // Retry is offered in the failed case alone, while a new set can be started even as a save is
  // still running.
  return (
    <section className="ks-swing-card ks-swing-final" aria-label="爆发力评分">
      <div className="ks-swing-final__label">爆发力评分</div>
      <div className="ks-swing-final__score">{score}</div>
      <div className="ks-swing-muted">{status}</div>
      {!state._saving && !state._saved && (
        <OutlinedButton className="ks-swing-final__button" onClick={() => void state._retrySave()}>
          <Icon name="refresh_rounded" size={18} />
          重试保存
        </OutlinedButton>
      )}
      <TextButton className="ks-swing-final__button" onClick={state._restart}>
        <Icon name="replay" size={18} />
        再来一组
      </TextButton>
    </section>
  );
}

/** "玩一玩 · 挥拍训练": ten forehand swings measured by the motion sensors, scored and saved. */
export function SwingTrainingPage(props: SwingTrainingPageProps) {
  // The state is built from the props by this factory, and everything below is derived from it on
  // each render.
  const state = useScreenState((w: SwingTrainingPageProps) => new _SwingTrainingPageState(w), props);
  const results = state._results;
  const done = results.length >= swingsPerSet;
  // The recording and start cards exclude each other, and a full set offers neither once its last
  // round has ended. The last result stays visible during the next recording. The final score is
  // compared with null because 0 is a valid score and must still be shown.
  return (
    <PageScaffold title="玩一玩 · 挥拍训练" bodyClassName="ks-swing">
      {_postureCard()}
      {_progressCard(results.length)}
      {state._recording && _recordingCard(state)}
      {!state._recording && !done && _startCard(state)}
      {results.length > 0 && _lastResultCard(results)}
      {done && state._finalScore !== null && _finalCard(state, state._finalScore)}
    </PageScaffold>
  );
}
