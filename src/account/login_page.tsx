/*
 * Renders the login page and passes its events to a _LoginPageState, which holds the field texts,
 * flags and countdown and sends the requests. Every field is controlled, so texts survive a mode
 * switch even though the other mode's inputs are unmounted. Closing and a successful login both
 * end in route.pop, whose value reaches whoever pushed the page. The two legal documents are
 * pushed on top, leaving this page and its state in place. Effects hand the state the theme and
 * tell it when the route is leaving.
 */
import { useEffect, useLayoutEffect, useRef, type TouchEvent } from 'react';
import { useKsTheme } from '../core/app/app_theme';
import { pushPage, useIsCurrentRoute, useRoute } from '../core/navigation/navigator';
import { PlainFieldKind, PlainFieldTheme } from '../core/widgets/plain_field_theme';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField, digitsOnlyFormatter } from '../core/widgets/text_field';
import { Checkbox, FilledButton, IconButton } from '../core/widgets/widgets';
import { LegalDocPage, PrivacyPolicyPage, userAgreementDoc } from './legal_docs';
import { LoginModeTabs } from './login_mode_tabs';
import { _LoginPageState, type LoginPageProps } from './login_page_state';
import './login_page.css';
import { _PhoneNumberFormatter } from './phone_number';

export { _LoginPageState, type LoginPageProps } from './login_page_state';

/**
 * Uses closest, so a target nested inside a field counts too. A null target or one that is not an
 * element does not.
 */
function isField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea') !== null;
}

/**
 * Drops the focus, and with it the on-screen keyboard, only when a text field has it; a focused
 * button keeps its focus for keyboard users.
 */
function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && isField(focused)) focused.blur();
}

/**
 * Created once at module level, so every render passes the same arrays to the fields.
 */
const phoneFormatters = [new _PhoneNumberFormatter()];
const codeFormatters = [digitsOnlyFormatter];

/**
 * Reads the state object's fields directly while rendering. Taps go to its setters and methods;
 * nothing about the form is kept in the component itself.
 */
