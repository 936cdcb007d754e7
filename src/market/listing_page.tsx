/*
 * Shows the form for putting an item up for sale, with its fields, choice chips and picture grid.
 * Text, choices, pictures and the submitting flag live in `_ListingPageState`; the view draws them
 * and sends input back to its methods. Only the picture previews keep state here, because each
 * must load its bytes and own an object URL. The state is given a callback that pops the route, so
 * it can close the page without knowing the navigator.
 */
import { useEffect, useState, type PointerEvent } from 'react';
import { ksSystemBarsFor, useKsTheme } from '../core/app/app_theme';
import { Icon } from '../core/widgets/icons';
import { useRoute } from '../core/navigation/navigator';
import { PlainFieldKind, PlainFieldTheme } from '../core/widgets/plain_field_theme';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField, digitsOnlyFormatter } from '../core/widgets/text_field';
import { FilledButton, IconButton, Spinner } from '../core/widgets/widgets';
import { applySystemBars } from '../platform/system_bars';
import { listingCategories, listingConditions } from './listing_record';
import {
  _ListingPageState,
  maxListingImages,
  type ListingImage,
  type ListingPageProps,
} from './listing_page_state';
import { MarketIcon } from './market_icons';
import './listing_page.css';

export { _ListingPageState };
export type { ListingPageProps };

/**
 * Each limit serves both the field's `maxLength` and the counter under it. The counters use
 * `Array.from`, which counts code points, so an emoji such as 🏸 counts as 1 where `length` would
 * say 2.
 */
const titleLimit = 40;
const descriptionLimit = 300;

/**
 * Taking the focus off a text field is what makes the on-screen keyboard go away. Other focused
 * elements, such as a button, keep their focus.
 */
function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA'))
    active.blur();
}

/**
 * `closest` also looks at the ancestors of the touched element. A touch on a field is left alone,
 * so moving from the title to the price doesn't blur in between and make the keyboard flicker.
 */
function closeKeyboardOutsideFields(e: PointerEvent): void {
  if (!(e.target as HTMLElement).closest('input, textarea')) closeKeyboard();
}

/** A picked picture drawn from its own (re-encoded) bytes. */
function PickedThumb({
  image,
  index,
  onRemove,
}: {
  image: ListingImage;
  index: number;
  onRemove: (i: number) => void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  // The bytes arrive later, and by then the thumbnail may be gone or show another image. `made` is
  // a local of this run because the cleanup closes over the first render's `url`, which is still
  // null, and so couldn't tell what to release.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void image.bytes().then((bytes) => {
      // Leaving before the URL is made matters: the cleanup has already run, so nothing would
      // release one created now.
      if (!live) return;
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: image.mimeType ?? 'image/jpeg' }));
      setUrl(made);
    });
    // Runs on removal and whenever `image` changes. An object URL keeps its blob in memory until
    // it is revoked or the document goes away.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [image]);
  // The label follows the current place and not the file, so after the first picture is removed
  // the next one is announced as the cover.
  return (
    <div
      className="ks-listing-form__thumb"
      role="listitem"
      aria-label={index === 0 ? '封面图片' : `图片 ${index + 1}`}
    >
      {url === null ? <Spinner size={22} strokeWidth={2.4} /> : <img src={url} alt="" draggable={false} />}
      <button
        type="button"
        className="ks-listing-form__remove"
        aria-label={`移除图片 ${index + 1}`}
        onClick={() => onRemove(index)}
      >
        <MarketIcon name="close" size={14} />
      </button>
    </div>
  );
}

/**
 * A plain function and not a component, called once per choice. The value serves as the key, so a
 * row must not list the same value twice. `row` tells the state which of the two choices to
 * change, and `selected` is worked out by the caller.
 */
export function _chip(
  state: _ListingPageState,
  row: 'category' | 'condition',
  value: string,
  selected: boolean,
) {
  return (
    <button
      key={value}
      type="button"
      className={`ks-listing-form__chip${selected ? ' ks-listing-form__chip--on' : ''}`}
      aria-pressed={selected}
      onClick={() => state._chip(row, value)}
    >
      {value}
    </button>
  );
}

/**
 * With no pictures there is one large button; otherwise a grid whose last tile adds more. At 4
 * pictures the tile reads "4/9", and at 9 it is gone.
 */
function _images(state: _ListingPageState) {
  if (state._images.length === 0) {
    return (
      <button type="button" className="ks-listing-form__add-block" onClick={() => void state._pick()}>
        <Icon name="add_photo" size={30} />
        点击添加商品图片
      </button>
    );
  }
  // `_removeImage` is handed over without a wrapper and later called as a bare function, so it has
  // to work without being called on the state.
  return (
    <div className="ks-listing-form__grid" role="list" aria-label="商品图片">
      {state._images.map((image, i) => (
        <PickedThumb key={indexKey(image)} image={image} index={i} onRemove={state._removeImage} />
      ))}
      {state._images.length < maxListingImages && (
        <button
          type="button"
          className="ks-listing-form__add-tile"
          aria-label="添加图片"
          onClick={() => void state._pick()}
        >
          <Icon name="add_photo" size={24} />
          {`${state._images.length}/${maxListingImages}`}
        </button>
      )}
    </div>
  );
}

