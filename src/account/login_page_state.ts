/*
 * Holds the login page's inputs and runs its two requests: one sends a code to a phone, the other
 * logs in by phone and code or by member ID and password. The setters keep the text as typed;
 * trimming and checking wait until a request is about to go. A sent code starts a countdown that
 * blocks the next one. A usable login answer marks the page as leaving, restores the system bars
 * and goes to the close callback, and request answers arriving after that are dropped.
 */
import type { ApiClient } from '../core/network/api_client';
import { setPrivacyAccepted } from '../core/app/app_globals';
import { KestroAppTheme, ksSystemBarsFor, type SystemBarsStyle, type ThemeRef } from '../core/app/app_theme';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { prefs } from '../core/app/prefs';
import { ScreenState, type Cancel } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { applySystemBars } from '../platform/system_bars';
import { isValidPhone, phoneDigits } from './phone_number';

const consentKey = 'kestro_privacy_accepted';
/**
 * One tick a second: from 60, fifty-nine ticks count down to 1 and the sixtieth ends the wait.
 */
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
  /**
   * Null until the first didChangeDependencies; dispose then restores nothing, while _markLeaving
   * falls back to the current theme's bars.
   */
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
    // Only focus inside this page is taken away, so a field elsewhere in the document keeps its
    // own.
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
  /**
   * Anything but a literal true clears the tick, including null and undefined.
   */
  setAgreed(value: boolean | null | undefined): void {
    this.setState(() => (this.agreed = value === true));
  }

  async _sendCode(): Promise<void> {
    const digits = phoneDigits(this.phone);
    if (!isValidPhone(digits)) {
      showToast('请输入11位手机号');
      return;
    }
    // sendingCode covers the time the request is under way, countdown the minute after it
    // succeeded. The number is checked first, so a wrong one gets its toast even during the wait.
    if (this.countdown > 0 || this.sendingCode) return;
    this.setState(() => (this.sendingCode = true));
    try {
      await this.widget.client.post('/api/send-code', { phone: digits });
      if (!this._shown) return;
      this.setState(() => {
        this.sendingCode = false;
        this.countdown = codeCooldownSeconds;
      });
      // Stop an earlier timer before its handle is overwritten; two running at once would take two
      // seconds off per tick.
      this._countdownTimer?.();
      this._countdownTimer = this.setPeriodic(() => this._tick(), 1000);
      showToast('验证码已发送，请查收短信');
    } catch (error) {
      if (!this._shown) return;
      // The countdown is left alone here, so after a failed send the user can try again at once.
      this.setState(() => (this.sendingCode = false));
      showToast(friendlyNetworkError(error));
    }
  }

  private _tick(): void {
    if (!this.mounted) {
      this._countdownTimer?.();
      return;
    }
    // At 1 the tick falls through to stop the timer, so the countdown ends at exactly 0 and never
    // goes below it.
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
      // The ID loses its outer spaces, but the password is sent exactly as typed, since spaces may
      // belong to it.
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
      // Thrown inside the try, so a malformed answer takes the same path as a failed request.
      if (!isJsonMap(answer)) throw new TypeError('The login answer is not a JSON object');
      const user: Json = { ...answer };
      if (!this._shown) return;
      // A JSON object can still be no login: an id below 1 or a blank token keeps the user on the
      // page.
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

  /**
   * Does nothing the second time. Once leaving is set, _imposeSystemBars stops acting, so the
   * rebuild this causes cannot replace the bars just restored.
   */
  _markLeaving(): void {
    if (this.leaving || !this.mounted) return;
    applySystemBars(this._savedBars ?? ksSystemBarsFor(this._theme));
    this.setState(() => (this.leaving = true));
  }
}