export function LoginPage(props: LoginPageProps) {
  const route = useRoute();
  const theme = useKsTheme();
  // The callback is how the state closes the page: a record after a login, undefined when the user
  // leaves without one.
  const state = useScreenState((widget) => new _LoginPageState(widget, (result) => route.pop(result)), props);
  // Redraws when the stack changes, which is how a system back shows up here.
  useIsCurrentRoute();
  // A ref rather than state, because a new touch position needs no redraw.
  const touchStartY = useRef<number | null>(null);

  // A layout effect, so the state has the theme before the first paint and again whenever the
  // theme changes.
  useLayoutEffect(() => state.didChangeDependencies(theme), [state, theme]);
  // Has no dependency list on purpose: it must run after each render to notice that route.leaving
  // has changed. A system back pops the route without going through _leave, so this is where the
  // state learns of it. While the page is staying, the system bars are set again on each redraw,
  // for instance when a page above it has closed.
  useEffect(() => {
    if (route.leaving) state._markLeaving();
    else state._imposeSystemBars();
  });

  const onTouchStart = (e: TouchEvent) => {
    // Only the first finger is followed; null means there is no start to compare with.
    touchStartY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = touchStartY.current;
    const y = e.touches[0]?.clientY;
    // Dragging up or down by more than 8 px hides the keyboard, while the small shake of a tap
    // does not. From 300, a move to 306 keeps the focus and one to 309 drops it. Sideways movement
    // is ignored.
    if (start !== null && y !== undefined && Math.abs(y - start) > 8) blurFocusedField();
  };

  // The same countdown also disables the button, so a label such as "60s" is never clickable. At 0
  // the request label returns.
  const sendLabel = state.countdown > 0 ? `${state.countdown}s` : '获取验证码';

  return (
    <div
      ref={(el) => state._attachRoot(el)}
      className="ks-login"
      onClick={(e) => {
        // A click inside a field must keep its focus, or tapping to move the cursor would close
        // the keyboard.
        if (!isField(e.target)) blurFocusedField();
      }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
    >
      <div className="ks-login__glow ks-login__glow--one" aria-hidden="true" />
      <div className="ks-login__glow ks-login__glow--two" aria-hidden="true" />
      <div className="ks-login__content">
        <div className="ks-login__top">
          <IconButton tooltip="关闭" icon="close" onClick={() => state._leave()} />
        </div>
        <h1 className="ks-login__title">Hello!</h1>
        <p className="ks-login__subtitle">很高兴又见到你，欢迎回到柯澜</p>

        <div className="ks-login__card">
          <PlainFieldTheme kind={PlainFieldKind.profile}>
            <LoginModeTabs idMode={state.idMode} onSelect={(v) => state.setIdMode(v)} />
            <div
              className="ks-login__form"
              role="tabpanel"
              aria-label={state.idMode ? '柯澜ID登录' : '短信登录'}
            >
              {state.idMode ? (
                <>
                  <label className="ks-login__label" htmlFor="ks-login-member-id">
                    柯澜 ID
                  </label>
                  <TextField
                    id="ks-login-member-id"
                    value={state.memberId}
                    onChange={(t) => state.setMemberId(t)}
                    hint="请输入柯澜 ID"
                    inputMode="numeric"
                    autoComplete="username"
                  />
                  <label className="ks-login__label" htmlFor="ks-login-password">
                    密码
                  </label>
                  <TextField
                    id="ks-login-password"
                    value={state.password}
                    onChange={(t) => state.setPassword(t)}
                    hint="请输入密码"
                    obscure
                    inputMode="text"
                    autoCorrect={false}
                    autoCapitalize="off"
                    autoComplete="current-password"
                  />
                </>
              ) : (
                <>
                  <label className="ks-login__label" htmlFor="ks-login-phone">
                    账号
                  </label>
                  <TextField
                    id="ks-login-phone"
                    value={state.phone}
                    onChange={(t) => state.setPhone(t)}
                    hint="请输入手机号"
                    inputMode="tel"
                    inputFormatters={phoneFormatters}
                    autoComplete="tel"
                  />
                  <label className="ks-login__label" htmlFor="ks-login-code">
                    验证码
                  </label>
                  <div className="ks-login__code-row">
                    <TextField
                      id="ks-login-code"
                      className="ks-login__code"
                      value={state.code}
                      onChange={(t) => state.setCode(t)}
                      hint="输入验证码"
                      inputMode="numeric"
                      inputFormatters={codeFormatters}
                      maxLength={6}
                      autoComplete="one-time-code"
                    />
                    <button
                      type="button"
                      className="ks-login__send"
                      disabled={state.sendingCode || state.countdown > 0}
                      onClick={() => void state._sendCode()}
                    >
                      {sendLabel}
                    </button>
                  </div>
                </>
              )}
            </div>
          </PlainFieldTheme>

          <FilledButton
            className="ks-login__submit"
            disabled={state.submitting}
            onClick={() => void state._submit()}
          >
            {state.submitting ? '请稍候…' : '登录'}
          </FilledButton>

          <div className="ks-login__consent">
            <Checkbox
              checked={state.agreed}
              onChange={(v) => state.setAgreed(v)}
              label="我已年满18周岁，并同意《用户协议》和《隐私协议》"
            />
            <p className="ks-login__consent-text">
              <span>我已年满18周岁，并同意</span>
              <button
                type="button"
                className="ks-login__link"
                onClick={() => void pushPage(<LegalDocPage doc={userAgreementDoc} />)}
              >
                《用户协议》
              </button>
              <span>和</span>
              <button
                type="button"
                className="ks-login__link"
                onClick={() => void pushPage(<PrivacyPolicyPage />)}
              >
                《隐私协议》
              </button>
            </p>
          </div>
        </div>
      </div>
    </div>
  );
}

export { _LoginHint } from '../core/widgets/login_hint';
