/*
 * Checks the feedback form from its report headings to the rendered page, against a fake service
 * that records requests and can fail or hold the next one. Most tests drive the state object
 * directly through `page()` and then compare three traces: the toasts shown, the bodies posted and
 * how often the page asked to close. The last test renders the real page in a navigator to check
 * what the user sees while an upload is pending. Toasts and the image picker are replaced, so
 * neither a real toast nor a file dialog is involved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView, pushPage, rootNavigator } from '../core/navigation/navigator';
import { showToast } from '../core/widgets/toast';
import { setImagePicker, type PickedImage } from '../platform/image_picker';
import { FeedbackPage, _FeedbackPageState } from './feedback_page';
// The report actions' first lines live with the records they name.
import { eventReportText } from '../events/event_rules';
import { postReportText } from '../feed/post_record';
import { listingReportText } from '../market/listing_record';
import { userReportText } from '../profiles/profile_actions';

// Vitest hoists this call above the imports, so the state module also receives the fake
// `showToast` and its calls can be read back.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
/**
 * The first argument of each `showToast` call, in call order; comparing the whole list also
 * catches a toast too many.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const feedbackBodies = () => fake.requestsTo('/api/feedback', 'POST').map((r) => r.body);

/**
 * The name and the type both say PNG, which matches the `.png` ending the upload test expects in
 * the answered url.
 */
const png: PickedImage = {
  name: 'shot.png',
  mimeType: 'image/png',
  bytes: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
};

/**
 * Counts calls of the close callback instead of noting a yes or no, so closing twice would fail a
 * test that expects 1.
 */
let closed = 0;

function page(prefill?: string): _FeedbackPageState {
  const client = new ApiClient();
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
  const state = new _FeedbackPageState({ client, prefill }, () => closed++);
  // Without React nothing mounts the state, so it is done by hand; `_pick` gives up after the
  // picker and `_submit` stays silent unless `mounted` is true.
  state._mount();
  return state;
}

// The counter, the toast mock and the picker are shared by the whole module. Resetting them here
// lets a test install its own picker without affecting the next one.
beforeEach(() => {
  closed = 0;
  vi.mocked(showToast).mockClear();
  setImagePicker({ pickImage: async () => png });
});

