/*
 * Opens the sticker panel in a bottom sheet and shows what was chosen, drawing the sticker when
 * the result is a path. The favourites live in a ref here, so they outlast each sheet and the next
 * one starts with the last known list.
 */
import { useRef, useState } from 'react';
import { _StickerPanel as StickerPanel } from '../core/stickers/sticker_panel';
import { _StickerImage as StickerImage } from '../core/stickers/sticker_image';
import { ApiClient } from '../core/network/api_client';
import { isJsonMap, mapsOf, type Json } from '../core/network/json_readers';
import { showModalBottomSheet } from '../core/navigation/navigator';
import { FilledButton } from '../core/widgets/widgets';

// Opens the sticker panel as the post comments do: the caller keeps the
// favourites and hands the panel its fetch and remove steps.

const client = new ApiClient();
/**
 * Runs once, when the module loads. Without the fake service the client stays signed out.
 */
const fake = window.__kestroFake;
if (fake) {
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
}

export default function StickerPanelHarness() {
  const [result, setResult] = useState<string>('');
  const cache = useRef<Json[]>([]);

  // Null means the fetch failed and leaves the cache alone; an answer that is not a map counts as
  // an empty list.
  const fetchFavorites = async (): Promise<Json[] | null> => {
    try {
      const answer = await client.get('/api/stickers');
      cache.current = isJsonMap(answer) ? mapsOf(answer.stickers) : [];
      return cache.current;
    } catch {
      return null;
    }
  };
  // The service goes first: if it refuses, the error reaches the caller and the cache keeps the
  // sticker.
  const removeFavorite = async (id: number) => {
    await client.post('/api/stickers/remove', { id });
    cache.current = cache.current.filter((s) => s.id !== id);
  };

  const open = async () => {
    const chosen = await showModalBottomSheet<string>(
      <StickerPanel
        favorites={cache.current}
        fetchFavorites={fetchFavorites}
        removeFavorite={removeFavorite}
      />,
      { label: '表情' },
    );
    // The fallback text does not start with a slash, so no image is drawn for it.
    setResult(chosen ?? '未选择');
  };

  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <FilledButton onClick={() => void open()}>打开表情面板</FilledButton>
      <p aria-label="选择结果">{result}</p>
      {result.startsWith('/') && <StickerImage sticker={result} localPath="" size={112} />}
    </div>
  );
}
