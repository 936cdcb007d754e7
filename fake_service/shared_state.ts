import type { FakeService } from './service';
import type { FakeState } from './seed';
import { assemble, encodeNow, encodeSlice, partPaths, type Encoded, type Shape } from './state_slices';

const partPrefix = 'kestro-fake-state/';
const indexKey = 'kestro-fake-rev';
// The whole state under one key, as older builds stored it: only ever removed.
const wholeKey = 'kestro-fake-state';

/** A stored slice: how it is cut, and the revision of each part by its path. */
interface StoredSlice {
  shape: Shape;
  revs: Record<string, string>;
}

/** What the storage holds; `rev` changes with every save. */
interface SliceIndex {
  rev: string;
  slices: Record<string, StoredSlice>;
}

interface Writing {
  rev: string;
  /** The slices this save stores, as they were encoded when it began writing. */
  slices: Map<string, Encoded | null>;
  /** Slice, path, text of the parts still to write. */
  queue: Array<[string, string, string]>;
  /** The keys written so far, taken back when the save fails. */
  done: string[];
}

type Scheduler = (step: (deadline: { timeRemaining(): number }) => void) => void;

/**
 * Runs a step when the page is idle, or after a short while if it never is: a
 * save must not wait behind a page that keeps busy, or another tab would answer
 * from an old state for long.
 */
const whenIdle: Scheduler =
  typeof requestIdleCallback === 'function'
    ? (step) => requestIdleCallback(step, { timeout: 100 })
    : (step) => setTimeout(() => step({ timeRemaining: () => 5 }), 0);

/** A part's key: a new revision of a part goes under a new key, so the old stays readable until the index moves on. */
const partKey = (slice: string, path: string, rev: string) => `${partPrefix}${slice}${path}@${rev}`;

// The most one idle callback spends on a save.
const sliceMs = 8;

/**
 * The fake's state kept in a storage every tab of the origin shares, so a second
 * tab answers the first one's session as the real service would. Each top-level
 * key of the state (a slice: the posts, the chats, the sessions) is stored apart,
 * a large one in parts (state_slices.ts); only the slices a request read or wrote
 * are encoded again, a part at a time in the page's idle time, and only the parts
 * whose text changed are written. Saving the whole state on every POST held the
 * page for a tenth of a second once the state had grown. A small index names
 * each part's revision, so another tab parses only the slices that changed.
 */
export class SharedState {
  /** The index as this tab last read or wrote it. */
  private seen: SliceIndex = { rev: '', slices: {} };
  private seenText: string | null = null;
  private readonly tab = Math.random().toString(36).slice(2, 10);
  private writes = 0;
  /** The text of each part of each slice as the index names it, as far as this tab knows. */
  private readonly texts = new Map<string, Map<string, string>>();
  /** Slices read or written since they were last encoded. */
  private touched = new Set<string>();
  /** The slices the running save encodes: those touched when it started. */
  private readonly pass = new Set<string>();
  /** The slice being encoded, a part at a time. */
  private encoding: { key: string; job: Generator<void, Encoded> } | null = null;
  /** Slices found changed (null: gone), to be named by the next index. */
  private readonly changed = new Map<string, Encoded | null>();
  /** The running save's writes: the slices it stores, and their parts still to write, each under a key of its own revision. */
  private writing: Writing | null = null;
  private saving = false;
  /** A change came while a save ran: another follows it. */
  private again = false;
  private waiting: Array<() => void> = [];

  constructor(
    private readonly storage: Storage,
    private readonly schedule: Scheduler = whenIdle,
  ) {}

  /** The stored state, if any tab has stored one. */
  load(): FakeState | null {
    try {
      this.storage.removeItem(wholeKey);
      const text = this.storage.getItem(indexKey);
      const index = parseIndex(text);
      if (!index) return null;
      const state: Record<string, unknown> = {};
      for (const [key, slice] of Object.entries(index.slices)) {
        const value = this.readSlice(key, slice);
        if (value === undefined) return null;
        state[key] = value;
      }
      this.seen = index;
      this.seenText = text;
      return state as unknown as FakeState;
    } catch {
      return null;
    }
  }

  /**
   * `current` with the slices another tab stored since this one last read or
   * wrote, else null. Slices nobody else changed keep this tab's own copy, and
   * with it any change this tab has not stored yet.
   */
  newer(current: FakeState): FakeState | null {
    try {
      const text = this.storage.getItem(indexKey);
      if (text === this.seenText) return null;
      const index = parseIndex(text);
      if (!index || index.rev === this.seen.rev) return null;
      const next: Record<string, unknown> = { ...current };
      for (const key of Object.keys(next)) {
        if (this.texts.has(key) && !(key in index.slices)) {
          delete next[key];
          this.texts.delete(key);
        }
      }
      for (const [key, slice] of Object.entries(index.slices)) {
        const known = this.seen.slices[key];
        if (known && key in next && JSON.stringify(known) === JSON.stringify(slice)) continue;
        const value = this.readSlice(key, slice);
        if (value === undefined) continue;
        next[key] = value;
        // What another tab stored wins over what this one had not stored yet.
        this.touched.delete(key);
        this.pass.delete(key);
        this.changed.delete(key);
        this.writing?.slices.delete(key);
        if (this.encoding?.key === key) this.encoding = null;
      }
      this.seen = index;
      this.seenText = text;
      return next as unknown as FakeState;
    } catch {
      return null;
    }
  }

