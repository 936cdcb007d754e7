import type { ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import {
  BackpackItemRecord,
  backpackItemCard,
  backpackItemsOf,
  hasActiveBubble,
  confirmUseText,
} from './backpack_record';
import { addressIdForUse, addressesOf } from './shipping_address_record';

export interface BackpackPageProps {
  client: ApiClient;
}

/** What the backpack asks of the user; the view supplies it. */
export interface BackpackAsks {
  /** True only for "确认". */
  confirmUse: (text: string) => Promise<boolean>;
}

/** Said when an item's id cannot go into a path: nothing is sent for it. */
export const unusableItemText = '操作失败，请稍后重试';

export class _BackpackPageState extends ScreenState<BackpackPageProps> {
  _items: readonly BackpackItemRecord[] = [];
  _loading = true;
  /** A use runs, from its first tap to its end for any reason: every button is disabled. */
  _busy = false;

  private readonly loads = this.latest();

  constructor(
    widget: BackpackPageProps,
    private readonly asks: BackpackAsks,
  ) {
    super(widget);
  }

  override initState(): void {
    void this._load();
  }

  get _hasActiveBubble(): boolean {
    return hasActiveBubble(this._items);
  }

  _load = async (): Promise<void> => {
    const ticket = this.loads.begin();
    let items: BackpackItemRecord[];
    try {
      const answer = await this.widget.client.get('/api/backpack', { signal: ticket.signal });
      items = backpackItemsOf(answer);
    } catch (error) {
      if (!ticket.current || !this.mounted || isAbortError(error)) return;
      this.setState(() => (this._loading = false));
      showToast(friendlyNetworkError(error));
      return;
    }
    if (!ticket.current || !this.mounted) return;
    this.setState(() => {
      this._items = items;
      this._loading = false;
    });
  };

  /** Whether the item's button may be tapped now. */
  _canUse(item: BackpackItemRecord): boolean {
    return !this._busy && backpackItemCard(item).usable;
  }

  /**
   * The id of the address to ship to, or null when the use ends here: no
   * address yet (the list opens so one can be added), a failed lookup, or the
   * screen gone.
   */
  _addressForUse = async (): Promise<number | null> => {
    const { client } = this.widget;
    let addresses: Json[];
    try {
      addresses = addressesOf(await client.get('/api/addresses', { signal: this.signal }));
    } catch (error) {
      if (this.mounted && !isAbortError(error)) showToast(friendlyNetworkError(error));
      return null;
    }
    if (!this.mounted) return null;
    if (addresses.length === 0) {
      await openRoute('shippingAddresses', {});
      return null;
    }
    const id = addressIdForUse(addresses);
    return id >= 1 ? id : null;
  };

  _use = async (item: BackpackItemRecord): Promise<void> => {
    if (this._busy) return;
    const path = apiPath`/api/backpack/${intOf(item.id)}/use`;
    if (path === null) {
      showToast(unusableItemText);
      return;
    }
    // Busy from the first tap: a second tap while the address is looked up or
    // the dialog is open would otherwise ship twice.
    this.setState(() => (this._busy = true));
    try {
      const quantity = BackpackItemRecord.piecesPerUse(item);
      const body: Json = { quantity };
      if (BackpackItemRecord.needsShipping(item)) {
        const addressId = await this._addressForUse();
        if (addressId === null || !this.mounted) return;
        body.address_id = addressId;
      }
      if (!(await this.asks.confirmUse(confirmUseText(item))) || !this.mounted) return;
      let answer: unknown;
      try {
        answer = await this.widget.client.post(path, body);
      } catch (error) {
        if (this.mounted) showToast(friendlyNetworkError(error));
        return;
      }
      if (!this.mounted) return;
      const message = isJsonMap(answer) ? textOf(answer.message) : '';
      showToast(message !== '' ? message : '已使用');
      await this._load();
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  };

  _resetBubble = async (): Promise<void> => {
    try {
      await this.widget.client.post('/api/profile/chat-bubble', {});
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    if (!this.mounted) return;
    showToast('已恢复默认气泡');
    await this._load();
  };

  _openLogs = async (): Promise<void> => {
    await openRoute('backpackLogs', {});
  };
}
