import type { FakeService } from '../service';

// The badminton record lives in the user's own record. The service takes only
// the record's keys from the body, whatever else the client sends along.

const archiveKeys = [
  'height_cm',
  'weight_kg',
  'playing_years',
  'dominant_hand',
  'shoe_size',
  'string_tension',
  'racket_model',
  'shoes',
  'racket_string',
  'grip',
  'play_area',
  'play_times',
  'play_mode',
  'play_style',
];

export function registerArchiveHandlers(fake: FakeService): void {
  fake.route('POST', '/api/profile/archive', ({ body, requireUser }) => {
    const user = requireUser();
    // Stored exactly as sent: the client sends texts, and the answer gives them back as texts.
    for (const key of archiveKeys) if (key in body) user[key] = body[key];
    fake.onChange?.();
    return fake.publicUser(user);
  });
}
