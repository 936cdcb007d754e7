/*
 * Tests the account screens mostly through their state classes, without rendering them. Real
 * ApiClient requests go to a fake service, which records them and can be told to fail the next
 * one, while toasts are replaced by a mock. Each group builds its state with a small helper that
 * passes recording callbacks in place of dialogs and page closing. The assertions then compare
 * what was sent, what was toasted and what was handed back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { _AboutPageState, seenVersionKey } from './about_page';
import { blockedUserIdLine } from './blocked_users_page';
import { _DeleteAccountCodeDialogState, confirmDeleteAccount } from './delete_account';
import { _DeviceSessionsPageState } from './device_sessions_page';
import { _IdLoginPageState } from './id_login_page';

// Vitest hoists this call above the imports, so the screens under test receive the mock as well.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
/**
 * The first argument of each toast call, in order; comparing the whole list also proves that no
 * extra toast appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
/**
 * Bodies of the POST requests the fake service received for one path; an empty list means nothing
 * was sent.
 */
const posted = (path: string) => fake.requestsTo(path, 'POST').map((r) => r.body);

/**
 * A client signed in as user 1 with a token issued by the fake service. Each call returns a new
 * one, so a test that checks the session afterwards must keep its own reference.
 */
function client(): ApiClient {
  const c = new ApiClient();
  c.currentUserId = 1;
  c.authToken = fake.issueToken(1);
  return c;
}

// The mock is shared by the whole file, and without clearing, the exact toast lists would include
// calls from earlier tests.
beforeEach(() => vi.mocked(showToast).mockClear());

describe('ID login', () => {
  // The callback collects what the page hands back on closing, so an empty closed list means the
  // page stayed open.
  function page(user: Json) {
    const closed: Json[] = [];
    const s = new _IdLoginPageState({ client: client(), user }, (a) => closed.push(a));
    s._mount();
    return { s, closed };
  }

  // The flag counts as on for true, 1 and the text '1', but not for the text 'true'.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [undefined, false],
  ])('id_login_enabled %j opens the switch %s', (flag, on) => {
    expect(page({ id_login_enabled: flag }).s.enabled).toBe(on);
  });

  it('a mismatch while enabled sends nothing; switched off, the texts go as typed', async () => {
    const { s, closed } = page({ member_id: 100001, id_login_enabled: true });
    // The service may send the member id as a number; the field holds it as text.
    expect(s.id).toBe('100001');
    s.set('password', 'secret1');
    s.set('confirmation', 'secret2');
    await s._save();
    expect(toasts()).toEqual(['两次输入的密码不一致']);
    expect(posted('/api/profile/login-credentials')).toEqual([]);
    // With the switch off, the confirmation still holds 'secret2' and no longer matches, yet the
    // save goes through. The id is trimmed to 'K100' while the password keeps its spaces.
    s.setEnabled(false);
    s.set('id', '  K100  ');
    s.set('password', ' pw ');
    await s._save();
    expect(posted('/api/profile/login-credentials')).toEqual([
      { member_id: 'K100', password: ' pw ', enabled: false },
    ]);
    expect(closed).toEqual([{ member_id: 'K100', id_login_enabled: false }]);
  });

  // Status 200 alone is not enough: the body must be an object. The list case matters because it
  // contains a plausible setting inside an array.
  it.each<[string, unknown]>([
    ['a text', 'ok'],
    ['null', null],
    ['a list', [{ id_login_enabled: true }]],
  ])('an answer that is %s is no saved setting: a failure toast, nothing handed back', async (_, body) => {
    const { s, closed } = page({ member_id: 'K1', id_login_enabled: false });
    fake.control.failNext('POST /api/profile/login-credentials', { status: 200, body });
    await s._save();
    expect(posted('/api/profile/login-credentials')).toHaveLength(1);
    expect(toasts()).toEqual(['操作失败，请稍后重试']);
    // Saving has to return to false, or the user could not try again.
    expect([closed, s.saving]).toEqual([[], false]);
  });

  // No password is typed, so both fields agree and the request is sent; the refusal comes from the
  // service.
  it('a refusal toasts the service text and keeps the page', async () => {
    const { s, closed } = page({ member_id: 'K1', id_login_enabled: true });
    await s._save();
    expect(toasts()).toEqual(['登录密码至少 6 位']);
    expect([closed, s.saving]).toEqual([[], false]);
  });
});