  /** A slice that may have changed: it is encoded and compared at the next save. */
  touch(key: string): void {
    this.touched.add(key);
  }

  /** What `step` touches is forgotten again: the state it installs came from storage. */
  untouched(step: () => void): void {
    const before = new Set(this.touched);
    step();
    this.touched = before;
  }

  /**
   * Saves at the page's next idle times, a few milliseconds of work each: the
   * slices touched until now are encoded a part at a time, the changed parts are
   * written each under a key of this save's own, and the index that names them
   * goes last, so another tab reads the old state or the new one, never half a
   * save. Slices touched meanwhile wait for the next save (a page that keeps
   * asking would otherwise never let this one end). `saved` tells when it is done.
   */
  saveSoon(state: () => FakeState): void {
    if (this.saving) {
      this.again = true;
      return;
    }
    this.saving = true;
    this.again = false;
    for (const key of this.touched) this.pass.add(key);
    this.touched.clear();
    const step = (deadline: { timeRemaining(): number }) => {
      // Well inside a frame, whatever idle time the browser offers.
      const until = performance.now() + sliceMs;
      let more = true;
      do more = this.saveStep(state());
      while (more && deadline.timeRemaining() > 1 && performance.now() < until);
      if (more) {
        this.schedule(step);
        return;
      }
      this.saving = false;
      if (this.again) {
        this.saveSoon(state);
        return;
      }
      for (const resolve of this.waiting.splice(0)) resolve();
    };
    this.schedule(step);
  }

  /**
   * Stores every touched slice now: the page is going away. False when the
   * storage refused it (a full quota).
   */
  save(state: FakeState): boolean {
    // What the running save began to write goes first, as it is.
    if (this.writing && !this.writeAll(state)) return false;
    this.encoding = null;
    for (const key of new Set([...this.pass, ...this.touched, ...this.unstored(state)])) {
      this.pass.delete(key);
      this.touched.delete(key);
      this.compare(key, encodeNow((state as unknown as Record<string, unknown>)[key]));
    }
    return this.changed.size === 0 && this.seen.rev !== '' ? true : this.writeAll(state);
  }

