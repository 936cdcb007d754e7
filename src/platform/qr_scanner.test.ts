/*
 * Drives WebQrScanner with a hand-made camera, decoder and frame clock, so the scan loop moves
 * only when a test tells it to. A test starts the scanner on a detached div, settles the camera
 * promise with answer or refuse, then alternates frame and result to walk the loop from grab to
 * decode to onText. start must come first, because the scanner opens the camera there and the
 * helpers act on what it asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebQrScanner, type QrDecoder, type QrScannerParts } from './qr_scanner';

/** A camera, decoder and frame clock driven by hand. */
function scannerParts() {
  const track = { stop: vi.fn(), readyState: 'live' };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  // Both are assigned inside openCamera, which start calls at once; answering or refusing before
  // start would call undefined.
  let answerCamera!: (stream: MediaStream) => void;
  let refuseCamera!: (error: unknown) => void;
  const decoded: Array<[number, number]> = [];
  const decoder: QrDecoder = {
    decode: (_frame, width, height) => decoded.push([width, height]),
    onResult: null,
    terminate: vi.fn(),
  };
  let pending: (() => void) | null = null;
  const grabbed: Array<{ close: () => void }> = [];
  const parts: QrScannerParts = {
    openCamera: () =>
      new Promise((resolve, reject) => {
        answerCamera = resolve;
        refuseCamera = reject;
      }),
    decoder: () => decoder,
    grab: () => {
      const frame = { close: vi.fn() };
      grabbed.push(frame);
      return Promise.resolve(frame as unknown as ImageBitmap);
    },
    nextFrame: (step) => {
      pending = step;
      // Cancelling clears the request, so a frame driven after stop runs nothing.
      return () => (pending = null);
    },
  };
  // A zero timeout fires after the promise callbacks already queued, so opening, playing and
  // asking for the next frame are done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    parts,
    track,
    decoder,
    decoded,
    grabbed,
    answer: async () => {
      answerCamera(stream);
      await settle();
    },
    refuse: async (error: unknown) => {
      refuseCamera(error);
      await settle();
    },
    /** Runs the frame the scanner asked for, if it asked for one. */
    frame: async () => {
      const step = pending;
      // Cleared before the step runs: a step that finds the decoder busy asks for its next frame
      // at once, and clearing afterwards would wipe that request.
      pending = null;
      step?.();
      await settle();
    },
    result: (text: string | null) => decoder.onResult?.(text),
  };
}

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The scanner skips a video with no size. With 1280 by 720 the scale is 720 / 1280 = 0.5625,
  // which gives 720 by 405.
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(1280);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(720);
});
afterEach(() => vi.restoreAllMocks());

describe('the web QR scanner', () => {
  it('decodes one frame at a time and hands over only texts', async () => {
    const camera = scannerParts();
    const host = document.createElement('div');
    const onText = vi.fn();
    new WebQrScanner(camera.parts).start(host, { onText });
    await camera.answer();
    expect(host.querySelector('video')).not.toBeNull();
    await camera.frame();
    // No result has come for the first frame, so this one and the next are skipped but still ask
    // for another.
    await camera.frame();
    await camera.frame();
    expect(camera.decoded).toHaveLength(1);
    camera.result(null);
    await camera.frame();
    // An empty text frees the decoder just as null does, but is not handed over.
    camera.result('');
    await camera.frame();
    camera.result('https://api.kestro.example/qr/100003');
    // Read at 720 on the longer side at most.
    expect(camera.decoded).toEqual([
      [720, 405],
      [720, 405],
      [720, 405],
    ]);
    expect(onText.mock.calls).toEqual([['https://api.kestro.example/qr/100003']]);
  });

  it('stops its tracks, its decoder and its frames; a late answer is dropped', async () => {
    const camera = scannerParts();
    const host = document.createElement('div');
    const onText = vi.fn();
    const session = new WebQrScanner(camera.parts).start(host, { onText });
    await camera.answer();
    await camera.frame();
    session.stop();
    // The handler is still attached after stop, so this reaches the scanner and is dropped by its
    // stopped flag.
    camera.result('late');
    await camera.frame();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(camera.decoder.terminate).toHaveBeenCalled();
    expect(host.querySelector('video')).toBeNull();
    expect(camera.decoded).toHaveLength(1);
    expect(onText).not.toHaveBeenCalled();
  });

  it('ends a camera that answers after it was stopped', async () => {
    const camera = scannerParts();
    const host = document.createElement('div');
    const session = new WebQrScanner(camera.parts).start(host, { onText: vi.fn() });
    // There is no stream to end yet; its tracks have to be stopped when it arrives.
    session.stop();
    await camera.answer();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(host.querySelector('video')).toBeNull();
  });

  it('tells a refused camera and leaves nothing behind', async () => {
    const camera = scannerParts();
    const host = document.createElement('div');
    const onError = vi.fn();
    new WebQrScanner(camera.parts).start(host, { onText: vi.fn(), onError });
    const refusal = new DOMException('Permission denied', 'NotAllowedError');
    await camera.refuse(refusal);
    expect(onError).toHaveBeenCalledWith(refusal);
    expect(host.querySelector('video')).toBeNull();
  });
});
