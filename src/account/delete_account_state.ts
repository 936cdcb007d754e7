/*
 * Handles the text-message step before an account is deleted: it requests a code, holds back
 * repeat requests during a countdown, and passes the entered code to the close callback. The
 * deletion request is sent by confirmDeleteAccount after the dialog has returned.
 */
import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, textOf, type Json } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';

export interface DeleteAccountCodeDialogProps {
  client: ApiClient;
}

export class _DeleteAccountCodeDialogState extends ScreenState<DeleteAccountCodeDialogProps> {
  code = '';
  sending = false;
  sentBefore = false;
  countdown = 0;

  constructor(
    widget: DeleteAccountCodeDialogProps,
    private readonly _close: (code: string) => void,
  ) {
    super(widget);
  }

  setCode(text: string): void {
    this.setState(() => (this.code = text));
  }

  get sendLabel(): string {
    if (this.sending) return '发送中…';
    if (this.countdown > 0) return `${this.countdown}s 后重发`;
    return this.sentBefore ? '重新发送' : '发送验证码';
  }

  async _send(): Promise<void> {
    if (this.sending || this.countdown > 0) return;
    this.setState(() => (this.sending = true));
    try {
      const answer = await this.widget.client.post('/api/account/delete/code', {});
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
        throw new Error('服务返回格式不正确');
      if (!this.mounted) return;
      const map = answer as Json;
      if (map.disabled === true) {
        // The service can report this step as disabled. The dialog then closes with a string,
        // because confirmDeleteAccount takes undefined as a cancel.
        this._close('');
        return;
      }
      const code = textOf(map.code);
      this.setState(() => {
        // A code contained in the answer replaces whatever was typed; otherwise the input is left
        // alone.
        if (code !== '') this.code = code;
        this.sending = false;
        this.sentBefore = true;
        this.countdown = 60;
      });
      showToast(code !== '' ? '测试验证码已填入' : '验证码已发送，请查收短信');
      // Timers die with the dialog, so the countdown never outlives it.
      this.setTimer(() => {
        const stop = this.setPeriodic(() => {
          // The tick that finds 1 stops the timer and writes 0, which lets _send pass its guard
          // again and changes the label to 重新发送.
          if (this.countdown <= 1) {
            stop();
            this.setState(() => (this.countdown = 0));
          } else {
            this.setState(() => (this.countdown -= 1));
          }
        }, 1000);
      }, 1000);
    } catch (error) {
      if (!this.mounted) return;
      // A failed request starts no countdown, so the user can try again at once.
      this.setState(() => (this.sending = false));
      showToast(friendlyNetworkError(error));
    }
  }

  _confirm(): void {
    const code = this.code.trim();
    if (code === '') {
      showToast('请输入短信验证码');
      return;
    }
    this._close(code);
  }
}
