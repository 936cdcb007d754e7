/*
 * Loads the sticker library, deals it out in batches of 16 and posts the ticked stickers to the
 * user's collection. One load fetches everything and shuffles it; a batch is just a window on that
 * array, so paging needs no request. Ticks are kept by id, apart from the order, and therefore
 * survive paging and reshuffling. Posting walks the array in its current order and ends by calling
 * the close callback, or stops at the first failure with the page still open.
 */
import type { ApiClient } from '../network/api_client';
import { isAbortError } from '../network/abort';
import {
  ApiError,
  friendlyNetworkError,
  intOf,
  isJsonMap,
  mapsOf,
  textOf,
  type Json,
} from '../network/json_readers';
import { ScreenState } from '../navigation/screen_state';
import { showToast } from '../widgets/toast';

export const libraryBatchSize = 16;

export interface StickerLibraryPageProps {
  client: ApiClient;
}

/** A copy in a fresh random order (Fisher–Yates). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    // `j` may equal `i`, so an item can stay put, which an even shuffle needs. With a `random`
    // fixed at 0.5, [a, b, c] swaps places 2 and 1, then 1 with itself, giving [a, c, b].
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

export class _StickerLibraryPageState extends ScreenState<StickerLibraryPageProps> {
  /**
   * The whole library in its shuffled order, not just the batch on screen.
   */
  library: Json[] = [];
  batch = 0;
  selection = new Set<number>();
  loading = true;
  failed = false;
  busy = false;
  /** Stickers posted by this page so far, over every attempt. */
  private added = 0;

  constructor(
    widget: StickerLibraryPageProps,
    private readonly _close: (added: boolean) => void,
    private readonly random: () => number = Math.random,
  ) {
    super(widget);
  }

  override initState(): void {
    void this._load();
  }

  get _visible(): Json[] {
    // With 40 stickers, batch 2 starts at 32 and the slice ends at the array's end, giving 8.
    const from = this.batch * libraryBatchSize;
    return from >= this.library.length ? [] : this.library.slice(from, from + libraryBatchSize);
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    try {
      const answer = await this.widget.client.get('/api/stickers/library', { signal: this.signal });
      if (!isJsonMap(answer)) throw new ApiError('表情库加载失败');
      const library = shuffled(mapsOf(answer.stickers), this.random);
      this.setState(() => {
        this.library = library;
        this.batch = 0;
        this.selection = new Set();
        this.loading = false;
      });
    } catch (error) {
      // An aborted request changes nothing: no failure is shown, and `loading` stays true.
      if (isAbortError(error)) return;
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
    }
  }

  _toggle(sticker: Json): void {
    const id = intOf(sticker.id);
    this.setState(() => {
      const next = new Set(this.selection);
      // `delete` returns false when the id was absent, which is the case where it must be added.
      if (!next.delete(id)) next.add(id);
      this.selection = next;
    });
  }

  _nextBatch(): void {
    this.setState(() => {
      // For 40 stickers, 16 and 32 are below 40, so batches 1 and 2 follow; 48 is not, so the next
      // tap reshuffles and starts again at batch 0.
      if ((this.batch + 1) * libraryBatchSize < this.library.length) {
        this.batch++;
      } else {
        this.library = shuffled(this.library, this.random);
        this.batch = 0;
      }
    });
  }

  async _addSelected(): Promise<void> {
    if (this.selection.size === 0 || this.busy) return;
    this.setState(() => (this.busy = true));
    for (const sticker of this.library) {
      const id = intOf(sticker.id);
      const url = textOf(sticker.url);
      // A sticker without an address is passed over: it stays ticked and does not count as added.
      if (!this.selection.has(id) || url === '') continue;
      try {
        await this.widget.client.post('/api/stickers', { url });
      } catch (error) {
        // Stops at the first failure. The stickers already posted have left the selection, and
        // clearing `busy` lets the user try again.
        this.setState(() => (this.busy = false));
        if (this.mounted) showToast(`添加失败：${friendlyNetworkError(error)}`);
        return;
      }
      this.added++;
      // A sticker that is in leaves the selection, so a retry after a failure posts only the rest.
      const rest = new Set(this.selection);
      rest.delete(id);
      this.setState(() => (this.selection = rest));
      if (!this.mounted) return;
    }
    // Uses the total over all attempts, so a retry after a partial success still reports true.
    // `busy` stays set, as the page is closing.
    if (this.mounted) this._close(this.added >= 1);
  }
}
