import type { FakeService } from '../service';

/** The feed, posts and likes. */
export function registerFeedHandlers(fake: FakeService): void {
  void fake;
}
