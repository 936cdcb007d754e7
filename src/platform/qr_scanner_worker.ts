import jsQR from 'jsqr';

// Decodes one camera frame at a time off the UI thread: a frame arrives (moved,
// not copied) with the size to read it at; its text or null goes back.

// Typed by hand: the webworker lib would retype the whole program's globals.
interface WorkerScope {
  onmessage:
    | ((event: MessageEvent<{ frame: ImageBitmap | VideoFrame; width: number; height: number }>) => void)
    | null;
  postMessage(message: string | null): void;
}
const scope = self as unknown as WorkerScope;

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

scope.onmessage = (event) => {
  const { frame, width, height } = event.data;
  let text: string | null = null;
  try {
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (context) {
      context.drawImage(frame, 0, 0, width, height);
      const pixels = context.getImageData(0, 0, width, height);
      text =
        jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
    }
  } catch {
    // A frame that cannot be read is a frame without a code.
  } finally {
    frame.close();
  }
  scope.postMessage(text);
};