// Each picked file keeps one key for its life, whatever its place in the grid.
const keys = new WeakMap<ListingImage, number>();
/**
 * Counts for the whole module, so keys don't repeat between two forms either.
 */
let nextKey = 1;
/**
 * Gives an image its number when first seen and the same one afterwards. With keys 1, 2, 3,
 * removing the first leaves 2 and 3, so React keeps those two thumbnails and their loaded
 * previews. Keys taken from the index would shift instead, and each remaining thumbnail would load
 * again. This goes by object identity: a copied `ListingImage` counts as new. The weak map doesn't
 * keep removed images alive.
 */
function indexKey(image: ListingImage): number {
  let key = keys.get(image);
  if (key === undefined) keys.set(image, (key = nextKey++));
  return key;
}

/** The form that puts a second-hand item on the market. */
export function ListingPage(props: ListingPageProps) {
  const route = useRoute();
  const state = useScreenState((w) => new _ListingPageState(w, () => route.pop()), props);
  const theme = useKsTheme();
  // The form draws under the status bar, in the bars' style of its theme.
  useEffect(() => applySystemBars(ksSystemBarsFor(theme)), [theme]);
  // Locks the close and publish buttons and shows the progress row, but the fields and pictures
  // stay open to changes. The state must therefore cope with a picture removed during an upload.
  const busy = state._submitting;
  // Two handlers close the keyboard: pointer-down for touches outside a field, and touch-move on
  // the body for scrolling, which also covers a drag that starts inside a field. For the price,
  // `inputMode` merely suggests a keyboard, while the formatter is what keeps other characters
  // out.
  return (
    <div
      className={`ks-page ks-listing-form${theme.isLight ? '' : ' ks-listing-form--dark'}`}
      role="region"
      aria-label="发布闲置"
      onPointerDown={closeKeyboardOutsideFields}
    >
      <header className="ks-listing-form__bar">
        <IconButton tooltip="关闭" icon="close" disabled={busy} onClick={() => route.pop()} />
        <FilledButton
          className="ks-listing-form__publish"
          disabled={busy}
          onClick={() => void state._submit()}
        >
          {busy ? '发布中…' : '发布'}
        </FilledButton>
      </header>
      <div className="ks-listing-form__body" onTouchMove={closeKeyboard}>
        <PlainFieldTheme kind={PlainFieldKind.profile}>
          <section className="ks-listing-form__card">
            <h2 className="ks-listing-form__heading">商品信息</h2>
            <p className="ks-listing-form__note">把成色、价格和配件说清楚，球友更容易决定</p>
            <label className="ks-listing-form__label" htmlFor="ks-listing-title">
              商品标题
            </label>
            <TextField
              id="ks-listing-title"
              value={state._title}
              onChange={state._setTitle}
              hint="例如：尤尼克斯球拍，成色很好"
              maxLength={titleLimit}
            />
            <span className="ks-listing-form__counter">{`${Array.from(state._title).length}/${titleLimit}`}</span>
            <label className="ks-listing-form__label" htmlFor="ks-listing-price">
              价格
            </label>
            <div className="ks-listing-form__price">
              <span className="ks-listing-form__prefix">¥ </span>
              <TextField
                id="ks-listing-price"
                value={state._price}
                onChange={state._setPrice}
                hint="0 表示免费赠送"
                inputMode="numeric"
                inputFormatters={[digitsOnlyFormatter]}
              />
            </div>
            <div className="ks-listing-form__label">分类</div>
            <div className="ks-listing-form__chips" role="group" aria-label="分类">
              {listingCategories.map((c) => _chip(state, 'category', c, state._category === c))}
            </div>
            <hr className="ks-listing-form__divider" />
            <div className="ks-listing-form__label">成色</div>
            <div className="ks-listing-form__chips" role="group" aria-label="成色">
              {listingConditions.map((c) => _chip(state, 'condition', c, state._condition === c))}
            </div>
            <hr className="ks-listing-form__divider" />
            <label className="ks-listing-form__label" htmlFor="ks-listing-description">
              商品描述
            </label>
            <TextField
              id="ks-listing-description"
              value={state._description}
              onChange={state._setDescription}
              hint="可以介绍购买时间、使用次数、配件和交易方式"
              multiline
              rows={5}
              maxLength={descriptionLimit}
              enterKeyHint="enter"
            />
            <span className="ks-listing-form__counter">{`${Array.from(state._description).length}/${descriptionLimit}`}</span>
          </section>
        </PlainFieldTheme>
        <section className="ks-listing-form__card">
          <h2 className="ks-listing-form__heading">商品图片</h2>
          <p className="ks-listing-form__note">最多上传 9 张，第一张会作为商品封面</p>
          {_images(state)}
        </section>
        {busy && (
          <div className="ks-listing-form__progress">
            <div className="ks-listing-form__progress-bar" role="progressbar" aria-label="正在上传" />
            <span>正在上传并发布…</span>
          </div>
        )}
      </div>
    </div>
  );
}
