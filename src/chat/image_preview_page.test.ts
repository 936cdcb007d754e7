/*
 * Drives `_ImagePreviewPageState` through preparing, paging, editing and sending, without
 * rendering the page. The fake steps turn pictures into tiny byte arrays that tell their own
 * story: the first byte says which file it was, the second which step made it (0x50 prepared, 0xd8
 * encoded, 0xed edited). Most tests await `_preparing` before they look; those about overlapping
 * work hold a step on a promise they resolve by hand, so the order of events is fixed by the test
 * and not by timing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../platform/image_picker';
import { _ImagePreviewPageState, type PreviewSteps } from './image_preview_page_state';

const file = (name: string, first: number): PickedImage => ({
  name,
  mimeType: 'image/jpeg',
  bytes: async () => new Uint8Array([first]),
});

/** Steps that treat byte 0 as "no picture", and let a test hold one preparation. */
function steps(overrides: Partial<PreviewSteps> = {}) {
  const released: string[] = [];
  const edits: number[][] = [];
  const s: PreviewSteps = {
    // A null result is how preparation reports an unreadable file; file 7 gives [7, 0x50].
    prepare: async (bytes: Uint8Array) => (bytes[0] === 0 ? null : new Uint8Array([bytes[0], 0x50])),
    encode: async (prepared) => new Uint8Array([prepared[0], 0xd8]),
    // Joins the bytes in decimal, so the prepared copy [1, 0x50] is shown as `pic:1,80`.
    show: async (bytes) => `pic:${Array.from(bytes).join(',')}`,
    release: (url) => released.push(url),
    edit: async (prepared) => {
      edits.push(Array.from(prepared));
      // The third byte is the number of the edit, counted after the push, so a test can tell whose
      // result was sent.
      return new Uint8Array([prepared[0], 0xed, edits.length]);
    },
    ...overrides,
  };
  return { s, released, edits };
}

function open(files: PickedImage[], s: PreviewSteps) {
  const close = vi.fn();
  const state = new _ImagePreviewPageState({ files, steps: s, close });
  state._mount();
  return { state, close };
}

