import { useEffect, useLayoutEffect, useRef, type TouchEvent } from 'react';
import type { ApiClient } from '../core/api_client';
import { setPrivacyAccepted } from '../core/app_globals';
import {
  KestroAppTheme,
  ksSystemBarsFor,
  useKsTheme,
  type SystemBarsStyle,
  type ThemeRef,
} from '../core/app_theme';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/json_readers';
import { pushPage, useIsCurrentRoute, useRoute } from '../core/navigator';
import { PlainFieldKind, PlainFieldTheme } from '../core/plain_field_theme';
import { prefs } from '../core/prefs';
import { ScreenState, useScreenState, type Cancel } from '../core/screen_state';
import { TextField, digitsOnlyFormatter } from '../core/text_field';
import { showToast } from '../core/toast';
import { Checkbox, FilledButton, IconButton } from '../core/widgets';
import { applySystemBars } from '../platform/system_bars';
import { LegalDocPage, PrivacyPolicyPage, userAgreementDoc } from './legal_docs';
import { LoginModeTabs } from './login_mode_tabs';
import './login_page.css';
import { _PhoneNumberFormatter, isValidPhone, phoneDigits } from './phone_number';

const consentKey = 'kestro_privacy_accepted';
const codeCooldownSeconds = 60;

export interface LoginPageProps {
  client: ApiClient;
}

export class _LoginPageState extends ScreenState<LoginPageProps> {
  // Each mode keeps its own two texts; switching modes clears nothing.
  phone = '';
  code = '';
  memberId = '';
  password = '';
  idMode = false;
  agreed = false;
  submitting = false;
  sendingCode = false;
  countdown = 0;
  leaving = false;
  private _countdownTimer: Cancel | null = null;
  private _savedBars: SystemBarsStyle | null = null;
  private _theme: ThemeRef = KestroAppTheme.light;
  /** The page's element, so that disposal can take the focus off its fields. */
  rootElement: HTMLElement | null = null;
  _attachRoot = (el: HTMLElement | null): void => {
    this.rootElement = el;
  };

  constructor(
    widget: LoginPageProps,
    private readonly _close: (result?: Json) => void,
  ) {
    super(widget);
  }

  /** The theme may have changed: remember the bars to restore on leaving. */
  didChangeDependencies(theme: ThemeRef): void {
    this._theme = theme;
    this._savedBars = ksSystemBarsFor(theme);
  }

  /** Run on every build: the page shows its own bars until it starts leaving. */
  _imposeSystemBars(): void {
    if (!this.leaving) applySystemBars(ksSystemBarsFor(this._theme));
  }

