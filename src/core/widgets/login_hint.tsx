import { FilledButton } from './widgets';
import './login_hint.css';

/** The card that signed-out lists show in place of their content. */
export function _LoginHint({ onLogin }: { onLogin: () => void }) {
  return (
    <div className="ks-login-hint">
      <p className="ks-login-hint__text">登录后查看同城内容并参与互动</p>
      <FilledButton onClick={onLogin}>手机号登录</FilledButton>
    </div>
  );
}