describe('blocked users', () => {
  // The member id is preferred, and the numeric account id stands in when it is null or absent.
  it.each<[Json, string]>([
    [{ id: 5, member_id: '100005' }, 'ID 100005'],
    [{ id: 5, member_id: null }, 'ID 5'],
    [{ id: 5 }, 'ID 5'],
  ])('%j shows %s', (user, line) => {
    expect(blockedUserIdLine(user)).toBe(line);
  });
});

describe('device sessions', () => {
  // The second constructor argument plays the confirmation dialog: it records the device name and
  // returns the chosen answer. Waiting for loading to end guarantees that the list or the error is
  // in place.
  async function page(confirm = true) {
    const asked: string[] = [];
    const s = new _DeviceSessionsPageState({ client: client() }, async (name) => {
      asked.push(name);
      return confirm;
    });
    s._mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    return { s, asked };
  }

  it('lists this device and others; a kicked one is gone after the reload', async () => {
    // The added session belongs to the signed-in user and comes first in the list, so index 0
    // below is the other device.
    fake.actAs('novice').addDeviceSession({ device_name: 'iPhone 15', platform: 'iOS', city: '北京' });
    const { s, asked } = await page();
    expect(s.sessions.map((x) => [x.name, x.isCurrent, x.isIos])).toEqual([
      ['iPhone 15', false, true],
      ['Android 手机', true, false],
    ]);
    await s._kick(s.sessions[0]);
    expect(asked).toEqual(['iPhone 15']);
    expect(toasts()).toEqual(['已踢下线']);
    expect(s.sessions.map((x) => x.name)).toEqual(['Android 手机']);
  });

  it('a row without a usable id or a declined dialog sends nothing', async () => {
    const { s, asked } = await page(false);
    // An id of 0 stops before the dialog. The next call keeps the real id but clears isCurrent, so
    // the question is asked and the declined answer is what prevents the request.
    await s._kick({ ...s.sessions[0], id: 0 });
    expect(asked).toEqual([]);
    await s._kick({ ...s.sessions[0], isCurrent: false });
    expect(asked).toHaveLength(1);
    expect(fake.requests.filter((r) => r.path.endsWith('/revoke'))).toEqual([]);
  });

  // One failure is queued, so the first load takes the error and the explicit reload reaches the
  // normal answer, which clears it.
  it('a failed load shows the error until a reload succeeds', async () => {
    fake.control.failNext('GET /api/sessions', { status: 500, body: { error: '服务繁忙' } });
    const { s } = await page();
    expect(s.error).toBe('服务繁忙');
    await s._load();
    expect([s.error, s.sessions.length]).toEqual([null, 1]);
  });
});

