/*
 * Holds the state of the address page: it loads the list, and saves, marks as default or deletes
 * an address through the API client. Every change that succeeds is followed by a fresh load
 * instead of a local edit, so the list shows what the service stored. Failures become toasts and
 * leave the list as it was. Since the page can go away during any wait, results are applied after
 * a check that it is still mounted.
 */
import type { ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, type Json } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { ShippingAddressRecord, addressesOf, defaultAddressBody } from './shipping_address_record';

export interface ShippingAddressPageProps {
  client: ApiClient;
}

/** Saves the editor's result; true once it is stored, and the editor may close. */
export type AddressSaver = (body: Json) => Promise<boolean>;

export interface ShippingAddressAsks {
  /** Shows the editor for an address, or for a new one; settles when it closes. */
  editAddress: (address: ShippingAddressRecord | null, save: AddressSaver) => Promise<unknown>;
  /** True only for "删除". */
  confirmDelete: () => Promise<boolean>;
}

export class _ShippingAddressPageState extends ScreenState<ShippingAddressPageProps> {
  _addresses: readonly ShippingAddressRecord[] = [];
  _loading = true;
  /** A save from the editor runs. */
  _busy = false;

  /**
   * Each _load takes a ticket from here, so a load that has been overtaken can tell and drop its
   * result.
   */
  private readonly loads = this.latest();

  constructor(
    widget: ShippingAddressPageProps,
    private readonly asks: ShippingAddressAsks,
  ) {
    super(widget);
  }

  override initState(): void {
    void this._load();
  }

  _load = async (): Promise<void> => {
    const ticket = this.loads.begin();
    let addresses: ShippingAddressRecord[];
    try {
      addresses = addressesOf(await this.widget.client.get('/api/addresses', { signal: ticket.signal }));
    } catch (error) {
      // An overtaken load must neither toast nor clear _loading, because the newer load still has
      // to settle both.
      if (!ticket.current || !this.mounted || isAbortError(error)) return;
      this.setState(() => (this._loading = false));
      showToast(friendlyNetworkError(error));
      return;
    }
    if (!ticket.current || !this.mounted) return;
    this.setState(() => {
      this._addresses = addresses;
      this._loading = false;
    });
  };

  /**
   * Called without an address it opens the editor for a new one; while a save or the reload after
   * it runs, it does nothing.
   */
  _edit = async (address: ShippingAddressRecord | null = null): Promise<void> => {
    if (this._busy) return;
    await this.asks.editAddress(address, this._saveFromEditor);
  };

  /**
   * The editor stays open with what was typed while its save runs, and closes
   * only once the save went through; a failure is told over it.
   */
  _saveFromEditor: AddressSaver = async (body) => {
    // A second press during a save sends no second request, and false keeps the editor open.
    if (this._busy) return false;
    this.setState(() => (this._busy = true));
    try {
      await this.widget.client.post('/api/addresses', body);
    } catch (error) {
      if (this.mounted) {
        this.setState(() => (this._busy = false));
        showToast(friendlyNetworkError(error));
      }
      return false;
    }
    if (this.mounted) {
      // The reload is not awaited, so the editor can close at once. _load handles its own
      // failures, and _busy stays set until it settles.
      void this._load().finally(() => this.setState(() => (this._busy = false)));
    }
    // True even when the page has gone, since the address is stored by then.
    return true;
  };

  _setDefault = async (address: ShippingAddressRecord): Promise<void> => {
    try {
      await this.widget.client.post('/api/addresses', defaultAddressBody(address));
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    // Marking one address can change the flag of another, which only a reload shows.
    if (this.mounted) await this._load();
  };

  _delete = async (address: ShippingAddressRecord): Promise<void> => {
    const path = apiPath`/api/addresses/${ShippingAddressRecord.id(address)}/delete`;
    // Checked before the question, so nobody is asked to confirm a delete that cannot be sent, as
    // for a record without an id.
    if (path === null) return;
    // The page may have closed while the question was open; then nothing is deleted, even after a
    // yes.
    if (!(await this.asks.confirmDelete()) || !this.mounted) return;
    try {
      await this.widget.client.post(path, {});
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    if (this.mounted) await this._load();
  };
}
