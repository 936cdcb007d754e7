import { FakeHttpError, type FakeService } from '../service';

// The swing game's score goes into the user's badminton record, stamped with
// the time it was saved; the service keeps the newest score, not the best.

export function registerSwingHandlers(fake: FakeService): void {
  fake.route('POST', '/api/profile/swing-power', ({ body, requireUser }) => {
    const user = requireUser();
    const score = body.score;
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > 100) {
      throw new FakeHttpError(400, { error: '评分无效' });
    }
    user.swing_power_score = score;
    user.swing_power_at = new Date().toISOString();
    fake.onChange?.();
    return { ok: true, swing_power_score: score };
  });
}
