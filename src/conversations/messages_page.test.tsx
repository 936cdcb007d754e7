/*
 * Renders the whole messages tab against the fake service and checks what a user would see in
 * three states: signed out, everything archived, and no notifications. Each test prepares the
 * service first, then draws, because the tab's first load must already find the prepared data.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { chatStore } from '../../fake_service/handlers/chat';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { ValueNotifier } from '../core/app/notifier';
import { MessagesPage } from './messages_page';

const fake = withFakeService();

/**
 * Renders the tab and then waits ten rounds of 5 ms on real timers. Each round runs inside act, so
 * the state updates caused by the answers are drawn before the assertions.
 */
async function draw(user: Json | null) {
  const client = new ApiClient();
  // The id and the token are set together. With a null user the client keeps neither, which is the
  // signed-out case.
  if (user) {
    client.currentUserId = Number(user.id);
    client.authToken = fake.issueToken(Number(user.id));
  }
  render(
    <MessagesPage
      client={client}
      user={user}
      onLogin={async () => undefined}
      receiving={new ValueNotifier(false)}
      pageKey={{ current: null }}
    />,
  );
  // Lets the loads answer.
  for (let i = 0; i < 10; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

describe('MessagesPage', () => {
  it('shows only the search box and the login hint signed out, and asks the service nothing', async () => {
    await draw(null);
    expect(screen.getByRole('button', { name: '搜索' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '手机号登录' })).toBeTruthy();
    expect(screen.queryByText('系统消息')).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  it('with every chat archived shows the two cards and no recent header', async () => {
    // Counted from the fake's own data, so the expected card text follows the seed instead of a
    // fixed number.
    const mine = chatStore(fake).conversations.filter((c) => c.member_ids.includes(1));
    for (const c of mine) fake.actAs('novice').markConversation(c.id, { archived: true });
    await draw({ id: 1 });
    expect(await screen.findByText(`${mine.length} 个会话`)).toBeTruthy();
    expect(screen.getByText('系统消息')).toBeTruthy();
    // With no recent rows, the header, the permission banner and the list are all left out
    // together.
    expect(screen.queryByText('最近聊天')).toBeNull();
  });

  it('reads the empty-notification line without a dot', async () => {
    // Notifications are keyed by user id, so user 1 gets an existing but empty list: the card
    // shows its default line, and nothing in it can be unread.
    fake.state.conversationList = { marks: {}, notifications: { '1': [] }, nextNotificationId: 1 };
    await draw({ id: 1 });
    expect(await screen.findByText('点赞、评论和后台通知都会显示在这里')).toBeTruthy();
    expect(screen.queryByRole('img', { name: '有未读系统消息' })).toBeNull();
  });
});
