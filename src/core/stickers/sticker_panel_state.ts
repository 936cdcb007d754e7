import { isAbortError } from '../network/abort';
import { friendlyNetworkError, intOf, type Json } from '../network/json_readers';
import { openRoute } from '../navigation/routes';
import { ScreenState } from '../navigation/screen_state';
import { showToast } from '../widgets/toast';
import { addStickerResult } from './sticker_rules';

export interface StickerPanelProps {
  /** The caller's cached favourites (`StickerRecord` maps), copied when the panel opens. */
  favorites: readonly Json[];
  /** The current favourites, or null when they could not be loaded; never rejects. */
  fetchFavorites: () => Promise<Json[] | null | undefined>;
  /** Removes a favourite at the service; rejects when that did not work. */
  removeFavorite: (id: number) => Promise<unknown>;
}

/** What the panel asks the user on the way; the view shows the dialog and the sheet. */
export interface StickerPanelPrompts {
  /** "删除这个收藏表情？": true when the user confirmed. */
  confirmRemove(): Promise<boolean | undefined>;
  /** "添加表情": upload a picture of one's own or explore the library. */
  chooseAddition(): Promise<StickerAddition | undefined>;
}

export type StickerAddition = 'upload' | 'library';

export class _StickerPanelState extends ScreenState<StickerPanelProps> {
  _favorites: Json[];
  selectedTab = 0;
  loading = false;
  failed = false;

  constructor(
    widget: StickerPanelProps,
    private readonly _close: (result?: string) => void,
    private readonly prompts: StickerPanelPrompts,
  ) {
    super(widget);
    this._favorites = [...widget.favorites];
  }

  override initState(): void {
    void this._refresh();
  }

  async _refresh(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    let list: Json[] | null | undefined = null;
    try {
      list = await this.widget.fetchFavorites();
    } catch {
      // The caller promises not to fail; a failure that slips through counts as nothing loaded.
      list = null;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
      if (list) this._favorites = [...list];
      else this.failed = true;
    });
  }

  _selectTab(index: number): void {
    if (index === this.selectedTab) return;
    this.setState(() => (this.selectedTab = index));
  }

  _pick(sticker: string): void {
    this._close(sticker);
  }

  async _remove(sticker: Json): Promise<void> {
    const confirmed = await this.prompts.confirmRemove();
    if (confirmed !== true) return;
    const id = intOf(sticker.id);
    try {
      await this.widget.removeFavorite(id);
    } catch (error) {
      if (!isAbortError(error)) showToast(friendlyNetworkError(error));
      return;
    }
    this.setState(() => (this._favorites = this._favorites.filter((s) => intOf(s.id) !== id)));
  }

  async _showAddStickerOptions(): Promise<void> {
    const choice = await this.prompts.chooseAddition();
    if (choice === 'upload') this._close(addStickerResult);
    else if (choice === 'library') await this._openLibrary();
  }

  async _openLibrary(): Promise<void> {
    const added = await openRoute('stickerLibrary', {});
    if (added === true && this.mounted) await this._refresh();
  }
}
