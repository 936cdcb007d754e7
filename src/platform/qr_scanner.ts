import { facility } from './facility';

// The member-code camera: the back camera's picture in a <video>, frames decoded
// for QR codes in a worker. On the phone the same WebView path runs; the host
// grants the page's camera request once the app holds the CAMERA permission.

/** A running camera; `stop` ends its tracks and decodes nothing more. */
export interface QrScanSession {
  stop(): void;
}

export interface QrScannerHandlers {
  /** The text of a code found in a frame; called for every frame that holds one. */
  onText(text: string): void;
  /** The camera could not be started (no permission, no camera). */
  onError?(error: unknown): void;
}

export interface QrScanner {
  /** Shows the camera's picture inside `host`, covering it, and starts decoding. */
  start(host: HTMLElement, handlers: QrScannerHandlers): QrScanSession;
}

/** The longest side a frame is decoded at: enough for a code held in the frame, cheap to move. */
const decodeSide = 720;

/** A camera frame on its way to the decoder: moved to the worker, never copied. */
export type QrFrame = ImageBitmap | VideoFrame;

/** The worker's side as the scanner uses it: a frame and the size to read it at in, a text or null out. */
export interface QrDecoder {
  decode(frame: QrFrame, width: number, height: number): void;
  onResult: ((text: string | null) => void) | null;
  terminate(): void;
}

/** What the scanner takes from the browser; tests hand in their own. */
export interface QrScannerParts {
  openCamera(): Promise<MediaStream>;
  decoder(): QrDecoder;
  grab(video: HTMLVideoElement): Promise<QrFrame>;
  nextFrame(step: () => void): () => void;
}

function workerDecoder(): QrDecoder {
  const worker = new Worker(new URL('./qr_scanner_worker.ts', import.meta.url), { type: 'module' });
  const decoder: QrDecoder = {
    decode: (frame, width, height) => worker.postMessage({ frame, width, height }, [frame]),
    onResult: null,
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (event: MessageEvent<string | null>) => decoder.onResult?.(event.data);
  worker.onerror = () => decoder.onResult?.(null);
  return decoder;
}

const browserParts: QrScannerParts = {
  openCamera: () =>
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
  decoder: workerDecoder,
  // A VideoFrame only refers to the camera's picture; the copy and the scaling
  // then happen in the worker. Resizing in createImageBitmap costs the UI thread
  // several milliseconds a frame.
  grab: (video) =>
    typeof VideoFrame === 'function' ? Promise.resolve(new VideoFrame(video)) : createImageBitmap(video),
  nextFrame(step) {
    const handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  },
};

export class WebQrScanner implements QrScanner {
  constructor(private readonly parts: QrScannerParts = browserParts) {}

  start(host: HTMLElement, handlers: QrScannerHandlers): QrScanSession {
    const parts = this.parts;
    let stopped = false;
    let stream: MediaStream | null = null;
    let decoder: QrDecoder | null = null;
    let cancelFrame: () => void = () => {};
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';

    const stop = () => {
      if (stopped) return;
      stopped = true;
      cancelFrame();
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
      video.srcObject = null;
      video.remove();
      decoder?.terminate();
      decoder = null;
    };

    // One frame in flight: frames that come while the decoder is busy are skipped.
    let inFlight = false;
    const nextFrame = () => {
      if (!stopped) cancelFrame = parts.nextFrame(() => void takeFrame());
    };
    const takeFrame = async () => {
      if (stopped) return;
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (!inFlight && decoder && width > 0 && height > 0) {
        inFlight = true;
        const scale = Math.min(1, decodeSide / Math.max(width, height));
        try {
          const frame = await parts.grab(video);
          if (stopped || !decoder) frame.close();
          else decoder.decode(frame, Math.round(width * scale), Math.round(height * scale));
        } catch {
          inFlight = false;
        }
      }
      nextFrame();
    };

    void (async () => {
      try {
        const got = await parts.openCamera();
        if (stopped) {
          for (const track of got.getTracks()) track.stop();
          return;
        }
        stream = got;
        decoder = parts.decoder();
        decoder.onResult = (text) => {
          inFlight = false;
          if (!stopped && typeof text === 'string' && text !== '') handlers.onText(text);
        };
        video.srcObject = got;
        host.appendChild(video);
        await video.play();
        nextFrame();
      } catch (error) {
        if (stopped) return;
        stop();
        handlers.onError?.(error);
      }
    })();

    return { stop };
  }
}

export const qrScanner = facility<QrScanner>(() => new WebQrScanner());
