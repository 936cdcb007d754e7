/*
 * Draws the send preview from a state object that holds the pictures, the current index and the
 * sending and unreadable flags. Taps go to that object's methods, which change the fields through
 * setState, and the markup is built from those fields. Closing and sending leave by the same road:
 * the state calls the close function made here, which pops the route with the JPEGs or with
 * nothing.
 */
import { useMemo } from 'react';
import { useRoute } from '../core/navigation/navigator';
import { PageView } from '../core/navigation/page_view';
import { useScreenState } from '../core/navigation/screen_state';
import { IconButton, Spinner } from '../core/widgets/widgets';
import { _ImagePreviewPageState, type ImagePreviewPageProps } from './image_preview_page_state';
import './image_preview_page.css';

/** The send preview of picked pictures: page through, edit any, send them as JPEGs. */
export function ImagePreviewPage({ files, steps }: Omit<ImagePreviewPageProps, 'close'>) {
  const route = useRoute();
  // Without an argument, as from the cancel button, close pops undefined; after a send it pops the
  // JPEG list. The memo keeps one props object until files, steps or route changes, rather than a
  // new one for each render.
  const widget = useMemo<ImagePreviewPageProps>(
    () => ({ files, steps, close: (result?: Uint8Array[]) => route.pop(result) }),
    [files, steps, route],
  );
  const state = useScreenState((w) => new _ImagePreviewPageState(w), widget);
  const items = state._items;
  // Undefined when there are no items, which is why the edit button reads it with optional
  // chaining.
  const current = state.current;
  const several = items.length > 1;
  // Labels count from 1 while the state counts from 0, so index 0 is labelled 第 1 张.
  const labels = items.map((_, i) => `第 ${i + 1} 张`);

  // The unreadable notice replaces pager and tools only when no picture could be prepared. If one
  // of three fails, its page keeps the spinner and its edit button stays disabled, while the other
  // two can still be sent. Send is not disabled while sending, because _send itself ignores a
  // second call.
  return (
    <div className="image-preview">
      <header className="image-preview__bar">
        <IconButton tooltip="取消" icon="close" color="#fff" onClick={() => state._close()} />
        <h1 className="image-preview__title">{state.title}</h1>
        <button
          type="button"
          className="image-preview__send"
          disabled={state.unreadable}
          onClick={() => void state._send()}
        >
          {state.sending ? '处理中…' : '发送'}
        </button>
      </header>
      {state.unreadable ? (
        <div className="image-preview__unreadable">这些图片读不出来</div>
      ) : (
        <>
          <div className="image-preview__pager">
            <PageView
              page={state.currentIndex}
              onPageChanged={(i) => state._setIndex(i)}
              labels={labels}
              duration={200}
            >
              {items.map((item, i) => (
                <div className="image-preview__page" key={i}>
                  {item.preview ? (
                    <img className="image-preview__picture" src={item.preview} alt={`图片 ${i + 1}`} />
                  ) : (
                    <Spinner color="#fff" label="正在准备图片" />
                  )}
                </div>
              ))}
            </PageView>
          </div>
          {several && (
            <div className="image-preview__strip" role="group" aria-label="缩略图">
              {items.map((item, i) => (
                <button
                  type="button"
                  key={i}
                  aria-label={`缩略图 ${i + 1}`}
                  aria-current={i === state.currentIndex}
                  className={
                    i === state.currentIndex
                      ? 'image-preview__thumb image-preview__thumb--current'
                      : 'image-preview__thumb'
                  }
                  onClick={() => state._setIndex(i)}
                >
                  {item.preview && <img src={item.preview} alt="" />}
                </button>
              ))}
            </div>
          )}
          <div className="image-preview__tools">
            <button
              type="button"
              className="image-preview__edit"
              disabled={!current?.prepared}
              onClick={() => void state._edit()}
            >
              <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M4 7h10M18 7h2M4 17h4M12 17h8M14 4v6M8 14v6"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2"
                  strokeLinecap="round"
                />
              </svg>
              {current?.edited ? '重新编辑' : '编辑'}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
