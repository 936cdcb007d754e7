/*
 * Exercises two actions of the event detail page end to end: reporting an event and opening its
 * share sheet. Each test mounts the page in a navigator against the in-memory service through
 * open, which returns the event's id so that the expected texts can name it. The client helper
 * decides whether the viewer counts as signed in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { eventsStore } from '../../fake_service/handlers/events';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { withAppRoutes } from '../test_support/app_routes';
import { settleRoutes } from '../test_support/settle';
import { EventDetailPage } from './event_detail_page';

// The detail screen's two ways out of this file's concern: the share sheet and the report.

const fake = withFakeService();
withAppRoutes();

// The root navigator outlives a single test, so pages left open would still be on its stack in the
// next one; popping comes first, then the wait for routes to finish leaving.
afterEach(async () => {
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
});

function client(signedIn: boolean): ApiClient {
  const api = new ApiClient();
  if (signedIn) {
    api.currentUserId = 1;
    api.authToken = fake.issueToken(1);
  }
  return api;
}

async function open(title: string, api: ApiClient): Promise<number> {
  // Found by title because the id belongs to the seeded data; a renamed seed event fails on the
  // next line.
  const event = eventsStore(fake).events.find((e) => e.fields.title === title)!;
  const id = event.fields.id as number;
  render(<NavigatorView home={<EventDetailPage client={api} eventId={id} />} />);
  // The heading appears once the event has loaded, so callers can click straight away.
  await screen.findByRole('heading', { name: title });
  return id;
}

describe('reporting an event', () => {
  it('opens the feedback form naming the event', async () => {
    const id = await open('老球友固定局', client(true));
    fireEvent.click(screen.getByRole('button', { name: '举报球局' }));
    const field = await screen.findByLabelText('反馈内容');
    expect((field as HTMLTextAreaElement).value).toBe(`【举报球局】球局#${id} · 老球友固定局：`);
  });

  it('asks a signed-out viewer to sign in first, without a form', async () => {
    await open('老球友固定局', client(false));
    fireEvent.click(screen.getByRole('button', { name: '举报球局' }));
    expect(await screen.findByText('请先登录后举报')).toBeTruthy();
    // Checked only after the awaited message, when the click has had its effect; earlier, the
    // absence would prove nothing.
    expect(screen.queryByLabelText('反馈内容')).toBeNull();
  });
});

it('opens the share sheet with the poster of the loaded event', async () => {
  const id = await open('老球友固定局', client(true));
  fireEvent.click(screen.getByRole('button', { name: '分享' }));
  expect(await screen.findByRole('img', { name: '球局海报' })).toBeTruthy();
  expect(screen.getByText(`编号 ${id}`)).toBeTruthy();
  // The page beneath shows the same title as its heading, so the selector narrows the match to the
  // sheet.
  expect(screen.getByText('老球友固定局', { selector: '.ks-event-share div' })).toBeTruthy();
});