  /** Resolves once no save is waiting or running. */
  saved(): Promise<void> {
    if (!this.saving) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** One step of the running save; false once it has ended. */
  private saveStep(state: FakeState): boolean {
    if (this.encoding || this.pass.size > 0) {
      this.encodeStep(state);
      return true;
    }
    if (!this.writing) {
      // The index names a whole state: a slice never stored goes with this save.
      const missing = this.unstored(state);
      if (missing.length > 0) {
        for (const key of missing) this.pass.add(key);
        return true;
      }
      if (this.changed.size === 0 && this.seen.rev !== '') return false;
    }
    return this.writeStep(state) === 'more';
  }

  /** Keys of the state that no index names and no save has encoded yet. */
  private unstored(state: FakeState): string[] {
    return Object.keys(state).filter(
      (key) =>
        !(key in this.seen.slices) &&
        !this.changed.has(key) &&
        !this.pass.has(key) &&
        this.encoding?.key !== key,
    );
  }

  /** Runs the write steps to the end; false when the storage refused them. */
  private writeAll(state: FakeState): boolean {
    for (;;) {
      const step = this.writeStep(state);
      if (step !== 'more') return step === 'done';
    }
  }

  private encodeStep(state: FakeState): void {
    if (!this.encoding) {
      const key = this.pass.values().next().value!;
      this.pass.delete(key);
      this.encoding = { key, job: encodeSlice((state as unknown as Record<string, unknown>)[key]) };
    }
    const { key, job } = this.encoding;
    const step = job.next();
    if (step.done) {
      this.encoding = null;
      this.compare(key, step.value);
    }
  }

  private compare(key: string, encoded: Encoded): void {
    const stored = this.texts.get(key);
    const same =
      encoded.parts.size > 0
        ? stored !== undefined &&
          JSON.stringify(this.seen.slices[key]?.shape) === JSON.stringify(encoded.shape) &&
          stored.size === encoded.parts.size &&
          [...encoded.parts].every(([path, text]) => stored.get(path) === text)
        : stored === undefined;
    if (same) this.changed.delete(key);
    else this.changed.set(key, encoded.parts.size > 0 ? encoded : null);
  }

  /**
   * Writes one changed part, or, once all are written, the index, and then
   * removes the parts it replaced. A refusal (a full quota) takes back what this
   * save wrote and keeps the index the one this tab saw, so it does not read the
   * older stored state back over its newer one; the slices stay changed for the
   * next save to try again.
   */
  private writeStep(state: FakeState): 'more' | 'done' | 'failed' {
    if (!this.writing) {
      const rev = `${this.tab}-${++this.writes}`;
      const slices = new Map(this.changed);
      const queue: Array<[string, string, string]> = [];
      for (const [key, encoded] of slices) {
        const stored = this.texts.get(key);
        for (const [path, text] of encoded?.parts ?? []) {
          if (stored?.get(path) !== text || !this.seen.slices[key]?.revs[path]) queue.push([key, path, text]);
        }
      }
      this.writing = { rev, slices, queue, done: [] };
    }
    const writing = this.writing;
    try {
      const next = writing.queue.shift();
      if (next) {
        const [key, path, text] = next;
        // A slice another tab stored meanwhile is no longer this save's to write.
        if (!writing.slices.has(key)) return 'more';
        const at = partKey(key, path, writing.rev);
        this.storage.setItem(at, text);
        writing.done.push(at);
        return 'more';
      }
      this.commit(state, writing);
      this.writing = null;
      return 'done';
    } catch {
      for (const at of writing.done) this.storage.removeItem(at);
      this.writing = null;
      return 'failed';
    }
  }

  /**
   * The index naming this save's parts, then the parts it no longer names
   * removed. A slice encoded again while this save wrote stays changed for the next.
   */
  private commit(state: FakeState, writing: Writing): void {
    const { rev } = writing;
    const slices = { ...this.seen.slices };
    const replaced: string[] = [];
    const drop = (key: string, path: string) => {
      const old = this.seen.slices[key]?.revs[path];
      if (old) replaced.push(partKey(key, path, old));
    };
    for (const [key, encoded] of writing.slices) {
      const stored = this.texts.get(key);
      for (const path of stored?.keys() ?? []) if (!encoded?.parts.has(path)) drop(key, path);
      if (!encoded) {
        delete slices[key];
        continue;
      }
      const revs: Record<string, string> = {};
      for (const [path, text] of encoded.parts) {
        const old = this.seen.slices[key]?.revs[path];
        if (old && stored?.get(path) === text) revs[path] = old;
        else {
          if (old) replaced.push(partKey(key, path, old));
          revs[path] = rev;
        }
      }
      slices[key] = { shape: encoded.shape, revs };
    }
    // Slices the state no longer has (a reset dropped them) leave the storage too.
    for (const key of Object.keys(slices)) {
      if (key in state) continue;
      for (const path of Object.keys(slices[key].revs)) drop(key, path);
      this.texts.delete(key);
      delete slices[key];
    }
    const index: SliceIndex = { rev, slices };
    const text = JSON.stringify(index);
    this.storage.setItem(indexKey, text);
    for (const [key, encoded] of writing.slices) {
      if (encoded) this.texts.set(key, encoded.parts);
      else this.texts.delete(key);
      if (this.changed.get(key) === encoded) this.changed.delete(key);
    }
    this.seen = index;
    this.seenText = text;
    for (const at of replaced) this.storage.removeItem(at);
  }

  /** A stored slice's value, its parts' texts noted; undefined when a part is missing. */
  private readSlice(key: string, slice: StoredSlice): unknown {
    const texts = new Map<string, string>();
    for (const path of partPaths(slice.shape)) {
      const rev = slice.revs[path];
      const text = rev === undefined ? null : this.storage.getItem(partKey(key, path, rev));
      if (text === null) return undefined;
      texts.set(path, text);
    }
    const value = assemble(slice.shape, (path) => JSON.parse(texts.get(path)!) as unknown);
    this.texts.set(key, texts);
    return value;
  }
}

function parseIndex(text: string | null): SliceIndex | null {
  if (!text) return null;
  const index = JSON.parse(text) as Partial<SliceIndex> | null;
  return typeof index?.rev === 'string' && index.slices && typeof index.slices === 'object'
    ? (index as SliceIndex)
    : null;
}

/**
 * Runs the fake on a shared state: the stored one when a tab already made it,
 * otherwise a fresh seed shaped by `setup`. Every request first picks up what
 * another tab wrote; every change is stored once the page is idle, and at once
 * when the page goes away.
 */
export function shareState(
  fake: FakeService,
  storage: Storage,
  setup?: (fake: FakeService) => void,
  schedule?: Scheduler,
): SharedState {
  const shared = new SharedState(storage, schedule);
  const stored = shared.load();
  if (stored) fake.state = stored;
  fake.watchSlices((key) => shared.touch(key));
  fake.onChange = () => shared.saveSoon(() => fake.unwatchedState);
  if (!stored) {
    setup?.(fake);
    for (const key of Object.keys(fake.unwatchedState)) shared.touch(key);
    fake.onChange();
  }
  fake.beforeRequest = () => {
    const newer = shared.newer(fake.unwatchedState);
    if (newer) shared.untouched(() => (fake.state = newer));
  };
  return shared;
}
