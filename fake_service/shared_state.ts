import type { FakeService } from './service';
import type { FakeState } from './seed';

const stateKey = 'kestro-fake-state';
const revisionKey = 'kestro-fake-rev';

/**
 * The fake's state kept in a storage every tab of the origin shares, so a second
 * tab answers the first one's session as the real service would. The small
 * revision key tells a tab whether another one has written since it last looked,
 * so the whole state is parsed only when it changed.
 */
export class SharedState {
  private seen: string | null = null;
  private readonly tab = Math.random().toString(36).slice(2, 10);
  private writes = 0;

  constructor(private readonly storage: Storage) {}

  /** The stored state, if any tab has stored one. */
  load(): FakeState | null {
    try {
      this.seen = this.storage.getItem(revisionKey);
      const text = this.storage.getItem(stateKey);
      return text ? (JSON.parse(text) as FakeState) : null;
    } catch {
      return null;
    }
  }

  /** The state another tab stored since this one last read or wrote, else null. */
  newer(): FakeState | null {
    try {
      if (this.storage.getItem(revisionKey) === this.seen) return null;
    } catch {
      return null;
    }
    return this.load();
  }

  /**
   * Stores the state; false when the storage refused it (a full quota). The tab
   * then goes on from its own copy: the revision stays the one it saw, so it
   * does not read the older stored state back over its newer one.
   */
  save(state: FakeState): boolean {
    const revision = `${this.tab}-${++this.writes}`;
    try {
      this.storage.setItem(stateKey, JSON.stringify(state));
      this.storage.setItem(revisionKey, revision);
      this.seen = revision;
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Runs the fake on a shared state: the stored one when a tab already made it,
 * otherwise a fresh seed shaped by `setup`. Every request first picks up what
 * another tab wrote; every change is stored once the current task is done.
 */
export function shareState(
  fake: FakeService,
  storage: Storage,
  setup?: (fake: FakeService) => void,
): SharedState {
  const shared = new SharedState(storage);
  const stored = shared.load();
  let pending = false;
  fake.onChange = () => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      shared.save(fake.state);
    });
  };
  if (stored) fake.state = stored;
  else {
    setup?.(fake);
    fake.onChange();
  }
  fake.beforeRequest = () => {
    const newer = shared.newer();
    if (newer) fake.state = newer;
  };
  return shared;
}
