import { uploadMimeType, type ApiClient, type PickedFile } from '../core/network/api_client';
import { textOf, type Json } from '../core/network/json_readers';
import { prefs } from '../core/app/prefs';
import { openRoute } from '../core/navigation/routes';
import { showToast } from '../core/widgets/toast';
import {
  compressVideoForUpload,
  measureFile,
  videoUnmeasuredText,
  type SizedFile,
} from '../core/network/video_upload';
import { appFiles } from '../platform/files';
import { mediaPicker, type PickedImage } from '../platform/image_picker';
import { videoThumbnailer } from '../platform/video_thumbnail';
import type { EnqueueOutgoing } from './chat_outgoing';

/** The decimal limit of a compressed video: 20,000,000 bytes, not 20 MiB. */
export const videoLimitBytes = 20_000_000;
/** Uploads of one screen at once: each holds its file and its Base64 text in memory. */
export const maxUploadsAtOnce = 3;
/** Files the app wrote for sending and never got to delete, kept one day for a retry. */
const leftoverLedgerKey = 'kestro_send_files';
const leftoverAgeMs = 24 * 60 * 60 * 1000;

/** What the sender needs of the chat's state object. */
export interface ChatMediaHost {
  readonly mounted: boolean;
  readonly signal: AbortSignal;
  readonly _client: ApiClient;
  _quoteTarget: Json | null;
  _pending: Json[];
  _messages: Json[];
  setState(mutate?: () => void): void;
  subscribe(listener: () => void): () => void;
  _blockedByChatRequest(): boolean;
  readonly _enqueueOutgoing: EnqueueOutgoing;
}

/** Opens the send preview with the kept pictures; gives the JPEGs to send, or nothing. */
export type OpenPreview = (files: PickedImage[]) => Promise<Uint8Array[] | null | undefined>;

export type MediaSource = 'gallery' | 'camera';

// The preview and the editor load with the first picture sent, not with the chat.
const openImagePreview: OpenPreview = (files) => openRoute('imagePreview', { files });

/** A counting gate: at most `size` holders at once, the rest wait in turn. */
class UploadSlots {
  private free: number;
  private readonly waiting: Array<() => void> = [];

  constructor(size: number) {
    this.free = size;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}

// The ledger of written files is shared by every chat: its updates go one at a time.
let ledgerChain: Promise<unknown> = Promise.resolve();

function updateLedger(change: (entries: string[]) => string[]): Promise<void> {
  const next = ledgerChain.then(async () => {
    const entries = (await prefs.getStringList(leftoverLedgerKey)) ?? [];
    await prefs.setStringList(leftoverLedgerKey, change(entries));
  });
  ledgerChain = next.catch(() => undefined);
  return next;
}

const ledgerPath = (entry: string) => entry.slice(entry.indexOf('|') + 1);

/**
 * Deletes files written for sending by earlier chat screens more than a day ago.
 * A younger one may still be read by a retry on a screen that is open.
 */
export async function deleteSendLeftovers(now = Date.now()): Promise<void> {
  let old: string[] = [];
  await updateLedger((entries) => {
    old = entries.filter((e) => now - Number(e.slice(0, e.indexOf('|'))) > leftoverAgeMs);
    return entries.filter((e) => !old.includes(e));
  });
  for (const entry of old)
    await appFiles()
      .deleteFile(ledgerPath(entry), 'temporary')
      .catch(() => undefined);
}

/**
 * Sending pictures, GIFs and videos in one chat: the picking, the preview, the
 * temporary files and the uploads, handed to the chat's outgoing queue.
 */
export class ChatMediaSender {
  private readonly slots = new UploadSlots(maxUploadsAtOnce);
  /** Uploads under way or waiting for a slot; the end hook lets them finish before deleting files. */
  private readonly running = new Set<Promise<unknown>>();
  /** Files this screen wrote (in the temporary directory). */
  private readonly written: string[] = [];
  /** Object URLs that stand for local files in a browser, until no row shows them. */
  private readonly objectUrls = new Set<string>();
  private unsubscribe: (() => void) | null = null;
  private started = false;
  private ended = false;