describe('the report headings', () => {
  // Each heading carries the kind, the number where there is one, and a name. The cases without a
  // name pin the fallback wording, since a missing title or nickname must not leave a gap in the
  // report.
  it.each([
    ['a post', postReportText(12, { nickname: '杀球王子' }), '【举报动态】动态#12 · 杀球王子：'],
    ['a post without nickname', postReportText(12, {}), '【举报动态】动态#12 · 柯澜球友：'],
    ['an event', eventReportText(3, { title: '周六双打' }), '【举报球局】球局#3 · 周六双打：'],
    ['an event without title', eventReportText(3, { title: null }), '【举报球局】球局#3 · 约球：'],
    ['a listing', listingReportText(45, { title: '二手球拍' }), '【举报闲置】闲置#45 · 二手球拍：'],
    ['a listing without title', listingReportText(45, {}), '【举报闲置】闲置#45 · 闲置装备：'],
    [
      'a user',
      userReportText({ nickname: '网前小能手', member_id: '100003' }),
      '【举报用户】网前小能手（柯澜 ID 100003）：',
    ],
    [
      'a user without member id',
      userReportText({ nickname: '网前小能手', member_id: '' }),
      '【举报用户】网前小能手：',
    ],
    ['a user without anything', userReportText({}), '【举报用户】柯澜玩家：'],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('sending feedback', () => {
  // `null` in the last column means the text is refused. Length is measured after trimming and in
  // UTF-16 code units: "  abcd  " is 8 units long but trims to 4, below the minimum of 5, while
  // 200 shuttlecock emoji take two units each, giving 400, above the maximum of 200.
  it.each([
    ['four characters within blanks', '  abcd  ', null],
    ['five characters after trimming', '  abcde  ', 'abcde'],
    ['200 characters of one code unit each', '球'.repeat(200), '球'.repeat(200)],
    ['200 emoji, 400 code units', '🏸'.repeat(200), null],
  ])('%s', async (_case, text, sent) => {
    const state = page();
    state.setContent(text);
    await state._submit();
    if (sent === null) {
      expect(toasts()).toEqual(['反馈内容需为 5-200 字']);
      // A refused text must stop before the request, so the toast alone would not be enough proof.
      expect(feedbackBodies()).toEqual([]);
      expect(closed).toBe(0);
    } else {
      expect(feedbackBodies()).toEqual([{ content: sent, screenshot_url: '', contact: '' }]);
      expect(toasts()).toEqual(['感谢支持，我们会尽快核实并处理']);
      expect(closed).toBe(1);
    }
  });

  it('sends a report heading alone, and the contact trimmed, keys in order', async () => {
    // This heading is 19 code units long, so it passes the minimum of 5 without the user adding a
    // word.
    const heading = postReportText(12, { nickname: '杀球王子' });
    const state = page(heading);
    expect(state.content).toBe(heading);
    state.setContact('  13800138000 ');
    await state._submit();
    const body = feedbackBodies()[0] as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['content', 'screenshot_url', 'contact']);
    expect(body).toEqual({ content: heading, screenshot_url: '', contact: '13800138000' });
  });

  it('keeps the form when sending fails and lets the user try again', async () => {
    const state = page('截图按钮点了没反应');
    fake.control.failNext('POST /api/feedback', { status: 500, body: { error: '服务繁忙' } });
    await state._submit();
    expect(toasts()).toEqual(['服务繁忙']);
    expect(state.content).toBe('截图按钮点了没反应');
    // The flag is cleared in a `finally`; if it stayed up after a failure, `busy` would block the
    // second attempt.
    expect(state.submitting).toBe(false);
    expect(closed).toBe(0);
  });
});

describe('the screenshot', () => {
  it('holds the form while it uploads, then sends its url', async () => {
    const state = page('上传截图后再提交');
    const hold = fake.control.holdNext('POST /api/upload');
    // Not awaited yet: the upload cannot finish until `hold.release()`, so awaiting it here would
    // hang the test.
    const picking = state._pick();
    // Waits until the request has reached the service, which guarantees that the picker is done
    // and the upload flag is up.
    await hold.caught;
    expect(state.uploading).toBe(true);
    // A send now would go without the picture and still thank the user.
    await state._submit();
    expect(feedbackBodies()).toEqual([]);
    hold.release();
    await picking;
    expect(state.uploading).toBe(false);
    expect(state.screenshotUrl).toMatch(/^\/media\/uploads\/\d+\.png$/);
    await state._submit();
    expect(feedbackBodies()).toEqual([
      { content: '上传截图后再提交', screenshot_url: state.screenshotUrl, contact: '' },
    ]);
  });

  it('is sent as "" once removed', async () => {
    const state = page('删掉截图再提交');
    await state._pick();
    expect(state.screenshotUrl).not.toBe('');
    state.removeScreenshot();
    await state._submit();
    expect(feedbackBodies()).toEqual([{ content: '删掉截图再提交', screenshot_url: '', contact: '' }]);
  });

  it('stays as it was when a new upload fails', async () => {
    const state = page();
    await state._pick();
    const first = state.screenshotUrl;
    // The url is only replaced once an upload has answered, so a refused second picture leaves the
    // first one attached.
    fake.control.failNext('POST /api/upload', { status: 413, body: { error: '文件太大' } });
    await state._pick();
    expect(toasts()).toEqual(['文件太大']);
    expect(state.screenshotUrl).toBe(first);
  });

  it('changes nothing when the user picks nothing', async () => {
    // A null pick stands for a cancelled dialog; the upload flag is never raised for it.
    setImagePicker({ pickImage: async () => null });
    const state = page();
    await state._pick();
    expect(fake.requestsTo('/api/upload')).toEqual([]);
    expect(state.uploading).toBe(false);
  });
});

describe('the page', () => {
  it('shows the prefilled text with its count, and the submit bar waits for an upload', async () => {
    const client = new ApiClient();
    render(<NavigatorView home={<p>首页</p>} />);
    const hold = fake.control.holdNext('POST /api/upload');
    // The braces-free `void` drops the promise of `pushPage`, which settles only when the page is
    // popped, so `act` does not wait for it.
    act(() => void pushPage(<FeedbackPage client={client} prefill="【举报用户】柯澜玩家：" />));
    const field = await screen.findByLabelText('反馈内容');
    expect((field as HTMLTextAreaElement).value).toBe('【举报用户】柯澜玩家：');
    // The prefilled heading has 11 characters: six for the bracketed part, four for the fallback
    // name and one for the colon.
    expect(screen.getByLabelText('已输入字数').textContent).toBe('11/200');

    fireEvent.click(screen.getByRole('button', { name: /添加截图/ }));
    await act(() => hold.caught);
    expect(screen.getByRole('status').textContent).toContain('截图上传中');
    const submit = screen.getByRole<HTMLButtonElement>('button', { name: '提交反馈' });
    expect(submit.disabled).toBe(true);
    // Releasing and waiting 50 ms inside `act` lets React apply the updates that follow the
    // upload's answer before the next checks.
    await act(async () => {
      hold.release();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(await screen.findByRole('button', { name: '删除截图' })).toBeTruthy();
    expect(submit.disabled).toBe(false);
    // The navigator is a shared module object, so the pushed page is removed again at the end.
    act(() => rootNavigator.popToRoot());
  });
});
