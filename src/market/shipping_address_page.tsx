/*
 * Lists the user's delivery addresses and lets them add, edit, delete or pick a default. The page
 * state owns the list and the busy flag, while this module supplies the dialogs that state needs,
 * passed in as a set of questions, so the state itself draws nothing. A tap on a card edits it
 * directly; the button beside it opens a small menu whose answer is routed to the matching state
 * method. While the state is busy, the card bodies and the add buttons are disabled.
 */
import type { MouseEvent } from 'react';
import { showDialog, showPopup, useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { AppBar, ConfirmDialog, FilledButton, IconButton } from '../core/widgets/widgets';
import { Icon } from '../core/widgets/icons';
import { RewardIcon } from './reward_icons';
import { AddressEditorDialog } from './shipping_address_editor';
import { ShippingAddressRecord } from './shipping_address_record';
import {
  _ShippingAddressPageState,
  type ShippingAddressAsks,
  type ShippingAddressPageProps,
} from './shipping_address_state';
import './reward_pages.css';
import { MallEmpty, MallLoading } from './mall_states';

export { _ShippingAddressPageState };

/**
 * Kept outside the component, so the object is the same for every render. The save function
 * travels into the editor, which calls it while still open and can therefore stay up when saving
 * fails.
 */
const asks: ShippingAddressAsks = {
  editAddress: (address, save) =>
    showDialog(<AddressEditorDialog address={address} save={save} />, {
      label: address === null ? '添加收货地址' : '编辑收货地址',
    }),
  // Only an explicit true deletes. Closing the dialog in some other way gives a different value,
  // and the comparison turns that into false.
  confirmDelete: async () =>
    (await showDialog<boolean>(
      <ConfirmDialog title="删除收货地址？" text="删除后不可恢复。" confirm="删除" danger />,
    )) === true,
};

type AddressChoice = 'edit' | 'default' | 'delete';

function AddressMenu({ isDefault }: { isDefault: boolean }) {
  const route = useRoute();
  // Popping with the choice closes the menu and resolves the popup promise that openMenu is
  // waiting on.
  const item = (choice: AddressChoice, text: string) => (
    <button type="button" role="menuitem" className="ks-mall-menu__item" onClick={() => route.pop(choice)}>
      {text}
    </button>
  );
  return (
    <div className="ks-mall-menu" role="menu" aria-label="地址操作">
      {item('edit', '编辑')}
      {!isDefault && item('default', '设为默认')}
      {item('delete', '删除')}
    </div>
  );
}

async function openMenu(state: _ShippingAddressPageState, address: ShippingAddressRecord, e: MouseEvent) {
  e.stopPropagation();
  // Measured before the first await, because React clears currentTarget once the click handler has
  // returned.
  const rect = e.currentTarget.getBoundingClientRect();
  // Lines the menu up with the button's right edge, 132 pixels to its left, but at least 8 from
  // the screen edge: a right edge of 360 gives 228, while 100 would give -32 and becomes 8.
  const choice = await showPopup<AddressChoice>(
    <AddressMenu isDefault={ShippingAddressRecord.isDefault(address)} />,
    { left: Math.max(8, rect.right - 132), top: rect.bottom },
  );
  // A menu dismissed without a choice matches none of these branches, so nothing happens.
  if (choice === 'edit') await state._edit(address);
  else if (choice === 'default') await state._setDefault(address);
  else if (choice === 'delete') await state._delete(address);
}

function _addressCard(state: _ShippingAddressPageState, address: ShippingAddressRecord, key: string) {
  const recipient = ShippingAddressRecord.recipient(address);
  const isDefault = ShippingAddressRecord.isDefault(address);
  // Trimming removes the joining space when the region or the detail is empty, so an address
  // without a region starts directly with its detail.
  const where = `${ShippingAddressRecord.region(address)} ${ShippingAddressRecord.detail(address)}`.trim();
  return (
    <li key={key} className="ks-address-card" aria-label={`${recipient} ${where}`}>
      <button
        type="button"
        className="ks-address-card__body"
        disabled={state._busy}
        onClick={() => void state._edit(address)}
      >
        <span className="ks-address-card__head">
          <span className="ks-address-card__name">{recipient}</span>
          <span className="ks-address-card__phone">{ShippingAddressRecord.phone(address)}</span>
          {isDefault && <span className="ks-address-card__pill">默认</span>}
        </span>
        <span className="ks-address-card__where">{where}</span>
      </button>
      <IconButton tooltip="更多操作" size={40} onClick={(e) => void openMenu(state, address, e)}>
        <RewardIcon name="more_vert" size={20} />
      </IconButton>
    </li>
  );
}

/** The shipping addresses of physical backpack items, with one default. */
export function ShippingAddressPage(props: ShippingAddressPageProps) {
  const state = useScreenState((w) => new _ShippingAddressPageState(w, asks), props);
  let body;
  if (state._loading) {
    body = <MallLoading />;
  } else if (state._addresses.length === 0) {
    // Starts the same add flow as the button in the app bar: _edit without an address opens a
    // blank editor.
    body = (
      <MallEmpty column>
        <RewardIcon name="location" size={56} className="ks-mall__muted" />
        <p className="ks-mall__empty">还没有收货地址</p>
        <FilledButton className="ks-mall__add" disabled={state._busy} onClick={() => void state._edit()}>
          <Icon name="add" size={18} />
          添加收货地址
        </FilledButton>
      </MallEmpty>
    );
  } else {
    body = (
      <div className="ks-mall__scroll">
        <div className="ks-mall__content">
          <p className="ks-mall__hint">兑换需要发货的礼物时，默认使用这里的地址。</p>
          <ul className="ks-mall__list" aria-label="收货地址">
            {state._addresses.map((address, i) => {
              // Stored addresses are keyed by id, so a card keeps its identity when the order
              // changes. Records without a positive id fall back to their index, and the letters
              // keep the two apart: id 3 gives a3, index 3 gives i3.
              const id = ShippingAddressRecord.id(address);
              return _addressCard(state, address, id > 0 ? `a${id}` : `i${i}`);
            })}
          </ul>
        </div>
      </div>
    );
  }
  return (
    <div className="ks-page ks-mall" role="region" aria-label="收货地址">
      <AppBar
        title="收货地址"
        actions={
          <IconButton tooltip="新增收货地址" disabled={state._busy} onClick={() => void state._edit()}>
            <RewardIcon name="add_location" size={22} />
          </IconButton>
        }
      />
      {body}
    </div>
  );
}