  override dispose(): void {
    if (this._savedBars) applySystemBars(this._savedBars);
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && this.rootElement?.contains(focused)) focused.blur();
    this._countdownTimer = null;
  }

  /** Shown and not on its way out: a late answer after closing is dropped. */
  private get _shown(): boolean {
    return this.mounted && !this.leaving;
  }

  setPhone(text: string): void {
    this.setState(() => (this.phone = text));
  }
  setCode(text: string): void {
    this.setState(() => (this.code = text));
  }
  setMemberId(text: string): void {
    this.setState(() => (this.memberId = text));
  }
  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }
  setIdMode(value: boolean): void {
    this.setState(() => (this.idMode = value));
  }
  setAgreed(value: boolean | null | undefined): void {
    this.setState(() => (this.agreed = value === true));
  }

  async _sendCode(): Promise<void> {
    const digits = phoneDigits(this.phone);
    if (!isValidPhone(digits)) {
      showToast('请输入11位手机号');
      return;
    }
    if (this.countdown > 0 || this.sendingCode) return;
    this.setState(() => (this.sendingCode = true));
    try {
      await this.widget.client.post('/api/send-code', { phone: digits });
      if (!this._shown) return;
      this.setState(() => {
        this.sendingCode = false;
        this.countdown = codeCooldownSeconds;
      });
      this._countdownTimer?.();
      this._countdownTimer = this.setPeriodic(() => this._tick(), 1000);
      showToast('验证码已发送，请查收短信');
    } catch (error) {
      if (!this._shown) return;
      this.setState(() => (this.sendingCode = false));
      showToast(friendlyNetworkError(error));
    }
  }

  private _tick(): void {
    if (!this.mounted) {
      this._countdownTimer?.();
      return;
    }
    if (this.countdown > 1) {
      this.setState(() => this.countdown--);
      return;
    }
    this._countdownTimer?.();
    this._countdownTimer = null;
    this.setState(() => (this.countdown = 0));
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    if (!this.agreed) {
      showToast('请先阅读并同意《用户协议》和《隐私协议》');
      return;
    }
    // Consent counts from this press, even when the fields are refused below,
    // so the login request that follows carries the device headers.
    setPrivacyAccepted(true);
    try {
      await prefs.setBool(consentKey, true);
    } catch {
      // The flag is set for this run; the store is asked again next time.
    }
    if (!this._shown) return;

    let body: Json;
    if (this.idMode) {
      const memberId = this.memberId.trim();
      if (memberId === '' || this.password === '') {
        showToast('请输入柯澜 ID 和密码');
        return;
      }
      body = { member_id: memberId, password: this.password, adult_confirmed: true };
    } else {
      const digits = phoneDigits(this.phone);
      if (!isValidPhone(digits)) {
        showToast('请输入11位手机号');
        return;
      }
      // An empty code goes as "": the service gives the reason.
      body = { phone: digits, code: this.code.trim(), adult_confirmed: true };
    }

    this.setState(() => (this.submitting = true));
    try {
      const answer = await this.widget.client.post('/api/login', body);
      if (!isJsonMap(answer)) throw new TypeError('The login answer is not a JSON object');
      const user: Json = { ...answer };
      if (!this._shown) return;
      if (intOf(user.id) < 1 || textOf(user.auth_token).trim() === '') {
        this.setState(() => (this.submitting = false));
        showToast('登录响应异常，请稍后重试');
        return;
      }
      this.setState(() => (this.submitting = false));
      this._leave(user);
    } catch (error) {
      if (!this._shown) return;
      this.setState(() => (this.submitting = false));
      showToast(friendlyNetworkError(error));
    }
  }

  _leave(result?: Json): void {
    if (!this.leaving) this._markLeaving();
    this._close(result);
  }

  _markLeaving(): void {
    if (this.leaving || !this.mounted) return;
    applySystemBars(this._savedBars ?? ksSystemBarsFor(this._theme));
    this.setState(() => (this.leaving = true));
  }
}

function isField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea') !== null;
}

function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && isField(focused)) focused.blur();
}

const phoneFormatters = [new _PhoneNumberFormatter()];
const codeFormatters = [digitsOnlyFormatter];

export function LoginPage(props: LoginPageProps) {
  const route = useRoute();
  const theme = useKsTheme();
  const state = useScreenState((widget) => new _LoginPageState(widget, (result) => route.pop(result)), props);
  // Redraws when the stack changes, which is how a system back shows up here.
  useIsCurrentRoute();
  const touchStartY = useRef<number | null>(null);

  useLayoutEffect(() => state.didChangeDependencies(theme), [state, theme]);
  useEffect(() => {
    if (route.leaving) state._markLeaving();
    else state._imposeSystemBars();
  });

  const onTouchStart = (e: TouchEvent) => {
    touchStartY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = touchStartY.current;
    const y = e.touches[0]?.clientY;
    if (start !== null && y !== undefined && Math.abs(y - start) > 8) blurFocusedField();
  };

  const sendLabel = state.countdown > 0 ? `${state.countdown}s` : '获取验证码';

  return (
    <div
      ref={(el) => state._attachRoot(el)}
      className="ks-login"
      onClick={(e) => {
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

export { _LoginHint } from '../core/login_hint';
