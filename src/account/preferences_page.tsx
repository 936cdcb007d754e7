/*
 * Draws the preferences page and supplies the dialogs and sheets that its state waits on. The page
 * component builds the state with `asks`, renders from the state's fields and passes taps and
 * switch changes to its methods. When such a method needs a choice, it awaits an entry of `asks`;
 * the buttons shown pop the route with a value, which comes back as the answer. Sending, storing
 * and rolling back happen in the state, so the views here do no more than return a choice.
 */
import { _callToneChoices } from '../core/app/call_tones';
import { iconSet, iconStroke } from '../core/widgets/icons';
import type { Json } from '../core/network/json_readers';
import { KestroFontPreference, type ThemeMode } from '../core/app/kestro_app';
import { _messageToneChoices } from '../core/app/message_tone';
import { showDialog, showModalBottomSheet, useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { AlertDialog, ConfirmDialog, PageScaffold, TextButton } from '../core/widgets/widgets';
import { _PreferencesPageState, type PreferencesAsks, type PreferencesPageProps } from './preferences_state';
import {
  _eventVisibilityName,
  eventVisibilityOptions,
  themeChoices,
  themeTitle,
  type EventVisibility,
} from './settings_records';
import { NavTile, RadioMark, SectionTitle, SettingsCard, SwitchTile } from './settings_widgets';

/**
 * Lets code that imports the page take its props type from the same place.
 */
export type { PreferencesPageProps };

/**
 * Tapping a row pops its value even when that row is already selected; the state's methods compare
 * it with the current value and do nothing if they match. Titles double as React keys, so they
 * must differ within one sheet.
 */
function ChoiceSheet<T>({
  label,
  options,
}: {
  /**
   * Read out by screen readers only; the sheet draws no visible heading.
   */
  label: string;
  options: ReadonlyArray<{ value: T; title: string; hint?: string; selected: boolean }>;
}) {
  const route = useRoute();
  return (
    <div className="ks-settings__sheet" role="listbox" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.title}
          type="button"
          role="option"
          aria-selected={o.selected}
          className="ks-settings__option"
          onClick={() => route.pop(o.value)}
        >
          <RadioMark selected={o.selected} />
          <span className="ks-settings__texts">
            <span className="ks-settings__title">{o.title}</span>
            {o.hint && <span className="ks-settings__subtitle">{o.hint}</span>}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Asks which of the two tone tables to change. The popped strings are the ones _pickTone branches
 * on and the `toneTable` type lists, so they have to change together.
 */
function ToneTableSheet({ message, call }: { message: string; call: string }) {
  const route = useRoute();
  return (
    <div className="ks-settings__sheet" role="group" aria-label="提示音">
      <NavTile title="消息提示音" subtitle={message} onTap={() => route.pop('message')} />
      <NavTile title="音视频提示音" subtitle={call} onTap={() => route.pop('call')} />
    </div>
  );
}

/**
 * Pops the visibility value itself, not its title. Choosing the current one is harmless:
 * _pickEventVisibility sees no change and sends nothing.
 */
function VisibilityDialog({ current }: { current: EventVisibility }) {
  const route = useRoute();
  return (
    <AlertDialog title="谁可以看到我的球局">
      <div role="listbox" aria-label="谁可以看到我的球局">
        {eventVisibilityOptions.map(([value, title, hint]) => (
          <button
            key={value}
            type="button"
            role="option"
            aria-selected={value === current}
            className="ks-settings__option"
            onClick={() => route.pop(value)}
          >
            <RadioMark selected={value === current} />
            <span className="ks-settings__texts">
              <span className="ks-settings__title">{title}</span>
              <span className="ks-settings__subtitle">{hint}</span>
            </span>
          </button>
        ))}
      </div>
    </AlertDialog>
  );
}

/**
 * Each pair is a label and the key looked up in the status map from the native side. These keys
 * are separate from the button choices below: "fullScreen" here, "fullscreen" there.
 */
const permissionLines: ReadonlyArray<readonly [string, string]> = [
  ['通知权限', 'notifications'],
  ['全屏通知（锁屏来电）', 'fullScreen'],
  ['电池优化已关闭', 'battery'],
  ['允许显示在其他应用上层', 'overlay'],
];

/**
 * Each pair is a label and the choice popped on a tap, which must be a key of settingsOpeners in
 * the state's module; an unknown choice opens nothing. Autostart has a button but no status line
 * above.
 */
const permissionButtons: ReadonlyArray<readonly [string, string]> = [
  ['通知设置', 'notification'],
  ['全屏通知', 'fullscreen'],
  ['电池优化', 'battery'],
  ['悬浮窗', 'overlay'],
  ['自启动', 'autostart'],
];

// Filled marks, so that a granted and a missing permission differ by more than their colour.
const PermissionMark = iconSet({
  check_circle: (
    <>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path {...iconStroke} stroke="#ffffff" d="M7.5 12.3l3 3 6-6.3" />
    </>
  ),
  warning: (
    <>
      <path
        fill="currentColor"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
        d="M12 3L22 20.5H2z"
      />
      <path {...iconStroke} stroke="#ffffff" d="M12 9.5v5M12 17.6h.01" />
    </>
  ),
});

/**
 * Set as the text colour around the mark, whose filled shape uses currentColor; the tick and the
 * exclamation mark inside stay white.
 */
const grantedColour = '#1fa97a';
const missingColour = '#ff9800';

/**
 * Shows the status as it was read before the dialog opened. A button closes the dialog with its
 * choice, and only then does the state open the matching settings screen, so the marks do not
 * change while the dialog is up.
 */
function CallPermissionDialog({ status }: { status: Json }) {
  const route = useRoute();
  return (
    <AlertDialog
      title="来电与通知权限"
      actions={
        // Five labels do not fit one row of the card: two to a row, each on one line.
        <div className="ks-settings__permission-actions">
          {permissionButtons.map(([text, choice]) => (
            <TextButton key={choice} onClick={() => route.pop(choice)}>
              {text}
            </TextButton>
          ))}
        </div>
      }
    >
      {permissionLines.map(([text, key]) => {
        // Only a literal true counts. A missing key, 1 or "true" shows the warning, so the empty
        // map left by a failed native call gives four warnings.
        const granted = status[key] === true;
        return (
          <div key={key} className="ks-settings__permission">
            <span
              role="img"
              aria-label={granted ? '已开启' : '未开启'}
              style={{ color: granted ? grantedColour : missingColour, display: 'inline-flex' }}
            >
              <PermissionMark name={granted ? 'check_circle' : 'warning'} size={20} />
            </span>
            <span>{text}</span>
          </div>
        );
      })}
      <p className="ks-settings__note">
        如果来电只响铃不显示接听界面，请开启「全屏通知」；如果杀进程后收不到，请允许自启动和后台运行。
      </p>
    </AlertDialog>
  );
}

/**
 * Lives outside the component because the entries need nothing from a render: what they show comes
 * in as arguments. The two confirmations compare with true, so closing the dialog without
 * confirming counts as a refusal.
 */
const asks: PreferencesAsks = {
  mapConsent: async () =>
    (await showDialog<boolean>(
      <ConfirmDialog
        title="允许地图发现你？"
        text="开启后，只有你主动打开匹配时获取的位置会展示给同城球友。位置不是实时定位，也不会后台持续获取。"
        confirm="同意并开启"
      />,
    )) === true,
  eventVisibility: (current) => showDialog<EventVisibility>(<VisibilityDialog current={current} />),
  toneTable: (message, call) =>
    showModalBottomSheet<'message' | 'call'>(<ToneTableSheet message={message} call={call} />, {
      dragHandle: true,
    }),
  // The value is the row's position in the tone table, and that number is what gets stored.
  // Reordering a table would therefore change the tone of users who have already chosen one; new
  // tones belong at the end.
  tone: (table, current) =>
    showModalBottomSheet<number>(
      <ChoiceSheet
        label={table === 'message' ? '消息提示音' : '音视频提示音'}
        options={(table === 'message' ? _messageToneChoices : _callToneChoices).map(([, name], i) => ({
          value: i,
          title: name,
          selected: i === current,
        }))}
      />,
    ),
  // The mode is popped as it stands in themeChoices, so a choice offered there needs no further
  // mapping here.
  themeMode: (current) =>
    showModalBottomSheet<ThemeMode>(
      <ChoiceSheet
        label="主题外观"
        options={themeChoices.map(([mode, title, hint]) => ({
          value: mode,
          title,
          hint,
          selected: mode === current,
        }))}
      />,
    ),
  clearCache: async () =>
    (await showDialog<boolean>(
      <ConfirmDialog
        title="清理缓存？"
        text="将清除图片、表情和聊天缓存，不会退出登录，也不会删除个人资料。"
        confirm="清理"
      />,
    )) === true,
  // Answers with a plain string, which the state looks up before it calls the native side.
  callPermissions: (status) => showDialog<string>(<CallPermissionDialog status={status} />),
};

/** "个人偏好": privacy and discovery, messages, sounds, look, ID login, caches and call permissions. */
export function PreferencesPage(props: PreferencesPageProps) {
  // The third constructor argument is left out, so a chosen call tone is really played; the tests
  // pass a recorder in its place.
  const s = useScreenState((w) => new _PreferencesPageState(w, asks), props);
  return (
    <PageScaffold title="个人偏好" bodyClassName="ks-settings">
      <SectionTitle>隐私与发现</SectionTitle>
      <SettingsCard label="隐私与发现">
        <SwitchTile
          title="允许被搜索发现"
          subtitle="关闭后，其他人无法通过昵称或柯澜 ID 搜索到你"
          value={s.searchable}
          onChange={(v) => void s._setSearchable(v)}
        />
        <SwitchTile
          title="能在地图上发现我"
          subtitle="开启后同城球友可看到一次位置快照，不会实时跟踪"
          value={s.mapDiscoverable}
          onChange={(v) => void s._setMapDiscoverable(v)}
        />
        <NavTile
          title="谁可以看到我的球局"
          subtitle={`资料卡展示范围：${_eventVisibilityName(s.eventVisibility)}`}
          onTap={() => void s._pickEventVisibility()}
        />
        <SwitchTile
          title="不允许任何人私聊我"
          subtitle="开启后，陌生人无法向你发起私聊"
          value={s.blockDirectMessages}
          disabled={!s.messageSettingsKnown}
          onChange={(v) => void s._saveMessageSetting({ blockDirectMessages: v })}
        />
        <SwitchTile
          title="所有消息免打扰"
          subtitle="仍可在消息页查看，不再收到声音和震动提醒"
          value={s.muteAll}
          disabled={!s.messageSettingsKnown}
          onChange={(v) => void s._saveMessageSetting({ muteAll: v })}
        />
        <NavTile
          title="我拉黑的人"
          subtitle={`${s.blockedUsers.length} 人`}
          onTap={() => void s._openBlockedUsers()}
        />
      </SettingsCard>

      <SectionTitle>通知与声音</SectionTitle>
      <SettingsCard label="通知与声音">
        <SwitchTile
          title="消息震动"
          subtitle="收到新消息时轻微震动提醒"
          value={s.messageVibration}
          onChange={(v) => s.setMessageVibration(v)}
        />
        <NavTile
          title="个人提示音"
          subtitle={`消息：${s.messageToneName} · 音视频：${s.callToneName}`}
          onTap={() => void s._openToneSettings()}
        />
      </SettingsCard>

      <SectionTitle>外观与账号</SectionTitle>
      <SettingsCard label="外观与账号">
        <NavTile
          title="字体大小"
          subtitle={`当前：${KestroFontPreference.labelFor(s.fontScale)}`}
          onTap={() => void s._pickFontScale()}
        />
        <NavTile title="主题外观" subtitle={themeTitle(s.themeMode)} onTap={() => void s._pickThemeMode()} />
        <NavTile
          title="使用 ID 登录"
          subtitle={s.idLoginEnabled ? '已开启，可使用柯澜 ID 和密码登录' : '设置柯澜 ID 和密码，登录更方便'}
          onTap={() => void s._openIdLogin()}
        />
      </SettingsCard>

      <SectionTitle>存储与权限</SectionTitle>
      <SettingsCard label="存储与权限">
        <NavTile
          title="清理缓存"
          subtitle={s.clearingCache ? '正在清理…' : '清理图片、表情和聊天缓存，不会退出登录'}
          busy={s.clearingCache}
          onTap={() => void s._clearCache()}
        />
        <NavTile
          title="来电与通知权限"
          subtitle="锁屏来电、后台提醒、电池与自启动"
          onTap={() => void s._openCallPermissions()}
        />
      </SettingsCard>
    </PageScaffold>
  );
}
