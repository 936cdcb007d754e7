/*
 * Drives a chat state's attachment menu and lists its sent and pending messages as plain rows. Two
 * more buttons open the image editor on a generated picture, one of them with an encoding step
 * that always rejects. A pixel check for mosaic strokes is also put on window, independent of the
 * chat.
 */
import { useMemo } from 'react';
import { ApiClient } from '../core/network/api_client';
import { pushPage } from '../core/navigation/navigator';
import { encodePng } from '../core/pictures/picture_pixels';
import { ImageEditorPage } from '../chat/image_editor_page';
import { editorSteps } from '../chat/image_editor_page_state';
import { paintStrokes } from '../chat/image_edit_paint';
import { textOf, type Json } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { _showAttachmentMenu } from '../chat/attachment_menu';
import { _ChatPageState, type ChatPageProps } from '../chat/chat_page_state';

// A real chat state for a fake conversation with the attachment sheet behind a
// "更多" button, and its rows drawn plainly (the chat screen draws the bubbles):
// "/?harness=chat_pictures&conversation=<id>". The session is the one a journey
// stored before the page loaded.

function Row({ message, onRetry }: { message: Json; onRetry: () => void }) {
  const local = textOf(message.local_path);
  const pending = message.pending === true;
  const failed = message.failed === true;
  const kind = textOf(message.kind);
  // Failure counts in the label only for a pending message: pending alone reads 发送中, pending and
  // failed reads 发送失败.
  const label = `${kind} ${pending ? (failed ? '发送失败' : '发送中') : '已发送'}`;
  return (
    <li aria-label={label} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 4 }}>
      {local.startsWith('blob:') ? (
        <img src={local} alt={`本地图片 ${kind}`} width={64} height={64} style={{ objectFit: 'cover' }} />
      ) : (
        <span style={{ width: 64 }}>{kind}</span>
      )}
      <span style={{ color: failed ? '#e53935' : undefined }}>{label}</span>
      {pending && !failed && <span role="progressbar" aria-label="上传中" />}
      {failed && (
        <button type="button" onClick={onRetry}>
          重试
        </button>
      )}
    </li>
  );
}

/**
 * A working copy ("&editor=<w>x<h>", 1200 × 900 by default): a gradient with a
 * dark band, so strokes and blocks show.
 */
function sampleWorkingCopy(): Uint8Array {
  // Both sides must be plain digits, as in "800x600"; a missing or different value falls back to
  // the default size.
  const asked = /^(\d+)x(\d+)$/.exec(new URLSearchParams(location.search).get('editor') ?? '');
  const width = asked ? Number(asked[1]) : 1200;
  const height = asked ? Number(asked[2]) : 900;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: at width 1200, the pixel x = 2, y = 1 starts at (1200 +
      // 2) × 4 = 4808.
      const i = (y * width + x) * 4;
      // The band covers rows 401 to 499, so a picture of 401 rows or fewer has none.
      const band = y > 400 && y < 500;
      // The byte array drops fractions: x = 600 of 1200 gives 127.5, stored as 127.
      data[i] = band ? 30 : (x * 255) / width;
      data[i + 1] = band ? 30 : (y * 255) / height;
      data[i + 2] = band ? 30 : 180;
      data[i + 3] = 255;
    }
  return encodePng({ width, height, data });
}

/**
 * A one-point mosaic stroke drawn on a real canvas: how many pixels inside its
 * disc took the mosaic's colour, and how many outside it did.
 */