  constructor(
    private readonly host: ChatMediaHost,
    private readonly openPreview: OpenPreview = openImagePreview,
  ) {
    this.start();
  }

  /** The start hook: sweep what earlier screens left, watch the rows for object URLs to let go. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void deleteSendLeftovers().catch(() => undefined);
    this.unsubscribe = this.host.subscribe(() => this.revokeUnshown());
    this.host.signal.addEventListener('abort', () => void this.end(), { once: true });
  }

  async _sendMedia({ source = 'gallery', video = false }: { source?: MediaSource; video?: boolean } = {}) {
    this.start();
    const host = this.host;
    if (host._blockedByChatRequest()) return;
    const picker = mediaPicker();
    let picked: PickedImage[];
    if (video) {
      const one = picker.pickVideo
        ? await picker.pickVideo()
        : (await picker.pickMultipleMedia()).find((f) => uploadMimeType(f).startsWith('video/'));
      picked = one ? [one] : [];
    } else if (source === 'camera') {
      const photo = await picker.takePhoto();
      picked = photo ? [photo] : [];
    } else {
      picked = await picker.pickMultipleMedia();
    }
    if (picked.length === 0) return;
    const quote = host._quoteTarget;
    host.setState(() => (host._quoteTarget = null));

    const kept: PickedImage[] = [];
    for (const file of picked) {
      const type = uploadMimeType(file);
      if (type.startsWith('video/')) {
        await this._sendVideo(file, quote);
      } else if (type === 'image/gif') {
        if (!host.mounted) return;
        const localPath = await this.localPathOfPicked(file);
        const delivered = host._enqueueOutgoing('', 'emoji', quote, {
          localPath,
          upload: this.uploadStep(file),
        });
        this.adopt(localPath);
        await delivered;
      } else {
        kept.push(file);
      }
    }
    if (kept.length === 0 || !host.mounted) return;
    const jpegs = await this.openPreview(kept);
    if (!jpegs || jpegs.length === 0 || !host.mounted) return;

    const micros = Date.now() * 1000;
    const files: Array<{ name: string; localPath: string; readPath: string }> = [];
    for (const [index, bytes] of jpegs.entries()) {
      const name = `kestro_send_${micros}_${index}.jpg`;
      await updateLedger((entries) => [...entries, `${Date.now()}|${name}`]);
      await appFiles().writeBytes(name, bytes, 'temporary');
      this.written.push(name);
      const absolute = appFiles().pathsLoadable ? await appFiles().absolutePath(name, 'temporary') : '';
      files.push({ name, localPath: this.localPathOf(absolute, bytes), readPath: name });
    }
    if (!host.mounted) return;
    // Every pending copy is handed over before any delivery is waited for, so all
    // appear at once and in order; the slots keep the uploads to a few at a time.
    const handed = files.map(({ name, localPath, readPath }, index) => {
      const delivered = host._enqueueOutgoing('', 'image', index === 0 ? quote : null, {
        localPath,
        upload: this.uploadStep({
          name,
          mimeType: 'image/jpeg',
          bytes: () => appFiles().readBytes(readPath, 'temporary'),
        }),
      });
      this.adopt(localPath);
      return delivered;
    });
    await Promise.all(handed);
  }

  async _sendVideo(file: PickedImage, quote: Json | null): Promise<void> {
    const host = this.host;
    showToast('正在压缩视频…');
    const before = await measureFile(file);
    const compressed = await compressVideoForUpload(file);
    if (!(await this._withinVideoLimit(compressed))) return;
    const poster = await this._uploadVideoPoster(compressed);
    if (!host.mounted) return;
    await host._enqueueOutgoing('', 'video', quote, {
      poster: poster ?? '',
      upload: this.uploadStep(compressed, before ?? undefined),
    });
  }

  async _withinVideoLimit(file: SizedFile): Promise<boolean> {
    const size = await measureFile(file);
    // A size nobody can tell could be any size: such a video is not sent.
    if (size === null) showToast(videoUnmeasuredText);
    else if (size > videoLimitBytes) showToast('视频压缩后仍超过 20MB，请剪辑短一点再发');
    return size !== null && size <= videoLimitBytes;
  }

  async _uploadVideoPoster(file: PickedFile): Promise<string | null> {
    try {
      const frame = await videoThumbnailer().thumbnail(file, { maxWidth: 960, maxHeight: 960, quality: 80 });
      if (!frame || frame.length === 0) return null;
      const answer = await this.track(
        this.slots.run(() =>
          this.host._client.upload(
            { name: 'poster.jpg', mimeType: 'image/jpeg', bytes: () => Promise.resolve(frame) },
            { purpose: 'chat' },
          ),
        ),
      );
      const url = textOf(answer.url);
      return url === '' ? null : url;
    } catch {
      return null;
    }
  }

  /**
   * The end hook: lets go of the object URLs, then deletes this screen's files once
   * no upload reads them any more. Rows of the chat cache that named them fall
   * back to the network picture.
   */
  async end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.unsubscribe?.();
    for (const url of this.objectUrls) URL.revokeObjectURL(url);
    this.objectUrls.clear();
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
    const names = this.written.splice(0);
    for (const name of names)
      await appFiles()
        .deleteFile(name, 'temporary')
        .catch(() => undefined);
    await updateLedger((entries) => entries.filter((e) => !names.includes(ledgerPath(e)))).catch(
      () => undefined,
    );
  }

