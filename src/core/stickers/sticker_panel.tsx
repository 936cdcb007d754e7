/*
 * Draws the two-page sticker sheet and the small dialogs it needs, while a state object holds the
 * favourites, the chosen tab and the decisions. Taps on tiles go to that state, which closes the
 * sheet through the callback it was given. When it has a question for the user, it calls the
 * prompts passed in here, each of which opens a dialog or sheet and resolves with the button
 * pressed. The favourites page switches between spinner, retry and grid.
 */
import type { ReactNode } from 'react';
import { Icon } from '../widgets/icons';
import { intOf, textOf } from '../network/json_readers';
import { useLongPress } from '../widgets/long_press';
import { showDialog, showModalBottomSheet, useRoute } from '../navigation/navigator';
import { PageView } from '../navigation/page_view';
import { useScreenState } from '../navigation/screen_state';
import { AlertDialog, FilledButton, Spinner, TextButton, TonalButton } from '../widgets/widgets';
import { _StickerImage } from './sticker_image';
import {
  _StickerPanelState,
  type StickerAddition,
  type StickerPanelPrompts,
  type StickerPanelProps,
} from './sticker_panel_state';
import { builtInSticker, builtInStickerLabels, builtInStickerNames } from './sticker_rules';
import './sticker_panel.css';

/**
 * The order matters: a label's index is the tab number, and the pages given to `PageView` must
 * follow the same order.
 */
const tabLabels = ['大表情', '我收藏的表情'] as const;

/**
 * Its result is the value popped: true from the delete button, false from cancel.
 */
const _RemoveDialog = function RemoveDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="删除这个收藏表情？"
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>取消</TextButton>
          <FilledButton onClick={() => route.pop(true)}>删除</FilledButton>
        </>
      }
    />
  );
};

/**
 * Pops one of two fixed words, which the panel state receives through `chooseAddition`; the sheet
 * itself neither uploads nor opens the library.
 */
const _AddStickerSheet = function AddStickerSheet() {
  const route = useRoute();
  return (
    <div className="ks-sticker-add-sheet">
      <button type="button" className="ks-sticker-add-sheet__row" onClick={() => route.pop('upload')}>
        <Icon name="photo" size={22} />
        从本地上传
      </button>
      <button type="button" className="ks-sticker-add-sheet__row" onClick={() => route.pop('library')}>
        <Icon name="explore" size={22} />
        去探索表情
      </button>
    </div>
  );
};

/**
 * Keeps dialogs and markup out of the state class, which sees just two functions returning
 * promises. Nothing here depends on a render, so one constant serves every panel.
 */
const prompts: StickerPanelPrompts = {
  confirmRemove: () => showDialog<boolean>(<_RemoveDialog />, { label: '删除这个收藏表情？' }),
  chooseAddition: () =>
    showModalBottomSheet<StickerAddition>(<_AddStickerSheet />, { dragHandle: true, label: '添加表情' }),
};

/** A tap and a long press on one tile. */
function _tile(content: ReactNode, label: string, onTap: () => void, onLongPress?: () => void) {
  // The label doubles as the React key, so tiles made this way need distinct labels within one
  // grid.
  return (
    <_Tile key={label} label={label} onTap={onTap} onLongPress={onLongPress}>
      {content}
    </_Tile>
  );
}

const _Tile = function Tile({
  label,
  onTap,
  onLongPress,
  children,
  className,
}: {
  label: string;
  onTap: () => void;
  onLongPress?: () => void;
  children: ReactNode;
  className?: string;
}) {
  // Without a handler the hook gets undefined instead of an empty function, as for the built-in
  // stickers and the add tile. The wrapper also drops whatever arguments the hook might pass.
  const press = useLongPress(onLongPress ? () => onLongPress() : undefined);
  return (
    <button
      type="button"
      aria-label={label}
      className={['ks-sticker-tile', className].filter(Boolean).join(' ')}
      {...press}
      onClick={onTap}
    >
      {children}
    </button>
  );
};

function _grid(tiles: ReactNode[]) {
  return <div className="ks-sticker-grid">{tiles}</div>;
}

