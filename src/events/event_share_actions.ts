import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { debugLog } from '../core/app/build_settings';
import { friendlyNetworkError, intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { nowMicros } from '../core/app/micros';
import { captureScene, type CaptureHandle } from '../core/pictures/picture_capture';
import { openRoute, type ShareChatRow } from '../core/navigation/routes';
import { showToast } from '../core/widgets/toast';
import { clipboard } from '../platform/clipboard';
import { appFiles } from '../platform/files';
import { writeTemporaryFile } from '../platform/temporary_files';
import { MethodChannel } from '../platform/host_channel';
import { eventPosterFileName } from './event_share_rules';

const nativeChannel = new MethodChannel('kestro/native');

/** The share sheet as its actions see it: whether it still shows, and how to close it. */
export interface ShareSheetContext {
  isShown(): boolean;
  close(): void;
}

export type { ShareChatRow } from '../core/navigation/routes';

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/** The picker's rows, in the order received; a chat without a usable id cannot be sent to and is left out. */
export function shareChatRows(answer: unknown): ShareChatRow[] {
  return mapsOf(answer)
    .filter((c) => intOf(c.id) >= 1)
    .map((c) => {
      const group = textOf(c.type) !== 'direct';
      return {
        id: intOf(c.id),
        group,
        name: textOf(c.title) || textOf(c.other_nickname) || '柯澜球友',
        avatar: group ? firstText(c.avatar, c.other_avatar) : firstText(c.other_avatar, c.avatar),
        subtitle: textOf(c.preview) || (group ? '群聊' : '私聊'),
        tag: group ? '群' : '好友',
      };
    });
}

/** What the actions reach outside themselves; tests put stand-ins here. */
export const eventShareDeps = {
  capture: (handle: CaptureHandle) => captureScene(handle, 3),
  wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  /** Opens the chat picker over the sheet; resolves with the chosen row, if any. */
  pickChat: (rows: ShareChatRow[]): Promise<ShareChatRow | undefined> =>
    openRoute('shareChatPicker', { rows }),
};

/** The shown poster as PNG bytes, a moment after the sheet has laid it out; null when it is gone. */
export async function _capturePoster(handle: CaptureHandle): Promise<Uint8Array | null> {
  await eventShareDeps.wait(80);
  const bytes = await eventShareDeps.capture(handle);
  return bytes && bytes.length > 0 ? bytes : null;
}

function toastIfShown(sheet: ShareSheetContext, message: string): void {
  if (sheet.isShown()) showToast(message);
}

export async function _saveEventPoster(sheet: ShareSheetContext, handle: CaptureHandle): Promise<void> {
  const bytes = await _capturePoster(handle);
  if (!bytes) {
    toastIfShown(sheet, '海报生成失败');
    return;
  }
  try {
    await nativeChannel.invokeMethod('saveImage', bytes);
    toastIfShown(sheet, '海报已保存到相册');
  } catch (error) {
    toastIfShown(sheet, `保存失败：${friendlyNetworkError(error)}`);
  }
}

export async function _shareEventPoster(
  sheet: ShareSheetContext,
  handle: CaptureHandle,
  shareText: string,
  id: number,
): Promise<void> {
  const bytes = await _capturePoster(handle);
  if (!bytes) {
    toastIfShown(sheet, '海报生成失败');
    return;
  }
  try {
    const path = await writeTemporaryFile(eventPosterFileName(id, false), bytes);
    await nativeChannel.invokeMethod('shareImage', { path, text: shareText });
  } catch (error) {
    // The stack names files and lines of the app: development builds only.
    debugLog(`event share failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    try {
      await clipboard.get().write(shareText);
    } catch {
      // The toast still tells the user what to do.
    }
    toastIfShown(sheet, '分享面板不可用，球局信息已复制');
  }
}

export async function _sharePosterToChat(
  sheet: ShareSheetContext,
  handle: CaptureHandle,
  id: number,
  client: ApiClient,
): Promise<void> {
  try {
    const rows = shareChatRows(await client.get('/api/conversations'));
    if (rows.length === 0) {
      toastIfShown(sheet, '还没有可分享的聊天');
      return;
    }
    const chosen = await eventShareDeps.pickChat(rows);
    if (!chosen || !sheet.isShown()) return;
    const bytes = await _capturePoster(handle);
    if (!bytes) {
      toastIfShown(sheet, '海报生成失败');
      return;
    }
    const name = eventPosterFileName(id, true);
    const path = await writeTemporaryFile(name, bytes);
    const answer: Json = await client.upload(
      { name, mimeType: 'image/png', path, bytes: () => appFiles().readBytes(path) },
      { purpose: 'chat' },
    );
    const url = textOf(answer.url).trim();
    if (url === '') throw new Error('海报上传失败');
    const messages = apiPath`/api/conversations/${chosen.id}/messages`;
    if (messages === null) throw new Error('聊天不存在');
    await client.post(messages, {
      kind: 'image',
      content: url,
      event_id: id,
      client_id: `event-poster-${id}-${nowMicros()}`,
    });
    if (!sheet.isShown()) return;
    showToast('已发送，点击海报可查看球局');
    sheet.close();
  } catch (error) {
    toastIfShown(sheet, `发送失败：${friendlyNetworkError(error)}`);
  }
}
