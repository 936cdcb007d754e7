import type { Page } from '@playwright/test';
import { expect, tab } from './fixtures';

export type CallKind = '语音通话' | '视频通话';

/** A call as the service answered its placing. */
export interface PlacedCall {
  id: number;
  room_id: string;
}

/** From the shell, opens the direct chat with 杀球王子. */
export async function openCallableChat(page: Page): Promise<void> {
  await tab(page, '消息').click();
  await page.getByRole('button', { name: '杀球王子', exact: true }).click();
  await expect(page.getByRole('log', { name: '聊天记录' }).last()).toBeVisible();
}

/** Places a call from the open chat's menu. */
export async function placeCall(page: Page, kind: CallKind = '语音通话'): Promise<PlacedCall> {
  await page.getByRole('button', { name: '更多', exact: true }).last().click();
  const placed = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/calls',
  );
  await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: kind }).click();
  return (await (await placed).json()) as PlacedCall;
}
