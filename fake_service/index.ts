/*
 * Builds a ready fake service: one new FakeService is handed to the register functions in turn,
 * and each adds its answers to that same object before it is returned. The handlers read and
 * change the state of the service they are given, so features registered separately still see each
 * other's data. The order of the calls matters where two groups answer the same path. The
 * service's classes, types and seed helpers are exported again here, so callers can take them from
 * one place.
 */
import { registerAccountHandlers } from './handlers/account';
import { registerArchiveHandlers } from './handlers/archive';
import { registerCallHandlers } from './handlers/calls';
import { registerChatHandlers } from './handlers/chat';
import { registerChatActionHandlers } from './handlers/chat_actions';
import { registerChatExtrasHandlers } from './handlers/chat_extras';
import { registerChatMediaHandlers } from './handlers/chat_media';
import { registerComposerHandlers } from './handlers/composer';
import { registerConversationHandlers } from './handlers/conversations';
import { registerCoreHandlers } from './handlers/core';
import { registerEventHandlers } from './handlers/events';
import { registerFeedHandlers } from './handlers/feed';
import { registerGroupHandlers } from './handlers/groups';
import { registerLocationHandlers } from './handlers/location';
import { registerMatchingHandlers } from './handlers/matching';
import { registerMeHandlers } from './handlers/me';
import { registerPointsHandlers } from './handlers/points';
import { registerMarketHandlers } from './handlers/market';
import { registerNoticeHandlers } from './handlers/notices';
import { registerPostDetailHandlers } from './handlers/post_detail';
import { registerProfileHandlers } from './handlers/profile';
import { registerProfileViewHandlers } from './handlers/profiles_view';
import { registerPushHandlers } from './handlers/push';
import { registerSearchProfileHandlers } from './handlers/search_profile';
import { registerSettingsHandlers } from './handlers/settings';
import { registerStickerAndFeedbackHandlers } from './handlers/stickers_feedback';
import { registerVoiceHandlers } from './handlers/voice';
import { registerMedia } from './media';
import { FakeService } from './service';

export { FakeService, FakeHttpError, expiredText } from './service';
export type { FakeActions, RecordedRequest, RouteContext } from './service';
export { seedState, seededUsers, imagePath } from './seed';
export type { FakeState, FakeUser, Json, SeededUser } from './seed';

/** The fake service with every handler the app calls. */
export function createFakeService(): FakeService {
  const fake = new FakeService();
  registerPointsHandlers(fake);
  registerMeHandlers(fake);
  registerCoreHandlers(fake);
  registerAccountHandlers(fake);
  registerFeedHandlers(fake);
  registerPostDetailHandlers(fake);
  registerChatHandlers(fake);
  registerChatMediaHandlers(fake);
  registerCallHandlers(fake);
  registerChatExtrasHandlers(fake);
  registerChatActionHandlers(fake);
  registerConversationHandlers(fake);
  registerNoticeHandlers(fake);
  registerProfileHandlers(fake);
  // Also adds the follow action that test set-ups call through actAs.
  registerSearchProfileHandlers(fake);
  // No stickers are made at this point; they are seeded by the first sticker request.
  registerStickerAndFeedbackHandlers(fake);
  registerComposerHandlers(fake);
  // Before the push handlers: its snapshot answers GET /api/matching/users first.
  registerMatchingHandlers(fake);
  registerPushHandlers(fake);
  // Besides its routes, this adds the actions for device sessions, blocking and the deletion code
  // mode.
  registerSettingsHandlers(fake);
  registerLocationHandlers(fake);
  registerMarketHandlers(fake);
  registerEventHandlers(fake);
  // Also adds the voice messages to the chat module's seed hooks, which belong to the module and
  // not to this one service.
  registerVoiceHandlers(fake);
  registerGroupHandlers(fake);
  registerProfileViewHandlers(fake);
  registerArchiveHandlers(fake);
  registerMedia(fake);
  return fake;
}
