/*
 * Draws the form for signing in with a member ID and password, and passes each input to an
 * `_IdLoginPageState`. Saving compares the two passwords only while the switch is on, posts the
 * settings and then closes the page with the service's answer as the route's result. A mismatch or
 * a failed request shows a toast and keeps the page open with its inputs. The save button is
 * disabled while a request is running.
 */
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { FilledButton, PageScaffold } from '../core/widgets/widgets';
import { SettingsCard, SwitchTile } from './settings_widgets';
import { _IdLoginPageState, type IdLoginPageProps } from './id_login_page_state';

export { _IdLoginPageState, type IdLoginPageProps } from './id_login_page_state';

/** "ID 账号登录": the member ID with a password as a second way in. */
export function IdLoginPage(props: IdLoginPageProps) {
  const route = useRoute();
  // The opener receives the answer through `pop`. Leaving the page by any route that does not pass
  // through a successful save gives it no such record.
  const s = useScreenState((w) => new _IdLoginPageState(w, (answer) => route.pop(answer)), props);
  return (
    <PageScaffold title="ID 账号登录" bodyClassName="ks-settings ks-id-login">
      <label className="ks-settings__section" htmlFor="ks-id-login-id">
        柯澜 ID
      </label>
      <TextField
        id="ks-id-login-id"
        value={s.id}
        onChange={(t) => s.set('id', t)}
        autoCapitalize="characters"
      />
      <label className="ks-settings__section" htmlFor="ks-id-login-password">
        登录密码（至少 6 位）
      </label>
      <TextField
        id="ks-id-login-password"
        value={s.password}
        obscure
        autoCorrect={false}
        onChange={(t) => s.set('password', t)}
      />
      <label className="ks-settings__section" htmlFor="ks-id-login-confirm">
        确认登录密码
      </label>
      <TextField
        id="ks-id-login-confirm"
        value={s.confirmation}
        obscure
        autoCorrect={false}
        onChange={(t) => s.set('confirmation', t)}
      />
      <div style={{ height: 16 }} />
      <SettingsCard>
        <SwitchTile
          title="启用 ID 账号密码登录"
          subtitle="开启后，可在登录页用柯澜 ID 和密码登录"
          value={s.enabled}
          onChange={(v) => s.setEnabled(v)}
        />
      </SettingsCard>
      <FilledButton className="ks-settings__save" disabled={s.saving} onClick={() => void s._save()}>
        {s.saving ? '保存中…' : '保存设置'}
      </FilledButton>
    </PageScaffold>
  );
}
