import { showModalBottomSheet, useRoute } from '../core/navigation/navigator';
import type { RouteOptions } from '../core/navigation/navigator_route';
import { FilledButton, TextButton } from '../core/widgets/widgets';
import './login_sheet.css';

const title = '登录查看更多精彩详情';

export const loginSheetOptions: RouteOptions = { dragHandle: true, label: title };

export const _LoginSheet = function LoginSheet() {
  const route = useRoute();
  return (
    <div className="ks-login-sheet">
      <h2 className="ks-login-sheet__title">{title}</h2>
      <p className="ks-login-sheet__text">登录后可以查看动态详情、点赞评论，还能和球友私信、约球。</p>
      <FilledButton className="ks-login-sheet__login" onClick={() => route.pop(true)}>
        手机号登录
      </FilledButton>
      <TextButton onClick={() => route.pop(false)}>先逛逛</TextButton>
    </div>
  );
};

/**
 * Asks a signed-out user to sign in. True only for "手机号登录"; the caller then
 * opens the login screen, as the sheet itself signs nobody in.
 */
export async function promptLoginSheet(): Promise<boolean> {
  const result = await showModalBottomSheet<boolean>(<_LoginSheet />, loginSheetOptions);
  return result === true;
}
