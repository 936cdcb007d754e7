/*
 * Renders the chat page inside a navigator with the app's base path stubbed, then checks that the
 * stored background choice becomes an image address below that path. The picker's address builder
 * is checked directly with the same number.
 */
import { act, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { prefs } from '../core/app/prefs';
import { settleRoutes } from '../test_support/settle';
import { ChatPage } from './chat_page';
import { chatBackgroundUrl } from './chat_records';

const fake = withFakeService();

afterEach(async () => {
  // Routes are popped and settled while the stubbed base path still holds; the stub goes last.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
  vi.unstubAllEnvs();
});

it('the chat background and its picker load from the app’s base path, not the host’s root', async () => {
  // The phone's web view or a web host may serve the app below the root.
  vi.stubEnv('BASE_URL', '/kestro/');
  // The choice is stored before the render; 2 must end up as chat_bg_2.png.
  await prefs.setInt('kestro_chat_bg_1', 2);
  const client = new ApiClient();
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
  const { container } = render(
    <NavigatorView home={<ChatPage client={client} conversationId={1} title="杀球王子" />} />,
  );
  // Polls because the style may arrive after the first render; the pattern accepts the address
  // with or without quotes.
  await vi.waitFor(() =>
    expect(container.querySelector<HTMLElement>('.ks-chat-body')!.style.backgroundImage).toMatch(
      /^url\("?\/kestro\/assets\/images\/chat_bg_2\.png"?\)$/,
    ),
  );
  expect(chatBackgroundUrl(2)).toBe('/kestro/assets/images/chat_bg_2.png');
});
