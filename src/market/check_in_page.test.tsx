/*
 * Renders the points page against the fake service and checks what a member sees: which section a
 * task lands in, its progress text, its button and the claimable dots. Each test goes through
 * `shown`, which can replace the seeded tasks before it renders, and then looks things up by
 * region, list item and button name. The client is signed in as the same member whose tasks are
 * replaced, so the page loads the records the test has just set.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { CheckInPage } from './check_in_page';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const me = seededUsers.smasher;

function client(): ApiClient {
  const c = new ApiClient();
  c.currentUserId = me;
  c.authToken = fake.issueToken(me);
  return c;
}

/**
 * The tasks have to be in the fake service before the render, because the page loads them as it
 * opens; null keeps the seeded ones. The awaited header is drawn only after loading, so later
 * checks never meet the spinner.
 */
async function shown(tasks: Json[] | null = null) {
  if (tasks) fake.actAs('smasher').setPointsTasks(tasks);
  render(<CheckInPage client={client()} />);
  await screen.findByText('可用积分');
}

const enabled = (el: HTMLElement) => !(el as HTMLButtonElement).disabled;
const section = (name: string) => within(screen.getByRole('region', { name }));
const dotsIn = (scope: ReturnType<typeof section>) => scope.queryAllByRole('img', { name: '有可领取的积分' });

describe('CheckInPage', () => {
  it('puts each task under its period, with its progress and its button', async () => {
    await shown([
      { code: 'checkin', title: '每日签到', status: 'claimed', points: 5 },
      { code: 'bare', title: '没有进度的任务' },
      { code: 'weekly', title: '每周任务', period: 'weekly', status: 'claimable', points: 8 },
      { code: 'long', title: '长期的任务', period: 'once', status: 'claimed', progress: 1, target: 1 },
    ]);
    const daily = section('每日任务');
    expect(enabled(daily.getByRole('button', { name: '已签到' }))).toBe(false);
    expect(daily.getByText('今日已签到')).toBeTruthy();
    // A task with no period, progress or target still appears, in the daily section and as 0 of 1.
    const bare = within(daily.getByRole('listitem', { name: '没有进度的任务' }));
    expect(bare.getByText('进度 0 / 1')).toBeTruthy();
    expect(bare.getByText('0/1')).toBeTruthy();
    expect(enabled(daily.getByRole('button', { name: '领取 每周任务' }))).toBe(true);
    const longTerm = section('长期任务');
    expect(longTerm.getByText('已完成')).toBeTruthy();
    expect(longTerm.queryByRole('button')).toBeNull();
    // One claimable task: the dot in the app bar and in its own section only.
    expect(dotsIn(section('我的积分'))).toHaveLength(2);
    expect(dotsIn(daily)).toHaveLength(1);
    expect(dotsIn(longTerm)).toHaveLength(0);
  });

  it('shows no check-in button without a check-in task, and an empty section as such', async () => {
    await shown([{ code: 'daily_post', title: '发布一条动态', status: 'claimable', points: 10 }]);
    // The pattern matches both button texts, 签到 and 已签到, so neither state of the button may
    // appear.
    expect(screen.queryByRole('button', { name: /签到/ })).toBeNull();
    expect(section('长期任务').getByText('暂无任务')).toBeTruthy();
  });

  it('offers the check-in before it is done', async () => {
    await shown();
    const card = within(screen.getByRole('listitem', { name: '每日签到' }));
    expect(enabled(card.getByRole('button', { name: '签到' }))).toBe(true);
    expect(card.getByText('每天可签到一次')).toBeTruthy();
    expect(screen.getByText('今日 +0')).toBeTruthy();
    expect(screen.getByText('120')).toBeTruthy();
  });
});
