import { afterEach, beforeEach, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import { ApiError, type Json } from '../core/network/json_readers';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { draftKey } from '../feed/composer_rules';
import {
  _PublishPostPageState,
  type ComposerRoutes,
  type PublishPostPageProps,
} from '../feed/publish_post_state';
import type { PickedImage } from '../platform/image_picker';
import { setVideoThumbnailer } from '../platform/video_thumbnail';
import { recordRoutes, type RecordedRoutes, type RouteAnswers } from './recorded_routes';

// The post composer's state with routes and a client of the test's own. The
// test file mocks '../core/widgets/toast' (and the re-encoder where it needs one) itself,
// as `vi.mock` is hoisted only in the file that calls it, and calls `withComposerStubs()`.

export const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

export function routes(): ComposerRoutes & { closed: Array<Json | undefined> } {
  const closed: Array<Json | undefined> = [];
  return { closed, close: (post) => closed.push(post) };
}

let opened: RecordedRoutes | null = null;

/** What the composer opens answers as the test says; a rewrite is taken unless told otherwise. */
function recordComposerRoutes(answers: RouteAnswers): RecordedRoutes {
  opened?.restore();
  opened = recordRoutes({ beautifyResult: true, ...answers });
  return opened;
}

/** A client that answers reads from a table and records what it was asked. */
export function stubClient(answers: Record<string, unknown> = {}) {
  const asked: string[] = [];
  const client = {
    get: vi.fn(async (path: string) => {
      asked.push(path);
      if (path in answers) return answers[path];
      throw new ApiError('not here');
    }),
    beautifyPost: vi.fn(async (): Promise<Json> => ({ content: '' })),
  };
  return { client: client as unknown as ApiClient & typeof client, asked };
}

export function composer(
  props: Partial<PublishPostPageProps> = {},
  answers: RouteAnswers = {},
  client: ApiClient = stubClient().client,
) {
  const opened = recordComposerRoutes(answers);
  const r = routes();
  const state = new _PublishPostPageState({ client, ...props }, r);
  state._mount();
  return { state, routes: r, opened };
}

export function picture(name: string, bytes = 3): PickedImage {
  return { name, mimeType: 'image/jpeg', bytes: async () => new Uint8Array(bytes).fill(7) };
}

export function video(name: string, length = 1_000): PickedImage {
  return {
    name,
    mimeType: 'video/mp4',
    bytes: async () => new Uint8Array(16).fill(1),
    length: async () => length,
  };
}

export const storedDraft = async () => {
  const text = await prefs.getString(draftKey);
  return text === null ? null : (JSON.parse(text) as Json);
};

/** No toasts yet, and a video poster for every video, in each test. */
export function withComposerStubs(): void {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    setVideoThumbnailer({ thumbnail: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
  });

  beforeEach(() => {
    recordComposerRoutes({});
  });

  afterEach(() => {
    vi.useRealTimers();
    opened?.restore();
    opened = null;
  });
}
