import { registerAccountHandlers } from './handlers/account';
import { registerCoreHandlers } from './handlers/core';
import { registerFeedHandlers } from './handlers/feed';
import { registerProfileHandlers } from './handlers/profile';
import { registerMedia } from './media';
import { FakeService } from './service';

export { FakeService, FakeHttpError, expiredText } from './service';
export type { RecordedRequest, RouteContext } from './service';
export { seedState, imagePath } from './seed';
export type { FakeState, FakeUser, Json } from './seed';

/** The fake service with every handler the app calls. */
export function createFakeService(): FakeService {
  const fake = new FakeService();
  registerCoreHandlers(fake);
  registerAccountHandlers(fake);
  registerFeedHandlers(fake);
  registerProfileHandlers(fake);
  registerMedia(fake);
  return fake;
}
