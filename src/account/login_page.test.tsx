/*
 * Tests the login at two levels. The first groups drive _LoginPageState directly, with a spy as
 * its close callback, and check the request bodies, toasts and flags against a fake service. The
 * last group renders LoginPage on the real navigator and checks what the user sees and what the
 * opener's promise resolves to. Faults and held requests must be set up on the fake before the
 * call they are meant to affect.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { privacyAccepted } from '../core/app/app_globals';
import type { Json } from '../core/network/json_readers';
import { NavigatorView, pushPage, rootNavigator } from '../core/navigation/navigator';
import { settleRoutes as settle } from '../test_support/settle';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { LoginPage, _LoginPageState } from './login_page';

// Vitest hoists this above the imports, so the login code gets the mock as well and its messages
// can be read from the calls.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toast = vi.mocked(showToast);

// Clears earlier calls, without which the checks that no toast appeared would see those of the
// previous test.
beforeEach(() => toast.mockClear());

/**
 * Builds the state with no component around it, so _mount has to be called by hand. The spy takes
 * the place of the route.pop that LoginPage passes in.
 */
function shownState() {
  const close = vi.fn<(result?: Json) => void>();
  const state = new _LoginPageState({ client: new ApiClient() }, close);
  state._mount();
  return { state, close };
}

/**
 * The bodies of all login requests so far; an empty list proves that a refusal happened before the
 * service was asked.
 */
function loginBodies(): unknown[] {
  return fake.requestsTo('/api/login', 'POST').map((r) => r.body);
}

describe('sending a code', () => {
  // Runs even after a failed assertion, so fake timers cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('sends the bare digits, then counts down 60 s before a new code may be asked', async () => {
    // Only the interval functions are faked. The countdown is then moved by hand, while promises
    // and other timers stay real and the awaited request can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state } = shownState();
    state.setPhone('138 0013 8000');
    await state._sendCode();

    expect(fake.requestsTo('/api/send-code').map((r) => r.body)).toEqual([{ phone: '13800138000' }]);
    expect(toast).toHaveBeenLastCalledWith('验证码已发送，请查收短信');
    expect(state.countdown).toBe(60);
    expect(state.sendingCode).toBe(false);

    // Refused while counting down.
    await state._sendCode();
    expect(fake.requestsTo('/api/send-code')).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect(state.countdown).toBe(59);
    // 1 s and 58 s have now passed, so 60 - 59 leaves 1, the last value at which the button is
    // still blocked.
    vi.advanceTimersByTime(58_000);
    expect(state.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.countdown).toBe(0);
    // The interval must be cleared on reaching 0; one left running would go on ticking after the
    // countdown.
    expect(vi.getTimerCount()).toBe(0);

    await state._sendCode();
    expect(fake.requestsTo('/api/send-code')).toHaveLength(2);
  });

  it.each([
    [
      'the service refuses',
      { status: 400, body: { error: '发送过于频繁，请稍后再试' } },
      '发送过于频繁，请稍后再试',
    ],
    ['the network fails', { network: true }, '网络连接失败，请检查网络后重试'],
  ])('when %s the button stays enabled and says why', async (_case, fault, message) => {
    // Must be set before _sendCode, as it applies to the next matching request.
    fake.control.failNext('POST /api/send-code', fault);
    const { state } = shownState();
    state.setPhone('13800138000');
    await state._sendCode();
    expect(toast).toHaveBeenLastCalledWith(message);
    // A failure starts no countdown, so the user can try again at once.
    expect(state.countdown).toBe(0);
    expect(state.sendingCode).toBe(false);
  });

  // In order: nothing, ten digits, eleven digits beginning with 2, and eleven beginning with 8.
  // Length alone is therefore not enough; the number must also begin with 1.
  it.each(['', '138 0013 800', '238 0013 8000', '861 3800 1380'])(
    'refuses the phone %j without asking the service',
    async (phone) => {
      const { state } = shownState();
      state.setPhone(phone);
      await state._sendCode();
      expect(toast).toHaveBeenLastCalledWith('请输入11位手机号');
      expect(fake.requestsTo('/api/send-code')).toHaveLength(0);
    },
  );
});