  /** The queue's upload step for a file: the URL the service gives it, under a slot. */
  private uploadStep(file: PickedFile, originalBytes?: number): () => Promise<string> {
    return async () => {
      const answer = await this.track(
        this.slots.run(() =>
          this.host._client.upload(file, {
            purpose: 'chat',
            ...(originalBytes !== undefined ? { originalBytes } : {}),
          }),
        ),
      );
      return textOf(answer.url);
    };
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const done = () => this.running.delete(work);
    work.then(done, done);
    return work;
  }

  /**
   * What a pending row draws from: the file's path where the web view can load
   * it, else an object URL of its bytes. A phone without a file plugin has no
   * such path, yet its web view draws object URLs as a browser does.
   */
  private localPathOf(path: string, bytes: Uint8Array, type = 'image/jpeg'): string {
    if (path !== '' || typeof URL.createObjectURL !== 'function') return path;
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  }

  private async localPathOfPicked(file: PickedImage): Promise<string> {
    // A picker gives a path only for a file the phone keeps (its photo picker).
    if (file.path) return file.path;
    try {
      return this.localPathOf('', await file.bytes(), uploadMimeType(file));
    } catch {
      return '';
    }
  }

  /**
   * Watches an object URL once its row has been handed to the queue (the row is
   * listed by then), so a redraw in between cannot let go of it too early.
   */
  private adopt(localPath: string): void {
    if (!localPath.startsWith('blob:')) return;
    if (this.ended) {
      URL.revokeObjectURL(localPath);
      return;
    }
    this.objectUrls.add(localPath);
    this.revokeUnshown();
  }

  /** Object URLs no pending row or message shows any more. */
  private revokeUnshown(): void {
    if (this.objectUrls.size === 0) return;
    const shown = new Set<string>();
    for (const row of [...this.host._pending, ...this.host._messages]) {
      const path = textOf(row.local_path);
      if (path !== '') shown.add(path);
    }
    for (const url of this.objectUrls) {
      if (shown.has(url)) continue;
      this.objectUrls.delete(url);
      URL.revokeObjectURL(url);
    }
  }
}
