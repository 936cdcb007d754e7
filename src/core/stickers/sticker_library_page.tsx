import type { ApiClient } from '../api_client';
import { StandInPage } from '../stand_in';

/**
 * The service's sticker library, for adding favourites; closes with true when at
 * least one was added, false when none was, nothing when the user went back.
 */
export function StickerLibraryPage(_props: { client: ApiClient }) {
  return <StandInPage title="添加表情" />;
}
