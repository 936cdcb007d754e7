/*
 * Checks the city partner application in two ways: the submit rules on the state object alone,
 * then the headline and fields of the drawn page. `form` mounts a state whose close callback only
 * counts, and fills it through `_setText`, the method the page's fields call too. What was sent is
 * read from the fake service's request log and what was said from the mocked `showToast`. The
 * close count and the toast calls are shared by the tests, so `beforeEach` resets both.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { showToast } from '../core/widgets/toast';
import { pageStates } from '../test_support/page_states';
import { CityPartnerPage } from './city_partner_page';
import { _CityPartnerPageState, type CityPartnerKey } from './city_partner_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const states = pageStates(fake);
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const sent = () => fake.requestsTo('/api/city-partners', 'POST').map((r) => r.body);

let closed: number;
beforeEach(() => {
  closed = 0;
  vi.mocked(showToast).mockClear();
});

/**
 * City and nickname go in through the constructor, as the page passes them, and `texts` is written
 * afterwards, so a key given in both places ends with the value from `texts`.
 */
function form(texts: Partial<Record<CityPartnerKey, string>>, city = '', nickname = '') {
  const state = states.mounted(
    new _CityPartnerPageState({ client: states.signedIn(), city, nickname }, () => closed++),
  );
  for (const [key, text] of Object.entries(texts)) state._setText(key as CityPartnerKey, text);
  return state;
}

describe('submitting', () => {
  // Each row spoils one of the three required texts; blanks and tabs count as empty because the
  // check runs on the trimmed values.
  it.each([
    ['a blank name', { city: '杭州', name: '   ', contact: '13800000000' }],
    ['no city', { city: '', name: '阿杰', contact: '13800000000' }],
    ['a contact of spaces', { city: '杭州', name: '阿杰', contact: ' \t ' }],
  ])('refuses %s and sends nothing', async (_name, texts) => {
    const state = form(texts);
    await state._submit();
    expect(toasts()).toEqual(['请填写城市、称呼和联系方式']);
    expect(sent()).toEqual([]);
    // The refusal comes before `_submitting` is set, so the button stays usable for a corrected
    // try.
    expect(state._submitting).toBe(false);
  });

  it('sends the seven trimmed texts in order once for a double tap, then thanks and closes', async () => {
    const state = form(
      {
        contact: ' wx_ajie ',
        group_size: ' 两百来人 ',
        venue: '黄龙体育中心 ',
        experience: '',
        plan: ' 先做周末局 ',
      },
      ' 杭州 ',
      '阿杰',
    );
    // The first call runs up to its request before the second starts, so the second finds
    // `_submitting` already true and returns without sending or saying anything.
    await Promise.all([state._submit(), state._submit()]);
    expect(sent()).toEqual([
      {
        city: '杭州',
        name: '阿杰',
        contact: 'wx_ajie',
        group_size: '两百来人',
        venue: '黄龙体育中心',
        experience: '',
        plan: '先做周末局',
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(sent()[0] as object)).toEqual([
      'city',
      'name',
      'contact',
      'group_size',
      'venue',
      'experience',
      'plan',
    ]);
    expect(toasts()).toEqual(['已提交，我们会尽快联系你']);
    expect(closed).toBe(1);
    // Success leaves the flag set on purpose: the button must stay off while the page is closing.
    expect(state._submitting).toBe(true);
  });

  it('keeps the input and takes taps again after a failed request', async () => {
    // Only the next matching request fails, so the second submit below goes through to the
    // handler.
    fake.control.failNext('POST /api/city-partners', {
      status: 500,
      body: { error: '提交失败，请稍后再试' },
    });
    const state = form({ contact: '13800000000', plan: '办联赛' }, '成都', '小林');
    await state._submit();
    expect(toasts()).toEqual(['提交失败，请稍后再试']);
    expect(state._submitting).toBe(false);
    expect(state._texts.plan).toBe('办联赛');
    expect(closed).toBe(0);
    await state._submit();
    // The failed request is in the log as well, so one retry makes two.
    expect(sent()).toHaveLength(2);
  });
});

describe('the page', () => {
  it.each([
    ['杭州', '把柯澜带到杭州'],
    ['', '把柯澜带到你的城市'],
  ])('with the city %j reads %s, and typing another city leaves the headline', async (city, headline) => {
    render(<CityPartnerPage client={new ApiClient()} city={city} nickname="阿杰" />);
    expect(screen.getByText(headline)).toBeTruthy();
    const cityField = screen.getByRole<HTMLInputElement>('textbox', { name: '城市 *' });
    expect(cityField.value).toBe(city);
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '怎么称呼你 *' }).value).toBe('阿杰');
    // Typing adds to the text already there, so 杭州 becomes 杭州宁波 in the field, while the headline
    // still reads the city from the props.
    await userEvent.type(cityField, '宁波');
    expect(screen.getByText(headline)).toBeTruthy();
    expect(screen.getByRole('textbox', { name: '手机号或微信号 *' }).getAttribute('inputmode')).toBe('tel');
    expect(screen.getByRole('textbox', { name: '你想怎么运营这个城市' }).tagName).toBe('TEXTAREA');
  });
});
