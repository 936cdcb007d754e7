import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';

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
