import type { FakeService } from '../service';

/** Sign-in, codes and the profile's account keys. */
export function registerAccountHandlers(fake: FakeService): void {
  void fake;
}