function mosaicSpot(): { inside: number; outside: number; insideTotal: number } {
  const size = 400;
  const canvas = Object.assign(document.createElement('canvas'), { width: size, height: size });
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, size, size);
  const mosaic = Object.assign(document.createElement('canvas'), { width: 10, height: 10 });
  const m = mosaic.getContext('2d')!;
  // Blue on a red ground lets the blue channel alone tell mosaic from background.
  m.fillStyle = '#0000ff';
  m.fillRect(0, 0, 10, 10);
  // Width 0.03 × 4000 = 120 px: a disc of radius 60 round the middle.
  const d = { left: -1800, top: -1800, width: 4000, height: 4000 };
  // The point 0.5 lands at -1800 + 0.5 × 4000 = 200, the middle of the 400 px canvas.
  paintStrokes(g, d, mosaic, { left: 0, top: 0, right: 1, bottom: 1 }, [
    { mosaic: true, strokeColor: '#000', width: 0.03, points: [{ x: 0.5, y: 0.5 }] },
  ]);
  const pixels = g.getImageData(0, 0, size, size).data;
  let inside = 0;
  let outside = 0;
  let insideTotal = 0;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Distances are taken from pixel centres, hence the added 0.5.
      const r = Math.hypot(x + 0.5 - 200, y + 0.5 - 200);
      const blue = pixels[(y * size + x) * 4 + 2] > 128;
      // The ring from 58 to 62 is left out, because smoothing blends the colours along the edge at
      // 60. A full disc gives inside equal to insideTotal, with outside at 0.
      if (r < 58) {
        insideTotal++;
        if (blue) inside++;
      } else if (r > 62 && blue) outside++;
    }
  return { inside, outside, insideTotal };
}

(window as unknown as { __mosaicSpot?: typeof mosaicSpot }).__mosaicSpot = mosaicSpot;

async function openSampleEditor(failing: boolean): Promise<string> {
  // The spread makes a new object, so the shared editorSteps keeps its real encoder for the other
  // button.
  const steps = failing
    ? { ...editorSteps, encode: () => Promise.reject(new Error('the encoder is gone')) }
    : editorSteps;
  // Waits until the editor page closes; closing without a result gives 未导出.
  const jpeg = await pushPage<Uint8Array>(<ImageEditorPage bytes={sampleWorkingCopy()} steps={steps} />);
  return jpeg ? `导出 ${jpeg.length} 字节` : '未导出';
}

export default function ChatPicturesHarness() {
  // The empty dependency list reads the address and the stored session once and keeps the same
  // props object across renders.
  const widget = useMemo<ChatPageProps>(() => {
    const params = new URLSearchParams(location.search);
    const client = new ApiClient();
    const userId = Number(localStorage.getItem('CapacitorStorage.kestro_user_id') ?? '');
    const token = localStorage.getItem('KestroSecure.kestro_token');
    // A missing id becomes Number('') = 0 and fails this test, so the client gets both id and
    // token or neither.
    if (userId > 0 && token) {
      client.currentUserId = userId;
      client.authToken = token;
    }
    return { client, conversationId: Number(params.get('conversation') ?? 1), title: '聊天' };
  }, []);
  const state = useScreenState((w) => new _ChatPageState(w), widget);
  // Filters by kind alone, whoever the sender is; the list below shows the last twelve that
  // remain.
  const mine = state._messages.filter((m) => textOf(m.kind) !== 'text' && textOf(m.kind) !== 'system');
  return (
    <div style={{ padding: 12 }}>
      <button type="button" onClick={() => void _showAttachmentMenu(state)}>
        更多
      </button>{' '}
      <button type="button" onClick={() => void openSampleEditor(false).then((t) => (document.title = t))}>
        打开编辑器
      </button>{' '}
      <button type="button" onClick={() => void openSampleEditor(true)}>
        打开编辑器（导出会失败）
      </button>
      <ol aria-label="已发送" style={{ listStyle: 'none', padding: 0 }}>
        {mine.slice(-12).map((m) => (
          <Row key={textOf(m.client_id) || String(m.id)} message={m} onRetry={() => undefined} />
        ))}
      </ol>
      <ol aria-label="待发送" style={{ listStyle: 'none', padding: 0 }}>
        {state._pending.map((m) => (
          <Row key={textOf(m.client_id)} message={m} onRetry={() => void state._retryPending(m)} />
        ))}
      </ol>
    </div>
  );
}
