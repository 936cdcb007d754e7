/*
 * Draws the sticker library from its state object and passes taps back to it; loading, ticking and
 * posting all happen there. The body is one of four views, chosen in a fixed order: spinner, load
 * failure with a retry, empty library, or the grid of the current batch. The bar below stays in
 * every view and follows the number of ticked stickers and whether posting is under way.
 */
import { useRoute } from '../navigation/navigator';
import { intOf, textOf } from '../network/json_readers';
import { useScreenState } from '../navigation/screen_state';
import { AppBar, FilledButton, Spinner, TextButton, TonalButton } from '../widgets/widgets';
import { Icon } from '../widgets/icons';
import { _StickerImage } from './sticker_image';
import { _StickerLibraryPageState, type StickerLibraryPageProps } from './sticker_library_state';
import './sticker_library_page.css';

export { _StickerLibraryPageState };

/**
 * The service's sticker library, for adding favourites; closes with true when at
 * least one was added, false when none was, nothing when the user went back.
 */
export function StickerLibraryPage(props: StickerLibraryPageProps) {
  const route = useRoute();
  // The state gets a callback instead of the route, so it decides when to close and with what
  // result without knowing the navigator.
  const state = useScreenState((w) => new _StickerLibraryPageState(w, (added) => route.pop(added)), props);
  // Counts ticks across the whole library, including batches no longer on screen, so the button
  // can say 3 while one visible tile is ticked.
  const count = state.selection.size;

  let body;
  if (state.loading) {
    body = (
      <div className="ks-sticker-library__centre">
        <Spinner />
      </div>
    );
  } else if (state.failed) {
    // Has to be tested before the empty case: a failed first load also leaves the library empty
    // and would otherwise claim that nothing was uploaded.
    body = (
      <div className="ks-sticker-library__centre">
        <p className="ks-sticker-library__muted">表情库加载失败</p>
        <TonalButton onClick={() => void state._load()}>重试</TonalButton>
      </div>
    );
  } else if (state.library.length === 0) {
    body = (
      <div className="ks-sticker-library__centre">
        <p className="ks-sticker-library__muted">后台还没有上传表情</p>
      </div>
    );
  } else {
    body = (
      <div className="ks-sticker-library__grid" role="group" aria-label="表情库">
        {state._visible.map((sticker, i) => {
          // The id is both the selection key and the React key. An id that is not positive falls
          // back to the tile's position as its key, so such tiles do not share one.
          const id = intOf(sticker.id);
          const on = state.selection.has(id);
          return (
            <button
              key={id > 0 ? id : `at-${i}`}
              type="button"
              role="checkbox"
              aria-checked={on}
              aria-label={`表情 ${i + 1}`}
              className="ks-sticker-library__tile"
              onClick={() => state._toggle(sticker)}
            >
              <_StickerImage sticker={textOf(sticker.url)} localPath="" />
              <span className={`ks-sticker-library__tick${on ? ' ks-sticker-library__tick--on' : ''}`}>
                {on && <Icon name="check" size={14} />}
              </span>
            </button>
          );
        })}
      </div>
    );
  }

  // The add button is disabled without a tick and during posting; the batch button is disabled
  // during posting too, which keeps the library's order still while it is walked.
  return (
    <div className="ks-page ks-sticker-library">
      <AppBar title="添加表情" />
      <div className="ks-sticker-library__body">{body}</div>
      <div className="ks-sticker-library__bar">
        <TextButton disabled={state.busy} onClick={() => state._nextBatch()}>
          <Icon name="refresh_rounded" size={18} />
          没有喜欢的？换一批
        </TextButton>
        <FilledButton
          className="ks-sticker-library__add"
          disabled={count === 0 || state.busy}
          onClick={() => void state._addSelected()}
        >
          {state.busy ? (
            <Spinner size={18} strokeWidth={2} color="#fff" />
          ) : (
            `添加${count > 0 ? `（${count}）` : ''}到收藏`
          )}
        </FilledButton>
      </div>
    </div>
  );
}
