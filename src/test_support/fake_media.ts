// Test support: jsdom has media elements but never loads or plays them. This
// stands in for the browser's media pipeline so player logic can be driven from
// tests: load, fail, play, run to the end.

interface MediaState {
  paused: boolean;
  ended: boolean;
  currentTime: number;
  /**
   * NaN until a load gives the length. Any comparison with NaN is false, which the currentTime
   * setter depends on.
   */
  duration: number;
  videoWidth: number;
  videoHeight: number;
  /**
   * End in seconds of the one buffered stretch, which starts at 0; 0 means nothing is buffered.
   */
  buffered: number;
  playRejection: DOMException | null;
}

/**
 * Keyed weakly by element, so a state is dropped with its element. It is made on first access, so
 * no element has to be registered.
 */
const states = new WeakMap<HTMLMediaElement, MediaState>();

function stateOf(el: HTMLMediaElement): MediaState {
  let state = states.get(el);
  if (!state) {
    state = {
      paused: true,
      ended: false,
      currentTime: 0,
      duration: Number.NaN,
      videoWidth: 0,
      videoHeight: 0,
      buffered: 0,
      playRejection: null,
    };
    states.set(el, state);
  }
  return state;
}

type Restore = () => void;

// A player sets its source after an await of its own; give it those turns.
async function sourceSet(el: HTMLMediaElement): Promise<void> {
  // Yields microtasks rather than timers, so it also works while a test has faked setTimeout. An
  // empty src counts as unset, and after 50 turns without one the caller gets an error instead of
  // a hang.
  for (let i = 0; i < 50 && !el.getAttribute('src'); i++) await Promise.resolve();
  if (!el.getAttribute('src')) throw new Error('the player never set a source');
}

/**
 * Only an own property is remembered. `createElement` is normally inherited by `document`, so its
 * undo deletes the override and the inherited method shows through again. `configurable: true` is
 * what lets the undo redefine or delete it.
 */
function override(target: object, name: string, descriptor: PropertyDescriptor): Restore {
  const before = Object.getOwnPropertyDescriptor(target, name);
  Object.defineProperty(target, name, { configurable: true, ...descriptor });
  return () => {
    if (before) Object.defineProperty(target, name, before);
    else delete (target as Record<string, unknown>)[name];
  };
}

export interface FakeMedia {
  /** Every video element made since install, oldest first. */
  readonly elements: HTMLVideoElement[];
  last(): HTMLVideoElement;
  /** The first frame is ready: length in seconds and the picture size. Waits for the source to be set. */
  load(el: HTMLVideoElement, options?: { duration?: number; width?: number; height?: number }): Promise<void>;
  fail(el: HTMLVideoElement): Promise<void>;
  /** Plays to the end of a video that does not loop. */
  end(el: HTMLVideoElement): void;
  /** The next play() of this element is refused as a browser refuses sound without a gesture. */
  refuseSoundOnce(el: HTMLVideoElement): void;
  state(el: HTMLVideoElement): Readonly<MediaState>;
  restore(): void;
}

export function installFakeMedia(): FakeMedia {
  const elements: HTMLVideoElement[] = [];
  const restores: Restore[] = [];
  const proto = HTMLMediaElement.prototype;
  const videoProto = HTMLVideoElement.prototype;
  const fire = (el: HTMLMediaElement, type: string) => el.dispatchEvent(new Event(type));

  // Taken before the override goes in; looked up later, the name would lead back to the
  // replacement and recurse.
  const originalCreate = document.createElement.bind(document);
  restores.push(
    override(document, 'createElement', {
      value: (tag: string, options?: ElementCreationOptions) => {
        const el = originalCreate(tag, options);
        if (el instanceof HTMLVideoElement) elements.push(el);
        return el;
      },
      writable: true,
    }),
  );
  for (const name of ['paused', 'ended', 'duration'] as const) {
    restores.push(
      override(proto, name, {
        get: function (this: HTMLMediaElement) {
          return stateOf(this)[name];
        },
      }),
    );
  }
  restores.push(
    override(proto, 'currentTime', {
      get: function (this: HTMLMediaElement) {
        return stateOf(this).currentTime;
      },
      set: function (this: HTMLMediaElement, value: number) {
        const s = stateOf(this);
        s.currentTime = value;
        // With a duration of 10, seeking to 3 clears `ended` and seeking to 10 keeps it. Before a
        // load the duration is NaN, so the flag stays as it is.
        if (value < s.duration) s.ended = false;
        // Both events fire inside the assignment, so listeners have run by the time it returns.
        fire(this, 'seeking');
        fire(this, 'seeked');
      },
    }),
  );
  restores.push(
    override(proto, 'buffered', {
      get: function (this: HTMLMediaElement) {
        const end = stateOf(this).buffered;
        return {
          length: end > 0 ? 1 : 0,
          start: () => 0,
          end: () => end,
        };
      },
    }),
  );
  for (const name of ['videoWidth', 'videoHeight'] as const) {
    restores.push(
      override(videoProto, name, {
        get: function (this: HTMLVideoElement) {
          return stateOf(this)[name];
        },
      }),
    );
  }
  restores.push(
    override(proto, 'play', {
      value: function (this: HTMLMediaElement) {
        const s = stateOf(this);
        // The refusal is used up here, so a retry succeeds. A refused call fires no event and
        // leaves `paused` alone.
        if (s.playRejection) {
          const rejection = s.playRejection;
          s.playRejection = null;
          return Promise.reject(rejection);
        }
        s.paused = false;
        s.ended = false;
        fire(this, 'play');
        fire(this, 'playing');
        return Promise.resolve();
      },
      writable: true,
    }),
  );
  restores.push(
    override(proto, 'pause', {
      value: function (this: HTMLMediaElement) {
        const s = stateOf(this);
        // Pausing an already paused element fires nothing, so tests can count pause events.
        if (s.paused) return;
        s.paused = true;
        fire(this, 'pause');
      },
      writable: true,
    }),
  );
  restores.push(override(proto, 'load', { value: function () {}, writable: true }));

  return {
    elements,
    last: () => {
      const el = elements[elements.length - 1];
      if (!el) throw new Error('no video element made yet');
      return el;
    },
    async load(el, { duration = 10, width = 1280, height = 720 } = {}) {
      await sourceSet(el);
      // State is filled in before the events, since their listeners read the length and picture
      // size at once.
      const s = stateOf(el);
      s.duration = duration;
      s.videoWidth = width;
      s.videoHeight = height;
      // At most the first 2 seconds count as buffered: a 10-second video gives 2, a 1.5-second one
      // gives 1.5.
      s.buffered = Math.min(duration, 2);
      fire(el, 'loadedmetadata');
      fire(el, 'loadeddata');
    },
    // Fires the event alone; the length, position and paused flag keep their values.
    async fail(el) {
      await sourceSet(el);
      fire(el, 'error');
    },
    end(el) {
      const s = stateOf(el);
      // Writes the state directly instead of through the setter, so no seek events fire.
      s.currentTime = s.duration;
      s.paused = true;
      s.ended = true;
      // `ended` is already true when the pause event fires, so a listener can tell running out
      // from being paused.
      fire(el, 'pause');
      fire(el, 'ended');
    },
    refuseSoundOnce(el) {
      stateOf(el).playRejection = new DOMException('autoplay refused', 'NotAllowedError');
    },
    // Hands out the live object, not a copy: a reference kept by a test shows later changes.
    state: (el) => stateOf(el),
    restore() {
      for (const restore of restores.reverse()) restore();
    },
  };
}
