import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError } from '../core/network/json_readers';
import { showDialog, useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { showToast } from '../core/widgets/toast';
import { AlertDialog, ConfirmDialog, FilledButton, TextButton } from '../core/widgets/widgets';
import { _DeleteAccountCodeDialogState, type DeleteAccountCodeDialogProps } from './delete_account_state';

export { _DeleteAccountCodeDialogState, type DeleteAccountCodeDialogProps } from './delete_account_state';

export const _DeleteAccountCodeDialog = function DeleteAccountCodeDialog(
  props: DeleteAccountCodeDialogProps,
) {
  const route = useRoute();
  const s = useScreenState((w) => new _DeleteAccountCodeDialogState(w, (code) => route.pop(code)), props);
  return (
    <AlertDialog
      title="短信验证"
      actions={
        <>
          <TextButton onClick={() => route.pop()}>取消</TextButton>
          <FilledButton className="ks-settings__danger" onClick={() => s._confirm()}>
            确认注销
          </FilledButton>
        </>
      }
    >
      <p>为确认是本人操作，请输入当前手机号收到的验证码。</p>
      <TextField
        aria-label="短信验证码"
        hint="6 位短信验证码"
        inputMode="numeric"
        maxLength={6}
        value={s.code}
        onChange={(t) => s.setCode(t)}
      />
      <TextButton disabled={s.sending} onClick={() => void s._send()}>
        {s.sendLabel}
      </TextButton>
    </AlertDialog>
  );
};

/** The dialogs and the calling screen's "still shown", as the flow needs them. */
export interface DeleteAccountHost {
  mounted(): boolean;
  askWarning(): Promise<boolean>;
  askCode(client: ApiClient): Promise<string | undefined>;
}

export const deleteAccountDialogs: Omit<DeleteAccountHost, 'mounted'> = {
  askWarning: async () =>
    (await showDialog<boolean>(
      <ConfirmDialog
        title="注销账号？"
        text="注销后将清除手机号、头像、个人资料和登录凭据，账号无法恢复。你发布过的内容会保留为“已注销用户”，用于维持社区内容和聊天记录的完整性。"
        cancel="再想想"
        confirm="确认注销"
        danger
      />,
    )) === true,
  askCode: (client) => showDialog<string>(<_DeleteAccountCodeDialog client={client} />),
};

/**
 * Deletes the account after a warning and a text-message code, then signs out
 * here. Once the service has deleted the account the user hears so, even when
 * the local sign-out stumbles: it goes as far as it can.
 */
export async function confirmDeleteAccount(
  host: DeleteAccountHost,
  client: ApiClient,
  onLoggedOut: () => Promise<void>,
): Promise<void> {
  if (!(await host.askWarning()) || !host.mounted()) return;
  const code = await host.askCode(client);
  if (code === undefined) return;
  try {
    await client.post('/api/account/delete', { confirm: 'DELETE', code });
  } catch (error) {
    if (host.mounted()) showToast(friendlyNetworkError(error));
    return;
  }
  try {
    await onLoggedOut();
  } catch {
    // The account is gone on the service: no request may carry its session again.
    client.authToken = null;
    client.currentUserId = null;
  }
  if (host.mounted()) showToast('账号已注销，感谢你曾加入柯澜');
}
