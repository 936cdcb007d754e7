import type { FakeService } from '../service';
import { profileOf } from './profiles_view';

// The signed-in user's own view: their full profile, and switches for the
// answers older services give.

declare module '../service' {
  interface FakeActions {
    /** The next POST /api/conversations answers a conversation without an `id`. */
    answerConversationWithoutId(): void;
    /** Follow calls answer without `followed` until turned off. */
    answerFollowWithoutFollowed(on: boolean): void;
  }
}

/** Registered before the core handlers, whose /api/me is the bare record. */
export function registerMeHandlers(fake: FakeService): void {
  fake.action('answerConversationWithoutId', () => {
    fake.control.failNext('POST /api/conversations', { status: 200, body: { type: 'direct', title: '' } });
  });
  fake.action('answerFollowWithoutFollowed', (_actorId, on) => {
    fake.state.followAnswerWithoutFollowed = on;
    fake.onChange?.();
  });

  // The whole record with its counters; the posts, events and listings come with /api/users/<id>.
  fake.route('GET', '/api/me', ({ requireUser }) => {
    const user = requireUser();
    const {
      posts: _posts,
      events: _events,
      listings: _listings,
      followers: _followers,
      following: _following,
      ...record
    } = profileOf(fake, user, user);
    return record;
  });
}
