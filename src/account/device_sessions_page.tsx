/*
 * Draws the devices where the account is signed in and asks before one of them is signed out. The
 * state object loads the records and sends the revoke request, while this side hands it
 * confirmKick, so the state can ask a question without knowing about dialogs. A kick runs from the
 * card's button to _kick, through the dialog, and on to the request and a reload.
 */
import { showDialog } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { ConfirmDialog, PageScaffold, Spinner, TextButton } from '../core/widgets/widgets';
import { _timeLabel, type DeviceSessionRecord } from './settings_records';
import { _DeviceSessionsPageState, type DeviceSessionsPageProps } from './device_sessions_page_state';
import './device_sessions_page.css';

export { _DeviceSessionsPageState, type DeviceSessionsPageProps } from './device_sessions_page_state';

/**
 * Just an explicit true counts as a yes. Any other result, undefined included, becomes false and
 * leaves the device signed in.
 */
const confirmKick = async (name: string) =>
  (await showDialog<boolean>(
    <ConfirmDialog
      title="踢下线？"
      text={`确认让「${name}」退出登录吗？该设备需要重新登录。`}
      confirm="踢下线"
    />,
  )) === true;

/**
 * The current device gets the 本机 chip in place of a kick button, so this page offers no way to
 * revoke the session it runs in. isIos selects both the drawing and its spoken label, and a
 * session without it is shown as an Android phone.
 */
function SessionCard({ session, onKick }: { session: DeviceSessionRecord; onKick: () => void }) {
  return (
    <li className="ks-device" aria-label={session.name}>
      <span className="ks-device__badge" role="img" aria-label={session.isIos ? 'iPhone' : 'Android 手机'}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <rect
            x="6"
            y="2.5"
            width="12"
            height="19"
            rx={session.isIos ? 3 : 1.5}
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
          />
          {session.isIos ? (
            <path d="M10 5h4" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
          ) : (
            <circle cx="12" cy="18.5" r="1" fill="currentColor" />
          )}
        </svg>
      </span>
      <span className="ks-device__texts">
        <span className="ks-device__title">
          <span className="ks-device__name">{session.name}</span>
          {session.isCurrent && <span className="ks-device__chip">本机</span>}
        </span>
        <span className="ks-device__line">
          {session.city} · 登录于 {_timeLabel(session.issuedAt)}
        </span>
        <span className="ks-device__line ks-device__line--faint">
          最近活跃：{_timeLabel(session.lastSeenAt)}
        </span>
      </span>
      {!session.isCurrent && (
        <TextButton className="ks-device__kick" onClick={onKick}>
          踢下线
        </TextButton>
      )}
    </li>
  );
}

/** "设备管理": where the account is signed in; any other device can be signed out. */
export function DeviceSessionsPage(props: DeviceSessionsPageProps) {
  const s = useScreenState((w) => new _DeviceSessionsPageState(w, confirmKick), props);
  let body;
  // Loading is tested first, so during a reload the spinner replaces old rows and old errors
  // alike.
  if (s.loading) {
    body = (
      <div className="ks-devices__center">
        <Spinner />
      </div>
    );
  } else {
    // The error comes before the empty check because a failed first load also leaves sessions
    // empty and would otherwise read as "no devices". All three outcomes sit inside
    // ShuttleRefresh, so pulling to reload is offered after a failure too. Ids that are not
    // positive give way to the row position as key, which keeps such rows distinct.
    body = (
      <ShuttleRefresh onRefresh={() => s._load()}>
        <div className="ks-devices__scroll">
          {s.error !== null ? (
            <div className="ks-devices__message">
              <p>{s.error}</p>
              <TextButton onClick={() => void s._load()}>重新加载</TextButton>
            </div>
          ) : s.sessions.length === 0 ? (
            <p className="ks-devices__message">暂无登录设备</p>
          ) : (
            <ul className="ks-devices__list" aria-label="登录设备">
              {s.sessions.map((session, i) => (
                <SessionCard
                  key={session.id > 0 ? session.id : `row-${i}`}
                  session={session}
                  onKick={() => void s._kick(session)}
                />
              ))}
            </ul>
          )}
        </div>
      </ShuttleRefresh>
    );
  }
  return (
    <PageScaffold title="设备管理" bodyClassName="ks-devices">
      {body}
    </PageScaffold>
  );
}