describe('ImagePreviewPage', () => {
  it('one picture: "预览", then "预览（已编辑）"; a second edit starts from the unedited copy', async () => {
    const { s, edits } = steps();
    const { state, close } = open([file('a.jpg', 7)], s);
    await state._preparing;
    expect(state.title).toBe('预览');
    await state._edit();
    expect(state.title).toBe('预览（已编辑）');
    expect(state.current?.edited).toEqual(new Uint8Array([7, 0xed, 1]));
    await state._edit();
    // Had the second edit been given the first one's result, the second entry would be [7, 0xed,
    // 1].
    expect(edits).toEqual([
      [7, 0x50],
      [7, 0x50],
    ]);
    await state._send();
    // The edited bytes go out as the editor returned them: passing them through `encode` would
    // have given [7, 0xd8].
    expect(close).toHaveBeenCalledWith([new Uint8Array([7, 0xed, 2])]);
  });

  it('a second tap on "编辑" while the editor opens or is open opens no second editor', async () => {
    let finish!: (jpeg: Uint8Array | undefined) => void;
    // Each call replaces `finish`, so it resolves the latest editor opened; a promise not finished
    // by hand stays pending, as an open editor would.
    const edit = vi.fn(() => new Promise<Uint8Array | undefined>((resolve) => (finish = resolve)));
    const { s } = steps({ edit });
    const { state } = open([file('a.jpg', 7)], s);
    await state._preparing;
    const first = state._edit();
    void state._edit();
    // Nothing is awaited since the first tap, so `_edit` has to reach the step synchronously for
    // this count to be 1.
    expect(edit).toHaveBeenCalledTimes(1);
    // Undefined stands for an editor closed without a result.
    finish(undefined);
    await first;
    // Closed again: the next tap opens it.
    void state._edit();
    expect(edit).toHaveBeenCalledTimes(2);
  });

  it('three: "1/3" follows the page; an unreadable 2nd stays unprepared and is left out of the send', async () => {
    const { s } = steps();
    const { state, close } = open([file('a.jpg', 1), file('b.txt', 0), file('c.jpg', 3)], s);
    await state._preparing;
    expect(state.title).toBe('1/3');
    state._setIndex(1);
    expect(state.title).toBe('2/3');
    expect(state.current?.prepared).toBeNull();
    expect(state.current?.preview).toBeNull();
    // One failure among three is not enough; the flag is expected when no picture at all could be
    // read.
    expect(state.unreadable).toBe(false);
    await state._send();
    expect(close).toHaveBeenCalledWith([new Uint8Array([1, 0xd8]), new Uint8Array([3, 0xd8])]);
  });

  it('all unreadable: "unreadable" and nothing to send; a file that throws counts as unreadable', async () => {
    const { s } = steps();
    // Fails while its bytes are being read, before `prepare` could return null for it.
    const broken: PickedImage = { name: 'x', bytes: () => Promise.reject(new Error('gone')) };
    const { state, close } = open([file('a', 0), broken], s);
    await state._preparing;
    expect(state.unreadable).toBe(true);
    await state._send();
    expect(close).not.toHaveBeenCalled();
    expect(state.sending).toBe(false);
  });

  it('"发送" during preparation waits for the last picture and includes it', async () => {
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const { s } = steps({
      prepare: async (bytes: Uint8Array) => {
        if (bytes[0] === 2) await gate;
        return new Uint8Array([bytes[0], 0x50]);
      },
    });
    const { state, close } = open([file('a', 1), file('b', 2)], s);
    // Not awaited: the second picture is still held by the gate, so waiting here would never end.
    const sending = state._send();
    expect(state.sending).toBe(true);
    // This call has to return without waiting for the preparation, since the gate opens only on
    // the next line; otherwise the test would hang.
    await state._send(); // ignored while sending
    finish();
    await sending;
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith([new Uint8Array([1, 0xd8]), new Uint8Array([2, 0xd8])]);
  });

  it('prepares three pictures at once and shows them in the order they were picked', async () => {
    // Filled when `prepare` is called, so the keys also record which pictures have started, and in
    // what order.
    const gates = new Map<number, () => void>();
    const { s } = steps({
      prepare: (bytes: Uint8Array) =>
        new Promise((resolve) => gates.set(bytes[0], () => resolve(new Uint8Array([bytes[0], 0x50])))),
    });
    const { state } = open(
      [1, 2, 3, 4].map((n) => file(`${n}.jpg`, n)),
      s,
    );
    // A zero timeout runs after the pending promise callbacks, so the preparation has gone as far
    // as it can with the gates shut.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...gates.keys()]).toEqual([1, 2, 3]);
    gates.get(2)!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second waits for the first on screen, as the picker gave them.
    expect(state._items.map((item) => item.preview)).toEqual([null, null, null, null]);
    gates.get(1)!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state._items.map((item) => item.preview)).toEqual(['pic:1,80', 'pic:2,80', null, null]);
    gates.get(3)!();
    // The fourth must have started by now, in a place freed by the first or second; otherwise
    // there would be no gate to call and this line would throw.
    gates.get(4)!();
    await state._preparing;
    expect(state._items.map((item) => item.preview)).toEqual([
      'pic:1,80',
      'pic:2,80',
      'pic:3,80',
      'pic:4,80',
    ]);
  });

  it('a page closed while preparing stops and lets go of what it decoded', async () => {
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const { s, released } = steps({
      show: async (bytes) => {
        await gate;
        return `pic:${bytes[0]}`;
      },
    });
    const { state } = open([file('a', 1), file('b', 2)], s);
    // Nothing has been awaited since the mount, so the page closes before any promise callback of
    // the preparation has run.
    state._unmount();
    finish();
    await state._preparing;
    // The first picture's URL is released although the page never showed it, and no `pic:2`
    // appears because the run ends there.
    expect(released).toEqual(['pic:1']);
    expect(state._items.every((item) => item.preview === null)).toBe(true);
  });

  it('an encoding error clears "sending" and reaches the caller', async () => {
    const { s } = steps({ encode: () => Promise.reject(new Error('encoder broke')) });
    const { state, close } = open([file('a', 1)], s);
    await expect(state._send()).rejects.toThrow('encoder broke');
    // If the flag stayed set after the error, a later tap would be ignored like one made during a
    // send.
    expect(state.sending).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it("hands the preparation a picked file's Blob without reading its bytes on the page", async () => {
    // The Blob holds 5 and `bytes` would give 9, so the two sources cannot be mistaken for each
    // other.
    const held = new Blob([new Uint8Array([5])]);
    const bytes = vi.fn(async () => new Uint8Array([9]));
    const seen: Array<Uint8Array | Blob> = [];
    const { s } = steps({
      prepare: async (picked) => {
        seen.push(picked);
        return new Uint8Array([5, 0x50]);
      },
    });
    const { state } = open([{ name: 'a.jpg', bytes, blob: async () => held }], s);
    await state._preparing;
    expect(seen).toEqual([held]);
    expect(bytes).not.toHaveBeenCalled();
    expect(state.current?.prepared).toEqual(new Uint8Array([5, 0x50]));
  });
});