describe('account deletion', () => {
  // Stands in for the dialogs of confirmDeleteAccount. An undefined code means the code dialog was
  // cancelled, whereas an empty text is an answer and lets the deletion continue.
  function host(code: string | undefined, warning = true) {
    return { mounted: () => true, askWarning: async () => warning, askCode: async () => code };
  }

  it('sends the trimmed code, signs out and thanks the user', async () => {
    const c = client();
    // In this mode the service returns the code, so the dialog fills it in and the test can read
    // it from there.
    fake.actAs('novice').setDeletionCode('reveal');
    const dialog = new _DeleteAccountCodeDialogState({ client: c }, () => {});
    dialog._mount();
    await dialog._send();
    const code = dialog.code;
    expect(toasts()).toEqual(['测试验证码已填入']);
    const signOut = vi.fn(async () => {});
    await confirmDeleteAccount(host(code), c, signOut);
    expect(posted('/api/account/delete')).toEqual([{ confirm: 'DELETE', code }]);
    expect(signOut).toHaveBeenCalledOnce();
    expect(toasts().at(-1)).toBe('账号已注销，感谢你曾加入柯澜');
    dialog.dispose();
  });

  // The account is already gone on the service when the sign-out callback throws, so the thanks
  // must still appear and the client's token and user id must be cleared.
  it('a failing local sign-out still reports the deletion and drops the session', async () => {
    const c = client();
    fake.actAs('novice').setDeletionCode('off');
    await confirmDeleteAccount(host(''), c, async () => {
      throw new Error('store gone');
    });
    expect(toasts()).toEqual(['账号已注销，感谢你曾加入柯澜']);
    expect([c.authToken, c.currentUserId]).toEqual([null, null]);
  });

  it.each<[string, ReturnType<typeof host>]>([
    ['the warning declined', host('123456', false)],
    ['the code dialog cancelled', host(undefined)],
  ])('%s sends nothing', async (_, h) => {
    const signOut = vi.fn(async () => {});
    await confirmDeleteAccount(h, client(), signOut);
    expect(posted('/api/account/delete')).toEqual([]);
    expect(signOut).not.toHaveBeenCalled();
  });

  // The code is one the service does not accept, so signOut must not run: the account still
  // exists.
  it('a refused deletion keeps the session', async () => {
    const signOut = vi.fn(async () => {});
    await confirmDeleteAccount(host('000000'), client(), signOut);
    expect(toasts()).toEqual(['验证码错误或已过期']);
    expect(signOut).not.toHaveBeenCalled();
  });

  // Only the boolean true means no code is needed, and the dialog then closes with an empty code.
  // For 1 or 'true' it stays open and starts the 60 second wait before resending.
  it.each<[Json, string | null]>([
    [{ disabled: true }, ''],
    [{ disabled: 1 }, null],
    [{ disabled: 'true' }, null],
  ])('a code answer %j closes the dialog with %j', async (answer, result) => {
    const spy = vi.spyOn(ApiClient.prototype, 'post').mockResolvedValueOnce(answer);
    const closed: string[] = [];
    const dialog = new _DeleteAccountCodeDialogState({ client: client() }, (c) => closed.push(c));
    dialog._mount();
    await dialog._send();
    expect(closed).toEqual(result === null ? [] : [result]);
    if (result === null) expect(dialog.sendLabel).toBe('60s 后重发');
    spy.mockRestore();
    // Disposed at the end because the dialog may still be counting down.
    dialog.dispose();
  });

  // Three spaces trim to nothing and give the toast without closing; ' 123456 ' closes with
  // '123456'.
  it('confirming trims the code and refuses an empty one', () => {
    const closed: string[] = [];
    const dialog = new _DeleteAccountCodeDialogState({ client: client() }, (c) => closed.push(c));
    dialog._mount();
    dialog.setCode('   ');
    dialog._confirm();
    dialog.setCode(' 123456 ');
    dialog._confirm();
    expect([toasts(), closed]).toEqual([['请输入短信验证码'], ['123456']]);
  });
});

describe('About', () => {
  // The installed version is set only at the end of the version load, in its success and its
  // failure branch alike, so waiting for it means the load has finished. The fake dialog records
  // the latest version it was opened with.
  async function page(hasUpdate: boolean, version: Json, seen?: string) {
    fake.state.appVersion = version;
    if (seen !== undefined) await prefs.setString(seenVersionKey, seen);
    const dialogs: string[] = [];
    const marked = vi.fn();
    const s = new _AboutPageState(
      { client: client(), clearSession: async () => {}, hasUpdate, markUpdateSeen: marked },
      async (state) => void dialogs.push(state.latestVersion),
    );
    s._mount();
    await vi.waitFor(() => expect(s.installedVersion).not.toBe(''));
    return { s, dialogs, marked };
  }

  it('a newer version not yet seen: the dot, then the dialog, stored as seen', async () => {
    // Here hasUpdate is false, so the dot can only come from comparing 99.0.0 with the installed
    // and the seen version.
    const { s, dialogs, marked } = await page(false, { version: '99.0.0' }, '1.0.0');
    expect(s.updateMark).toBe(true);
    await s._openVersion();
    expect([s.updateMark, dialogs, await prefs.getString(seenVersionKey)]).toEqual([
      false,
      ['99.0.0'],
      '99.0.0',
    ]);
    expect(marked).toHaveBeenCalledOnce();
  });

  // The reverse: hasUpdate is true, and the load must take the dot away. The seen version affects
  // the dot but not the dialog.
  it('a newer version already seen has no dot but still shows the dialog', async () => {
    const { s, dialogs } = await page(true, { version: '99.0.0' }, '99.0.0');
    expect(s.updateMark).toBe(false);
    await s._openVersion();
    expect(dialogs).toEqual(['99.0.0']);
  });

  it('without a latest version nothing is stored and the toast names the installed one', async () => {
    // With the request failing, the dot keeps the value given by hasUpdate, and opening leaves
    // both the preference and the shell's marks alone.
    fake.control.failNext('GET /api/app-version');
    const { s, dialogs, marked } = await page(true, { version: '99.0.0' });
    expect(s.updateMark).toBe(true);
    await s._openVersion();
    expect([dialogs, marked.mock.calls.length, await prefs.getString(seenVersionKey)]).toEqual([[], 0, null]);
    expect(toasts()).toEqual([`当前已是最新版本（${s.installedVersion}）`]);
  });
});