/**
 * The sticker bottom sheet: the built-in stickers and the user's favourites.
 * It closes with the chosen sticker string, with "__add_sticker__" when the user
 * wants to upload a picture, or with nothing.
 */
export const _StickerPanel = function StickerPanel(props: StickerPanelProps) {
  const route = useRoute();
  // The callback pops this sheet's own route, so whatever string the state passes becomes the
  // result of the sheet.
  const state = useScreenState((w) => new _StickerPanelState(w, (r) => route.pop(r), prompts), props);

  const builtIns = builtInStickerNames.map((name) => {
    // One string serves both as the picture to draw and as the value the sheet closes with, for
    // instance /assets/stickers/fluent/ok.png.
    const sticker = builtInSticker(name);
    return _tile(<_StickerImage sticker={sticker} localPath="" />, builtInStickerLabels[name], () =>
      state._pick(sticker),
    );
  });

  let favoritesPage: ReactNode;
  // The spinner shows just while there is nothing else to show; cached favourites stay visible and
  // usable during a refresh. The failure case below follows the same rule, so a failed refresh
  // does not hide stickers already there.
  if (state.loading && state._favorites.length === 0) {
    favoritesPage = (
      <div className="ks-sticker-panel__centre">
        <Spinner size={28} strokeWidth={3} />
      </div>
    );
  } else if (state.failed && state._favorites.length === 0) {
    favoritesPage = _favoritesRetry(() => void state._refresh());
  } else {
    // Keys come from the id where it is positive, such as "id-8", so removing one sticker leaves
    // the other tiles' pictures mounted. Without a usable id, position and address together make
    // the key.
    const tiles = state._favorites.map((sticker, i) => {
      const url = textOf(sticker.url);
      const id = intOf(sticker.id);
      return (
        <_Tile
          key={id > 0 ? `id-${id}` : `at-${i}-${url}`}
          label={`收藏的表情 ${i + 1}`}
          onTap={() => state._pick(url)}
          onLongPress={() => void state._remove(sticker)}
        >
          <_StickerImage sticker={url} localPath="" />
        </_Tile>
      );
    });
    // Added after the favourites and even when there are none, so an empty collection still offers
    // a way to add the first sticker.
    tiles.push(
      <_Tile
        key="add"
        label="添加表情"
        className="ks-sticker-tile--add"
        onTap={() => void state._showAddStickerOptions()}
      >
        <Icon name="add" size={28} />
      </_Tile>,
    );
    favoritesPage = _grid(tiles);
  }

  // Tab buttons and page turns both end in `_selectTab`, and both read `selectedTab`, so the
  // highlighted tab and the visible page cannot drift apart.
  return (
    <div className="ks-sticker-panel">
      <div className="ks-sticker-panel__tabs" role="tablist" aria-label="表情">
        {tabLabels.map((label, index) => _tabButton(state, index, label))}
      </div>
      <div className="ks-sticker-panel__pages">
        <PageView
          page={state.selectedTab}
          onPageChanged={(index) => state._selectTab(index)}
          labels={tabLabels}
          duration={220}
        >
          {[_grid(builtIns), favoritesPage]}
        </PageView>
      </div>
    </div>
  );
};

function _tabButton(state: _StickerPanelState, index: number, label: string) {
  // Drives both the look and `aria-selected`, so what is seen and what is read out agree.
  const selected = state.selectedTab === index;
  return (
    <button
      key={label}
      type="button"
      role="tab"
      aria-selected={selected}
      className={`ks-sticker-panel__tab${selected ? ' ks-sticker-panel__tab--on' : ''}`}
      onClick={() => state._selectTab(index)}
    >
      {label}
    </button>
  );
}

/**
 * Takes the place of the whole grid, add tile included, until a retry brings an answer.
 */
function _favoritesRetry(onRetry: () => void) {
  return (
    <div className="ks-sticker-panel__centre">
      <p className="ks-sticker-panel__failed">收藏没加载出来</p>
      <TonalButton onClick={onRetry}>重试</TonalButton>
    </div>
  );
}
