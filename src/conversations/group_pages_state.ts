import type { KeyboardEvent } from 'react';
import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, isJsonMap } from '../core/network/json_readers';
import type { Route } from '../core/navigation/navigator_route';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';

interface FormWidget {
  client: ApiClient;
  route: Route;
}

/**
 * One request at a time: the busy flag is set before the request goes, so a
 * second tap or done key while it runs does nothing.
 */
abstract class _GroupFormState extends ScreenState<FormWidget> {
  text = '';
  busy = false;

  setText = (text: string): void => this.setState(() => (this.text = text));

  protected abstract readonly emptyToast: string;
  protected abstract request(text: string): Promise<unknown>;

  _submit = async (): Promise<void> => {
    if (this.busy) return;
    const text = this.text.trim();
    if (text === '') {
      showToast(this.emptyToast);
      return;
    }
    this.setState(() => (this.busy = true));
    try {
      const answer = await this.request(text);
      if (this.mounted) this.widget.route.pop(isJsonMap(answer) ? { ...answer } : {});
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      this.setState(() => (this.busy = false));
    }
  };

  onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void this._submit();
  };
}

export class _GroupCreatePageState extends _GroupFormState {
  protected readonly emptyToast = '先给群聊起个名字';

  protected request(title: string): Promise<unknown> {
    return this.widget.client.post('/api/conversations/group', { title, member_ids: [] });
  }
}

export class _GroupJoinPageState extends _GroupFormState {
  protected readonly emptyToast = '请输入群号';

  // The number goes as typed text: the service judges it, leading zeros and all.
  protected request(groupNo: string): Promise<unknown> {
    return this.widget.client.post('/api/conversations/join-group', { group_no: groupNo });
  }
}
