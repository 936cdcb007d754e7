/*
 * Holds the two steps of giving a gift: a sheet to pick the item and a dialog to set the number.
 * Each closes its own route with the result, which the chat's gift action awaits before going on.
 * Neither sends anything to the service.
 */
import { useState } from 'react';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { mediaUrl } from '../core/network/media_utils';
import { useRoute } from '../core/navigation/navigator';
import { TextField } from '../core/widgets/text_field';
import { showToast } from '../core/widgets/toast';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';
import { giftQuantityOf } from './chat_extras_rules';
import { GiftGlyph } from './chat_extras_views';
import './chat_extras.css';

function GiftPicture({ url }: { url: string }) {
  // Once the image fails to load, the glyph stays for as long as this row is mounted.
  const [failed, setFailed] = useState(false);
  // An empty url skips `mediaUrl` and goes straight to the glyph.
  const src = url === '' ? '' : mediaUrl(url);
  return (
    <span className="ks-gift-row__picture">
      {src === '' || failed ? (
        <GiftGlyph size={24} />
      ) : (
        <img src={src} alt="" width={42} height={42} onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/** The backpack's giftable items; a tap closes the sheet with the item. */
export const _GiftSheet = function GiftSheet({ items }: { items: readonly Json[] }) {
  // The whole item is passed to `pop`, since the caller still needs its id, name and quantity.
  const route = useRoute();
  return (
    <div className="ks-gift-sheet">
      <h2 className="ks-gift-sheet__title">选择要赠送的礼物</h2>
      <ul className="ks-gift-sheet__list">
        {items.map((item) => (
          <li key={intOf(item.id)}>
            <button type="button" className="ks-gift-row" onClick={() => route.pop(item)}>
              <GiftPicture url={textOf(item.image_url)} />
              <span className="ks-gift-row__text">
                <span className="ks-gift-row__name">{textOf(item.name, '礼物') || '礼物'}</span>
                <span className="ks-gift-row__count">{`背包数量 ${intOf(item.quantity)}`}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
};

/** How many to give; closes with the number, or nothing on "取消". */
export const _GiftQuantityDialog = function GiftQuantityDialog({
  name,
  maximum,
}: {
  name: string;
  /**
   * Used both for the hint and for the check, so the two agree.
   */
  maximum: number;
}) {
  const route = useRoute();
  // Kept as text so the field can be empty or half typed; it is parsed only on "赠送". Starting at 1
  // lets the user confirm at once.
  const [text, setText] = useState('1');
  const give = () => {
    // With a maximum of 3, " 3 " gives 3, while "4", "0", "2.5" and "abc" give null.
    const quantity = giftQuantityOf(text, maximum);
    // A refused number leaves the dialog open with the text intact, so it can be corrected.
    if (quantity === null) showToast(`数量需为 1-${maximum}`);
    else route.pop(quantity);
  };
  return (
    <AlertDialog
      title={`赠送「${name}」`}
      actions={
        <>
          <TextButton onClick={() => route.pop()}>取消</TextButton>
          <FilledButton onClick={give}>赠送</FilledButton>
        </>
      }
    >
      <label className="ks-gift-dialog__label" htmlFor="ks-gift-quantity">
        数量
      </label>
      <TextField
        id="ks-gift-quantity"
        aria-label="数量"
        value={text}
        onChange={setText}
        inputMode="numeric"
        autoFocus
      />
      <p className="ks-gift-dialog__hint">{`最多 ${maximum} 件`}</p>
    </AlertDialog>
  );
};
