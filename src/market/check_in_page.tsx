/*
 * Draws the points page from one `_CheckInPageState`: a spinner while it loads, then the balance,
 * two shortcuts and two task lists inside a wrapper that reloads through `_load`. The helpers that
 * take the state are plain functions called during the page's own render, so they keep nothing
 * between draws. Task records are read through the static readers of `PointsTaskRecord`, not field
 * by field. Taps go back to the state's methods, and the page shows their effect when it is drawn
 * again from the state.
 */
import { Icon } from '../core/widgets/icons';
import { useScreenState } from '../core/navigation/screen_state';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { AppBar, FilledButton, Spinner } from '../core/widgets/widgets';
import { PointsTaskRecord } from './points_records';
import { _CheckInPageState, type CheckInPageProps } from './points_centre_state';
import './points_centre.css';

export { _CheckInPageState };
export type { CheckInPageProps };

/**
 * The span has no text, so the img role and the label are what give it a name for screen readers;
 * the tests count dots by that name.
 */
function ClaimableDot() {
  return <span className="ks-points__dot" role="img" aria-label="有可领取的积分" />;
}

/** The look of a task's button: pale once it is done, filled otherwise. */
export function _taskButtonStyle({ completed = false }: { completed?: boolean } = {}): string {
  // Both the argument and its field have defaults, so a bare `_taskButtonStyle()` gives the filled
  // look.
  return completed ? 'ks-points__task-button ks-points__task-button--done' : 'ks-points__task-button';
}

function _pointsHeader(state: _CheckInPageState) {
  return (
    <section className="ks-points__header" aria-label="可用积分">
      <div className="ks-points__header-row">
        <span className="ks-points__header-label">
          <span className="ks-points__header-dot" />
          可用积分
        </span>
        <span className="ks-points__today">{`今日 +${state._todayPoints}`}</span>
      </div>
      <div className="ks-points__balance">
        <span className="ks-points__balance-value">{state._balance}</span>
        <span className="ks-points__balance-unit">分</span>
      </div>
      <p className="ks-points__header-note">完成任务攒积分，兑换柯澜好礼</p>
    </section>
  );
}

function _pointsAction(title: string, note: string, onTap: () => void) {
  return (
    <button type="button" className="ks-points__action" onClick={onTap}>
      <span className="ks-points__action-text">
        <span className="ks-points__action-title">{title}</span>
        <span className="ks-points__action-note">{note}</span>
      </span>
      <Icon name="chevron_right" size={18} />
    </button>
  );
}

function _pointsQuickActions(state: _CheckInPageState) {
  // `_openRedemptionHistory` is handed over without its object and is called with the click event,
  // so it has to work unbound and ignore arguments. `_openMall` is wrapped so that its result can
  // be dropped with `void`.
  return (
    <div className="ks-points__actions">
      {_pointsAction('积分商城', '兑换柯澜好礼', () => void state._openMall())}
      {_pointsAction('兑换记录', '查看兑换进度', state._openRedemptionHistory)}
    </div>
  );
}

/**
 * Builds one row from two parts that depend on the kind of task: `line` under the title and `side`
 * at the end of the row. The key belongs on the `li` itself, because this function is called
 * inside a `map` and is not a component that could carry it.
 */
function _taskCard(state: _CheckInPageState, task: PointsTaskRecord, key: number) {
  const claimed = PointsTaskRecord.isClaimed(task);
  const checkIn = PointsTaskRecord.isCheckIn(task);
  const title = PointsTaskRecord.title(task);
  const progress = PointsTaskRecord.progress(task);
  const target = PointsTaskRecord.target(task);
  let line: string;
  let side;
  // The check-in is decided before `isClaimable` is asked, so such a task shows its own button in
  // either state and never the 领取 one.
  if (checkIn) {
    line = claimed ? '今日已签到' : '每天可签到一次';
    // The button stays in place after the check-in, disabled and pale. It is also disabled while
    // `_checkInBusy` is set, which keeps a second tap from calling `_checkIn` while the first is
    // running.
    side = (
      <FilledButton
        className={_taskButtonStyle({ completed: claimed })}
        disabled={claimed || state._checkInBusy}
        onClick={() => void state._checkIn()}
      >
        {claimed ? '已签到' : '签到'}
      </FilledButton>
    );
  } else {
    line = `进度 ${progress} / ${target}`;
    // Three outcomes: a claimable task gets a button, a claimed one reads 已完成, and one still under
    // way repeats its count. With progress 0 and target 1 the line says "进度 0 / 1" and the side
    // "0/1". The button's label adds the title, because several rows can show the same 领取.
    side = PointsTaskRecord.isClaimable(task) ? (
      <FilledButton
        className={_taskButtonStyle()}
        aria-label={`领取 ${title}`}
        onClick={() => void state._claimTask(task)}
      >
        领取
      </FilledButton>
    ) : (
      <span className="ks-points__task-state">{claimed ? '已完成' : `${progress}/${target}`}</span>
    );
  }
  // The check-in row is highlighted only until it is claimed; from then on its points take the
  // done look, as those of any claimed task do.
  return (
    <li
      key={key}
      className={`ks-points__task${checkIn && !claimed ? ' ks-points__task--check-in' : ''}`}
      aria-label={title}
    >
      <div className="ks-points__task-text">
        <div className="ks-points__task-title-row">
          <span className="ks-points__task-title">{title}</span>
          <span className={`ks-points__task-points${claimed ? ' ks-points__task-points--done' : ''}`}>
            {` +${PointsTaskRecord.points(task)}分`}
          </span>
        </div>
        <span className="ks-points__task-line">{line}</span>
      </div>
      {side}
    </li>
  );
}

/**
 * `isClaimable` is passed straight to `some`, which also hands it the index and the array, so it
 * must need only its first argument and no `this`. For an empty list `some` is false, so a section
 * reading 暂无任务 has no dot.
 */
function _taskSection(state: _CheckInPageState, heading: string, tasks: readonly PointsTaskRecord[]) {
  return (
    <section className="ks-points__section" aria-label={heading}>
      <h2 className="ks-points__section-heading">
        {heading}
        {tasks.some(PointsTaskRecord.isClaimable) && <ClaimableDot />}
      </h2>
      {tasks.length === 0 ? (
        <div className="ks-points__task ks-points__task--empty">暂无任务</div>
      ) : (
        // Tasks carry no id of their own; the service's order is their identity here.
        <ul className="ks-points__tasks">{tasks.map((task, i) => _taskCard(state, task, i))}</ul>
      )}
    </section>
  );
}

/** The points centre: balance, the daily check-in and the task rewards. */
export function CheckInPage(props: CheckInPageProps) {
  const state = useScreenState((w) => new _CheckInPageState(w), props);
  // The app bar stands outside the loading branch, so the title stays on screen while the spinner
  // takes the place of the content.
  return (
    <div className="ks-page ks-points" role="region" aria-label="我的积分">
      <AppBar
        title={
          <span className="ks-points__title">
            我的积分
            {state._anyClaimable && <ClaimableDot />}
          </span>
        }
      />
      {state._loading ? (
        <div className="ks-points__loading">
          <Spinner />
        </div>
      ) : (
        <ShuttleRefresh onRefresh={state._load}>
          <div className="ks-points__scroll">
            <div className="ks-points__content">
              {_pointsHeader(state)}
              {_pointsQuickActions(state)}
              {_taskSection(state, '每日任务', state._dailyTasks)}
              {_taskSection(state, '长期任务', state._longTermTasks)}
            </div>
          </div>
        </ShuttleRefresh>
      )}
    </div>
  );
}