describe('logging in', () => {
  // The phone is valid here, so the missing consent is the only reason to refuse.
  it('refuses without consent and stores nothing', async () => {
    const { state } = shownState();
    state.setPhone('13800138000');
    await state._submit();
    expect(toast).toHaveBeenLastCalledWith('请先阅读并同意《用户协议》和《隐私协议》');
    // An imported binding is live, so this reads the value as it is after the submit, not as it
    // was at import.
    expect(privacyAccepted).toBe(false);
    // Null, unlike false, shows that the key was never written.
    expect(await prefs.getBool('kestro_privacy_accepted')).toBeNull();
    expect(loginBodies()).toEqual([]);
  });

  // Consent is recorded before the fields are checked, so it stays stored although the login
  // itself is refused. The blank ID shows that spaces do not count as an ID.
  it.each([
    ['an empty ID', '', 'kestro123'],
    ['a blank ID', '   ', 'kestro123'],
    ['an empty password', '100001', ''],
  ])('with consent and %s stores the consent and asks for both', async (_case, memberId, password) => {
    const { state } = shownState();
    state.setIdMode(true);
    state.setAgreed(true);
    state.setMemberId(memberId);
    state.setPassword(password);
    await state._submit();
    expect(toast).toHaveBeenLastCalledWith('请输入柯澜 ID 和密码');
    expect(privacyAccepted).toBe(true);
    expect(await prefs.getBool('kestro_privacy_accepted')).toBe(true);
    expect(loginBodies()).toEqual([]);
  });

  // This text is what the phone field leaves of a number typed with +86: the first eleven digits,
  // country code included.
  it('refuses a phone that does not begin with 1, after recording consent', async () => {
    const { state } = shownState();
    state.setAgreed(true);
    state.setPhone('861 3800 1380');
    await state._submit();
    expect(toast).toHaveBeenLastCalledWith('请输入11位手机号');
    expect(await prefs.getBool('kestro_privacy_accepted')).toBe(true);
    expect(loginBodies()).toEqual([]);
  });

  it('signs in by code and closes with the whole record', async () => {
    const { state, close } = shownState();
    state.setPhone('138 0013 8000');
    await state._sendCode();
    // The outer spaces must be gone from the request body checked below.
    state.setCode(' 123456 ');
    state.setAgreed(true);
    await state._submit();

    const [request] = fake.requestsTo('/api/login');
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(request.body as Json)).toEqual(['phone', 'code', 'adult_confirmed']);
    expect(request.body).toEqual({ phone: '13800138000', code: '123456', adult_confirmed: true });
    // Consent was given before this request, so it carries the device headers' gate.
    expect(privacyAccepted).toBe(true);

    expect(close).toHaveBeenCalledTimes(1);
    const user = close.mock.calls[0][0]!;
    expect(user).toMatchObject({ id: 1, nickname: '羽球小白', is_new_user: false });
    // The token handed to the opener must be one the fake service has registered for user 1.
    expect(fake.state.tokens[user.auth_token as string]).toBe(1);
    // After success the page is marked as leaving and is no longer busy.
    expect(state.leaving).toBe(true);
    expect(state.submitting).toBe(false);
  });

  it('sends the ID trimmed and the password exactly as typed', async () => {
    // The account's password is given the same outer spaces, so the login works only with the text
    // exactly as typed.
    fake.state.users[0].password = ' pass word ';
    const { state, close } = shownState();
    state.setIdMode(true);
    state.setAgreed(true);
    state.setMemberId('  100001 ');
    state.setPassword(' pass word ');
    await state._submit();
    const [body] = loginBodies() as Json[];
    expect(Object.keys(body)).toEqual(['member_id', 'password', 'adult_confirmed']);
    expect(body).toEqual({ member_id: '100001', password: ' pass word ', adult_confirmed: true });
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
  });

  // The code is not checked on the client: an empty one still goes out, and the message shown is
  // the service's own. The phone keeps its spaces in the field, though the request carries bare
  // digits.
  it('sends an empty code as "" and shows the service’s refusal, keeping the texts', async () => {
    const { state, close } = shownState();
    state.setAgreed(true);
    state.setPhone('138 0013 8000');
    await state._submit();
    expect(loginBodies()).toEqual([{ phone: '13800138000', code: '', adult_confirmed: true }]);
    expect(toast).toHaveBeenLastCalledWith('请输入验证码');
    expect(close).not.toHaveBeenCalled();
    expect(state.submitting).toBe(false);
    expect(state.phone).toBe('138 0013 8000');
  });

  // A null message marks the answer that must be accepted. An id may be a numeric string, but "0"
  // or a missing id is refused, as is a blank or missing token. A list gets a different message,
  // because it is not a record at all.
  it.each<[string, unknown, string | null]>([
    ['id "0"', { id: '0', auth_token: 'tok-0' }, '登录响应异常，请稍后重试'],
    ['no id', { auth_token: 'tok-0' }, '登录响应异常，请稍后重试'],
    ['a blank token', { id: 5, auth_token: '   ' }, '登录响应异常，请稍后重试'],
    ['no token', { id: 5 }, '登录响应异常，请稍后重试'],
    ['a list', [{ id: 5, auth_token: 'tok-5' }], '操作失败，请稍后重试'],
    ['id "5" and a token', { id: '5', auth_token: 'tok-5', city: '' }, null],
  ])('an answer with %s', async (_case, answer, message) => {
    // Used here to replace the answer, not to fail the request: the status is 200 and only the
    // body is unusual.
    fake.control.failNext('POST /api/login', { status: 200, body: answer });
    const { state, close } = shownState();
    state.setAgreed(true);
    state.setPhone('13800138000');
    state.setCode('123456');
    await state._submit();
    expect(state.submitting).toBe(false);
    if (message === null) {
      // The record goes to the opener unchanged, with the id still the string "5" and the empty
      // city kept.
      expect(close).toHaveBeenCalledWith(answer);
      expect(toast).not.toHaveBeenCalled();
    } else {
      expect(toast).toHaveBeenLastCalledWith(message);
      expect(close).not.toHaveBeenCalled();
      expect(state.leaving).toBe(false);
    }
  });

  it('a failed request clears the busy flag and says why', async () => {
    fake.control.failNext('POST /api/login', { network: true });
    const { state, close } = shownState();
    state.setAgreed(true);
    state.setPhone('13800138000');
    state.setCode('123456');
    await state._submit();
    expect(toast).toHaveBeenLastCalledWith('网络连接失败，请检查网络后重试');
    // Without this reset the submit button would stay disabled after a network error.
    expect(state.submitting).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  // The order matters: hold the request, submit, wait until it is caught, leave, and only then
  // release the answer.
  it('closing while the login runs returns nothing, and the late answer is dropped', async () => {
    fake.state.codes['13800138000'] = '123456';
    const hold = fake.control.holdNext('POST /api/login');
    const { state, close } = shownState();
    state.setAgreed(true);
    state.setPhone('13800138000');
    state.setCode('123456');
    // Not awaited yet, since the promise cannot settle until the held request is released below.
    const running = state._submit();
    await hold.caught;
    expect(state.submitting).toBe(true);

    state._leave();
    hold.release();
    await running;

    // Exactly one call, with undefined: the late success must not close the page a second time or
    // hand over a record.
    expect(close.mock.calls).toEqual([[undefined]]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the login page on the page stack', () => {
  beforeEach(() => {
    render(<NavigatorView home={<p>首页</p>} />);
  });

  // The navigator is shared by the whole module, so pages left open would show up in the next
  // test.
  afterEach(async () => {
    act(() => rootNavigator.popToRoot());
    await settle();
  });

  // Opens the page and returns the promise that settles with the value the page is popped with.
  // The assignment runs synchronously inside act, so result is set before the return.
  function open(): Promise<Json | undefined> {
    let result!: Promise<Json | undefined>;
    act(() => {
      result = pushPage<Json>(<LoginPage client={new ApiClient()} />);
    });
    return result;
  }

  it('formats the phone as typed and keeps each mode’s texts across switches', async () => {
    const user = userEvent.setup();
    void open();
    const phone = await screen.findByLabelText('账号');
    await user.type(phone, '+86 138-0013-8000');
    // The thirteen digits typed are cut to the first eleven, 86138001380, and grouped 3-4-4. The
    // country code is not removed.
    expect(phone).toHaveProperty('value', '861 3800 1380');
    await user.clear(phone);
    await user.type(phone, '13800138000');
    expect(phone).toHaveProperty('value', '138 0013 8000');
    await user.type(screen.getByLabelText('验证码'), '12a34567');
    // The letter is dropped first, leaving 1234567, and the limit of six then cuts the 7.
    expect(screen.getByLabelText('验证码')).toHaveProperty('value', '123456');

    await user.click(screen.getByRole('tab', { name: '柯澜ID登录' }));
    expect(screen.getByRole('tab', { name: '柯澜ID登录' }).getAttribute('aria-selected')).toBe('true');
    // The phone field is gone from the page in ID mode, so its text can only come back from the
    // state object.
    expect(screen.queryByLabelText('账号')).toBeNull();
    await user.type(screen.getByLabelText('柯澜 ID'), '100001');
    expect(screen.getByLabelText('密码')).toHaveProperty('type', 'password');

    await user.click(screen.getByRole('tab', { name: '短信登录' }));
    expect(screen.getByLabelText('账号')).toHaveProperty('value', '138 0013 8000');
    expect(screen.getByLabelText('验证码')).toHaveProperty('value', '123456');
    await user.click(screen.getByRole('tab', { name: '柯澜ID登录' }));
    expect(screen.getByLabelText('柯澜 ID')).toHaveProperty('value', '100001');
  });

  it('shows the countdown on the send button and disables it', async () => {
    void open();
    fireEvent.change(await screen.findByLabelText('账号'), { target: { value: '13800138000' } });
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // Waits for the answer to the code request, since the label changes only once the countdown
    // has started.
    const counting = await screen.findByRole('button', { name: '60s' });
    expect(counting).toHaveProperty('disabled', true);
  });

  it('returns the record to its opener after a sign-in', async () => {
    const user = userEvent.setup();
    // Puts the code in place directly, so no code request is needed. This number signs in as a new
    // user, unlike the one used above.
    fake.state.codes['13900001111'] = '123456';
    const result = open();
    await user.type(await screen.findByLabelText('账号'), '13900001111');
    await user.type(screen.getByLabelText('验证码'), '123456');
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: '登录' }));
    const record = await result;
    expect(record).toMatchObject({ is_new_user: true, city: '', member_id: expect.any(String) as string });
  });

  it('the close button and the back action return nothing', async () => {
    let result = open();
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
    // Lets the first page finish closing, so that the second search cannot find its fields.
    await settle();

    result = open();
    await screen.findByLabelText('账号');
    // Takes the path of a back action, which pops the route without using the page's close button.
    await act(() => rootNavigator.maybePop());
    await expect(result).resolves.toBeUndefined();
  });

  it('opens the user agreement and the privacy policy over the page; only the box ticks consent', async () => {
    const user = userEvent.setup();
    void open();
    await user.click(await screen.findByRole('button', { name: '《用户协议》' }));
    await settle();
    // Narrows the text search to the agreement's own page, away from the pages below it.
    const agreement = screen.getByRole('heading', { level: 1, name: '用户协议' }).closest('.ks-page')!;
    expect(within(agreement as HTMLElement).getByText('使用柯澜前，请先读完这份约定')).toBeTruthy();
    // void drops what pop returns, so act gets no promise and stays synchronous.
    act(() => void rootNavigator.pop());
    await settle();

    await user.click(screen.getByRole('button', { name: '《隐私协议》' }));
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: '隐私协议' })).toBeTruthy();
    act(() => void rootNavigator.pop());
    await settle();

    // Reading either document must not count as agreeing to it.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByLabelText('账号')).toBeTruthy();
  });
});
