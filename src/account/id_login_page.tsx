import type { ApiClient } from '../core/api_client';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/json_readers';
import { useRoute } from '../core/navigator';
import { ScreenState, useScreenState } from '../core/screen_state';
import { TextField } from '../core/text_field';
import { showToast } from '../core/toast';
import { FilledButton, PageScaffold } from '../core/widgets';
import { SettingsCard, SwitchTile } from './settings_widgets';

export interface IdLoginPageProps {
  client: ApiClient;
  user: Json;
}

export class _IdLoginPageState extends ScreenState<IdLoginPageProps> {
  id: string;
  password = '';
  confirmation = '';
  enabled: boolean;
  saving = false;

  constructor(
    widget: IdLoginPageProps,
    private readonly _close: (answer: Json) => void,
  ) {
    super(widget);
    this.id = textOf(widget.user.member_id);
    const flag = widget.user.id_login_enabled;
    this.enabled = flag === true || intOf(flag) === 1;
  }

  set(field: 'id' | 'password' | 'confirmation', text: string): void {
    this.setState(() => (this[field] = text));
  }

  setEnabled(value: boolean): void {
    this.setState(() => (this.enabled = value));
  }

  async _save(): Promise<void> {
    if (this.saving) return;
    // The length and the ID are the service's to judge; only a mistyped twin is caught here.
    if (this.enabled && this.password !== this.confirmation) {
      showToast('两次输入的密码不一致');
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      const answer = await this.widget.client.post('/api/profile/login-credentials', {
        member_id: this.id.trim(),
        password: this.password,
        enabled: this.enabled,
      });
      // The opener merges the answer into the user record; anything but an object
      // would spread into nonsense keys (a text) or nothing at all (null).
      if (!isJsonMap(answer)) throw new TypeError('The login credentials answer is not a JSON object');
      if (!this.mounted) return;
      showToast('ID 登录设置已保存');
      this._close({ ...answer });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}

/** "ID 账号登录": the member ID with a password as a second way in. */
export function IdLoginPage(props: IdLoginPageProps) {
  const route = useRoute();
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
