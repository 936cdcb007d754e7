/*
 * Turns the host's raw notification status into a list of problem texts and one settings page, and
 * draws the dialog that shows those texts. The dialog takes only the texts; its answer goes back
 * through the route as true or false, which leaves opening the settings page to the caller.
 */
import { isJsonMap } from '../core/network/json_readers';
import { Icon } from '../core/widgets/icons';
import { useRoute } from '../core/navigation/navigator';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';
import './notification_prompt.css';

export type SettingsTarget = 'app' | 'channel' | 'sound';

/**
 * What the notification status says is off, and which settings page fixes the
 * first of it; null when nothing needs saying.
 */
export function notificationProblems(status: unknown): { problems: string[]; target: SettingsTarget } | null {
  if (!isJsonMap(status)) return null;
  // Not granted and never requested means the user has not been asked yet, so there is nothing to
  // complain about.
  if (status.permissionGranted !== true && status.permissionRequested !== true) return null;
  const granted = status.permissionGranted === true;
  const app = status.appEnabled === true;
  // From here a missing flag counts as on, unlike the two above, so a host that leaves out
  // optional flags causes no false alarm.
  const channel = status.channelEnabled !== false;
  const sound = status.channelSoundEnabled !== false;
  const vibration = status.vibrationEnabled !== false;
  const volume = status.volumeEnabled !== false;
  const dnd = status.dndBlocked === true;
  if (granted && app && channel && sound && vibration && volume && !dnd) return null;

  const problems: string[] = [];
  if (!granted || !app) problems.push('系统通知权限未开启');
  if (!channel) problems.push('消息通知渠道被关闭');
  if (!sound) problems.push('消息提示音已关闭');
  if (!vibration) problems.push('消息震动已关闭');
  if (!volume) {
    // The ringer mode only explains why the volume is off, so at most one of these three texts is
    // added.
    if (status.ringerSilent === true) problems.push('手机处于静音模式');
    else if (status.ringerVibrate === true) problems.push('手机处于震动模式，消息没有提示音');
    else problems.push('通知音量已关闭');
  }
  if (dnd) problems.push('免打扰已开启，「允许打扰」未开启');

  // "sound" remains only when the volume is the sole problem. Do-not-disturb leads to the channel
  // page even if the volume is off too.
  let target: SettingsTarget = 'sound';
  if (!granted || !app) target = 'app';
  else if (!channel || !sound || !vibration || dnd) target = 'channel';
  return { problems, target };
}

/** The one-time prompt about notification settings; answers true for "去开启". */
export function NotificationPromptDialog({ problems }: { problems: string[] }) {
  const route = useRoute();
  return (
    <AlertDialog
      title={
        <>
          <Icon name="notifications_active" color="#f59e0b" size={24} />
          <span style={{ marginLeft: 8 }}>通知提醒未完全开启</span>
        </>
      }
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>稍后</TextButton>
          <FilledButton onClick={() => route.pop(true)}>去开启</FilledButton>
        </>
      }
    >
      <div className="ks-notify-prompt">
        <p className="ks-notify-prompt__lead">避免错过私信、约球和球局提醒，请检查：</p>
        {problems.map((problem) => (
          <p key={problem} className="ks-notify-prompt__row">
            <span className="ks-notify-prompt__bullet">• </span>
            {problem}
          </p>
        ))}
        <p className="ks-notify-prompt__note">关闭声音或震动后，消息仍会显示在通知栏，但不会有提示。</p>
      </div>
    </AlertDialog>
  );
}
