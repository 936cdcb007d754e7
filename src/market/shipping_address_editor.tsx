/*
 * Draws the dialog for adding or changing one delivery address and returns its outcome through the
 * route that holds it. Typed text lives in local state, filled from the given address or blank for
 * a new one. On saving, the input is checked first; a valid body goes to the caller's save
 * function while the dialog stays open. A true answer closes the dialog with true, and a false one
 * makes the button usable again with the text intact.
 */
import { useState, type ReactNode } from 'react';
import { useRoute } from '../core/navigation/navigator';
import { TextField } from '../core/widgets/text_field';
import { showToast } from '../core/widgets/toast';
import { FilledButton, OutlinedButton } from '../core/widgets/widgets';
import { RewardIcon, type RewardIconName } from './reward_icons';
import {
  addressInputOf,
  addressSaveOf,
  type AddressInput,
  type ShippingAddressRecord,
} from './shipping_address_record';
import type { AddressSaver } from './shipping_address_state';

/**
 * The key is limited to the four text values of the input, so it can index the input and yield a
 * string. The default flag is a boolean and has its own switch below.
 */
interface AddressField {
  key: 'recipient' | 'phone' | 'region' | 'detail';
  label: string;
  hint?: string;
  icon: RewardIconName;
  inputMode: 'text' | 'tel';
  maxLength: number;
  multiline?: boolean;
}

/**
 * Drawn in this order. Each maxLength is handed to the text field; the further rules, such as a
 * plausible phone number, are checked on saving.
 */
const fields: readonly AddressField[] = [
  { key: 'recipient', label: '收货人', icon: 'person', inputMode: 'text', maxLength: 30 },
  { key: 'phone', label: '手机号', icon: 'phone', inputMode: 'tel', maxLength: 30 },
  { key: 'region', label: '所在地区', hint: '省 / 市 / 区', icon: 'map', inputMode: 'text', maxLength: 80 },
  {
    key: 'detail',
    label: '详细地址',
    hint: '街道、门牌号、小区楼栋等',
    icon: 'home',
    inputMode: 'text',
    maxLength: 200,
    multiline: true,
  },
];

/** A field with its leading icon and its label above it, in the accent colour while focused. */
function _fieldDecoration({
  field,
  value,
  onChange,
  hint,
}: {
  field: AddressField;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
}): ReactNode {
  // Links the label to its input, so tapping the label focuses the field and assistive tools
  // announce it by name.
  const id = `ks-address-${field.key}`;
  return (
    <div className="ks-address-field" key={field.key}>
      <RewardIcon name={field.icon} size={20} className="ks-address-field__icon" />
      <div className="ks-address-field__box">
        <label className="ks-address-field__label" htmlFor={id}>
          {field.label}
        </label>
        <TextField
          id={id}
          value={value}
          onChange={onChange}
          hint={hint}
          inputMode={field.inputMode}
          maxLength={field.maxLength}
          multiline={field.multiline}
          rows={field.multiline ? 2 : undefined}
        />
      </div>
    </div>
  );
}

/**
 * Adds or edits one address. It stays open while its save runs and closes,
 * answering true, once the save went through; a failed save keeps what was typed.
 */
export function AddressEditorDialog({
  address,
  save,
}: {
  address: ShippingAddressRecord | null;
  save: AddressSaver;
}) {
  const route = useRoute();
  // The initializer runs on the first render only, so a later redraw with another address object
  // doesn't overwrite what the user has typed.
  const [input, setInput] = useState<AddressInput>(() => addressInputOf(address));
  const [saving, setSaving] = useState(false);
  // Returns a setter for one key. Updating from the old value keeps changes to different fields
  // from erasing one another when they land in the same render.
  const set = (key: keyof AddressInput) => (value: string | boolean) =>
    setInput((old) => ({ ...old, [key]: value }));

  const _save = async () => {
    // Backs up the disabled button: a call made while a save is running is dropped.
    if (saving) return;
    // The original address goes in as well, so the body of an edit carries the stored id: editing
    // address 9 sends id 9 with the new values. Failed checks end in a toast, before save is
    // called.
    const checked = addressSaveOf(input, address);
    if (!checked.ok) {
      showToast(checked.error);
      return;
    }
    setSaving(true);
    const saved = await save(checked.body);
    // On success the saving flag stays set, which keeps the button disabled until the dialog is
    // gone. Cancelling pops without a value, so the caller can tell it from true.
    if (saved) route.pop(true);
    else setSaving(false);
  };

  return (
    <div className="ks-address-editor" aria-label={address === null ? '添加收货地址' : '编辑收货地址'}>
      <div className="ks-address-editor__head">
        <span className="ks-address-editor__tile">
          <RewardIcon name="location" size={22} />
        </span>
        <span className="ks-address-editor__titles">
          <span className="ks-address-editor__title">
            {address === null ? '添加收货地址' : '编辑收货地址'}
          </span>
          <span className="ks-address-editor__note">兑换需要发货的礼物时使用</span>
        </span>
      </div>
      <div className="ks-address-editor__fields">
        {fields.map((field) =>
          _fieldDecoration({ field, value: input[field.key], onChange: set(field.key), hint: field.hint }),
        )}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={input.isDefault}
        aria-label="设为默认地址"
        className="ks-address-editor__switch-row"
        onClick={() => set('isDefault')(!input.isDefault)}
      >
        <span className="ks-address-editor__titles">
          <span className="ks-address-editor__switch-title">设为默认地址</span>
          <span className="ks-address-editor__note">兑换时优先使用这个地址</span>
        </span>
        <span className={`ks-mall-switch${input.isDefault ? ' ks-mall-switch--on' : ''}`} aria-hidden="true">
          <span className="ks-mall-switch__thumb" />
        </span>
      </button>
      <div className="ks-address-editor__actions">
        <OutlinedButton onClick={() => route.pop()}>取消</OutlinedButton>
        <FilledButton disabled={saving} onClick={() => void _save()}>
          保存地址
        </FilledButton>
      </div>
    </div>
  );
}
